import { parseDateTime } from '@/core/date-time';
import { Stock } from '@/models/stock';
import { AUTH_TOKEN_KEY } from '@/storage/preference-store';
import { type Loopback, startLoopback } from '@/test-support/loopback-server';
import { stockJson } from '@/test-support/stock-json';

import { StockProvider } from './stock-provider';

const page = (ids: number[], next: string | null) => ({
  data: ids.map((id) => stockJson(id)),
  next_page_url: next,
});
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

const NEW_RECORD = new Stock({
  id: 0,
  item_name: 'Fresh',
  description: undefined,
  barcode: undefined,
  cost: 1,
  whole_sale_price: 2,
  retail_price: 3,
  vender: undefined,
  stock_date: parseDateTime('2024-03-05'),
  quantity: 1,
  user_id: 0,
});

interface Seen {
  ids: number[];
  error: string;
  page: number;
  hasMore: boolean;
}

let server: Loopback;
let model: StockProvider;
let seen: Seen[];

beforeEach(async () => {
  server = await startLoopback();
  await server.store.setString(AUTH_TOKEN_KEY, 'tok');
  model = new StockProvider();
  seen = [];
  model.addListener(() =>
    seen.push({
      ids: model.stocks.map((stock) => stock.id),
      error: model.errorMessage,
      page: model.currentPage,
      hasMore: model.hasMore,
    }),
  );
});

afterEach(async () => {
  await server.close();
});

// Answers list requests by page number; anything else with the given handler.
function pages(byPage: Record<number, unknown>, other?: { status: number; body: unknown }) {
  server.reply((request) => {
    const match = /[?&]page=(\d+)/.exec(request.url);
    if (request.method === 'GET' && match) {
      const reply = byPage[Number(match[1])];
      return reply === undefined ? { status: 500, body: '' } : { status: 200, body: JSON.stringify(reply) };
    }
    return other ? { status: other.status, body: JSON.stringify(other.body) } : { status: 500, body: '' };
  });
}

async function loadTwoPages() {
  pages({ 1: page(range(1, 10), 'next'), 2: page(range(11, 20), 'next') });
  await model.loadStocks(true, '');
  await model.loadStocks(false, '');
  seen = [];
  server.requests.length = 0;
}

describe('loading', () => {
  it('without a stored token reports "Not authenticated" once and changes nothing else, even on refresh', async () => {
    await loadTwoPages();
    await server.store.remove(AUTH_TOKEN_KEY);
    await model.loadStocks(true, 'new search');
    expect(seen).toEqual([{ ids: range(1, 20), error: 'Not authenticated', page: 3, hasMore: true }]);
    expect(model.searchQuery).toBe('');
    expect(server.requests).toHaveLength(0);
  });

  it('a refreshing load notifies with the emptied list, then with the page', async () => {
    await loadTwoPages();
    pages({ 1: page([5, 6], 'next') });
    await model.loadStocks(true, ' usb ');
    expect(seen).toEqual([
      { ids: [], error: '', page: 1, hasMore: true },
      { ids: [5, 6], error: '', page: 2, hasMore: true },
    ]);
    expect(model.searchQuery).toBe(' usb ');
    expect(server.requests[0].url).toBe('/api/stocks?page=1&per_page=10&search=%20usb%20');
  });

  it('a load without refresh asks for the next page of the current search, not the new one', async () => {
    pages({ 1: page(range(1, 10), 'next'), 2: page(range(11, 12), null) });
    await model.loadStocks(true, 'cable');
    await model.loadStocks(false, 'ignored');
    expect(server.requests.map((request) => request.url)).toEqual([
      '/api/stocks?page=1&per_page=10&search=cable',
      '/api/stocks?page=2&per_page=10&search=cable',
    ]);
    expect(model.stocks.map((stock) => stock.id)).toEqual(range(1, 12));
    expect(model.hasMore).toBe(false);
    expect(model.currentPage).toBe(2);
  });

  it.each([
    ['null', { data: [stockJson(1)], next_page_url: null }],
    ['missing', { data: [stockJson(1)] }],
  ])('a page-1 reply whose next page link is %s ends the list at page 1', async (_label, reply) => {
    pages({ 1: reply });
    await model.loadStocks(true, '');
    expect({ page: model.currentPage, hasMore: model.hasMore }).toEqual({ page: 1, hasMore: false });
  });

  it('after the last page a load without refresh sends nothing, notifies nothing and keeps the failure text', async () => {
    pages({ 1: page([1], null) });
    await model.loadStocks(true, '');
    server.replyWith(500, '');
    await model.createStock(NEW_RECORD);
    seen = [];
    server.requests.length = 0;
    await model.loadStocks(false, '');
    expect(seen).toEqual([]);
    expect(server.requests).toHaveLength(0);
    expect(model.errorMessage).toMatch(/^Error: /);
  });

  it('a failed second page keeps the first ten, page 2 and hasMore, and the retry asks for page 2 again', async () => {
    pages({ 1: page(range(1, 10), 'next') });
    await model.loadStocks(true, '');
    await model.loadStocks(false, '');
    expect(model.errorMessage).toBe('Failed to load stocks');
    expect({ ids: model.stocks.length, page: model.currentPage, hasMore: model.hasMore }).toEqual({
      ids: 10,
      page: 2,
      hasMore: true,
    });
    pages({ 2: page([11], null) });
    await model.loadStocks(false, '');
    expect(server.requests.at(-1)?.url).toBe('/api/stocks?page=2&per_page=10&search=');
    expect(model.errorMessage).toBe('');
  });

  it('a page with an unreadable entry sets the service\'s "Error: " text unchanged', async () => {
    pages({ 1: { data: [{ ...stockJson(1), quantity: 1.5 }], next_page_url: null } });
    await model.loadStocks(true, '');
    expect(model.errorMessage).toMatch(/^Error: FormatException: /);
    expect(model.stocks).toEqual([]);
  });
});

// Holds each list reply until the test lets it go, so calls can arrive while a page is on its way.
function gatedPages(reply: (page: number, search: string) => unknown) {
  const waiting: (() => void)[] = [];
  server.reply((request) => {
    const url = new URL(request.url, server.origin);
    const body = JSON.stringify(
      reply(Number(url.searchParams.get('page')), url.searchParams.get('search') ?? ''),
    );
    return new Promise((resolve) => waiting.push(() => resolve({ status: 200, body })));
  });
  return {
    release: () => waiting.shift()?.(),
    waitForRequests: async (count: number) => {
      while (server.requests.length < count) await new Promise((r) => setTimeout(r, 5));
    },
  };
}

const asked = () =>
  server.requests.map((request) => {
    const url = new URL(request.url, server.origin);
    return `${url.searchParams.get('page')}:${url.searchParams.get('search')}`;
  });

// Ids by search text: 1.. for "", 100.. for "a", 200.. for "ab", and so on; ten to a page.
const idsFor = (page: number, search: string) => range(1, 2).map((n) => search.length * 100 + page * 10 + n);

describe('loads that overlap (a screen opened again while its list loads)', () => {
  it('runs the latest refresh asked for meanwhile, once, after the running load, and never mixes lists', async () => {
    const gate = gatedPages((p, search) => page(idsFor(p, search), 'next'));
    const first = model.loadStocks(true, '');
    await gate.waitForRequests(1);
    const typedA = model.loadStocks(true, 'a');
    const typedAb = model.loadStocks(true, 'ab');
    const nextPage = model.loadStocks(false, '');
    await nextPage;
    // Nothing more is sent while the first page is on its way; the list stays busy for the refresh.
    expect(server.requests).toHaveLength(1);
    gate.release();
    await gate.waitForRequests(2);
    expect(model.isLoading).toBe(true);
    gate.release();
    await Promise.all([first, typedA, typedAb]);
    expect(asked()).toEqual(['1:', '1:ab']);
    expect(model.stocks.map((stock) => stock.id)).toEqual(idsFor(1, 'ab'));
    expect(model.searchQuery).toBe('ab');
    expect(model.currentPage).toBe(2);
    expect(model.isLoading).toBe(false);
  });

  it('runs a refresh asked in the same tick after the first, and sends one of two next-page loads', async () => {
    pages({ 1: page(range(1, 10), 'next') });
    await Promise.all([model.loadStocks(true, ''), model.loadStocks(true, '')]);
    await Promise.all([model.loadStocks(false, ''), model.loadStocks(false, '')]);
    expect(asked()).toEqual(['1:', '1:', '2:']);
    expect(model.stocks.map((stock) => stock.id)).toEqual(range(1, 10));
  });

  it('is busy from the start of a page to its end, and not after a load without a token', async () => {
    const gate = gatedPages((p) => page([p], null));
    const load = model.loadStocks(true, '');
    await gate.waitForRequests(1);
    expect(model.isLoading).toBe(true);
    gate.release();
    await load;
    expect(model.isLoading).toBe(false);
    await server.store.remove(AUTH_TOKEN_KEY);
    await model.loadStocks(true, '');
    expect(model.isLoading).toBe(false);
  });

  it("turns a secure store that cannot be read into the load's failure text", async () => {
    pages({ 1: page([1], null) });
    await model.loadStocks(true, '');
    jest.spyOn(server.store, 'getString').mockRejectedValueOnce(new Error('keystore locked'));
    seen = [];
    await expect(model.loadStocks(true, '')).resolves.toBeUndefined();
    expect(seen).toEqual([
      { ids: [1], error: 'Error loading stocks: Error: keystore locked', page: 1, hasMore: false },
    ]);
    expect(model.isLoading).toBe(false);
  });
});

describe('create, update and delete', () => {
  it('a create puts the returned record first before any reload, with two notifications after the first', async () => {
    await loadTwoPages();
    server.replyWith(201, { message: 'Created', data: stockJson(99, 'Fresh') });
    expect(await model.createStock(NEW_RECORD)).toBe(true);
    expect(seen.map((state) => state.ids[0])).toEqual([1, 99, 99]);
    expect(model.stocks).toHaveLength(21);
  });

  it('an update replaces the first record with that id in place', async () => {
    pages(
      { 1: { data: [stockJson(1), stockJson(2), stockJson(2)], next_page_url: null } },
      {
        status: 200,
        body: { data: stockJson(2, 'Renamed') },
      },
    );
    await model.loadStocks(true, '');
    expect(await model.updateStock(2, NEW_RECORD)).toBe(true);
    expect(model.stocks.map((stock) => stock.item_name)).toEqual(['Item 1', 'Renamed', 'Item 2']);
    expect(server.requests.at(-1)).toMatchObject({ method: 'PUT', url: '/api/stocks/2' });
  });

  it('an update of an id not in the list completes with true and leaves the list unchanged', async () => {
    await loadTwoPages();
    const before = model.stocks;
    server.replyWith(200, { data: stockJson(500) });
    expect(await model.updateStock(500, NEW_RECORD)).toBe(true);
    expect(model.stocks).toEqual(before);
  });

  it('a delete removes every record with that id, duplicates included', async () => {
    pages(
      { 1: { data: [stockJson(1), stockJson(2), stockJson(1)], next_page_url: null } },
      { status: 200, body: {} },
    );
    await model.loadStocks(true, '');
    expect(await model.deleteStock(1)).toBe(true);
    expect(model.stocks.map((stock) => stock.id)).toEqual([2]);
  });

  it.each([
    ['a refused delete', () => model.deleteStock(3), 404, { message: 'gone' }, 'Failed to delete stock'],
    [
      'a create answered 200',
      () => model.createStock(NEW_RECORD),
      200,
      { message: 'Duplicate barcode' },
      'Duplicate barcode',
    ],
    [
      'an update without a message',
      () => model.updateStock(3, NEW_RECORD),
      422,
      { errors: {} },
      'Failed to update stock',
    ],
    [
      'an update with an empty message',
      () => model.updateStock(3, NEW_RECORD),
      422,
      { message: '' },
      'Failed to update stock',
    ],
  ])(
    '%s sets the failure text, keeps the list and completes with false',
    async (_label, call, status, body, text) => {
      await loadTwoPages();
      server.replyWith(status, body);
      expect(await call()).toBe(false);
      expect(model.errorMessage).toBe(text);
      expect(model.stocks).toHaveLength(20);
      expect(seen.map((state) => state.error)).toEqual(['', text]);
    },
  );

  it('create, update and delete go out without the token check, carrying "Bearer null"', async () => {
    await server.store.remove(AUTH_TOKEN_KEY);
    server.replyWith(200, {});
    await model.deleteStock(3);
    expect(server.requests[0].headers.authorization).toBe('Bearer null');
  });
});
