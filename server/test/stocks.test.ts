/*
 * Tests the stock API over HTTP, from paging and search to creating, changing and deleting, with
 * direct SQL where a reply alone would not prove what was stored. One server and one token serve
 * the whole run, and rows that tests add stay in its database. The order therefore matters: the
 * paging tests count exactly the 25 seeded stocks and must run before the search suite adds its
 * own. stockBody gives a valid request that each case alters, and create posts it and hands back
 * the new stock.
 */
import { STAFF, startServer, type TestServer } from './support';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startServer({ SEED_STOCKS: '25', SEED_INVOICES: '20' });
  // login sends a request, so it can only run once the server is up. The tests read token when
  // they run, after this hook.
  token = await server.login();
});
afterAll(() => server.close());

/**
 * A complete, valid body, so a refused request can be put down to the overridden field. Overrides
 * come last and win. Several tests post the same barcode and expect success, so barcodes need not
 * be unique among stocks.
 */
const stockBody = (overrides: Record<string, unknown> = {}) => ({
  item_name: 'Voltrik 20W USB-C Charger',
  description: 'Compact wall charger',
  barcode: '4791234567896',
  cost: 1500.0,
  whole_sale_price: 1750.5,
  retail_price: 2100,
  vender: 'Heronfield Gadget Distributors',
  stock_date: '2024-03-05',
  quantity: 12,
  ...overrides,
});

/**
 * Checks for 201 itself, so a failed setup shows up here and not as a puzzling result later. It
 * uses the shared token and must be called from a hook or a test.
 */
const create = async (overrides: Record<string, unknown> = {}) => {
  const reply = await server.request('POST', '/api/stocks', { token, body: stockBody(overrides) });
  expect(reply.status).toBe(201);
  return reply.json.data;
};

describe('GET /api/stocks', () => {
  it('pages with a paginator whose next_page_url is absolute and keeps the query', async () => {
    // 25 stocks at 10 a page make 3 pages: 10, 10 and 5. The empty search parameter is sent on
    // purpose, as the links must repeat it unchanged.
    const middle = await server.request('GET', '/api/stocks?page=2&per_page=10&search=', { token });
    expect(middle.status).toBe(200);
    expect(middle.json).toMatchObject({
      success: true,
      current_page: 2,
      per_page: 10,
      total: 25,
      last_page: 3,
      next_page_url: `${server.base}/api/stocks?page=3&per_page=10&search=`,
      prev_page_url: `${server.base}/api/stocks?page=1&per_page=10&search=`,
    });
    expect(middle.json.data).toHaveLength(10);
    const last = await server.request('GET', '/api/stocks?page=3&per_page=10&search=', { token });
    expect(last.json.data).toHaveLength(5);
    expect(last.json.next_page_url).toBeNull();
    // A page past the end is not an error. It gives an empty list and no next link, so a client
    // that follows the links stops there.
    const beyond = await server.request('GET', '/api/stocks?page=9&per_page=10&search=', { token });
    expect(beyond.json.data).toEqual([]);
    expect(beyond.json.next_page_url).toBeNull();
  });

  it('writes each stock with the keys and JSON types the app reads', async () => {
    const reply = await server.request('GET', '/api/stocks?page=1&per_page=1&search=', { token });
    const [stock] = reply.json.data;
    // toEqual also fails on extra keys, so the row must have exactly these. Prices are strings
    // with two decimals, while ids and quantity are numbers. For description and barcode the
    // expectation follows the value, so that null is accepted too.
    expect(stock).toEqual({
      id: expect.any(Number),
      item_name: expect.any(String),
      description: stock.description === null ? null : expect.any(String),
      barcode: stock.barcode === null ? null : expect.stringMatching(/^479\d{10}$/),
      cost: expect.stringMatching(/^\d+\.\d{2}$/),
      whole_sale_price: expect.stringMatching(/^\d+\.\d{2}$/),
      retail_price: expect.stringMatching(/^\d+\.\d{2}$/),
      vender: expect.any(String),
      stock_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      quantity: expect.any(Number),
      user_id: expect.any(Number),
      created_at: expect.any(String),
      updated_at: expect.any(String),
    });
    // expect.any(Number) would accept 2.5 as well, so whole numbers need this check of their own.
    expect(Number.isInteger(stock.quantity)).toBe(true);
  });

  it('caps per_page at 100', async () => {
    // Too large a page size is lowered to 100 without an error, unlike a malformed one such as
    // 1.5, which is refused below.
    const reply = await server.request('GET', '/api/stocks?page=1&per_page=5000', { token });
    expect(reply.json.per_page).toBe(100);
  });

  // A repeated search parameter is refused instead of one of the two being picked. The last row
  // has 101 characters, which is too long.
  it.each([
    ['page=0', 'page'],
    ['page=abc', 'page'],
    ['page=-1', 'page'],
    ['per_page=1.5', 'per_page'],
    ['search=a&search=b', 'search'],
    [`search=${'x'.repeat(101)}`, 'search'],
  ])('refuses %s with 422', async (query, field) => {
    const reply = await server.request('GET', `/api/stocks?${query}`, { token });
    expect(reply.status).toBe(422);
    // Exactly one field may be reported, so a bad page must not bring an error about another
    // parameter with it.
    expect(Object.keys(reply.json.errors)).toEqual([field]);
  });
});

describe('stock search', () => {
  beforeAll(async () => {
    // This is the only added item with a percent sign or an underscore, both wildcards in SQL
    // LIKE. Barcode, description and vender are set to null because the defaults of stockBody
    // would otherwise be searched as well.
    await create({ item_name: '50% off_x', barcode: null, description: null, vender: null });
    await create({ item_name: 'Plain 50 rupee item', barcode: null, description: 'no offer', vender: null });
    await create({ item_name: "O'Brien \\ cable", barcode: null, description: null, vender: null });
    await create({ item_name: 'Ünïcode Kábel', barcode: null, description: null, vender: 'Ödön Traders' });
    await create({
      item_name: 'Tagged item',
      barcode: 'ZZ-777-BAR',
      description: 'Under the counter',
      vender: 'Acme',
    });
  });

  // 100 is the largest page, and the 25 seeded and 5 added stocks fit on it, so no match is lost
  // to paging. The term has to be encoded, since a bare % in a URL starts an escape. Names are
  // sorted to make the comparison independent of the server's order.
  const names = async (search: string) => {
    const reply = await server.request(
      'GET',
      `/api/stocks?page=1&per_page=100&search=${encodeURIComponent(search)}`,
      {
        token,
      },
    );
    expect(reply.status).toBe(200);
    return (reply.json.data as { item_name: string }[]).map((stock) => stock.item_name).sort();
  };

  // As a wildcard, '%off' would find '50% off_x'. Taken literally it finds nothing, because a
  // space stands between the percent sign and 'off'. The accented rows need case folding beyond
  // ASCII, which SQLite's built-in LIKE does not do. Spaces around a term are dropped, as '
  // tagged ' shows.
  it.each([
    ['50%', ['50% off_x']],
    ['%', ['50% off_x']],
    ['_', ['50% off_x']],
    ['f_x', ['50% off_x']],
    ['%off', []],
    ["O'Brien", ["O'Brien \\ cable"]],
    ['\\', ["O'Brien \\ cable"]],
    ['ünïcode kÁbel', ['Ünïcode Kábel']],
    ['ödön', ['Ünïcode Kábel']],
    ['  tagged ', ['Tagged item']],
    ['zz-777', ['Tagged item']],
    ['UNDER THE', ['Tagged item']],
    ['acme', ['Tagged item']],
  ])(
    'search %j finds exactly %j (literal, case-insensitive; name, description, vendor, barcode)',
    async (search, expected) => {
      expect(await names(search)).toEqual(expected);
    },
  );

  it('keeps the paginator shape for a search', async () => {
    const reply = await server.request('GET', '/api/stocks?page=1&per_page=1&search=Plain%2050', { token });
    expect(reply.json.total).toBe(1);
    expect(reply.json.next_page_url).toBeNull();
    // The letter o occurs in more than two stocks, so at one per page there is a second page, and
    // its link must carry the search along.
    const wide = await server.request('GET', '/api/stocks?page=1&per_page=1&search=o', { token });
    expect(wide.json.total).toBeGreaterThan(2);
    expect(wide.json.next_page_url).toBe(`${server.base}/api/stocks?page=2&per_page=1&search=o`);
  });
});

describe('POST, PUT and DELETE /api/stocks', () => {
  it('creates a stock (201) that belongs to the signed-in user, money as two-decimal strings', async () => {
    // Signing in as staff, not with the shared token, lets the check on user_id below tell the
    // sender's id from that of another account.
    const staffToken = await server.login(STAFF);
    const reply = await server.request('POST', '/api/stocks', { token: staffToken, body: stockBody() });
    expect(reply.status).toBe(201);
    expect(reply.json).toEqual({
      success: true,
      message: 'Stock created successfully.',
      data: expect.objectContaining({
        item_name: 'Voltrik 20W USB-C Charger',
        cost: '1500.00',
        whole_sale_price: '1750.50',
        retail_price: '2100.00',
        stock_date: '2024-03-05',
        quantity: 12,
      }),
    });
    const staffId = (
      server.store.db.prepare('SELECT id FROM users WHERE email = ?').get(STAFF.email) as { id: number }
    ).id;
    // The body names no user, so the owner of the new stock has to come from the token.
    expect(reply.json.data.user_id).toBe(staffId);
  });

  it('accepts amounts as decimal strings and turns empty optional texts into null', async () => {
    // '99.90' must come back with its final zero. An empty text means no value and is stored as
    // null, so there is one form of missing and not two.
    const data = await create({ cost: '99.90', description: '', barcode: '', vender: '' });
    expect(data).toMatchObject({ cost: '99.90', description: null, barcode: null, vender: null });
  });

  // Each row spoils one field of a valid body. An undefined name drops out when the body is
  // written as JSON, so it stands for a missing key. The lengths sit one past their limits, 256
  // over 255 and 1001 over 1000. 2024 is a leap year, yet 30 February still does not exist.
  it.each([
    ['a missing item name', { item_name: undefined }, 'item_name', 'The item name field is required.'],
    ['a blank item name', { item_name: '   ' }, 'item_name', 'The item name field is required.'],
    ['a numeric item name', { item_name: 5 }, 'item_name', 'The item name must be a string.'],
    [
      'an over-long item name',
      { item_name: 'x'.repeat(256) },
      'item_name',
      'The item name may not be greater than 255 characters.',
    ],
    [
      'an over-long description',
      { description: 'x'.repeat(1001) },
      'description',
      'The description may not be greater than 1000 characters.',
    ],
    [
      'a control character',
      { vender: 'Acme\u0000' },
      'vender',
      'The vender must not contain control characters.',
    ],
    ['a negative cost', { cost: -1 }, 'cost', 'The cost must be at least 0.'],
    [
      'a negative price text',
      { retail_price: '-5.00' },
      'retail_price',
      'The retail price must be at least 0.',
    ],
    [
      'three decimals',
      { whole_sale_price: 12.345 },
      'whole_sale_price',
      'The whole sale price may have at most two decimal places.',
    ],
    [
      'a grouped amount',
      { cost: '1,500.00' },
      'cost',
      'The cost must be a number with at most two decimal places.',
    ],
    ['a boolean amount', { cost: true }, 'cost', 'The cost must be a number.'],
    ['a huge amount', { cost: 1e12 }, 'cost', 'The cost may not be greater than 99999999.99.'],
    ['a negative quantity', { quantity: -3 }, 'quantity', 'The quantity must be at least 0.'],
    ['a fractional quantity', { quantity: 2.5 }, 'quantity', 'The quantity must be an integer.'],
    ['a missing date', { stock_date: null }, 'stock_date', 'The stock date field is required.'],
    [
      'an impossible date',
      { stock_date: '2024-02-30' },
      'stock_date',
      'The stock date must be a valid date in the form yyyy-MM-dd.',
    ],
    [
      'a date in another form',
      { stock_date: '05/03/2024' },
      'stock_date',
      'The stock date must be a valid date in the form yyyy-MM-dd.',
    ],
  ])('refuses %s with 422 and writes nothing', async (_case, overrides, field, message) => {
    // The rows are counted in the database before and after, because a 422 alone would not show
    // that nothing was stored.
    const before = server.store.db.prepare('SELECT COUNT(*) AS n FROM stocks').get() as { n: number };
    const reply = await server.request('POST', '/api/stocks', { token, body: stockBody(overrides) });
    expect(reply.status).toBe(422);
    // The same message appears at the top and under the field, and toEqual allows no second field
    // in errors.
    expect(reply.json).toEqual({ success: false, message, errors: { [field]: [message] } });
    const after = server.store.db.prepare('SELECT COUNT(*) AS n FROM stocks').get() as { n: number };
    expect(after.n).toBe(before.n);
  });

  it('updates a stock (200) and refuses a bad update without changing it', async () => {
    const stock = await create();
    // The update sends the whole body, not only the changed fields. The accepted values are the
    // base for the refused update that follows.
    const updated = await server.request('PUT', `/api/stocks/${stock.id}`, {
      token,
      body: stockBody({ item_name: 'Renamed charger', quantity: 3, retail_price: 2250.5 }),
    });
    expect(updated.status).toBe(200);
    expect(updated.json).toEqual({
      success: true,
      message: 'Stock updated successfully.',
      data: expect.objectContaining({
        id: stock.id,
        item_name: 'Renamed charger',
        quantity: 3,
        retail_price: '2250.50',
      }),
    });
    const refused = await server.request('PUT', `/api/stocks/${stock.id}`, {
      token,
      body: stockBody({ quantity: -1 }),
    });
    expect(refused.status).toBe(422);
    const row = server.store.db.prepare('SELECT quantity FROM stocks WHERE id = ?').get(stock.id) as {
      quantity: number;
    };
    // 3 comes from the accepted update. 12 would mean that it was never stored, and -1 that the
    // refused one was.
    expect(row.quantity).toBe(3);
  });

  it('deletes a stock no invoice refers to (200), then knows it no more (404)', async () => {
    const stock = await create();
    // The request announces JSON but has no body. The server must accept that and not fail on
    // parsing an empty text.
    const reply = await server.request('DELETE', `/api/stocks/${stock.id}`, {
      token,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({ success: true, message: 'Stock deleted successfully.' });
    expect((await server.request('DELETE', `/api/stocks/${stock.id}`, { token })).status).toBe(404);
  });

  it('refuses to delete a stock that invoice lines refer to (409)', async () => {
    // Taking the id from an invoice line ensures that the stock is in use, which relies on the
    // invoices seeded at the top.
    const used = server.store.db.prepare('SELECT stock_id AS id FROM invoice_items LIMIT 1').get() as {
      id: number;
    };
    const reply = await server.request('DELETE', `/api/stocks/${used.id}`, { token });
    expect(reply.status).toBe(409);
    expect(reply.json.success).toBe(false);
    expect(reply.json.message).toMatch(/appears on \d+ invoice lines? and cannot be deleted/);
    // The row must still be there after the 409, so the refusal has to come before anything is
    // removed.
    expect(server.store.db.prepare('SELECT 1 FROM stocks WHERE id = ?').get(used.id)).toBeTruthy();
  });

  // An id that is not a number, or is 0, is treated as unknown and not as invalid input, so it
  // gives 404 and not 422. The body is valid, which leaves the id as the only reason to refuse.
  it.each([
    ['PUT', '/api/stocks/999999'],
    ['PUT', '/api/stocks/abc'],
    ['DELETE', '/api/stocks/999999'],
    ['DELETE', '/api/stocks/0'],
  ])('%s %s answers 404', async (method, urlPath) => {
    const reply = await server.request(method, urlPath, { token, body: stockBody() });
    expect(reply.status).toBe(404);
    expect(reply.json).toEqual({ success: false, message: 'Stock not found.' });
  });
});
