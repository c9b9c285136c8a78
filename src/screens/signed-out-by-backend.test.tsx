/*
 * Runs the real screens and models over a fake `fetch` and checks what the user can do once
 * requests come back 401. The shared `reply` variable decides the answer: a test may load a list
 * with a successful page, then switch `reply` to `ENDED` before the action that must be refused.
 * The first group covers screens that fail while loading and a stock form that stays open; the
 * second covers refused deletes and saves. Pressing "Sign in again" must drop the stored token and
 * reset navigation to the login screen, with the current address as `next`.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { setBaseUrl } from '@/core/base-url';
import { sessionReplaced } from '@/core/token-refusal';
import { AuthProvider } from '@/providers/auth-provider';
import { DashboardProvider } from '@/providers/dashboard-provider';
import { InvoiceProvider } from '@/providers/invoice-provider';
import { InvoiceReportProvider } from '@/providers/invoice-report-provider';
import { ModelsProvider } from '@/providers/models-context';
import { StockProvider } from '@/providers/stock-provider';
import { AUTH_TOKEN_KEY, type MemoryPreferenceStore } from '@/storage/preference-store';
import { storeSignedIn } from '@/test-support/stored-sign-in';

import { DashboardScreen } from './dashboard-screen';
import { InvoiceDetailsScreen } from './invoice-detail-screen';
import { InvoiceListScreen } from './invoice-list-screen';
import { ReportScreen } from './report-screen';
import { StocksScreen } from './stocks-screen';

// Every screen against a backend that has ended the session (signed out on another phone): each
// request carrying the token is answered 401, as the backend answers a revoked token, through the
// app's own request helper and models.

const mockNavigation = { reset: jest.fn() };
/**
 * The `mock` prefix matters: Jest lifts `jest.mock` calls above the imports and lets their
 * factories refer to outer variables only when the names start that way.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
let mockPath = '/';
let mockParams: Record<string, string> = {};
// The hooks read `mockPath` and `mockParams` when a component calls them, not when the factory
// runs, so a test can assign both just before rendering.
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useNavigation: () => mockNavigation,
  usePathname: () => mockPath,
  useLocalSearchParams: () => mockParams,
  useIsFocused: () => true,
}));
// Only the children are drawn, so text queries cannot match a title or menu entry of the
// surrounding layout.
jest.mock('@/widgets/shell/main-layout', () => ({
  MainLayout: ({ children }: { children: ReactNode }) => children,
}));
jest.mock('@/widgets/loading/scanner-lazy', () => ({ BarcodeScanner: () => null }));
jest.mock('@/widgets/loading/date-picker-lazy', () => ({ DatePickerModal: () => null }));
// Fonts count as loaded from the start, so icons need no asynchronous font load that could update
// state in the middle of a test.
jest.mock('expo-font', () => ({
  loadAsync: async () => undefined,
  isLoaded: () => true,
  isLoading: () => false,
  useFonts: () => [true, null],
}));

const ENDED = { status: 401, body: '{"success":false,"message":"Unauthenticated."}' };
/**
 * One row is enough: its name builds the labels the tests press, such as "Edit USB cable". The
 * null `next_page_url` marks it as the last page.
 */
const STOCK_PAGE = {
  status: 200,
  body: JSON.stringify({
    data: [
      {
        id: 1,
        item_name: 'USB cable',
        description: null,
        barcode: null,
        cost: 10,
        whole_sale_price: 12,
        retail_price: 15,
        vender: null,
        stock_date: '2024-03-05',
        quantity: 3,
        user_id: 1,
      },
    ],
    next_page_url: null,
  }),
};

/**
 * Invoices sit one level deeper than stocks, under `data.invoices.data`, so the two pages cannot
 * stand in for each other.
 */
const INVOICE_PAGE = {
  status: 200,
  body: JSON.stringify({
    success: true,
    data: {
      invoices: {
        data: [
          {
            id: 7,
            invoice_number: 'INV-7',
            customer_name: 'Kamal',
            final_amount: 1500,
            created_at: '2024-03-05T10:00:00Z',
          },
        ],
        next_page_url: null,
      },
    },
  }),
};

/**
 * Read at the moment of a request, so assigning it mid-test changes the answer to the next request
 * without touching what is already on screen.
 */
let reply: { status: number; body: string };
const realFetch = global.fetch;
let store: MemoryPreferenceStore;

// The navigation mocks live as long as the module, so their recorded calls are cleared first;
// otherwise a reset from an earlier test could satisfy or break a later expectation.
beforeEach(async () => {
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  store = await storeSignedIn('revoked-token');
  setBaseUrl('https://shop.example/api');
  reply = ENDED;
  // The fake response has only `status` and `text()`. Code that starts to read `ok`, `headers` or
  // `json()` needs them added here.
  global.fetch = jest.fn(async () => ({ status: reply.status, text: async () => reply.body })) as never;
});

afterEach(() => {
  global.fetch = realFetch;
  setBaseUrl(undefined);
  sessionReplaced();
  jest.restoreAllMocks();
});

/**
 * `PaperProvider` supplies the theme and the host that dialogs are drawn into, and it sits inside
 * the models so that dialog content can reach them too.
 */
function show(element: ReactElement) {
  render(
    <ModelsProvider
      models={[AuthProvider, StockProvider, DashboardProvider, InvoiceProvider, InvoiceReportProvider]}
    >
      <PaperProvider>{element}</PaperProvider>
    </ModelsProvider>,
  );
}

describe('a session the backend has ended', () => {
  // The columns are the expected return address, the screen, the path, the parameters and the
  // failure text. Address and path differ only for the invoice detail: `/invoice-detail` with
  // `invoiceId` "5" has to come back as `/invoice-detail?invoiceId=5`, or signing in would lead to
  // a detail screen without its invoice.
  it.each<[string, ReactElement, string, Record<string, string>, string]>([
    ['/dashboard', <DashboardScreen key="d" />, '/dashboard', {}, 'Server error: 401'],
    [
      '/invoice',
      <InvoiceListScreen key="i" />,
      '/invoice',
      {},
      'Error: Error loading invoices: Exception: Failed to load invoices: Exception: Authentication failed. Please login again.',
    ],
    ['/stocks', <StocksScreen key="s" />, '/stocks', {}, 'Error: Failed to load stocks'],
    [
      '/invoice-detail?invoiceId=5',
      <InvoiceDetailsScreen key="v" invoiceId={5} />,
      '/invoice-detail',
      { invoiceId: '5' },
      'Error: Exception: Failed to load invoice (401)',
    ],
    [
      '/report',
      <ReportScreen key="r" />,
      '/report',
      {},
      "Exception: Error fetching today's invoices: Exception: Failed to load today's invoices: 401",
    ],
  ])(
    '%s keeps its failure text and offers "Sign in again", which leads back there',
    async (address, element, path, params, text) => {
      mockPath = path;
      mockParams = params;
      show(element);
      expect(await screen.findByText(text)).toBeTruthy();
      expect(screen.getByText('Sign in again')).toBeTruthy();
      expect(screen.queryByText('Retry')).toBeNull();

      // Counted after the failure text has appeared, so the refused loading requests are already
      // included and any increase must come from the press.
      const sent = jest.mocked(global.fetch).mock.calls.length;
      await act(async () => fireEvent.press(screen.getByText('Sign in again')));
      // Index 0 with a single route replaces the whole stack, so going back from the login screen
      // cannot reach the screen that was left.
      expect(mockNavigation.reset).toHaveBeenCalledWith({
        index: 0,
        routes: [{ name: 'login', params: { next: address } }],
      });
      expect(await store.containsKey(AUTH_TOKEN_KEY)).toBe(false);
      // The backend has ended the session already: it is not asked to end it again.
      expect(jest.mocked(global.fetch).mock.calls.length).toBe(sent);
    },
  );

  it('leaves a stock form open with what was typed; its failure shows in it, and "Sign in again" waits behind it', async () => {
    reply = STOCK_PAGE;
    mockPath = '/stocks';
    show(<StocksScreen />);
    expect(await screen.findByText('USB cable')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Add New Stock'));
    expect(await screen.findByText('Add New Stock')).toBeTruthy();
    const typed: [string, string][] = [
      ['Item Name *', 'Braided cable'],
      ['Cost *', '10'],
      ['Quantity *', '2'],
      ['Wholesale Price *', '12'],
      ['Retail Price *', '15'],
    ];
    for (const [label, text] of typed) fireEvent.changeText(screen.getByLabelText(label), text);

    // Signed out on another phone meanwhile.
    reply = ENDED;
    // The async `act` lets the refused request and the state updates after it settle before the
    // next query.
    await act(async () => fireEvent.press(screen.getByText('Add Stock')));
    // `findAllByText` accepts several matches, where `findByText` would throw. Once the form is
    // closed, `getByText` below requires exactly one.
    expect(await screen.findAllByText('Error: Unauthenticated.')).not.toHaveLength(0);
    for (const [label, text] of typed) expect(screen.getByLabelText(label).props.value).toBe(text);
    // The refusal alone neither navigates nor removes the token; both wait for the user to press
    // "Sign in again", so the typed values are not lost.
    expect(mockNavigation.reset).not.toHaveBeenCalled();
    expect(await store.getString(AUTH_TOKEN_KEY)).toBe('revoked-token');

    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByLabelText('Item Name *')).toBeNull());
    expect(screen.getByText('Error: Unauthenticated.')).toBeTruthy();
    expect(screen.getByText('Sign in again')).toBeTruthy();
  });
});

describe('"Sign in again" where a change was refused', () => {
  it('deleting an invoice says why in its message, as before, and offers "Sign in again", which leads back to the list', async () => {
    reply = INVOICE_PAGE;
    mockPath = '/invoice';
    mockParams = {};
    show(<InvoiceListScreen />);
    expect(await screen.findByText('Invoice #INV-7')).toBeTruthy();

    reply = ENDED;
    fireEvent.press(screen.getByLabelText('Delete invoice #INV-7'));
    // Text queries match the whole string, so "Delete" finds the confirming button and not a
    // longer text that merely contains the word.
    await act(async () => fireEvent.press(await screen.findByText('Delete')));
    expect(
      await screen.findByText('Failed to delete invoice: Authentication failed. Please login again.'),
    ).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Sign in again')));
    expect(mockNavigation.reset).toHaveBeenCalledWith({
      index: 0,
      routes: [{ name: 'login', params: { next: '/invoice' } }],
    });
    expect(await store.containsKey(AUTH_TOKEN_KEY)).toBe(false);
  });

  it('deleting a stock keeps the question open, says why in it and offers "Sign in again"', async () => {
    reply = STOCK_PAGE;
    mockPath = '/stocks';
    mockParams = {};
    show(<StocksScreen />);
    expect(await screen.findByText('USB cable')).toBeTruthy();

    reply = ENDED;
    fireEvent.press(screen.getByLabelText('Delete USB cable'));
    await act(async () => fireEvent.press(await screen.findByText('Delete')));
    // Queries are limited to the dialog, which proves that the message and the button are inside
    // it and not on the screen behind.
    const question = within(screen.getByTestId('delete-stock-dialog'));
    // A refused delete gives the screen's own text, whatever the backend said.
    expect(await question.findByText('Failed to delete stock')).toBeTruthy();
    await act(async () => fireEvent.press(question.getByText('Sign in again')));
    expect(mockNavigation.reset).toHaveBeenCalledWith({
      index: 0,
      routes: [{ name: 'login', params: { next: '/stocks' } }],
    });
    expect(await store.containsKey(AUTH_TOKEN_KEY)).toBe(false);
  });

  // These values differ from the loaded row, cost "10.5" against 10 and quantity "2" against 3, so
  // a form refilled from the stock row would be noticed.
  const typed: [string, string][] = [
    ['Item Name *', 'Braided cable'],
    ['Cost *', '10.5'],
    ['Quantity *', '2'],
    ['Wholesale Price *', '12'],
    ['Retail Price *', '15'],
  ];

  // The openers are functions because the table is built before anything is rendered; they run
  // only once the row is on screen.
  it.each<[string, () => void, string]>([
    ['a new stock', () => fireEvent.press(screen.getByLabelText('Add New Stock')), 'Add New Stock'],
    ['an edited stock', () => fireEvent.press(screen.getByLabelText('Edit USB cable')), 'Edit Stock'],
  ])(
    'a form for %s refused for an ended session offers "Sign in again", and after signing in opens again as typed, nothing of it stored',
    async (_name, openForm, title) => {
      reply = STOCK_PAGE;
      mockPath = '/stocks';
      mockParams = {};
      show(<StocksScreen />);
      expect(await screen.findByText('USB cable')).toBeTruthy();
      openForm();
      expect(await screen.findByText(title)).toBeTruthy();
      for (const [label, text] of typed) fireEvent.changeText(screen.getByLabelText(label), text);
      // The spy still calls the real method. It is set after loading, so it records only writes
      // made from the submission onwards.
      const stored = jest.spyOn(store, 'setString');

      // Signed out on another phone meanwhile.
      reply = ENDED;
      await act(async () =>
        fireEvent.press(screen.getByText(title === 'Edit Stock' ? 'Update Stock' : 'Add Stock')),
      );
      // Inside the form the message has no "Error: " prefix, unlike the text the screen itself
      // shows.
      const form = within(screen.getByTestId('stock-form'));
      expect(await form.findByText('Unauthenticated.')).toBeTruthy();
      await act(async () => fireEvent.press(form.getByText('Sign in again')));
      expect(mockNavigation.reset).toHaveBeenCalledWith({
        index: 0,
        routes: [{ name: 'login', params: { next: '/stocks' } }],
      });
      expect(await store.containsKey(AUTH_TOKEN_KEY)).toBe(false);
      expect(stored).not.toHaveBeenCalled();

      // Signed in again: the sign-in leads on to the stock screen.
      screen.unmount();
      // The tree is gone and the store is set up anew, so the typed form can return only from
      // memory held outside both.
      store = await storeSignedIn('new-token');
      reply = STOCK_PAGE;
      show(<StocksScreen />);
      expect(await screen.findByText(title)).toBeTruthy();
      // In the edit case the typed values must win over the freshly loaded row: cost shows "10.5",
      // not 10.
      for (const [label, text] of typed) expect(screen.getByLabelText(label).props.value).toBe(text);
      expect(screen.queryByText('Sign in again')).toBeNull();

      // Taken once: the screen opened another time starts without it.
      screen.unmount();
      show(<StocksScreen />);
      // Waiting for the row first gives a leftover form time to open, so its absence on the next
      // line means something.
      expect(await screen.findByText('USB cable')).toBeTruthy();
      expect(screen.queryByTestId('stock-form')).toBeNull();
    },
  );
});
