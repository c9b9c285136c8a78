import type { Store } from '../src/store';
import { startServer, type TestServer } from './support';

let server: TestServer;
let token: string;

interface Line {
  quantity: number;
  unitPrice: number;
  cost: number;
}

/** Writes an invoice at a wall-clock time of the shop (Asia/Colombo is UTC+05:30 all year). */
function addInvoice(
  store: Store,
  number: string,
  at: string | number,
  lines: Line[],
  discountBp = 0,
): number {
  const createdAt = typeof at === 'number' ? at : Date.parse(`${at}+05:30`);
  const stock = store.db.prepare('SELECT id FROM stocks ORDER BY id LIMIT 1').get() as { id: number };
  const total = lines.reduce((sum, line) => sum + line.quantity * line.unitPrice * 100, 0);
  const final = Math.round((total * (10000 - discountBp)) / 10000);
  const id = Number(
    store.db
      .prepare(
        `INSERT INTO invoices (user_id, invoice_number, customer_name, total_cents, discount_bp, final_cents,
           cash_cents, balance_cents, created_at, updated_at) VALUES (1, ?, 'Test Customer', ?, ?, ?, ?, 0, ?, ?)`,
      )
      .run(number, total, discountBp, final, final, createdAt, createdAt).lastInsertRowid,
  );
  for (const line of lines) {
    store.db
      .prepare(
        `INSERT INTO invoice_items (invoice_id, stock_id, quantity, unit_price_cents, cost_cents, amount_cents)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        stock.id,
        line.quantity,
        line.unitPrice * 100,
        line.cost * 100,
        line.quantity * line.unitPrice * 100,
      );
  }
  return id;
}

// The shop's clock stands at 23:59 of 20 December in Colombo, a minute before its midnight.
const NOW = Date.parse('2026-12-20T18:29:00Z');

const ids: Record<string, number> = {};
beforeAll(async () => {
  server = await startServer({
    SEED_STOCKS: '5',
    SEED_INVOICES: '0',
    FIXED_NOW: new Date(NOW).toISOString(),
  });
  token = await server.login();
  ids.A = addInvoice(server.store, 'R-0001', '2024-03-10T10:00:00', [
    { quantity: 2, unitPrice: 1000, cost: 600 },
  ]);
  // 23:30 in Colombo is already the next day in Kiritimati (+14), where these tests run.
  ids.B = addInvoice(server.store, 'R-0002', '2024-03-31T23:30:00', [
    { quantity: 1, unitPrice: 500, cost: 500 },
  ]);
  // 00:15 in Colombo is still the previous day in UTC.
  ids.C = addInvoice(
    server.store,
    'R-0003',
    '2024-04-01T00:15:00',
    [{ quantity: 1, unitPrice: 3000, cost: 1000 }],
    1000,
  );
  ids.D = addInvoice(server.store, 'R-0004', '2024-02-29T12:00:00', [
    { quantity: 1, unitPrice: 100, cost: 150 },
  ]);
  ids.E = addInvoice(server.store, 'R-0005', NOW - 1, [
    { quantity: 3, unitPrice: 250, cost: 100 },
    { quantity: 1, unitPrice: 50.5, cost: 20 },
  ]);
});
afterAll(() => server.close());

const report = async (query: string) => {
  const reply = await server.request('GET', `/api/invoice-report?${query}`, { token });
  return reply;
};
const numbers = (reply: { json: { data: { invoices: { invoice_number: string }[] } } }) =>
  reply.json.data.invoices.map((invoice) => invoice.invoice_number);

describe('GET /api/invoice-report', () => {
  it.each([
    ['a month', 'search_month=2024-03', ['R-0002', 'R-0001']],
    ['a single date at the end of a shop day', 'search_date=2024-03-31', ['R-0002']],
    ['a single date at the start of a shop day', 'search_date=2024-04-01', ['R-0003']],
    ['an inclusive range', 'start_date=2024-03-01&end_date=2024-03-31', ['R-0002', 'R-0001']],
    ['a wider range', 'start_date=2024-02-29&end_date=2024-04-01', ['R-0003', 'R-0002', 'R-0001', 'R-0004']],
    ['a start date alone', 'start_date=2024-04-01', expect.arrayContaining(['R-0003', 'R-0005'])],
    [
      'a range and a month together',
      'start_date=2024-03-15&end_date=2024-04-30&search_month=2024-03',
      ['R-0002'],
    ],
    ['a month and a search', 'search_month=2024-03&search=r-0001', ['R-0001']],
    ['a literal search', 'search=R-000%25', []],
    ['a month without invoices', 'search_month=2023-01', []],
  ])('filters by %s', async (_case, query, expected) => {
    const reply = await report(`${query}&page=1&per_page=20`);
    expect(reply.status).toBe(200);
    expect(reply.json.success).toBe(true);
    expect(numbers(reply)).toEqual(expected);
  });

  it('totals every matching invoice, not only the page, as JSON numbers', async () => {
    const reply = await report('start_date=2024-02-01&end_date=2024-04-30&page=1&per_page=1');
    expect(reply.text).toContain('"final_total":5300');
    expect(reply.json.data.totals).toEqual({
      final_total: 5300, // 2000 + 500 + 2700 (10% off 3000) + 100
      cost_total: 2850, // 1200 + 500 + 1000 + 150
      profit_total: 2450,
      overall_margin: 46.23,
      invoice_count: 4,
    });
    expect(reply.json.data.invoices).toEqual([
      {
        id: ids.C,
        invoice_number: 'R-0003',
        customer_name: 'Test Customer',
        date: '2024-04-01',
        final_amount: 2700,
        cost_total: 1000,
        profit: 1700,
        margin: 62.96,
      },
    ]);
    expect(reply.json.data.pagination).toEqual({
      current_page: 1,
      per_page: 1,
      total: 4,
      last_page: 4,
      next_page_url: `${server.base}/api/invoice-report?start_date=2024-02-01&end_date=2024-04-30&page=2&per_page=1`,
      prev_page_url: null,
    });
  });

  it('gives a loss as a negative profit and margin, and 0 margin without sales', async () => {
    const loss = await report('search_date=2024-02-29&page=1&per_page=20');
    expect(loss.json.data.invoices[0]).toMatchObject({ final_amount: 100, profit: -50, margin: -50 });
    const none = await report('search_month=2023-01&page=1&per_page=20');
    expect(none.json.data.totals).toEqual({
      final_total: 0,
      cost_total: 0,
      profit_total: 0,
      overall_margin: 0,
      invoice_count: 0,
    });
    expect(none.json.data.pagination.next_page_url).toBeNull();
  });

  it('honours per_page and caps it at 100', async () => {
    expect((await report('page=1&per_page=2')).json.data.invoices).toHaveLength(2);
    expect((await report('page=1&per_page=1000')).json.data.pagination.per_page).toBe(100);
    expect((await report('page=1')).json.data.pagination.per_page).toBe(20);
  });

  it.each([
    ['start_date=2024-13-01', 'start_date'],
    ['end_date=yesterday', 'end_date'],
    ['search_date=2024-02-30', 'search_date'],
    ['search_month=2024-3', 'search_month'],
    ['search_month=2024-13', 'search_month'],
    ['start_date=2024-04-02&end_date=2024-04-01', 'end_date'],
    ['page=0', 'page'],
    ['per_page=many', 'per_page'],
  ])('refuses %s with 422', async (query, field) => {
    const reply = await report(query);
    expect(reply.status).toBe(422);
    expect(reply.json.success).toBe(false);
    expect(Object.keys(reply.json.errors)).toEqual([field]);
  });
});

describe('GET /api/invoice-report/today', () => {
  it("lists the invoices of the shop's today with their totals", async () => {
    const reply = await server.request('GET', '/api/invoice-report/today', { token });
    expect(reply.status).toBe(200);
    expect(reply.json.data.date).toBe('2026-12-20');
    expect(numbers(reply)).toEqual(['R-0005']);
    expect(reply.json.data.totals).toEqual({
      final_total: 800.5,
      cost_total: 320,
      profit_total: 480.5,
      overall_margin: 60.02,
      invoice_count: 1,
    });
    expect(reply.json.data.invoices[0].date).toBe('2026-12-20');
  });

  // The phone may be a day ahead of the shop (at +14 from 10:00 to 18:30 UTC); today is the shop's day.
  it.each([
    ["a minute before the shop's midnight", '2026-12-20T18:29:00Z', '2026-12-20'],
    ["a minute after the shop's midnight", '2026-12-20T18:31:00Z', '2026-12-21'],
    ['a minute before midnight at +14', '2026-12-20T09:59:00Z', '2026-12-20'],
    ['a minute after midnight at +14', '2026-12-20T10:01:00Z', '2026-12-20'],
  ])(
    "follows the shop's clock %s (%s): today is %s, with the seeded invoices of that day",
    async (_case, now, day) => {
      const shop = await startServer({ SEED_STOCKS: '10', SEED_INVOICES: '20', FIXED_NOW: now });
      try {
        const shopToken = await shop.login();
        const today = await shop.request('GET', '/api/invoice-report/today', { token: shopToken });
        expect(today.json.data.date).toBe(day);
        expect(today.json.data.invoices.length).toBeGreaterThan(0);
        for (const invoice of today.json.data.invoices) expect(invoice.date).toBe(day);
        const sameDay = await shop.request(
          'GET',
          `/api/invoice-report?search_date=${day}&page=1&per_page=100`,
          {
            token: shopToken,
          },
        );
        expect(numbers(sameDay)).toEqual(numbers(today));
      } finally {
        await shop.close();
      }
    },
  );
});

describe('GET /api/invoice-report/breakdown', () => {
  it('gives the lines with item name, quantity, unit price, cost, amount, profit and margin', async () => {
    const reply = await server.request('GET', `/api/invoice-report/breakdown?invoice_id=${ids.E}`, { token });
    expect(reply.status).toBe(200);
    expect(reply.json.success).toBe(true);
    expect(reply.json.data.invoice).toMatchObject({
      id: ids.E,
      invoice_number: 'R-0005',
      final_amount: 800.5,
      profit: 480.5,
    });
    expect(reply.json.data.items).toEqual([
      {
        id: expect.any(Number),
        stock_id: expect.any(Number),
        item_name: expect.any(String),
        quantity: 3,
        unit_price: 250,
        unit_cost: 100,
        cost: 300,
        amount: 750,
        profit: 450,
        margin: 60,
      },
      expect.objectContaining({
        quantity: 1,
        unit_price: 50.5,
        cost: 20,
        amount: 50.5,
        profit: 30.5,
        margin: 60.4,
      }),
    ]);
  });

  it.each([
    ['', 422],
    ['invoice_id=', 422],
    ['invoice_id=abc', 422],
    ['invoice_id=-1', 422],
    ['invoice_id=999999', 404],
  ])('answers the query %j with %i', async (query, status) => {
    const reply = await server.request('GET', `/api/invoice-report/breakdown?${query}`, { token });
    expect(reply.status).toBe(status);
    expect(reply.json.success).toBe(false);
  });
});
