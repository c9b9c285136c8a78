import { STAFF, startServer, type TestServer } from './support';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startServer({ SEED_STOCKS: '30', SEED_INVOICES: '45' });
  token = await server.login();
});
afterAll(() => server.close());

const firstInvoiceId = () =>
  (server.store.db.prepare('SELECT id FROM invoices ORDER BY id LIMIT 1').get() as { id: number }).id;

describe('GET /api/invoice-with-stock', () => {
  it('nests the paginator under data.invoices, newest first, lines carrying stock.item_name', async () => {
    const reply = await server.request('GET', '/api/invoice-with-stock?search=&page=1', { token });
    expect(reply.status).toBe(200);
    expect(reply.json.success).toBe(true);
    const page = reply.json.data.invoices;
    expect(page).toMatchObject({
      current_page: 1,
      per_page: 10,
      total: 45,
      last_page: 5,
      next_page_url: `${server.base}/api/invoice-with-stock?search=&page=2`,
      prev_page_url: null,
    });
    expect(page.data).toHaveLength(10);
    const times = page.data.map((invoice: { created_at: string }) => invoice.created_at);
    expect([...times].sort().reverse()).toEqual(times);
    const [invoice] = page.data;
    expect(invoice).toEqual({
      id: expect.any(Number),
      invoice_number: expect.stringMatching(/^INV-\d{6}$/),
      customer_name: expect.any(String),
      customer_phone: invoice.customer_phone === null ? null : expect.stringMatching(/^07\d{8}$/),
      sales_rep: expect.any(String),
      total_amount: expect.stringMatching(/^\d+\.\d{2}$/),
      discount_percent: expect.stringMatching(/^\d+\.\d{2}$/),
      final_amount: expect.stringMatching(/^\d+\.\d{2}$/),
      cash: expect.stringMatching(/^\d+\.\d{2}$/),
      balance: expect.stringMatching(/^\d+\.\d{2}$/),
      created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      updated_at: expect.any(String),
      items: expect.any(Array),
    });
    expect(invoice.items.length).toBeGreaterThanOrEqual(1);
    expect(invoice.items[0]).toEqual({
      id: expect.any(Number),
      invoice_id: invoice.id,
      stock_id: expect.any(Number),
      quantity: expect.any(Number),
      price: expect.stringMatching(/^\d+\.\d{2}$/),
      unit_price: expect.stringMatching(/^\d+\.\d{2}$/),
      discount_percent: expect.stringMatching(/^\d+\.\d{2}$/),
      discount_amount: expect.stringMatching(/^\d+\.\d{2}$/),
      amount: expect.stringMatching(/^\d+\.\d{2}$/),
      total: expect.stringMatching(/^\d+\.\d{2}$/),
      warranty: invoice.items[0].warranty === null ? null : expect.any(String),
      stock: { id: invoice.items[0].stock_id, item_name: expect.any(String), barcode: expect.anything() },
    });
  });

  it('gives null as next_page_url on the last page', async () => {
    const reply = await server.request('GET', '/api/invoice-with-stock?search=&page=5', { token });
    expect(reply.json.data.invoices.data).toHaveLength(5);
    expect(reply.json.data.invoices.next_page_url).toBeNull();
    expect(reply.json.data.invoices.prev_page_url).toBe(
      `${server.base}/api/invoice-with-stock?search=&page=4`,
    );
  });

  it.each([
    ['an invoice number', 'INV-000007', ['INV-000007']],
    [
      'part of an invoice number in lower case',
      'inv-00001',
      expect.arrayContaining(['INV-000010', 'INV-000019']),
    ],
    ['a percent sign', '%', []],
    ['an underscore', '_', []],
  ])('searches by %s', async (_case, search, expected) => {
    const reply = await server.request(
      'GET',
      `/api/invoice-with-stock?search=${encodeURIComponent(search)}&page=1`,
      {
        token,
      },
    );
    const numbers = reply.json.data.invoices.data.map(
      (invoice: { invoice_number: string }) => invoice.invoice_number,
    );
    expect(numbers).toEqual(expected);
  });

  it('searches by customer name, case-insensitively', async () => {
    const row = server.store.db.prepare('SELECT customer_name AS name FROM invoices LIMIT 1').get() as {
      name: string;
    };
    const reply = await server.request(
      'GET',
      `/api/invoice-with-stock?search=${encodeURIComponent(row.name.toUpperCase())}&page=1&per_page=100`,
      { token },
    );
    const names = reply.json.data.invoices.data.map(
      (invoice: { customer_name: string }) => invoice.customer_name,
    );
    expect(names.length).toBeGreaterThan(0);
    expect(new Set(names)).toEqual(new Set([row.name]));
  });

  it('costs the same number of queries for a page of 1 invoice as for a page of 45', async () => {
    const count = async (perPage: number) => {
      const before = server.store.queryCount;
      const reply = await server.request(
        'GET',
        `/api/invoice-with-stock?search=&page=1&per_page=${perPage}`,
        { token },
      );
      expect(reply.json.data.invoices.data).toHaveLength(perPage);
      return server.store.queryCount - before;
    };
    const one = await count(1);
    const many = await count(45);
    expect(many).toBe(one);
    // The token, the count, the page of invoices and all their lines.
    expect(one).toBe(4);
  });
});

describe('GET /api/invoice-with-stock/:id', () => {
  it('gives one invoice with item_name on each line', async () => {
    const id = firstInvoiceId();
    const reply = await server.request('GET', `/api/invoice-with-stock/${id}`, { token });
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ success: true, data: { id, invoice_number: 'INV-000001' } });
    const [line] = reply.json.data.items;
    expect(line).toEqual(
      expect.objectContaining({
        item_name: expect.any(String),
        stock_id: expect.any(Number),
        unit_price: expect.any(String),
      }),
    );
    expect(line.stock).toBeUndefined();
    const sum = reply.json.data.items.reduce(
      (total: number, item: { amount: string }) => total + Number(item.amount),
      0,
    );
    expect(sum.toFixed(2)).toBe(reply.json.data.total_amount);
  });

  it.each(['999999', 'abc', '0', '1.5'])('answers 404 for the id %s', async (id) => {
    const reply = await server.request('GET', `/api/invoice-with-stock/${id}`, { token });
    expect(reply.status).toBe(404);
    expect(reply.json).toEqual({ success: false, message: 'Invoice not found.' });
  });
});

describe('DELETE /api/invoice-with-stock/:id', () => {
  it('is refused to staff with 403 and a message, and deletes nothing', async () => {
    const staff = await server.login(STAFF);
    const id = firstInvoiceId();
    const reply = await server.request('DELETE', `/api/invoice-with-stock/${id}`, { token: staff });
    expect(reply.status).toBe(403);
    expect(reply.json).toEqual({ success: false, message: 'Only the shop owner may delete invoices.' });
    expect(server.store.db.prepare('SELECT 1 FROM invoices WHERE id = ?').get(id)).toBeTruthy();
  });

  it("puts the lines' quantities back into stock and removes the invoice (owner)", async () => {
    const id = firstInvoiceId();
    const lines = server.store.db
      .prepare(
        'SELECT stock_id, SUM(quantity) AS quantity FROM invoice_items WHERE invoice_id = ? GROUP BY stock_id',
      )
      .all(id) as { stock_id: number; quantity: number }[];
    const stockQuantity = (stockId: number) =>
      (
        server.store.db.prepare('SELECT quantity FROM stocks WHERE id = ?').get(stockId) as {
          quantity: number;
        }
      ).quantity;
    const before = new Map(lines.map((line) => [line.stock_id, stockQuantity(line.stock_id)]));

    const reply = await server.request('DELETE', `/api/invoice-with-stock/${id}`, {
      token,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({ success: true, message: 'Invoice deleted successfully.', data: { id } });
    for (const line of lines)
      expect(stockQuantity(line.stock_id)).toBe(before.get(line.stock_id)! + line.quantity);
    expect(
      server.store.db.prepare('SELECT COUNT(*) AS n FROM invoice_items WHERE invoice_id = ?').get(id),
    ).toEqual({ n: 0 });
    expect((await server.request('GET', `/api/invoice-with-stock/${id}`, { token })).status).toBe(404);
    expect((await server.request('DELETE', `/api/invoice-with-stock/${id}`, { token })).status).toBe(404);
  });

  it('rolls back the restored quantities when the deletion fails half-way', async () => {
    const id = firstInvoiceId();
    const total = () =>
      (server.store.db.prepare('SELECT SUM(quantity) AS n FROM stocks').get() as { n: number }).n;
    const before = total();
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    server.store.db.exec(
      `CREATE TEMP TRIGGER refuse_delete BEFORE DELETE ON invoices BEGIN SELECT RAISE(ABORT, 'disk on fire'); END`,
    );
    try {
      const reply = await server.request('DELETE', `/api/invoice-with-stock/${id}`, { token });
      expect(reply.status).toBe(500);
      expect(reply.json).toEqual({ success: false, message: 'Server error.' });
    } finally {
      server.store.db.exec('DROP TRIGGER refuse_delete');
      quiet.mockRestore();
    }
    expect(total()).toBe(before);
    expect(server.store.db.prepare('SELECT 1 FROM invoices WHERE id = ?').get(id)).toBeTruthy();
  });
});
