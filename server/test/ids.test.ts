import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Store } from '../src/store';
import { startServer, type TestServer } from './support';

const account = (email: string) => ({
  name: 'Ayesha Ranasinghe',
  contact_number: '0771112233',
  email,
  password: 'Strong@123',
  password_confirmation: 'Strong@123',
});

/** What the sqlite3 tool does by default: foreign keys off, so the account's tokens stay behind. */
const deleteOutside = (server: TestServer, sql: string, params: unknown[]) => {
  server.store.db.pragma('foreign_keys = OFF');
  server.store.db.prepare(sql).run(...params);
  server.store.db.pragma('foreign_keys = ON');
};

describe('ids', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ SEED_STOCKS: '2', SEED_INVOICES: '1' });
  });
  afterAll(() => server.close());

  const register = async (email: string) => {
    const reply = await server.request('POST', '/api/register', { body: account(email) });
    expect(reply.status).toBe(201);
    return { id: reply.json.user.id as number, token: reply.json.access_token as string };
  };

  it('of a deleted account are never given to a new one, and its old token signs nobody in', async () => {
    const gone = await register('gone@example.lk');
    deleteOutside(server, 'DELETE FROM users WHERE id = ?', [gone.id]);
    const next = await register('next@example.lk');
    expect(next.id).toBeGreaterThan(gone.id);
    const reply = await server.request('GET', '/api/dashboard', { token: gone.token });
    expect(reply.status).toBe(401);
  });

  it('are not all a token names: an account given an old id by hand is not signed in by its token', async () => {
    const gone = await register('replaced@example.lk');
    deleteOutside(server, 'DELETE FROM users WHERE id = ?', [gone.id]);
    server.store.db
      .prepare(
        `INSERT INTO users (id, name, email, contact_number, role, password_hash, created_at, updated_at)
         VALUES (?, 'Someone Else', 'else@example.lk', '0770000000', 'owner', 'x', 0, 0)`,
      )
      .run(gone.id);
    const reply = await server.request('GET', '/api/dashboard', { token: gone.token });
    expect(reply.status).toBe(401);
  });

  it('of a deleted stock are never given to a new one, so an edit from a stale list cannot reach it', async () => {
    const token = await server.login();
    const body = {
      item_name: 'Kovalt AA Batteries Pack of 4',
      description: null,
      barcode: null,
      cost: 380,
      whole_sale_price: 420,
      retail_price: 480,
      vender: null,
      stock_date: '2024-03-05',
      quantity: 12,
    };
    const first = await server.request('POST', '/api/stocks', { token, body });
    expect((await server.request('DELETE', `/api/stocks/${first.json.data.id}`, { token })).status).toBe(200);
    const second = await server.request('POST', '/api/stocks', { token, body });
    expect(second.json.data.id).toBeGreaterThan(first.json.data.id);
    const stale = await server.request('PUT', `/api/stocks/${first.json.data.id}`, { token, body });
    expect(stale.status).toBe(404);
  });
});

describe('a database file of the first layout', () => {
  const TOKEN = 'x'.repeat(43);
  const ORPHAN = 'y'.repeat(43);
  const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
  let file: string;

  beforeAll(() => {
    file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'varnoq-legacy-')), 'shop.sqlite');
    const db = new Database(file);
    // As the sqlite3 tool leaves it: a user deleted with foreign keys off left a token behind.
    db.pragma('foreign_keys = OFF');
    db.exec(fs.readFileSync(path.join(__dirname, 'fixtures', 'legacy-schema.sql'), 'utf8'));
    db.exec(`
      INSERT INTO users VALUES (1, 'Nuwan Perera', 'owner@varnoq.lk', '0771234567', 'owner', 'x', 1, 1);
      INSERT INTO users VALUES (2, 'Sachini Fernando', 'staff@varnoq.lk', '0719876543', 'staff', 'x', 1, 1);
      INSERT INTO tokens VALUES (1, 1, '${sha256(TOKEN)}', 1, 9e15, NULL);
      INSERT INTO tokens VALUES (2, 3, '${sha256(ORPHAN)}', 1, 9e15, NULL);
      INSERT INTO stocks VALUES (7, 1, 'Lumiva LED Bulb 9W', NULL, '4790000000001', 42000, 46000, 52000,
        'Palmyra Electricals', '2024-01-02', 30, 1, 1);
      INSERT INTO invoices VALUES (5, 2, 'INV-000005', 'Nimal Perera', NULL, 'Dinesh Kumara', 104000, 0,
        104000, 110000, 6000, 1, 1);
      INSERT INTO invoice_items VALUES (9, 5, 7, 2, 52000, 42000, 0, 0, 104000, '1 year');
      INSERT INTO estimates VALUES (3, 1, 'EST-0003', 'Kamala Silva', 500000, 1);
    `);
    db.close();
  });

  const rows = (store: Store) =>
    Object.fromEntries(
      ['users', 'stocks', 'invoices', 'invoice_items', 'estimates'].map((table) => [
        table,
        store.db.prepare(`SELECT * FROM ${table} ORDER BY id`).all(),
      ]),
    );

  it('opens with every row kept, its tokens still signing in their own users, and ids that go on', async () => {
    const legacy = new Database(file, { readonly: true });
    const before = Object.fromEntries(
      ['users', 'stocks', 'invoices', 'invoice_items', 'estimates'].map((table) => [
        table,
        legacy.prepare(`SELECT * FROM ${table} ORDER BY id`).all(),
      ]),
    );
    legacy.close();

    const store = new Store(file);
    const after = rows(store);
    expect(after.users.map(({ account_key: key, ...user }: any) => user)).toEqual(before.users);
    const keys = after.users.map((user: any) => user.account_key);
    expect(keys.every((key: string) => /^[0-9a-f]{32}$/.test(key))).toBe(true);
    expect(new Set(keys).size).toBe(keys.length);
    for (const table of ['stocks', 'invoices', 'invoice_items', 'estimates']) {
      expect(after[table]).toEqual(before[table]);
    }
    // The token of a user who is no longer there is gone.
    expect(store.db.prepare('SELECT id FROM tokens').all()).toEqual([{ id: 1 }]);

    const server = await startServer({}, false, store);
    try {
      expect((await server.request('GET', '/api/dashboard', { token: TOKEN })).status).toBe(200);
      expect((await server.request('GET', '/api/dashboard', { token: ORPHAN })).status).toBe(401);
      const created = await server.request('POST', '/api/register', { body: account('new@example.lk') });
      expect(created.json.user.id).toBe(3);
      // The stock keeps its invoice line: deleting it is still refused.
      expect((await server.request('DELETE', '/api/stocks/7', { token: TOKEN })).status).toBe(409);
      // Its stocks and invoices are in the search index, built on opening.
      const stocks = await server.request('GET', '/api/stocks?page=1&per_page=10&search=LED%20bulb', {
        token: TOKEN,
      });
      expect(stocks.json.data.map((stock: { id: number }) => stock.id)).toEqual([7]);
      const invoices = await server.request('GET', '/api/invoice-with-stock?search=nimal&page=1', {
        token: TOKEN,
      });
      expect(invoices.json.data.invoices.data.map((invoice: { id: number }) => invoice.id)).toEqual([5]);
      expect(server.store.db.prepare('SELECT COUNT(*) AS n FROM search_pending').get()).toEqual({ n: 0 });
    } finally {
      await server.close();
    }

    // Opened again, nothing is rebuilt or lost.
    const again = new Store(file);
    expect(rows(again).invoice_items).toEqual(before.invoice_items);
    expect(again.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 3 });
    again.close();
  });
});
