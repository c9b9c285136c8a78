/*
 * Renders the invoice details as a screen, as a pane and through the route, with HTTP, the router,
 * printing, sharing and the file system replaced, and checks what is shown, requested and shared.
 * A test queues its replies first and renders afterwards, since the request follows from mounting.
 * The readers valueOf and cellsOf take texts off the screen; the receipt tests use them again to
 * hold the printed markup against what the details show.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { setBaseUrl } from '@/core/base-url';
import type { HttpResponse } from '@/core/http';
import { AUTH_TOKEN_KEY, MemoryPreferenceStore, setPreferenceStore } from '@/storage/preference-store';

import { InvoiceDetailRoute, InvoiceDetailsPane, InvoiceDetailsScreen } from './invoice-detail-screen';

const mockSend = jest.fn<Promise<HttpResponse>, [string, string, Record<string, string>]>();
/**
 * Reassigned by the route tests and read on each useLocalSearchParams call, so it has to be set
 * before rendering.
 */
let mockParams: Record<string, string | string[]> = {};

jest.mock('@/core/http', () => ({
  // The arrow looks mockSend up when a request is made, not when the factory runs, which may be
  // before the constant is set. It passes on three arguments, so the assertions on a call list
  // exactly these three.
  sendRequest: (method: string, url: string, headers: Record<string, string>) =>
    mockSend(method, url, headers),
}));
/**
 * With canGoBack false by default, the way back has no screen beneath to return to and goes
 * through replace; the one test that needs a screen beneath overrides it for a single call.
 */
const mockRouter = { back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => false) };
jest.mock('expo-router', () => ({ useLocalSearchParams: () => mockParams, useRouter: () => mockRouter }));
jest.mock('expo-file-system', () => jest.requireActual('@/test-support/file-system'));
const mockPrint = { printToFileAsync: jest.fn() };
const mockSharing = { isAvailableAsync: jest.fn(), shareAsync: jest.fn() };
jest.mock('expo-print', () => ({
  printToFileAsync: (options: unknown) => mockPrint.printToFileAsync(options),
}));
jest.mock('expo-sharing', () => ({
  isAvailableAsync: () => mockSharing.isAvailableAsync(),
  shareAsync: (url: string, options: unknown) => mockSharing.shareAsync(url, options),
}));
// The receipt's code, loaded on first use in the app, is taken at once here.
jest.mock('@/widgets/loading/receipt-lazy', () => ({
  // The real receipt code runs, so the receipt tests cover its markup and file handling; only
  // printing, sharing and the file system under it are replaced.
  outputReceiptLater: (...args: [never, never]) =>
    jest.requireActual('@/widgets/invoices/receipt-output').outputReceipt(...args),
}));
jest.mock('@/widgets/shell/main-layout', () => ({
  MainLayout: ({ title, children }: { title: string; children: ReactNode }) => {
    // Loaded inside the component because Jest does not let a mock factory refer to the imports of
    // the module. The title is drawn as text so that tests can check which frame is up.
    const { Text, View } = jest.requireActual('react-native');
    return (
      <View>
        <Text>{title}</Text>
        {children}
      </View>
    );
  },
}));

/**
 * Queues the answer to one request; further calls line up behind it in order. A string goes out
 * untouched, which lets a test send a body that is not JSON, or number literals with more digits
 * than JSON.stringify would keep.
 */
const reply = (status: number, body: unknown) =>
  mockSend.mockResolvedValueOnce({ status, body: typeof body === 'string' ? body : JSON.stringify(body) });

// The value written beside a label in one of the label/value rows.
const valueOf = (label: string) => {
  // The pattern matches every text in the row, so the first is the label and the second the value.
  // The check on the label stops a changed row layout from passing the wrong text off as the
  // value.
  const texts = within(screen.getByTestId(`kv-${label}`)).getAllByText(/.*/);
  expect(texts[0].props.children).toBe(label);
  return texts[1].props.children;
};

/**
 * Texts of one table line, counted from 0, in column order: number, name, quantity, unit price,
 * price, discount percent, discount amount, amount, warranty. Tests pick cells by these positions,
 * so a new column shifts them.
 */
const cellsOf = (row: number) =>
  within(screen.getAllByTestId('invoice-line')[row])
    .getAllByText(/.*/)
    .map((t) => t.props.children);

const open = (id = 42) =>
  render(
    <PaperProvider>
      <InvoiceDetailsScreen invoiceId={id} />
    </PaperProvider>,
  );

beforeEach(async () => {
  const store = new MemoryPreferenceStore();
  await store.setString(AUTH_TOKEN_KEY, 'tok');
  setPreferenceStore(store);
  setBaseUrl('https://shop.example/api');
  // Resetting also drops replies that a test queued but did not use, which would otherwise answer
  // the first request of the next test.
  mockSend.mockReset();
  mockParams = {};
  mockRouter.back.mockReset();
  mockRouter.replace.mockReset();
});

afterAll(() => setBaseUrl(undefined));

describe('the fetch', () => {
  it('asks for the invoice with the authorized headers and shows the busy indicator meanwhile', async () => {
    reply(200, { success: true, data: { invoice_number: 'INV-42' } });
    open();
    // Checked right after rendering, with nothing awaited in between, because the queued reply has
    // not been handled yet at this point.
    expect(screen.getByLabelText('Loading invoice')).toBeTruthy();
    expect(screen.getByText('Invoice Details')).toBeTruthy();
    expect(await screen.findByText('INV-42')).toBeTruthy();
    expect(mockSend).toHaveBeenCalledTimes(1);
    expect(mockSend).toHaveBeenCalledWith('GET', 'https://shop.example/api/invoice-with-stock/42', {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: 'Bearer tok',
    });
  });

  // Each case carries a function and not a ready reply: the table is built before beforeEach runs,
  // and its reset would empty a queue filled that early. The case with "success" as the string
  // 'true' shows that only a real boolean counts as success. Two texts are patterns that pin just
  // the start of the message.
  it.each([
    [
      '"success" false with a message',
      () => reply(200, { success: false, message: 'Not yours' }),
      'Error: Exception: Not yours',
    ],
    [
      '"success" false without one',
      () => reply(200, { success: 'true' }),
      'Error: Exception: Failed to load invoice',
    ],
    ['a body that is not JSON', () => reply(200, '<html>'), /^Error: FormatException: /],
    [
      'lines that are not a list',
      () => reply(200, { success: true, data: { items: {} } }),
      /^Error: TypeError: "items"/,
    ],
    [
      'a refused connection',
      () => mockSend.mockRejectedValueOnce(new TypeError('Failed to fetch')),
      'Error: TypeError: Failed to fetch',
    ],
  ])('shows the failure text for %s', async (_name, arrange, text) => {
    arrange();
    open();
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('says an invoice the backend no longer has is not found, with the way back instead of Retry', async () => {
    reply(404, { success: false, message: 'Invoice not found.' });
    open();
    // A 404 gets its own wording, although this body has the same "success" false and message that
    // lead to an error text with status 200.
    expect(await screen.findByText('Invoice not found')).toBeTruthy();
    expect(screen.getByText('It may have been deleted.')).toBeTruthy();
    expect(screen.queryByText('Retry')).toBeNull();
    fireEvent.press(screen.getByText('Back to invoices'));
    expect(mockRouter.replace).toHaveBeenCalledWith('/invoice');
  });

  it('hands an invoice the backend no longer has to the pane that holds it, and shows nothing of it', async () => {
    reply(404, { success: false, message: 'Invoice not found.' });
    const onMissing = jest.fn();
    render(
      <PaperProvider>
        <InvoiceDetailsPane invoiceId={42} onMissing={onMissing} />
      </PaperProvider>,
    );
    // Waiting for the callback comes first: the two absence checks after it would mean little
    // while the request is still running.
    await waitFor(() => expect(onMissing).toHaveBeenCalledTimes(1));
    expect(screen.queryByText('Invoice not found')).toBeNull();
    expect(screen.queryByLabelText('Loading invoice')).toBeNull();
  });

  it('offers Retry after a failure, which asks again and shows the invoice', async () => {
    // The refusal and the reply share one queue, so the first request fails and the one from
    // "Retry" succeeds. The final count of two shows that the press sends a single request.
    mockSend.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    reply(200, { success: true, data: { invoice_number: 'INV-42' } });
    open();
    expect(await screen.findByText('Error: TypeError: Failed to fetch')).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('INV-42')).toBeTruthy();
    expect(screen.queryByText('Retry')).toBeNull();
    expect(mockSend).toHaveBeenCalledTimes(2);
  });

  it('fails without a request when no token is stored', async () => {
    // Replaces the store from beforeEach, which holds a token, with an empty one; this must happen
    // before rendering.
    const store = new MemoryPreferenceStore();
    setPreferenceStore(store);
    open();
    expect(await screen.findByText('Error: Exception: No authentication token found')).toBeTruthy();
    expect(mockSend).not.toHaveBeenCalled();
  });
});

describe('the invoice', () => {
  it('shows dashes, an empty table and zero amounts for a reply without "data"', async () => {
    reply(200, { success: true });
    open();
    // The "Items" heading tells that the reply has been handled, so the checks after it can read
    // the screen without waiting.
    await screen.findByText('Items');
    for (const label of ['Invoice No', 'Customer Name', 'Customer Phone', 'Sales Rep', 'Created At']) {
      expect(valueOf(label)).toBe('—');
    }
    // The query form returns an empty list when no line exists, where the getAll form would throw.
    expect(screen.queryAllByTestId('invoice-line')).toHaveLength(0);
    for (const title of [
      '#',
      'Item Name',
      'Qty',
      'Unit Price',
      'Price',
      'Discount Amt',
      'Amount',
      'Warranty',
    ]) {
      expect(screen.getByText(title)).toBeTruthy();
    }
    expect(valueOf('Discount %')).toBe('0');
    for (const label of ['Subtotal', 'Final Amount', 'Cash', 'Balance'])
      expect(valueOf(label)).toBe('Rs 0.00');
  });

  it('shows the header, one row per line and the totals', async () => {
    // Numbers come both as JSON numbers and as strings, and some fields are null, absent or
    // unreadable, so each fallback is met at least once.
    reply(
      200,
      '{"success":true,"data":{"invoice_number":1001,"customer_name":"Kamal","customer_phone":null,"sales_rep":"Nimal",' +
        '"created_at":"2024-03-05T10:20:30.000000Z","total_amount":"1500.5","discount_percent":10.5,"final_amount":null,' +
        '"cash":"1,500.50","balance":1500,"items":[' +
        '{"item_name":"Bolt","quantity":2,"price":"10","total":20,"discount_percent":10.5,"discount_amount":"1.5","warranty":"1 year"},' +
        '{"quantity":null,"unit_price":12.25,"price":"x","amount":"24.5","total":99,"discount_amount":null}]}}',
    );
    open();
    await screen.findByText('Items');
    expect(valueOf('Invoice No')).toBe('1001');
    expect(valueOf('Customer Name')).toBe('Kamal');
    expect(valueOf('Customer Phone')).toBe('—');
    expect(valueOf('Sales Rep')).toBe('Nimal');
    expect(valueOf('Created At')).toBe('2024-03-05T10:20:30.000000Z');

    // This line has no "unit_price" and no "amount": its price of "10" fills both price columns,
    // and its total of 20 becomes the amount.
    expect(cellsOf(0)).toEqual([
      '1',
      'Bolt',
      '2',
      'Rs 10.00',
      'Rs 10.00',
      '10.5',
      'Rs 1.50',
      'Rs 20.00',
      '1 year',
    ]);
    // Here "unit_price" and "amount" are present and win: 12.25 is the unit price, and 24.5 is
    // shown rather than the total of 99. The price "x" cannot be read as a number and counts as 0,
    // as do the null quantity and discount amount.
    expect(cellsOf(1)).toEqual(['2', 'N/A', '0', 'Rs 12.25', 'Rs 0.00', '0', 'Rs 0.00', 'Rs 24.50', '--']);

    expect(valueOf('Subtotal')).toBe('Rs 1500.50');
    expect(valueOf('Discount %')).toBe('10.5');
    // "final_amount" is null, so the total of 1500.5 is shown in its place.
    expect(valueOf('Final Amount')).toBe('Rs 1500.50');
    // The comma in "1,500.50" makes the text unreadable as a number, so the cash is 0 and not
    // 1500.50.
    expect(valueOf('Cash')).toBe('Rs 0.00');
    expect(valueOf('Balance')).toBe('Rs 1500.00');
  });
  it('rounds halves away from zero on the digits the backend sent', async () => {
    // Written as text because the exact digits matter. As a double, 2.675 lies just below the
    // half, so toFixed(2) would give 2.67; working on the digits gives 2.68. In the other
    // direction, 1.0049999999999999999 parses to the same double as 1.005, yet its digits are
    // below the half, so 1.00 is right. The negative -0.125 goes to -0.13, away from zero.
    reply(
      200,
      '{"success":true,"data":{"total_amount":2.675,"final_amount":"1.005","cash":12.345,"balance":-0.125,' +
        '"items":[{"price":1.005,"unit_price":"2.675","discount_amount":1.0049999999999999999,"amount":12.995}]}}',
    );
    open();
    await screen.findByText('Items');
    expect(cellsOf(0).slice(3, 8)).toEqual(['Rs 2.68', 'Rs 1.01', '0', 'Rs 1.00', 'Rs 13.00']);
    expect(valueOf('Subtotal')).toBe('Rs 2.68');
    expect(valueOf('Final Amount')).toBe('Rs 1.01');
    expect(valueOf('Cash')).toBe('Rs 12.35');
    expect(valueOf('Balance')).toBe('Rs -0.13');
  });
});

describe('the "/invoice-detail" route', () => {
  // Covers no parameter, an empty one, one under another name, and texts that are not a whole
  // number. A fraction such as '4.2' is refused, not cut down to invoice 4, and no request goes
  // out.
  it.each([
    [{}],
    [{ invoiceId: '' }],
    [{ invoiceId: 'abc' }],
    [{ invoiceId: '4.2' }],
    [{ invoiceId: '12.5' }],
    [{ other: '42' }],
  ])('shows "Invoice ID not provided" in the frame for %j, with a way back', (params) => {
    mockParams = params;
    render(
      <PaperProvider>
        <InvoiceDetailRoute />
      </PaperProvider>,
    );
    expect(screen.getByText('Invoice ID not provided')).toBeTruthy();
    expect(screen.getByText('Invoice Details')).toBeTruthy();
    expect(mockSend).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Back to invoices'));
    expect(mockRouter.replace).toHaveBeenCalledWith('/invoice');
  });

  it('goes back to the screen beneath when there is one', () => {
    // Holds for one call only, so later tests are back to having no screen beneath. The parameters
    // are empty here, which brings up the page with the way back.
    mockRouter.canGoBack.mockReturnValueOnce(true);
    render(
      <PaperProvider>
        <InvoiceDetailRoute />
      </PaperProvider>,
    );
    fireEvent.press(screen.getByText('Back to invoices'));
    expect(mockRouter.back).toHaveBeenCalled();
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  it('shows the details of invoice 42 for invoiceId=42', async () => {
    // Route parameters arrive as text; the address checked below shows that '42' ends up as the
    // invoice number in the request.
    mockParams = { invoiceId: '42' };
    reply(200, { success: true, data: { invoice_number: 'INV-42' } });
    render(
      <PaperProvider>
        <InvoiceDetailRoute />
      </PaperProvider>,
    );
    expect(await screen.findByText('INV-42')).toBeTruthy();
    await waitFor(() =>
      expect(mockSend.mock.calls[0][1]).toBe('https://shop.example/api/invoice-with-stock/42'),
    );
  });
});

describe('the receipt', () => {
  // A customer's name is outside input: it must reach the receipt as text, never as markup.
  const FIXTURE =
    '{"success":true,"data":{"invoice_number":"INV-7","customer_name":"<img src=x onerror=alert(1)> Perera & Sons",' +
    '"customer_phone":"0771234567","sales_rep":null,"created_at":"2024-03-05T10:20:30.000000Z",' +
    '"total_amount":"1500.5","discount_percent":10.5,"final_amount":"1350.45","cash":2000,"balance":"649.55",' +
    '"items":[{"item_name":"Bolt","quantity":2,"price":"10","total":20},' +
    '{"item_name":"Nut \\"M8\\"","quantity":100,"unit_price":12.25,"amount":"1225.0"},' +
    '{"quantity":null,"price":2.675,"total":255.5}]}}';

  /** Name, quantity, unit price and amount of every line of a markup, with its entities read back. */
  const receiptLines = (html: string) =>
    [...html.matchAll(/<li class="line">(.*?)<\/li>/g)].map(([, line]) =>
      ['name', 'qty', 'unit', 'amount'].map((part) =>
        unescape(new RegExp(`class="${part}">(.*?)</`).exec(line)?.[1] ?? ''),
      ),
    );
  // The ampersand is decoded last. Done first, an escaped "&amp;lt;" would turn into "&lt;" and
  // then into "<", and text that was escaped twice would look right. receiptLines above may use
  // this constant because it is called only once the tests run.
  const unescape = (text: string) =>
    text
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&#39;/g, "'")
      .replace(/&amp;/g, '&');
  /** The label and value pairs of one of the markup's lists, in order. */
  const pairs = (html: string, list: string) =>
    [
      ...html
        .split(`<dl class="${list}">`)[1]
        .split('</dl>')[0]
        .matchAll(/<dt>(.*?)<\/dt><dd>(.*?)<\/dd>/g),
    ].map(([, label, value]) => [label, unescape(value)]);

  async function openFixture() {
    reply(200, FIXTURE);
    open(7);
    await screen.findByText('Items');
  }

  beforeEach(() => {
    // Printing also enters the file it reports into the replaced file system, as a real print
    // leaves a file behind, so the steps between printing and sharing find it. This runs after the
    // outer beforeEach, and the resets clear one-time failures left from an earlier test.
    mockPrint.printToFileAsync.mockReset().mockImplementation(async () => {
      jest.requireMock('expo-file-system').fakeFiles.add('file:///cache/Print/abc.pdf');
      return { uri: 'file:///cache/Print/abc.pdf', numberOfPages: 1 };
    });
    mockSharing.isAvailableAsync.mockReset().mockResolvedValue(true);
    mockSharing.shareAsync.mockReset().mockResolvedValue(undefined);
  });

  it('makes a PDF of every line and total as the details show them, and hands it to the share sheet', async () => {
    await openFixture();
    fireEvent.press(screen.getByText('Share receipt'));
    await waitFor(() => expect(mockSharing.shareAsync).toHaveBeenCalledTimes(1));

    const [{ html }] = mockPrint.printToFileAsync.mock.calls[0] as [{ html: string }];
    // Name, quantity, unit price and line total of every line, each as the table on screen shows it.
    const shown = [0, 1, 2].map((row) => {
      // Picks name, quantity, unit price and amount, the four columns a receipt line has; the
      // other columns of the table are not compared.
      const cells = cellsOf(row);
      return [cells[1], cells[2], cells[3], cells[7]];
    });
    // The screen is pinned to literal values before the receipt is compared with it, since two
    // outputs wrong in the same way would still match. In the third line the price of 2.675 serves
    // as unit price and rounds to 2.68, and the total of 255.5 is the amount.
    expect(shown).toEqual([
      ['Bolt', '2', 'Rs 10.00', 'Rs 20.00'],
      ['Nut "M8"', '100', 'Rs 12.25', 'Rs 1225.00'],
      ['N/A', '0', 'Rs 2.68', 'Rs 255.50'],
    ]);
    expect(receiptLines(html)).toEqual(shown);
    const totals = ['Subtotal', 'Discount %', 'Final Amount', 'Cash', 'Balance'];
    // The labels come from the test and the values from the screen, so this also fixes the order
    // of the totals and that there are five.
    expect(pairs(html, 'totals')).toEqual(totals.map((label) => [label, valueOf(label)]));
    expect(pairs(html, 'totals').map(([, value]) => value)).toEqual([
      'Rs 1500.50',
      '10.5',
      'Rs 1350.45',
      'Rs 2000.00',
      'Rs 649.55',
    ]);
    const header = ['Invoice No', 'Customer Name', 'Customer Phone', 'Sales Rep', 'Created At'];
    expect(pairs(html, 'facts')).toEqual(header.map((label) => [label, valueOf(label)]));
    expect(html).toContain('<h1>Varnoq Mobile</h1>');

    // The name is written as text: no element of it reaches the page.
    expect(html).not.toContain('<img');
    // Goes with the check before it: a receipt without any name would have no element in it
    // either, so the escaped text must be present.
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt; Perera &amp; Sons');

    // The PDF was printed as abc.pdf but is shared under the invoice number, which is the name the
    // receiver sees.
    expect(mockSharing.shareAsync).toHaveBeenCalledWith('file:///cache/receipts/INV-7.pdf', {
      mimeType: 'application/pdf',
      UTI: 'com.adobe.pdf',
      dialogTitle: 'Receipt INV-7',
    });
    expect(screen.queryByText('The receipt could not be shared')).toBeNull();
  });

  it.each([
    [
      'the PDF cannot be made',
      () => mockPrint.printToFileAsync.mockRejectedValueOnce(new Error('WebView gone')),
    ],
    ['the phone cannot share files', () => mockSharing.isAvailableAsync.mockResolvedValueOnce(false)],
    ['the share sheet fails', () => mockSharing.shareAsync.mockRejectedValueOnce(new Error('No activity'))],
  ])('says so when %s, keeps the invoice on screen, and shares on the next press', async (_name, arrange) => {
    await openFixture();
    // Each failure is queued for one call only, so the second press meets the working defaults
    // from beforeEach.
    arrange();
    fireEvent.press(screen.getByText('Share receipt'));
    expect(await screen.findByText('The receipt could not be shared')).toBeTruthy();
    // The error text appears beside the invoice and does not replace it: the header and all three
    // lines must still be there.
    expect(valueOf('Invoice No')).toBe('INV-7');
    expect(screen.getAllByTestId('invoice-line')).toHaveLength(3);

    fireEvent.press(screen.getByText('Share receipt'));
    await waitFor(() => expect(mockSharing.shareAsync).toHaveBeenCalledTimes(1));
  });

  it('runs one receipt at a time: a second press while the PDF is made does nothing', async () => {
    await openFixture();
    let finish!: (result: { uri: string; numberOfPages: number }) => void;
    // Keeps the print unfinished until the test calls finish, so the second press surely lands
    // while the first receipt is being made.
    mockPrint.printToFileAsync.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    fireEvent.press(screen.getByText('Share receipt'));
    // Waiting for the call also makes sure that finish has been assigned before it is used.
    await waitFor(() => expect(mockPrint.printToFileAsync).toHaveBeenCalledTimes(1));
    fireEvent.press(screen.getByText('Share receipt'));
    // The one-time print above replaces the default that enters the file, so the file is added by
    // hand before the print ends.
    jest.requireMock('expo-file-system').fakeFiles.add('file:///cache/Print/abc.pdf');
    await act(async () => finish({ uri: 'file:///cache/Print/abc.pdf', numberOfPages: 1 }));
    await waitFor(() => expect(mockSharing.shareAsync).toHaveBeenCalledTimes(1));
    // Counted only after sharing has happened, so a print started late by the second press would
    // have had time to show.
    expect(mockPrint.printToFileAsync).toHaveBeenCalledTimes(1);
  });
});
