import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { decodeJsonObject, type JsonObject } from '@/core/json';
import { Stock } from '@/models/stock';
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
jest.mock('@/widgets/main-layout', () => ({
  MainLayout: ({ children }: { children: ReactNode }) => children,
}));
jest.mock('@/widgets/stock-form-parts', () => ({ BarcodeScanner: () => null, DatePickerModal: () => null }));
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
  store = new MemoryPreferenceStore();
  await store.setString(AUTH_TOKEN_KEY, 'tok');
  setPreferenceStore(store);
});

async function renderScreen() {
  render(
    <ModelsProvider models={[StockProvider]}>
      <PaperProvider>
        <StocksScreen />
      </PaperProvider>
    </ModelsProvider>,
  );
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
});

describe('paging', () => {
  async function firstPage() {
    service.getStocks.mockResolvedValueOnce(pageOf(range(1, 10)));
    await renderScreen();
    await screen.findByText('Item 1');
  }

  it('loads the next page at the end, within one logical pixel, and appends it', async () => {
    await firstPage();
    scrollTo(1198);
    expect(service.getStocks).toHaveBeenCalledTimes(1);
    service.getStocks.mockResolvedValueOnce(pageOf(range(11, 20), false));
    scrollTo(1199.2);
    await waitFor(() => expect(service.getStocks).toHaveBeenLastCalledWith(2, ''));
    await waitFor(() => expect(screen.queryByLabelText('Loading more stocks')).toBeNull());
    expect(service.getStocks).toHaveBeenCalledTimes(2);
  });

  it('asks for no further page once the last one has come', async () => {
    service.getStocks.mockResolvedValueOnce(pageOf(range(1, 10), false));
    await renderScreen();
    await screen.findByText('Item 1');
    scrollTo(1200);
    await act(async () => undefined);
    expect(service.getStocks).toHaveBeenCalledTimes(1);
  });

  it('loads the next page without a scroll when the first does not fill the list', async () => {
    await firstPage();
    service.getStocks.mockResolvedValueOnce(pageOf(range(11, 12), false));
    fireEvent(list(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 700 } } });
    fireEvent(list(), 'contentSizeChange', 360, 650);
    await waitFor(() => expect(service.getStocks).toHaveBeenLastCalledWith(2, ''));
  });

  it('a pull to refresh reloads page 1; one while a load runs starts none', async () => {
    await firstPage();
    const running = deferred<StockListResult>();
    service.getStocks.mockReturnValueOnce(running.promise);
    const { onRefresh } = list().props.refreshControl.props;
    await act(async () => {
      onRefresh();
      onRefresh();
    });
    expect(service.getStocks).toHaveBeenCalledTimes(2);
    expect(service.getStocks).toHaveBeenLastCalledWith(1, '');
    await act(async () => running.resolve(pageOf([7], false)));
    expect(await screen.findByText('Item 7')).toBeTruthy();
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
    expect(screen.getByText('Delete Stock')).toBeTruthy();
  });
});
