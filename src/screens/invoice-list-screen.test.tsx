/*
 * Renders the invoice list screen with the real providers and drives it by text, labels and
 * events, while the invoice service, the router and the frame are replaced by mocks. A test sets
 * the service's reply first and then opens the screen, because opening already asks for page one.
 * What was asked is read back through `calls()` as page and search text, so most tests end by
 * comparing the whole sequence of requests. The mocks and `mockFocused` are shared by all tests
 * and put back before each one.
 */
import {
  act,
  fireEvent,
  isHiddenFromAccessibility,
  render,
  screen,
  waitFor,
} from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { AccessibilityInfo } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppException } from '@/core/app-exception';
import { decodeJsonObject, type JsonObject } from '@/core/json';
import { AuthProvider } from '@/providers/auth-provider';
import { InvoiceProvider } from '@/providers/invoice-provider';
import { ModelsProvider } from '@/providers/models-context';
import { AUTH_TOKEN_KEY, MemoryPreferenceStore, setPreferenceStore } from '@/storage/preference-store';
import { focusedOn, focusTargets } from '@/test-support/screen-reader-focus';

import { InvoiceListScreen } from './invoice-list-screen';

/**
 * Jest lets a mock factory refer to outer variables when their names begin with `mock`, so
 * renaming these without the prefix breaks the factories below.
 */
const mockGetInvoices = jest.fn<Promise<JsonObject>, [number, string]>();
const mockDeleteInvoice = jest.fn<Promise<void>, [number]>();
const mockPush = jest.fn();

jest.mock('@/services/invoice-service', () => ({
  InvoiceService: jest.fn().mockImplementation(() => ({
    // `jest.mock` is lifted above the imports, so the factory can run before the constants above
    // have values. The arrow functions put off reading them until a request is made.
    getInvoices: (page: number, search: string) => mockGetInvoices(page, search),
    deleteInvoice: (id: number) => mockDeleteInvoice(id),
  })),
}));
/**
 * Read anew by `useIsFocused` at each render. Setting it redraws nothing by itself: a test must
 * also call `screen.rerender(tree())` before the screen notices.
 */
let mockFocused = true;
/**
 * One object for all renders, so an effect that depends on the navigation does not run again
 * merely because the screen was redrawn.
 */
const mockNavigation = { reset: jest.fn() };
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush }),
  useIsFocused: () => mockFocused,
  useNavigation: () => mockNavigation,
  usePathname: () => '/invoice',
  useLocalSearchParams: () => ({}),
}));
// The frame hides from screen readers while a dialog is open above it.
jest.mock('@/widgets/shell/main-layout', () => {
  // A factory may not use the file's imports, so the layer is required inside it. It is the real
  // one, which lets the screen reader test below see the list being hidden.
  const { BehindDialogs } = jest.requireActual('@/widgets/shell/dialog-layer');
  return { MainLayout: ({ children }: { children: ReactNode }) => <BehindDialogs>{children}</BehindDialogs> };
});

// A page of the list reply; invoice numbers double as ids.
function page(numbers: number[], more: boolean): JsonObject {
  // Amounts come in both kinds the list has to format: the number 1500 for invoice 1, shown as
  // "Rs. 1500.00", and the string "99.5" for the others, shown as "Rs. 99.50".
  const invoices = numbers.map((n) => ({
    id: n,
    invoice_number: `INV-${n}`,
    customer_name: `Customer ${n}`,
    created_at: '2024-03-05T23:30:00Z',
    final_amount: n === 1 ? 1500 : '99.5',
  }));
  // The reply goes through JSON text and the app's own decoder, so the screen gets the kind of
  // object a decoded body gives. A `next_page_url` other than null means that more pages follow.
  return decodeJsonObject(
    JSON.stringify({
      success: true,
      data: { invoices: { data: invoices, next_page_url: more ? 'next' : null } },
    }),
  );
}

/**
 * A promise the test settles by hand, to hold a request open while the busy state is checked. The
 * promise constructor runs its callback at once, so both functions are assigned before the return,
 * which is what the `!` marks promise the type checker.
 */
const deferred = <T,>() => {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
};

/**
 * A function, not a constant: given the very same element again, React may skip the redraw, and a
 * changed `mockFocused` would go unseen.
 */
const tree = () => (
  <PaperProvider>
    <ModelsProvider models={[AuthProvider, InvoiceProvider]}>
      <InvoiceListScreen />
    </ModelsProvider>
  </PaperProvider>
);

/**
 * Waits until the first request is made, not until its reply is drawn. A test that needs cards
 * must still await one with `findByText`.
 */
async function openScreen() {
  render(tree());
  await waitFor(() => expect(mockGetInvoices).toHaveBeenCalled());
}

/**
 * Each request as "page:search", so "1:" is page one without a search and "2:abc" is page two of a
 * search for "abc".
 */
const calls = () => mockGetInvoices.mock.calls.map(([p, s]) => `${p}:${s}`);

// `mockReset` drops replies and queued one-time replies as well as recorded calls, so nothing a
// test left unused reaches the next. This runs before the `beforeEach` of an inner `describe`,
// whose default reply therefore survives.
beforeEach(async () => {
  const store = new MemoryPreferenceStore();
  await store.setString(AUTH_TOKEN_KEY, 'tok');
  setPreferenceStore(store);
  mockGetInvoices.mockReset();
  mockDeleteInvoice.mockReset();
  mockPush.mockReset();
  mockFocused = true;
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

// The search tests turn on fake timers and leave them on; without this the following tests would
// start with a stopped clock. Restoring also gives the console back its own methods.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('opening the list', () => {
  it('shows the busy indicator and "No invoices found" while the first page loads, then the cards', async () => {
    // Held open so that the busy indicator and the empty text can be checked together: the list
    // counts as empty while its first page is on the way.
    const first = deferred<JsonObject>();
    mockGetInvoices.mockReturnValueOnce(first.promise);
    await openScreen();
    expect(screen.getByLabelText('Loading invoices')).toBeTruthy();
    expect(screen.getByText('No invoices found')).toBeTruthy();

    // Resolved inside an awaited `act`, so the state changes that follow the reply are drawn
    // before the next check.
    await act(async () => first.resolve(page([1, 2], false)));
    expect(screen.getByText('Invoice #INV-1')).toBeTruthy();
    expect(screen.getByText('Customer 1')).toBeTruthy();
    expect(screen.getByText('Rs. 1500.00')).toBeTruthy();
    expect(screen.getByText('Rs. 99.50')).toBeTruthy();
    // Read with a zone, shown by its UTC date although the suite runs fourteen hours east of UTC.
    expect(screen.getAllByText('Date: 2024-03-05')).toHaveLength(2);
    expect(screen.queryByText('No invoices found')).toBeNull();
    expect(screen.queryByLabelText('Loading invoices')).toBeNull();
    expect(calls()).toEqual(['1:']);
  });

  it('the keyboard leaves the search text as typed, and a tap on a card while it is up still counts', async () => {
    mockGetInvoices.mockResolvedValueOnce(page([1, 2], false));
    await openScreen();
    expect(await screen.findByText('Invoice #INV-1')).toBeTruthy();
    expect(screen.getByLabelText('Search invoices').props).toMatchObject({
      autoCorrect: false,
      autoCapitalize: 'none',
    });
    // By default a scroll view uses the first tap to close the keyboard; with "handled" the card
    // receives that tap.
    expect(screen.getByTestId('invoice-list')).toHaveProp('keyboardShouldPersistTaps', 'handled');
  });

  it('shows the error block beside "No invoices found", and "Retry" reloads with the search text', async () => {
    mockGetInvoices.mockRejectedValueOnce(
      new AppException('Failed to load invoices: Exception: Failed to load invoices: 500'),
    );
    await openScreen();
    // The exception's message is shown whole, with "Error: Error loading invoices: Exception: " in
    // front, so the repeated words are expected.
    const text =
      'Error: Error loading invoices: Exception: Failed to load invoices: Exception: Failed to load invoices: 500';
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText('No invoices found')).toBeTruthy();

    mockGetInvoices.mockResolvedValue(page([7], false));
    fireEvent.changeText(screen.getByPlaceholderText('Search invoices...'), 'INV-7');
    // Pressed straight after typing, well before the 500 ms search delay can end. The "1:INV-7"
    // below thus comes from the button and shows that it takes the field's current text.
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('Invoice #INV-7')).toBeTruthy();
    expect(screen.queryByText(text)).toBeNull();
    expect(calls()).toEqual(['1:', '1:INV-7']);
  });
});

describe('searching', () => {
  beforeEach(() => mockGetInvoices.mockImplementation(async () => page([1], false)));

  it('loads once, 500 ms after the last keystroke', async () => {
    await openScreen();
    // Switched on after the screen has opened, so that opening waits in real time while the delays
    // started by typing run on the fake clock.
    jest.useFakeTimers();
    const field = screen.getByPlaceholderText('Search invoices...');
    fireEvent.changeText(field, 'a');
    act(() => jest.advanceTimersByTime(200));
    fireEvent.changeText(field, 'ab');
    act(() => jest.advanceTimersByTime(200));
    fireEvent.changeText(field, 'abc');
    // The last keystroke falls at 400 ms, so its delay ends at 900. This step stops at 899 with
    // nothing loaded, and the next millisecond brings the one request. The delays of "a" and "ab"
    // ended at 500 and 700, when the text had already moved on.
    act(() => jest.advanceTimersByTime(499));
    expect(calls()).toEqual(['1:']);
    await act(async () => jest.advanceTimersByTime(1));
    expect(calls()).toEqual(['1:', '1:abc']);
    await act(async () => jest.advanceTimersByTime(2000));
    expect(calls()).toEqual(['1:', '1:abc']);
  });

  it('loads for a text typed back within the delay, and not for the text in between', async () => {
    await openScreen();
    jest.useFakeTimers();
    const field = screen.getByPlaceholderText('Search invoices...');
    fireEvent.changeText(field, 'a');
    act(() => jest.advanceTimersByTime(100));
    fireEvent.changeText(field, 'ab');
    act(() => jest.advanceTimersByTime(100));
    fireEvent.changeText(field, 'a');
    // Brings the clock to 500 ms, where the delay of the first "a" ends and finds "a" in the field
    // again, so it loads.
    await act(async () => jest.advanceTimersByTime(300));
    expect(calls()).toEqual(['1:', '1:a']);
    // Two delays are left: that of "ab" ends at 600, finds "a" and loads nothing, and that of the
    // second "a" ends at 700 and loads. Each keystroke keeps its own delay, hence "1:a" twice.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(calls()).toEqual(['1:', '1:a', '1:a']);
  });

  it('shows the clear button from the first character, and clearing reloads at once', async () => {
    await openScreen();
    expect(screen.queryByLabelText('Clear search')).toBeNull();
    jest.useFakeTimers();
    fireEvent.changeText(screen.getByPlaceholderText('Search invoices...'), 'x');
    expect(screen.getByLabelText('Clear search')).toBeTruthy();
    // The clock does not move between the press and the check, so the second "1:" cannot come from
    // a search delay.
    await act(async () => fireEvent.press(screen.getByLabelText('Clear search')));
    expect(calls()).toEqual(['1:', '1:']);
    expect(screen.queryByLabelText('Clear search')).toBeNull();
    expect(screen.getByPlaceholderText('Search invoices...').props.value).toBe('');
    // The delay of "x" finds another search text when it ends and loads nothing.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(calls()).toEqual(['1:', '1:']);
  });
});

describe('paging', () => {
  // Nothing is laid out in a test, so each scroll event carries its own sizes. The list's end lies
  // at `content - viewport`.
  const scrollTo = (offset: number, content: number, viewport: number) =>
    fireEvent.scroll(screen.getByTestId('invoice-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        contentSize: { width: 360, height: content },
        layoutMeasurement: { width: 360, height: viewport },
      },
    });

  // A list 800 high over 2000 of cards ends at 1200: within half a screen of it from 800 on.
  it.each([
    [0, false],
    [799, false],
    [801, true],
    [1200, true],
  ])('at offset %p asks for the next page: %p', async (offset, loads) => {
    // Page 1 holds invoices 11 and 12, page 2 holds 21 and 22, so cards of different pages never
    // share an id.
    mockGetInvoices.mockImplementation(async (p) => page([p * 10 + 1, p * 10 + 2], true));
    await openScreen();
    await screen.findByText('Invoice #INV-11');
    scrollTo(offset, 2000, 800);
    // An empty awaited `act` lets pending promises and redraws finish. Without it a wrongly made
    // request could come after the check and go unnoticed.
    await act(async () => {});
    expect(calls()).toEqual(loads ? ['1:', '2:'] : ['1:']);
  });

  it("after a failed page asks again on a drag of the person's alone, once, never on a scroll the layout made", async () => {
    mockGetInvoices.mockImplementation(async (p) => {
      if (p === 2) throw new AppException('Failed to load invoices: Exception: Failed to load invoices: 500');
      return page([11, 12], true);
    });
    const failure = /^Error: Error loading invoices: /;
    await openScreen();
    await screen.findByText('Invoice #INV-11');
    // Looked up afresh for each event, so that it reaches the handlers of the latest render.
    const list = () => screen.getByTestId('invoice-list');
    scrollTo(1200, 2000, 800);
    expect(await screen.findByText(failure)).toBeTruthy();
    expect(calls()).toEqual(['1:', '2:']);

    // The failure's text takes its share of the height: the list, shorter, is moved by the layout.
    fireEvent(list(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 400 } } });
    // With the viewport down to 400 the end moves to 2000 - 400 = 1600, so this scroll is right at
    // the end. It still asks for nothing, as no drag came before it.
    scrollTo(1600, 2000, 400);
    fireEvent(list(), 'contentSizeChange', 360, 2000);
    scrollTo(1600, 2000, 400);
    await act(async () => {});
    expect(calls()).toEqual(['1:', '2:']);

    // The person drags the list: one request, whatever the drag's scrolls and the layout after it.
    fireEvent(list(), 'scrollBeginDrag', {
      nativeEvent: {
        contentOffset: { x: 0, y: 1590 },
        contentSize: { width: 360, height: 2000 },
        layoutMeasurement: { width: 360, height: 400 },
      },
    });
    scrollTo(1600, 2000, 400);
    scrollTo(1600, 2000, 400);
    await act(async () => {});
    expect(screen.getByText(failure)).toBeTruthy();
    // The drag has been used up by its one request, which failed again. These scrolls, at the end
    // of a list 800 high and then 400 high, are the layout's and must not start another.
    scrollTo(1200, 2000, 800);
    scrollTo(1600, 2000, 400);
    await act(async () => {});
    expect(calls()).toEqual(['1:', '2:', '2:']);
  });

  it('makes no request at the end of a list whose last page has arrived', async () => {
    mockGetInvoices.mockResolvedValue(page([1, 2], false));
    await openScreen();
    await screen.findByText('Invoice #INV-1');
    scrollTo(1200, 2000, 800);
    await act(async () => {});
    expect(calls()).toEqual(['1:']);
  });

  // Cards 105 high in a list 644 high: a page of two never fills it, so each page that arrives is
  // followed by the next until the cards reach half a screen below the list's end (ten cards), or
  // the pages end.
  it.each([
    [9, ['1:', '2:', '3:', '4:', '5:']],
    [3, ['1:', '2:', '3:']],
  ])('keeps loading pages of two until the list fills or the pages end (%p pages)', async (last, asked) => {
    // Filling takes 644 × 1.5 = 966 of cards. Four pages give 8 × 105 = 840, too little; the fifth
    // gives 1050 and stops the loading, although page 5 of 9 says more follow. With three pages,
    // page 3 ends it sooner.
    mockGetInvoices.mockImplementation(async (p) => page([p * 10 + 1, p * 10 + 2], p < last));
    await openScreen();
    await screen.findByText('Invoice #INV-11');
    fireEvent(screen.getByTestId('invoice-list'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 644 } },
    });
    // Each round lets a page arrive and then reports the height of the cards now drawn, as the
    // device would. Eight rounds are more than either case needs, so a request too many would show
    // up.
    for (let round = 0; round < 8; round += 1) {
      await act(async () => {});
      const rows = screen.getAllByText(/^Invoice #INV-/).length;
      fireEvent(screen.getByTestId('invoice-list'), 'contentSizeChange', 360, rows * 105);
    }
    await act(async () => {});
    expect(calls()).toEqual(asked);
  });

  it('asks again for an empty page that says more follow, without waiting for a scroll', async () => {
    // Page 1 brings one invoice, page 2 none but says more follow, and page 3 brings the last. An
    // empty page adds no height, so no size event comes after it to prompt the next request.
    mockGetInvoices.mockImplementation(async (p) => (p === 2 ? page([], true) : page([p], p < 3)));
    await openScreen();
    await screen.findByText('Invoice #INV-1');
    fireEvent(screen.getByTestId('invoice-list'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 600 } },
    });
    fireEvent(screen.getByTestId('invoice-list'), 'contentSizeChange', 360, 100);
    expect(await screen.findByText('Invoice #INV-3')).toBeTruthy();
    expect(calls()).toEqual(['1:', '2:', '3:']);
  });

  it('asks for nothing while its screen is hidden under the details', async () => {
    mockGetInvoices.mockImplementation(async (p) => page([p * 10 + 1, p * 10 + 2], true));
    await openScreen();
    await screen.findByText('Invoice #INV-11');
    // The redraw below makes the screen see that it is covered. The scroll to the end, the height
    // of 0 and the short content would each look like a list in need of cards.
    mockFocused = false;
    screen.rerender(tree());
    scrollTo(1200, 2000, 800);
    fireEvent(screen.getByTestId('invoice-list'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 0 } },
    });
    fireEvent(screen.getByTestId('invoice-list'), 'contentSizeChange', 360, 10);
    await act(async () => {});
    expect(calls()).toEqual(['1:']);
  });

  it('keys cards apart when one invoice comes twice or several have no id', async () => {
    // React reports repeated keys through `console.error`, so the spy both silences and collects
    // its messages. Counting four cards alone would not reveal a clash.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    mockGetInvoices.mockResolvedValueOnce(
      decodeJsonObject(
        JSON.stringify({
          success: true,
          data: {
            invoices: {
              data: [
                { id: 5, invoice_number: 'A' },
                { id: 5, invoice_number: 'B' },
                { invoice_number: 'C' },
                { invoice_number: 'D' },
              ],
              next_page_url: null,
            },
          },
        }),
      ),
    );
    await openScreen();
    expect(await screen.findByText('Invoice #D')).toBeTruthy();
    expect(screen.getAllByText(/^Invoice #[A-D]$/)).toHaveLength(4);
    expect(errors.mock.calls.map((call) => String(call[0]))).not.toContainEqual(
      expect.stringMatching(/same key/),
    );
  });

  it('does not load on its own once the cards fill the list', async () => {
    mockGetInvoices.mockImplementation(async (p) => page([p], true));
    await openScreen();
    await screen.findByText('Invoice #INV-1');
    fireEvent(screen.getByTestId('invoice-list-region'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 600 } },
    });
    // Cards 900 high in a list of 600 leave 300 below its end, exactly half a screen. That counts
    // as filled, even though the page says more follow.
    fireEvent(screen.getByTestId('invoice-list'), 'contentSizeChange', 360, 900);
    await act(async () => {});
    expect(calls()).toEqual(['1:']);
  });
});

describe('deleting from a card', () => {
  beforeEach(() => mockGetInvoices.mockImplementation(async () => page([1, 2], false)));

  // Stops with the question open; the caller then presses "Delete" or "Cancel".
  async function confirmDeleteOf(number: string) {
    fireEvent.press(screen.getByLabelText(`Delete invoice #${number}`));
    expect(await screen.findByText('Confirm Delete')).toBeTruthy();
    expect(screen.getByText(`Are you sure you want to delete invoice #${number}?`)).toBeTruthy();
  }

  it('does nothing on "Cancel"', async () => {
    await openScreen();
    await screen.findByText('Invoice #INV-2');
    await confirmDeleteOf('INV-2');
    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('Confirm Delete')).toBeNull());
    expect(mockDeleteInvoice).not.toHaveBeenCalled();
  });

  it('shows the busy dialog, then the green message, and reloads with the search still applied', async () => {
    await openScreen();
    await screen.findByText('Invoice #INV-2');
    fireEvent.changeText(screen.getByPlaceholderText('Search invoices...'), 'INV');
    // Waits out the search delay in real time. The search's own request is then already counted,
    // and the third one at the end can be put down to the deletion.
    await waitFor(() => expect(calls()).toEqual(['1:', '1:INV']));
    const deletion = deferred<void>();
    mockDeleteInvoice.mockReturnValueOnce(deletion.promise);
    await confirmDeleteOf('INV-2');
    fireEvent.press(screen.getByText('Delete'));
    expect(await screen.findByText('Deleting invoice...')).toBeTruthy();
    // The service gets the invoice's numeric id, not the number "INV-2" that the question shows.
    expect(mockDeleteInvoice).toHaveBeenCalledWith(2);

    await act(async () => deletion.resolve());
    expect(
      await screen.findByText('Invoice #INV-2 deleted successfully and stock quantities restored'),
    ).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Deleting invoice...')).toBeNull());
    expect(calls()).toEqual(['1:', '1:INV', '1:INV']);
  });

  it('shows the short reason after a refused deletion and keeps the card', async () => {
    await openScreen();
    await screen.findByText('Invoice #INV-1');
    mockDeleteInvoice.mockRejectedValueOnce(
      new AppException(
        "Failed to delete invoice: Exception: ACCESS_DENIED: You don't have permission to delete this invoice.",
      ),
    );
    await confirmDeleteOf('INV-1');
    fireEvent.press(screen.getByText('Delete'));
    // The code ACCESS_DENIED is kept, while "Exception: " and the sentence after the code are left
    // out of the message.
    expect(await screen.findByText('Failed to delete invoice: ACCESS_DENIED')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Deleting invoice...')).toBeNull());
    expect(screen.getByText('Invoice #INV-1')).toBeTruthy();
    // A refused deletion changes nothing in the list, so it is not loaded again.
    expect(calls()).toEqual(['1:']);
  });

  it('its dialogs hide the list from screen readers, start on their texts and go back to the delete button', async () => {
    // Queries may be set to pass over hidden elements, so the card is asked for with hidden ones
    // included: it has to be found while a dialog covers it.
    const behind = () => screen.getByText('Invoice #INV-2', { includeHiddenElements: true });
    // Drops the calls recorded by earlier tests, which would otherwise mix with those made here.
    jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mockClear();
    await openScreen();
    await screen.findByText('Invoice #INV-2');
    expect(isHiddenFromAccessibility(behind())).toBe(false);

    // The string stands in for the pressed button's native element. The last focus target is
    // compared with it below, which shows that focus returns to what opened the dialog.
    fireEvent.press(screen.getByLabelText('Delete invoice #INV-2'), { currentTarget: 'the delete button' });
    expect(await screen.findByText('Confirm Delete')).toBeTruthy();
    expect(isHiddenFromAccessibility(behind())).toBe(true);
    await waitFor(() => expect(focusedOn('Confirm Delete')).toBe(true));

    const deletion = deferred<void>();
    mockDeleteInvoice.mockReturnValueOnce(deletion.promise);
    fireEvent.press(screen.getByText('Delete'));
    expect(await screen.findByText('Deleting invoice...')).toBeTruthy();
    // Checked again for the second dialog: the list must stay hidden when the question gives way
    // to the busy message.
    expect(isHiddenFromAccessibility(behind())).toBe(true);
    await waitFor(() => expect(focusedOn('Deleting invoice...')).toBe(true));

    await act(async () =>
      deletion.reject(new AppException('Failed to delete invoice: Exception: NOT_FOUND')),
    );
    expect(await screen.findByText('Failed to delete invoice: NOT_FOUND')).toBeTruthy();
    await waitFor(() => expect(focusTargets().at(-1)).toBe('the delete button'));
    expect(isHiddenFromAccessibility(behind())).toBe(false);
  });

  it('a screen opened above hides the question, which comes back with the list and still deletes', async () => {
    await openScreen();
    await screen.findByText('Invoice #INV-2');
    await confirmDeleteOf('INV-2');
    mockFocused = false;
    screen.rerender(tree());
    expect(screen.queryByText('Confirm Delete')).toBeNull();
    mockFocused = true;
    // The tree is redrawn, not mounted anew, so the pending question outlives the time it was
    // hidden and still knows its invoice, as the deletion of id 2 confirms.
    screen.rerender(tree());
    expect(await screen.findByText('Confirm Delete')).toBeTruthy();
    mockDeleteInvoice.mockResolvedValueOnce();
    await act(async () => fireEvent.press(screen.getByText('Delete')));
    expect(mockDeleteInvoice).toHaveBeenCalledWith(2);
  });

  it('opens the details of a tapped card by its id', async () => {
    await openScreen();
    fireEvent.press(await screen.findByText('Invoice #INV-2'));
    // The id travels as the text "2", since route parameters are strings; the details route turns
    // it back into a number.
    expect(mockPush).toHaveBeenCalledWith({ pathname: '/invoice-detail', params: { invoiceId: '2' } });
    // `console.log` is the silent spy set up before each test, so the wording of this log line is
    // part of what is tested.
    expect(console.log).toHaveBeenCalledWith('Navigating to invoice detail with ID: 2');
  });
});
