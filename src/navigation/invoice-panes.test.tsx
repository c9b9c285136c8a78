import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { decodeJsonObject, type JsonObject } from '@/core/json';
import { AuthProvider } from '@/providers/auth-provider';
import { InvoiceProvider } from '@/providers/invoice-provider';
import { ModelsProvider } from '@/providers/models-context';
import { AUTH_TOKEN_KEY, MemoryPreferenceStore, setPreferenceStore } from '@/storage/preference-store';

import { InvoiceDetailPanesRoute, InvoicesRoute } from './invoice-panes';

const mockGetInvoices = jest.fn<Promise<JsonObject>, [number, string]>();
jest.mock('@/services/invoice-service', () => ({
  InvoiceService: jest.fn().mockImplementation(() => ({
    getInvoices: (page: number, search: string) => mockGetInvoices(page, search),
    deleteInvoice: jest.fn(),
  })),
}));

let mockParams: Record<string, string | undefined> = {};
const mockRouter = { push: jest.fn(), setParams: jest.fn() };
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useNavigation: () => ({ isFocused: () => true }),
  useLocalSearchParams: () => mockParams,
  usePathname: () => '/invoice',
  useIsFocused: () => true,
}));
let mockWide = false;
jest.mock('@/widgets/shell/wide-window', () => ({ useWideWindow: () => mockWide }));
jest.mock('@/widgets/shell/main-layout', () => ({
  MainLayout: ({ children }: { children: ReactNode }) => children,
}));
// The details themselves are the details screen's own tests; here they only say which invoice they are.
jest.mock('@/screens/invoice-detail-screen', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return {
    readInvoiceId: jest.requireActual('@/screens/invoice-detail-screen').readInvoiceId,
    InvoiceDetailsPane: ({ invoiceId }: { invoiceId: number }) => (
      <MockText>{`Details of ${invoiceId}`}</MockText>
    ),
    InvoiceDetailRoute: () => <MockText>The details route alone</MockText>,
  };
});

const PAGE = decodeJsonObject(
  JSON.stringify({
    success: true,
    data: {
      invoices: {
        data: [1, 2].map((n) => ({
          id: n,
          invoice_number: `INV-${n}`,
          customer_name: `Customer ${n}`,
          created_at: '2024-03-05T10:00:00Z',
        })),
        next_page_url: null,
      },
    },
  }),
);

const tree = (route: ReactNode) => (
  <PaperProvider>
    <ModelsProvider models={[AuthProvider, InvoiceProvider]}>{route}</ModelsProvider>
  </PaperProvider>
);

const cardButton = (n: number) => screen.getByText(`Invoice #INV-${n}`);

beforeEach(async () => {
  const store = new MemoryPreferenceStore();
  await store.setString(AUTH_TOKEN_KEY, 'tok');
  setPreferenceStore(store);
  mockGetInvoices.mockReset().mockResolvedValue(PAGE);
  mockRouter.push.mockReset();
  mockRouter.setParams.mockReset();
  mockParams = {};
  mockWide = false;
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('the "/invoice" route', () => {
  it('on a wide window chooses a card in place, in the address, and shows it beside the list', async () => {
    mockWide = true;
    const view = render(tree(<InvoicesRoute />));
    fireEvent.press(await screen.findByText('Invoice #INV-2'));
    expect(screen.getByText('Choose an invoice to see its details')).toBeTruthy();
    expect(mockRouter.setParams).toHaveBeenCalledWith({ invoiceId: '2' });
    expect(mockRouter.push).not.toHaveBeenCalled();

    // The router answers with the new address.
    mockParams = { invoiceId: '2' };
    view.rerender(tree(<InvoicesRoute />));
    expect(screen.getByText('Details of 2')).toBeTruthy();
    expect(screen.getByText('Invoice #INV-2')).toBeTruthy();
    expect(mockGetInvoices).toHaveBeenCalledTimes(1);
  });

  it('on a narrow window opens the details on top of the list, as a phone always has', async () => {
    render(tree(<InvoicesRoute />));
    fireEvent.press(await screen.findByText('Invoice #INV-1'));
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/invoice-detail', params: { invoiceId: '1' } });
    expect(mockRouter.setParams).not.toHaveBeenCalled();
    expect(screen.queryByText('Choose an invoice to see its details')).toBeNull();
  });

  it('keeps the chosen invoice when the window narrows: on top of the same list, the address left clean', async () => {
    mockWide = true;
    mockParams = { invoiceId: '2' };
    const view = render(tree(<InvoicesRoute />));
    await screen.findByText('Details of 2');
    expect(mockRouter.push).not.toHaveBeenCalled();

    mockWide = false;
    view.rerender(tree(<InvoicesRoute />));
    await waitFor(() =>
      expect(mockRouter.push).toHaveBeenCalledWith({
        pathname: '/invoice-detail',
        params: { invoiceId: '2' },
      }),
    );
    expect(mockRouter.setParams).toHaveBeenCalledWith({ invoiceId: undefined });
    expect(screen.queryByText('Details of 2')).toBeNull();
    // The list beneath is the one already loaded, not a new one.
    expect(cardButton(1)).toBeTruthy();
    await act(async () => {});
    expect(mockGetInvoices).toHaveBeenCalledTimes(1);
  });

  it('ignores an address whose invoice id is not a number', async () => {
    mockWide = true;
    mockParams = { invoiceId: 'abc' };
    render(tree(<InvoicesRoute />));
    expect(await screen.findByText('Choose an invoice to see its details')).toBeTruthy();
    expect(mockRouter.push).not.toHaveBeenCalled();
  });
});

describe('the "/invoice-detail" route', () => {
  it.each([
    [false, '7', ['The details route alone'], ['Invoice #INV-1']],
    [true, '7', ['Details of 7', 'Invoice #INV-1'], ['The details route alone']],
    [true, 'abc', ['The details route alone'], ['Invoice #INV-1']],
  ])('wide %s with invoiceId %s', async (wide, id, shown, absent) => {
    mockWide = wide;
    mockParams = { invoiceId: id };
    render(tree(<InvoiceDetailPanesRoute />));
    for (const text of shown) expect(await screen.findByText(text)).toBeTruthy();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });

  it('on a wide window a card chooses another invoice in this address', async () => {
    mockWide = true;
    mockParams = { invoiceId: '7' };
    render(tree(<InvoiceDetailPanesRoute />));
    fireEvent.press(await screen.findByText('Invoice #INV-1'));
    expect(mockRouter.setParams).toHaveBeenCalledWith({ invoiceId: '1' });
    expect(mockRouter.push).not.toHaveBeenCalled();
  });
});
