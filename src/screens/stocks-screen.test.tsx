import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { decodeJsonObject, type JsonObject } from '@/core/json';
import { Stock } from '@/models/stock';
import { AuthProvider } from '@/providers/auth-provider';
import { ModelsProvider } from '@/providers/models-context';
import { StockProvider } from '@/providers/stock-provider';
import { StockApiService, type StockListResult } from '@/services/stock-api-service';
import { AUTH_TOKEN_KEY, MemoryPreferenceStore, setPreferenceStore } from '@/storage/preference-store';

import { StocksScreen } from './stocks-screen';

jest.mock('@/services/stock-api-service', () => ({
  STOCK_PAGE_SIZE: 10,
  StockApiService: {
    getStocks: jest.fn(),
    createStock: jest.fn(),
    updateStock: jest.fn(),
    deleteStock: jest.fn(),
  },
}));
jest.mock('@/widgets/shell/main-layout', () => ({
  MainLayout: ({ children }: { children: ReactNode }) => children,
}));
// Whether this screen is the one in front; a link followed meanwhile puts another above it.
let mockFocused = true;
const mockNavigation = { reset: jest.fn() };
jest.mock('expo-router', () => ({
  useIsFocused: () => mockFocused,
  useNavigation: () => mockNavigation,
  usePathname: () => '/stocks',
  useLocalSearchParams: () => ({}),
}));
// The camera is the browser's and the phone's business: here a scan is a button that reads one code.
jest.mock('@/widgets/loading/scanner-lazy', () => {
  const { Pressable: Press, Text: Label } = jest.requireActual('react-native');
  return {
    BarcodeScanner: ({ onDetect }: { onDetect: (codes: { rawValue: string }[]) => void }) => (
      <Press onPress={() => onDetect([{ rawValue: '5901234123457' }])}>
        <Label>Camera sees 5901234123457</Label>
      </Press>
    ),
  };
});
jest.mock('@/widgets/loading/date-picker-lazy', () => ({ DatePickerModal: () => null }));
jest.mock('expo-font', () => ({
  loadAsync: async () => undefined,
  isLoaded: () => true,
  isLoading: () => false,
  useFonts: () => [true, null],
}));

const service = jest.mocked(StockApiService);

function stock(id: number, extra: object = {}): Stock {
  return Stock.fromJson(
    decodeJsonObject(
      JSON.stringify({
        id,
        item_name: `Item ${id}`,
        description: null,
        barcode: null,
        cost: 1500,
        whole_sale_price: 1750,
        retail_price: 2000,
        vender: null,
        stock_date: '2024-03-05',
        quantity: 3,
        user_id: 1,
        ...extra,
      }),
    ),
  );
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

function pageOf(ids: number[], more = true): StockListResult {
  const pagination: JsonObject = decodeJsonObject(JSON.stringify({ next_page_url: more ? 'next' : null }));
  return { success: true, data: ids.map((id) => stock(id)), pagination };
}

/** A reply that arrives only when the test says so. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

let store: MemoryPreferenceStore;

beforeEach(async () => {
  jest.resetAllMocks();
  mockFocused = true;
  store = new MemoryPreferenceStore();
  await store.setString(AUTH_TOKEN_KEY, 'tok');
  setPreferenceStore(store);
});

// The screen under the app's one model; a new `opening` builds a fresh screen beside the same model.
const tree = (opening = 1) => (
  <ModelsProvider models={[AuthProvider, StockProvider]}>
    <PaperProvider>
      <StocksScreen key={opening} />
    </PaperProvider>
  </ModelsProvider>
);

async function renderScreen() {
  render(tree());
}

const list = () => screen.getByTestId('stock-list');

function scrollTo(offset: number, viewport = 600, content = 1800) {
  fireEvent.scroll(list(), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      layoutMeasurement: { width: 360, height: viewport },
      contentSize: { width: 360, height: content },
    },
  });
}

const searchField = () => screen.getByLabelText('Search stocks');

describe('the content area', () => {
  it('without a stored token shows "Error: Not authenticated" and "Retry"', async () => {
    await store.remove(AUTH_TOKEN_KEY);
    await renderScreen();
    expect(await screen.findByText('Error: Not authenticated')).toBeTruthy();
    expect(screen.getByText('Retry')).toBeTruthy();
    expect(service.getStocks).not.toHaveBeenCalled();
  });

  it('shows "No stocks found" for an empty first page, and the error with "Retry" that reloads page 1', async () => {
    service.getStocks.mockResolvedValueOnce({ success: false, message: 'Failed to load stocks' });
    await renderScreen();
    expect(await screen.findByText('Error: Failed to load stocks')).toBeTruthy();
    service.getStocks.mockResolvedValueOnce(pageOf([], false));
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('No stocks found')).toBeTruthy();
    expect(service.getStocks).toHaveBeenLastCalledWith(1, '');
  });

  it('shows the first page with a progress row while more pages are announced', async () => {
    service.getStocks.mockResolvedValueOnce(pageOf(range(1, 10)));
    await renderScreen();
    expect(await screen.findByText('Item 1')).toBeTruthy();
    expect(screen.getAllByText('Cost: LKR1500.00').length).toBeGreaterThan(0);
    expect(screen.getByLabelText('Loading more stocks')).toBeTruthy();
  });

  it('turns the progress row only while a page is on its way or the row is on screen', async () => {
    service.getStocks.mockResolvedValueOnce(pageOf(range(1, 10)));
    await renderScreen();
    await screen.findByText('Item 1');
    const turning = () => screen.getByLabelText('Loading more stocks').props.accessibilityState.busy;
    scrollTo(0);
    expect(turning()).toBe(false);

    const next = deferred<StockListResult>();
    service.getStocks.mockReturnValueOnce(next.promise);
    scrollTo(1200);
    await act(async () => undefined);
    expect(turning()).toBe(true);

    // Page 2 has come; the row still stands on screen until the new rows push it a page down.
    await act(async () => next.resolve(pageOf(range(11, 20))));
    expect(service.getStocks).toHaveBeenCalledTimes(2);
    expect(turning()).toBe(true);
    fireEvent(list(), 'contentSizeChange', 360, 3600);
    expect(turning()).toBe(false);
  });

  it('the keyboard leaves the search text as typed, and a tap on the list while it is up still counts', async () => {
    service.getStocks.mockResolvedValueOnce(pageOf(range(1, 3), false));
    await renderScreen();
    expect(await screen.findByText('Item 1')).toBeTruthy();
    expect(searchField().props).toMatchObject({ autoCorrect: false, autoCapitalize: 'none' });
    expect(list()).toHaveProp('keyboardShouldPersistTaps', 'handled');
  });
});

describe('paging', () => {
  async function firstPage() {
    service.getStocks.mockResolvedValueOnce(pageOf(range(1, 10)));
    await renderScreen();
    await screen.findByText('Item 1');
  }

  // A list 600 high over 1800 of cards ends at 1200: within half a screen of it from 900 on.
  it.each([
    [0, false],
    [899, false],
    [901, true],
    [1200, true],
  ])('at offset %p asks for the next page and appends it: %p', async (offset, loads) => {
    await firstPage();
    service.getStocks.mockResolvedValueOnce(pageOf(range(11, 20), false));
    scrollTo(offset);
    await act(async () => undefined);
    expect(service.getStocks.mock.calls).toEqual(
      loads
        ? [
            [1, ''],
            [2, ''],
          ]
        : [[1, '']],
    );
    if (loads) await waitFor(() => expect(screen.queryByLabelText('Loading more stocks')).toBeNull());
  });

  it('asks for no further page once the last one has come', async () => {
    service.getStocks.mockResolvedValueOnce(pageOf(range(1, 10), false));
    await renderScreen();
    await screen.findByText('Item 1');
    scrollTo(1200);
    await act(async () => undefined);
    expect(service.getStocks).toHaveBeenCalledTimes(1);
  });

  // Cards 120 high in a list 700 high: pages of two are followed by the next until the cards reach
  // half a screen below the list's end (nine cards and more), or the pages end.
  it.each([
    [9, [1, 2, 3, 4, 5]],
    [2, [1, 2]],
  ])('keeps loading short pages until the list fills or the pages end (%p pages)', async (last, asked) => {
    service.getStocks.mockImplementation(async (p) => pageOf([p * 10 + 1, p * 10 + 2], p < last));
    await renderScreen();
    await screen.findByText('Item 11');
    fireEvent(list(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 700 } } });
    for (let round = 0; round < 8; round += 1) {
      await act(async () => undefined);
      fireEvent(list(), 'contentSizeChange', 360, screen.getAllByText(/^Item \d+$/).length * 120);
    }
    await act(async () => undefined);
    expect(service.getStocks.mock.calls.map(([p]) => p)).toEqual(asked);
  });

  it('a pull while a load runs is kept: it runs once that load ends, and its page is what shows', async () => {
    await firstPage();
    const secondPage = deferred<StockListResult>();
    service.getStocks.mockReturnValueOnce(secondPage.promise).mockResolvedValueOnce(pageOf([8], false));
    scrollTo(1200);
    await act(async () => undefined);
    const { onRefresh } = list().props.refreshControl.props;
    await act(async () => {
      onRefresh();
    });
    expect(service.getStocks.mock.calls).toEqual([
      [1, ''],
      [2, ''],
    ]);
    await act(async () => secondPage.resolve(pageOf([70], true)));
    expect(await screen.findByText('Item 8')).toBeTruthy();
    expect(screen.queryByText('Item 1')).toBeNull();
    expect(screen.queryByText('Item 70')).toBeNull();
    expect(service.getStocks.mock.calls).toEqual([
      [1, ''],
      [2, ''],
      [1, ''],
    ]);
  });

  it('a screen opened again while the last one loads shows only its own first page', async () => {
    const old = deferred<StockListResult>();
    service.getStocks.mockReturnValueOnce(old.promise).mockResolvedValueOnce(pageOf([1, 2], true));
    await renderScreen();
    await waitFor(() => expect(service.getStocks).toHaveBeenCalledTimes(1));
    screen.rerender(tree(2));
    await act(async () => undefined);
    await act(async () => old.resolve(pageOf([90, 91], true)));
    expect(await screen.findByText('Item 2')).toBeTruthy();
    expect(screen.queryByText('Item 90')).toBeNull();
    expect(service.getStocks.mock.calls).toEqual([
      [1, ''],
      [1, ''],
    ]);
  });
});

describe('search', () => {
  it('never loses a change made while a load runs: the list ends on the text in the field', async () => {
    service.getStocks.mockResolvedValueOnce(pageOf(range(1, 10)));
    await renderScreen();
    await screen.findByText('Item 1');
    const forA = deferred<StockListResult>();
    service.getStocks.mockReturnValueOnce(forA.promise).mockResolvedValueOnce(pageOf([300], false));
    fireEvent.changeText(searchField(), 'a');
    fireEvent.changeText(searchField(), 'ab');
    fireEvent.changeText(searchField(), 'abc');
    await act(async () => undefined);
    expect(service.getStocks.mock.calls).toEqual([
      [1, ''],
      [1, 'a'],
    ]);
    await act(async () => forA.resolve(pageOf([100], false)));
    expect(await screen.findByText('Item 300')).toBeTruthy();
    expect(service.getStocks.mock.calls.at(-1)).toEqual([1, 'abc']);
    expect(service.getStocks).toHaveBeenCalledTimes(3);
  });

  it('starts nothing for blanks alone, and sends the field untrimmed for a real change', async () => {
    service.getStocks.mockResolvedValue(pageOf([1], false));
    await renderScreen();
    await screen.findByText('Item 1');
    fireEvent.changeText(searchField(), '   ');
    expect(service.getStocks).toHaveBeenCalledTimes(1);
    fireEvent.changeText(searchField(), ' usb ');
    await waitFor(() => expect(service.getStocks).toHaveBeenLastCalledWith(1, ' usb '));
    fireEvent.changeText(searchField(), ' usb  ');
    expect(service.getStocks).toHaveBeenCalledTimes(2);
  });

  it('"Clear Search" empties the field and reloads page 1 once', async () => {
    service.getStocks.mockResolvedValue(pageOf([1], false));
    await renderScreen();
    await screen.findByText('Item 1');
    fireEvent.changeText(searchField(), 'cable');
    await waitFor(() => expect(service.getStocks).toHaveBeenCalledTimes(2));
    fireEvent.press(screen.getByText('Clear Search'));
    await waitFor(() => expect(service.getStocks).toHaveBeenCalledTimes(3));
    expect(service.getStocks).toHaveBeenLastCalledWith(1, '');
    expect(screen.getByLabelText('Search stocks').props.value).toBe('');
    expect(screen.queryByText('Clear Search')).toBeNull();
    await act(async () => undefined);
    expect(service.getStocks).toHaveBeenCalledTimes(3);
  });
});

describe('the dialogs', () => {
  async function withList(ids = [1, 2]) {
    service.getStocks.mockResolvedValue(pageOf(ids, false));
    await renderScreen();
    await screen.findByText('Item 1');
  }

  function fillForm() {
    fireEvent.changeText(screen.getByLabelText('Item Name *'), 'Fresh');
    fireEvent.changeText(screen.getByLabelText('Cost *'), '10');
    fireEvent.changeText(screen.getByLabelText('Quantity *'), '2');
    fireEvent.changeText(screen.getByLabelText('Wholesale Price *'), '12');
    fireEvent.changeText(screen.getByLabelText('Retail Price *'), '15');
  }

  it('adds once however often "Add Stock" is pressed while the request runs, then closes and reloads', async () => {
    await withList();
    fireEvent.press(screen.getByLabelText('Add New Stock'));
    expect(await screen.findByText('Add New Stock')).toBeTruthy();
    fillForm();
    const created = deferred<Awaited<ReturnType<typeof StockApiService.createStock>>>();
    service.createStock.mockReturnValueOnce(created.promise);
    fireEvent.press(screen.getByText('Add Stock'));
    fireEvent.press(screen.getByText('Add Stock'));
    expect(service.createStock).toHaveBeenCalledTimes(1);
    await act(async () => created.resolve({ success: true, data: stock(99), message: 'ok' }));
    expect(await screen.findByText('Stock added successfully')).toBeTruthy();
    expect(screen.queryByText('Add Stock')).toBeNull();
    expect(service.getStocks).toHaveBeenCalledTimes(2);
  });

  it('keeps the add dialog open with the input after a refusal, the error behind it', async () => {
    await withList();
    fireEvent.press(screen.getByLabelText('Add New Stock'));
    fillForm();
    service.createStock.mockResolvedValueOnce({ success: false, message: 'The barcode is taken' });
    fireEvent.press(screen.getByText('Add Stock'));
    expect(await screen.findByText('Error: The barcode is taken')).toBeTruthy();
    expect(screen.getByLabelText('Item Name *').props.value).toBe('Fresh');
    service.createStock.mockResolvedValueOnce({ success: true, data: stock(99), message: 'ok' });
    fireEvent.press(screen.getByText('Add Stock'));
    expect(await screen.findByText('Stock added successfully')).toBeTruthy();
  });

  it('tells a refused save inside the form, and a new opening starts without it', async () => {
    await withList();
    fireEvent.press(screen.getByLabelText('Add New Stock'));
    fillForm();
    service.createStock.mockResolvedValueOnce({ success: false, message: 'The barcode is taken' });
    fireEvent.press(screen.getByText('Add Stock'));
    expect(await screen.findByRole('alert', { name: 'The barcode is taken' })).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    fireEvent.press(screen.getByLabelText('Add New Stock'));
    expect(await screen.findByText('Add New Stock')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('asks before a tap beside a filled form drops it; an untouched form closes at once', async () => {
    await withList();
    fireEvent.press(screen.getByLabelText('Add New Stock'));
    fillForm();
    fireEvent.press(screen.getByLabelText('Close modal'));
    expect(screen.getByText('Discard changes?')).toBeTruthy();
    fireEvent.press(screen.getByText('Keep Editing'));
    expect(screen.getByLabelText('Item Name *').props.value).toBe('Fresh');
    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByLabelText('Item Name *')).toBeNull());
    fireEvent.press(screen.getByLabelText('Add New Stock'));
    fireEvent.press(await screen.findByLabelText('Close modal'));
    await waitFor(() => expect(screen.queryByLabelText('Item Name *')).toBeNull());
    expect(screen.queryByText('Discard changes?')).toBeNull();
  });

  it('edits the stock whose card was tapped, showing 1500.0 and sending it back unchanged', async () => {
    await withList();
    fireEvent.press(screen.getByLabelText('Edit Item 2'));
    expect(await screen.findByText('Edit Stock')).toBeTruthy();
    expect(screen.getByLabelText('Cost *').props.value).toBe('1500.0');
    service.updateStock.mockResolvedValueOnce({ success: true, data: stock(2), message: 'ok' });
    fireEvent.press(screen.getByText('Update Stock'));
    expect(await screen.findByText('Stock updated successfully')).toBeTruthy();
    const [id, record] = service.updateStock.mock.calls[0];
    expect(id).toBe(2);
    expect(record.cost).toBe(1500);
  });

  it('asks before deleting; "Cancel" keeps the list, and "Delete" pressed twice deletes once', async () => {
    await withList();
    fireEvent.press(screen.getByLabelText('Delete Item 1'));
    expect(await screen.findByText('Delete Stock')).toBeTruthy();
    expect(screen.getByText('Are you sure you want to delete Item 1?')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('Delete Stock')).toBeNull());
    expect(service.deleteStock).not.toHaveBeenCalled();

    fireEvent.press(screen.getByLabelText('Delete Item 1'));
    const deleted = deferred<Awaited<ReturnType<typeof StockApiService.deleteStock>>>();
    service.deleteStock.mockReturnValueOnce(deleted.promise);
    service.getStocks.mockResolvedValue(pageOf([2], false));
    fireEvent.press(await screen.findByText('Delete'));
    fireEvent.press(screen.getByText('Delete'));
    expect(service.deleteStock).toHaveBeenCalledTimes(1);
    expect(service.deleteStock).toHaveBeenCalledWith(1);
    await act(async () => deleted.resolve({ success: true, message: 'gone' }));
    expect(await screen.findByText('Stock deleted successfully')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Item 1')).toBeNull());
  });

  it('keeps the confirmation open when the delete fails', async () => {
    await withList();
    fireEvent.press(screen.getByLabelText('Delete Item 1'));
    service.deleteStock.mockResolvedValueOnce({ success: false, message: 'Failed to delete stock' });
    fireEvent.press(await screen.findByText('Delete'));
    expect(await screen.findByText('Error: Failed to delete stock')).toBeTruthy();
    // The question says why itself: the error view is behind the dialog's shade.
    const question = within(screen.getByTestId('delete-stock-dialog'));
    expect(question.getByText('Delete Stock')).toBeTruthy();
    expect(question.getByText('Failed to delete stock')).toBeTruthy();
    expect(question.queryByText('Sign in again')).toBeNull();
  });
});

describe('a save that answers late', () => {
  type Saved = Awaited<ReturnType<typeof StockApiService.createStock>>;

  async function withList() {
    service.getStocks.mockResolvedValue(pageOf([1, 2], false));
    await renderScreen();
    await screen.findByText('Item 1');
  }

  async function openAddForm(name: string) {
    fireEvent.press(screen.getByLabelText('Add New Stock'));
    expect(await screen.findByText('Add New Stock')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Item Name *'), name);
    fireEvent.changeText(screen.getByLabelText('Cost *'), '10');
    fireEvent.changeText(screen.getByLabelText('Quantity *'), '2');
    fireEvent.changeText(screen.getByLabelText('Wholesale Price *'), '12');
    fireEvent.changeText(screen.getByLabelText('Retail Price *'), '15');
  }

  /** Closes the form while its save runs, as a person who stops waiting does. */
  async function closeWhileSaving() {
    fireEvent.press(screen.getByText('Cancel'));
    fireEvent.press(await screen.findByText('Close Form'));
    await waitFor(() => expect(screen.queryByLabelText('Item Name *')).toBeNull());
  }

  it('shows the save on its button; an answer closes only the form it came from', async () => {
    await withList();
    await openAddForm('First');
    const first = deferred<Saved>();
    const second = deferred<Saved>();
    service.createStock.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    fireEvent.press(screen.getByText('Add Stock'));
    expect(screen.getByRole('button', { name: 'Add Stock' })).toHaveProp(
      'accessibilityHint',
      'Saving, please wait',
    );
    await closeWhileSaving();

    // A new form, typed and sent while the first save still runs: its own save is sent.
    await openAddForm('Second');
    fireEvent.press(screen.getByText('Add Stock'));
    expect(service.createStock.mock.calls.map(([record]) => record.item_name)).toEqual(['First', 'Second']);

    await act(async () => first.resolve({ success: true, data: stock(98), message: 'ok' }));
    expect(await screen.findByText('Stock added successfully')).toBeTruthy();
    expect(screen.getByLabelText('Item Name *').props.value).toBe('Second');

    await act(async () => second.resolve({ success: true, data: stock(99), message: 'ok' }));
    await waitFor(() => expect(screen.queryByLabelText('Item Name *')).toBeNull());
  });

  it('a failure after its form was closed says which stock, and "Edit" brings the form back as typed, saying why', async () => {
    await withList();
    await openAddForm('Fresh');
    const saved = deferred<Saved>();
    service.createStock.mockReturnValueOnce(saved.promise);
    fireEvent.press(screen.getByText('Add Stock'));
    await closeWhileSaving();

    await act(async () => saved.resolve({ success: false, message: 'The barcode is taken' }));
    expect(await screen.findByText('Stock not added: Fresh. The barcode is taken')).toBeTruthy();
    fireEvent.press(screen.getByText('Edit'));
    expect(await screen.findByText('Add New Stock')).toBeTruthy();
    expect(screen.getByLabelText('Item Name *').props.value).toBe('Fresh');
    expect(screen.getByLabelText('Retail Price *').props.value).toBe('15');
    expect(within(screen.getByTestId('stock-form')).getByText('The barcode is taken')).toBeTruthy();
    service.createStock.mockResolvedValueOnce({ success: true, data: stock(99), message: 'ok' });
    fireEvent.press(screen.getByText('Add Stock'));
    expect(await screen.findByText('Stock added successfully')).toBeTruthy();
    expect(service.createStock.mock.calls.at(-1)?.[0].item_name).toBe('Fresh');
  });

  it('a screen opened above hides the form, which comes back as it was', async () => {
    await withList();
    await openAddForm('Fresh');
    // A link followed while the form is up: another screen comes in front of this one.
    mockFocused = false;
    screen.rerender(tree());
    await waitFor(() => expect(screen.queryByLabelText('Item Name *')).toBeNull());
    mockFocused = true;
    screen.rerender(tree());
    expect((await screen.findByLabelText('Item Name *')).props.value).toBe('Fresh');
    expect(screen.getByLabelText('Retail Price *').props.value).toBe('15');
  });
});

describe('scan to find', () => {
  async function scan() {
    fireEvent.press(screen.getByLabelText('Scan a barcode to search'));
    await act(async () => fireEvent.press(await screen.findByText('Camera sees 5901234123457')));
  }

  it('a scanned code becomes the search text and searches, as typing it would', async () => {
    service.getStocks.mockResolvedValue(pageOf([1, 2], false));
    await renderScreen();
    await screen.findByText('Item 1');
    service.getStocks.mockResolvedValue(pageOf([7], false));
    await scan();
    expect(screen.queryByText('Scan Barcode')).toBeNull();
    expect(searchField().props.value).toBe('5901234123457');
    await screen.findByText('Item 7');
    expect(service.getStocks.mock.calls.at(-1)).toEqual([1, '5901234123457']);
    // A list that found something offers nothing more.
    expect(screen.queryByText('Barcode: 5901234123457')).toBeNull();
  });

  it('no match offers "Add New Stock" with the barcode filled in; a typed search offers nothing', async () => {
    service.getStocks.mockResolvedValue(pageOf([], false));
    await renderScreen();
    await screen.findByText('No stocks found');
    expect(screen.queryByText('Add New Stock')).toBeNull();
    await scan();
    expect(await screen.findByText('Barcode: 5901234123457')).toBeTruthy();
    fireEvent.press(screen.getByText('Add New Stock'));
    expect((await screen.findByLabelText('Barcode')).props.value).toBe('5901234123457');
    fireEvent.press(screen.getByText('Cancel'));

    await act(async () => fireEvent.changeText(searchField(), 'tea'));
    await waitFor(() => expect(screen.queryByText('Barcode: 5901234123457')).toBeNull());
    expect(screen.getByText('No stocks found')).toBeTruthy();
  });
});

describe('labels', () => {
  it('a row without a barcode is given one in place, and more rows can be chosen for labels', async () => {
    service.getStocks.mockImplementation(async (_page, search) =>
      search === '' ? pageOf([1, 2, 3], false) : pageOf([], false),
    );
    service.updateStock.mockImplementation(async (id, record) => ({
      success: true,
      data: stock(id, { barcode: record.barcode }),
      message: 'Stock updated',
    }));
    await renderScreen();
    await screen.findByText('Item 3');

    fireEvent.press(screen.getByLabelText('Labels for Item 1'));
    expect(await screen.findByText('Item 1 has no barcode')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('Give a barcode to Item 1')));
    const code = service.updateStock.mock.calls[0][1].barcode ?? '';
    expect(code).toMatch(/^2\d{12}$/);
    // The search for the code came before the save; the list was not loaded again for it.
    expect(service.getStocks.mock.calls.map(([, search]) => search)).toEqual(['', code]);
    expect(await screen.findByText(`Item 1 now has the barcode ${code}`)).toBeTruthy();
    expect(screen.getByText('1 label')).toBeTruthy();

    fireEvent.press(screen.getByText('Choose more stocks'));
    await waitFor(() => expect(screen.queryByTestId('label-dialog')).toBeNull());
    expect(screen.getByLabelText('Select Item 1').props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(screen.getByLabelText('Select Item 3'));
    expect(screen.getByLabelText('Select Item 3').props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByLabelText('Select Item 2').props.accessibilityState).toMatchObject({ checked: false });
    expect(screen.getByText('2 chosen')).toBeTruthy();
    // The rows keep their own buttons and names while they are chosen.
    expect(screen.getByLabelText('Edit Item 3')).toBeTruthy();
    expect(screen.getByLabelText('Delete Item 3')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Print labels for 2 chosen'));
    expect(await screen.findByText('Item 3 has no barcode')).toBeTruthy();
    expect(screen.getByText('1 label')).toBeTruthy();
    expect(screen.queryByText('Item 2 has no barcode')).toBeNull();
  });
});
