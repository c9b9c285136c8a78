import { setBaseUrl } from '@/core/base-url';
import { AUTH_TOKEN_KEY } from '@/storage/preference-store';
import { type Loopback, type Reply, startLoopback } from '@/test-support/loopback-server';

import { InvoiceProvider } from './invoice-provider';

interface PageRequest {
  page: number;
  search: string;
}

let backend: Loopback;
let model: InvoiceProvider;
let seen: string[];

// The state a screen reads, written down at every notification.
const snapshot = (m: InvoiceProvider) =>
  `${m.isLoading ? 'loading' : 'idle'} [${m.invoices.map((i) => i.invoiceNumber).join(',')}]${m.message ? ` "${m.message}"` : ''}`;

const pageRequests = (): PageRequest[] =>
  backend.requests.map((request) => {
    const url = new URL(request.url, backend.origin);
    return { page: Number(url.searchParams.get('page')), search: url.searchParams.get('search') ?? '' };
  });

const invoicePage = (numbers: string[], next: boolean): Reply => ({
  status: 200,
  body: JSON.stringify({
    success: true,
    data: {
      invoices: {
        data: numbers.map((n) => ({
          id: Number(n.replace(/\D/g, '')) || 1,
          invoice_number: n,
          created_at: '2024-03-05 10:00:00',
        })),
        next_page_url: next ? 'http://backend/api/invoice-with-stock?page=next' : null,
      },
    },
  }),
});

// A backend of three pages per search text: page 1 and 2 say a further page follows, page 3 does not.
const threePages = ({ page, search }: PageRequest): Reply =>
  invoicePage([`${search || 'all'}-${page}a`, `${search || 'all'}-${page}b`], page < 3);

const answer = (handler: (request: PageRequest) => Reply | Promise<Reply>) =>
  backend.reply((request) => {
    const url = new URL(request.url, backend.origin);
    return handler({
      page: Number(url.searchParams.get('page')),
      search: url.searchParams.get('search') ?? '',
    });
  });

// Holds each reply until the test lets it go, so calls can arrive while a page is loading.
function gated(handler: (request: PageRequest) => Reply) {
  const waiting: (() => void)[] = [];
  answer((request) => new Promise<Reply>((resolve) => waiting.push(() => resolve(handler(request)))));
  return {
    release: () => waiting.shift()?.(),
    waitForRequests: async (count: number) => {
      while (backend.requests.length < count) await new Promise((r) => setTimeout(r, 5));
    },
  };
}

beforeEach(async () => {
  backend = await startLoopback();
  await backend.store.setString(AUTH_TOKEN_KEY, 'tok');
  jest.spyOn(console, 'log').mockImplementation(() => {});
  model = new InvoiceProvider();
  seen = [];
  model.addListener(() => seen.push(snapshot(model)));
});

afterEach(async () => {
  jest.restoreAllMocks();
  await backend.close();
  setBaseUrl(undefined);
});

describe('paging', () => {
  it('appends pages in order until the last, then asks for nothing more', async () => {
    answer(threePages);
    await model.loadInvoices({ refresh: true });
    await model.loadInvoices();
    await model.loadInvoices();
    expect(seen).toEqual([
      'loading []',
      'idle [all-1a,all-1b]',
      'loading [all-1a,all-1b]',
      'idle [all-1a,all-1b,all-2a,all-2b]',
      'loading [all-1a,all-1b,all-2a,all-2b]',
      'idle [all-1a,all-1b,all-2a,all-2b,all-3a,all-3b]',
    ]);
    expect(model.hasMorePages).toBe(false);

    await model.loadInvoices();
    await model.loadInvoices();
    expect(seen).toHaveLength(6);
    expect(pageRequests()).toEqual([1, 2, 3].map((page) => ({ page, search: '' })));
  });

  it('keeps the search of a refresh for the following pages, and a refresh without one clears it', async () => {
    answer(threePages);
    await model.loadInvoices({ refresh: true, search: 'abc' });
    await model.loadInvoices();
    await model.loadInvoices({ search: 'ignored without refresh' });
    await model.loadInvoices({ refresh: true });
    expect(pageRequests()).toEqual([
      { page: 1, search: 'abc' },
      { page: 2, search: 'abc' },
      { page: 3, search: 'abc' },
      { page: 1, search: '' },
    ]);
    expect(model.invoices.map((i) => i.invoiceNumber)).toEqual(['all-1a', 'all-1b']);
    expect(model.hasMorePages).toBe(true);
  });

  it('moves on past a page with no invoices that says more follow', async () => {
    answer(({ page }) => (page === 1 ? invoicePage([], true) : invoicePage(['X2'], false)));
    await model.loadInvoices({ refresh: true });
    expect(model.invoices).toHaveLength(0);
    await model.loadInvoices();
    expect(pageRequests().map((r) => r.page)).toEqual([1, 2]);
    expect(model.invoices.map((i) => i.invoiceNumber)).toEqual(['X2']);
  });
});

describe('calls that arrive while a page loads', () => {
  it('runs only the latest refresh, once, as soon as the running load ends', async () => {
    const gate = gated(threePages);
    const first = model.loadInvoices({ refresh: true });
    await gate.waitForRequests(1);
    const typedA = model.loadInvoices({ refresh: true, search: 'a' });
    const typedAb = model.loadInvoices({ refresh: true, search: 'ab' });
    void model.loadInvoices();
    await new Promise((r) => setTimeout(r, 20));
    // Nothing is sent and nobody is told while the first page is still on its way.
    expect(backend.requests).toHaveLength(1);
    expect(seen).toEqual(['loading []']);

    gate.release();
    await gate.waitForRequests(2);
    gate.release();
    await Promise.all([first, typedA, typedAb]);
    expect(pageRequests()).toEqual([
      { page: 1, search: '' },
      { page: 1, search: 'ab' },
    ]);
    expect(seen).toEqual(['loading []', 'idle [all-1a,all-1b]', 'loading []', 'idle [ab-1a,ab-1b]']);
  });

  it('lets only one of two loads started in the same tick send a request', async () => {
    answer(threePages);
    await Promise.all([model.loadInvoices(), model.loadInvoices()]);
    expect(pageRequests()).toEqual([{ page: 1, search: '' }]);
    expect(seen).toEqual(['loading []', 'idle [all-1a,all-1b]']);
  });

  it('applies a refresh that arrives during a load that ends without a token', async () => {
    await backend.store.remove(AUTH_TOKEN_KEY);
    answer(threePages);
    const first = model.loadInvoices({ refresh: true });
    const second = model.loadInvoices({ refresh: true, search: 'q' });
    await Promise.all([first, second]);
    expect(seen).toEqual(['idle [] "Not authenticated"', 'idle [] "Not authenticated"']);
    expect(backend.requests).toHaveLength(0);
  });
});

describe('failures', () => {
  it('keeps the page number after a failing page, so the next load asks for it again', async () => {
    answer(({ page }) => (page === 2 ? { status: 500, body: '{}' } : threePages({ page, search: '' })));
    await model.loadInvoices({ refresh: true });
    await model.loadInvoices();
    const text =
      'Error loading invoices: Exception: Failed to load invoices: Exception: Failed to load invoices: 500';
    expect(seen.slice(2)).toEqual(['loading [all-1a,all-1b]', `idle [all-1a,all-1b] "${text}"`]);

    answer(threePages);
    await model.loadInvoices();
    expect(pageRequests().map((r) => r.page)).toEqual([1, 2, 2]);
    expect(seen.at(-1)).toBe('idle [all-1a,all-1b,all-2a,all-2b]');
  });

  it('appends none of a page in which one invoice has an unreadable creation time', async () => {
    answer(() => ({
      status: 200,
      body: '{"success":true,"data":{"invoices":{"data":[{"invoice_number":"A"},{"invoice_number":"B","created_at":"05/03/2024"}],"next_page_url":"x"}}}',
    }));
    await model.loadInvoices({ refresh: true });
    expect(model.invoices).toHaveLength(0);
    expect(model.message).toMatch(/^Error loading invoices: FormatException: .*05\/03\/2024/);
    await model.loadInvoices();
    expect(pageRequests().map((r) => r.page)).toEqual([1, 1]);
  });

  it.each([
    [
      '401',
      { status: 401, body: '{}' },
      'Error loading invoices: Exception: Failed to load invoices: Exception: Authentication failed. Please login again.',
    ],
    [
      '"success" false with a message',
      { status: 200, body: '{"success":false,"message":"Shop closed"}' },
      'Shop closed',
    ],
    [
      '"success" false without a message',
      { status: 200, body: '{"success":"true"}' },
      'Failed to load invoices',
    ],
    [
      'a message that is not a text',
      { status: 200, body: '{"success":false,"message":7}' },
      /^Error loading invoices: TypeError: "message"/,
    ],
    [
      'a reply without the page object',
      { status: 200, body: '{"success":true,"data":{}}' },
      /^Error loading invoices: TypeError: "invoices"/,
    ],
    [
      'an invoice that is not an object',
      { status: 200, body: '{"success":true,"data":{"invoices":{"data":[1]}}}' },
      /^Error loading invoices: TypeError: "data"/,
    ],
  ])('on %s sets the message and appends nothing', async (_name, reply, message) => {
    answer(threePages);
    await model.loadInvoices({ refresh: true });
    answer(() => reply);
    await model.loadInvoices();
    expect(model.message).toEqual(typeof message === 'string' ? message : expect.stringMatching(message));
    expect(model.invoices).toHaveLength(2);
    expect(model.isLoading).toBe(false);
  });

  it('on a refresh without a stored token keeps what was shown and notifies once', async () => {
    answer(threePages);
    await model.loadInvoices({ refresh: true, search: 'abc' });
    await backend.store.remove(AUTH_TOKEN_KEY);
    seen = [];
    await model.loadInvoices({ refresh: true });
    expect(seen).toEqual(['idle [abc-1a,abc-1b] "Not authenticated"']);

    // The search of the earlier refresh is still the one the next page is asked for.
    await backend.store.setString(AUTH_TOKEN_KEY, 'tok');
    await model.loadInvoices();
    expect(pageRequests().at(-1)).toEqual({ page: 2, search: 'abc' });
    expect(model.message).toBe('');
  });
});
