import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Reads } from '../src/reads';
import { findInvoices } from '../src/routes/invoice-routes';
import { findStocks } from '../src/routes/stock-routes';
import { fold, searchPlan, type SearchPlan } from '../src/search-index';
import { prng } from '../src/seed';
import { Store } from '../src/store';
import { startServer, type TestServer } from './support';

// Stocks whose texts hold what a search could trip on: case, accents composed and not, ligatures and
// fullwidth forms, Sinhala and Tamil, the LIKE wildcards, quotes, the full-text query syntax, a line feed
// and a tab inside a field, a NUL (a tool can write one), emoji, empty and missing fields.
const STOCKS: [string, string | null, string | null, string | null][] = [
  [
    'Voltrik 25W USB-C Charger',
    'Fast charging wall adapter',
    'Heronfield Gadget Distributors',
    '4791234567896',
  ],
  ['50% off_x', null, null, null],
  ['Plain 50 rupee item', 'no offer', null, null],
  ["O'Brien \\ cable", null, null, null],
  ['Ünïcode Kábel', null, 'Ödön Traders', null],
  ['Straße Adapter', 'STRASSE', null, null],
  ['İstanbul Cable', 'DİKKAT', null, null],
  ['ﬁle Box', 'ﬀ ligature', null, null],
  ['ＵＳＢ Hub ４port', null, 'Ｔinlake', null],
  ['කේබල් 2m', 'ශ්‍රී ලංකා', 'පෙරේරා සහ පුතුන්', null],
  ['கேபிள் 1m', 'நடராஜா', null, null],
  ['He said "usb" OR not', 'a "quoted" word', null, null],
  ['NEAR(a b) -minus text:col ^caret *star', '{curly} (round)', null, 'AB-12*'],
  ['Emoji 😀 Charger', '👍🏽 thumbs', null, null],
  ['e\u0301clair decomposed', null, null, null],
  ['éclair composed', null, null, null],
  ['Two lines', 'line one\nline two', 'tab\tvendor', null],
  ['nul\u0000byte', 'a\u0000b', null, null],
  ['', '', '', ''],
  ['ab', 'c', 'de', 'f'],
  ['Tembu T13 Screen Guard', '9H hardness, full glue', 'Old Market Wholesale Traders', '4790000000013'],
  ['AAAAAA battery', 'abababa pattern', 'Zzzz', '0000000'],
  ['aa aaa', 'ab-ab', null, null],
];

const NEEDLES = [
  // case and compatibility forms
  'usb',
  'USB',
  'Usb-C',
  'ＵＳＢ',
  'usb hub',
  '４',
  'file',
  'ﬁle',
  'ff',
  'strasse',
  'straße',
  'STRASSE',
  'ss',
  'istanbul',
  'i̇stanbul',
  'İstanbul',
  'dikkat',
  'ｔinlake',
  // accents: folding keeps them, composed and decomposed alike after NFKC
  'kábel',
  'kabel',
  'ödön',
  'éclair',
  'e\u0301clair',
  'eclair',
  'clair',
  // Sinhala and Tamil, whole and in one or two characters
  'කේබල්',
  'ක',
  'කේ',
  'ශ්‍රී',
  'පෙරේරා',
  'கேபிள்',
  'க',
  'கே',
  'நடராஜா',
  // LIKE wildcards and quotes
  '%',
  '_',
  '%_',
  '50%',
  '% off',
  'f_x',
  '%off',
  "'",
  "o'brien",
  '\\',
  '"',
  '""',
  '"usb"',
  'said "usb"',
  'a "quoted',
  // full-text query syntax
  '*',
  'usb*',
  '*star',
  'OR',
  'usb OR not',
  'or not',
  'NEAR',
  'near(a b)',
  'NEAR(a',
  '-',
  '-minus',
  'text:col',
  ':',
  '^caret',
  '^',
  '{curly}',
  '(round)',
  'AND',
  'NOT',
  'ab-12*',
  // emoji, one and two characters, the empty search, blanks, a line feed, a tab, a NUL
  '😀',
  '😀 c',
  '👍🏽',
  'c',
  'C',
  'ch',
  'ab',
  'de',
  'f',
  '4',
  '47',
  '479',
  '4791234567896',
  '',
  '   ',
  '  charger ',
  'line one',
  'one\nline',
  '\n',
  'tab\tvendor',
  '\t',
  'nul',
  'nul\u0000byte',
  '\u0000',
  'a\u0000b',
  'x'.repeat(100),
  'zzz-not-there',
  // one character repeated, or a few, which the index's trigrams repeat
  'aaaa',
  'aaaaaa',
  'aaaaaaa',
  'aaa aaa',
  'ababab',
  'abababa',
  'babab',
  'zzzz',
  '0000',
  '00000000',
];

const ROW_BY_ROW = (search: string): SearchPlan => {
  const folded = fold(search.trim());
  return folded === '' ? { kind: 'all' } : { kind: 'rows', folded };
};

/** A user to own the records, unless the database has one. */
function ensureOwner(store: Store) {
  store.db
    .prepare(
      `INSERT OR IGNORE INTO users (id, name, email, contact_number, role, password_hash, created_at, updated_at)
       VALUES (1, 'Owner', 'owner@varnoq.lk', '0771234567', 'owner', 'x', 0, 0)`,
    )
    .run();
}

function fillStocks(store: Store) {
  ensureOwner(store);
  const insert = store.db.prepare(
    `INSERT INTO stocks (user_id, item_name, description, barcode, cost_cents, whole_sale_cents, retail_cents,
       vender, stock_date, quantity, created_at, updated_at)
     VALUES (1, ?, ?, ?, 100, 110, 120, ?, '2024-03-05', 1, 0, 0)`,
  );
  for (const [name, description, vender, barcode] of STOCKS) insert.run(name, description, barcode, vender);
}

describe('stock search through the index', () => {
  let store: Store;
  let reads: Reads;
  beforeAll(() => {
    store = new Store(':memory:');
    ensureOwner(store);
    fillStocks(store);
    reads = new Reads(store, 0);
  });
  afterAll(() => store.close());

  const ids = async (search: string, plan?: SearchPlan) => {
    const { total, rows } = await findStocks(store, reads, search, 1000, 0, plan);
    return { total, ids: rows.map((row) => row.id) };
  };

  it.each(NEEDLES.map((needle) => [needle]))(
    '%j finds exactly what the row-by-row scan finds',
    async (needle) => {
      expect(await ids(needle)).toEqual(await ids(needle, ROW_BY_ROW(needle)));
    },
  );

  it.each([
    ['50%', ['50% off_x']],
    ['%', ['50% off_x']],
    ['_', ['50% off_x']],
    ['%off', []],
    ['ＵＳＢ', ['He said "usb" OR not', 'ＵＳＢ Hub ４port', 'Voltrik 25W USB-C Charger']],
    ['kabel', []],
    ['éclair', ['éclair composed', 'e\u0301clair decomposed']],
    ['ක', ['කේබල් 2m']],
    ['"usb"', ['He said "usb" OR not']],
    ['or not', ['He said "usb" OR not']],
    ['*star', ['NEAR(a b) -minus text:col ^caret *star']],
    // Within one field only: the description holds a line feed of its own.
    ['one\nline', ['Two lines']],
    ['two\nline', []],
    ['line one', ['Two lines']],
  ])('%j finds %j', async (needle, names) => {
    const { rows } = await findStocks(store, reads, needle, 1000, 0);
    expect(rows.map((row) => row.item_name)).toEqual(names);
  });

  it('agrees with the row-by-row scan on 2,000 random searches over random texts', async () => {
    const random = prng(20240601);
    const alphabet = [
      'a',
      'B',
      'ß',
      'ﬁ',
      'ක',
      'ේ',
      'க',
      '😀',
      '%',
      '_',
      '"',
      '*',
      '-',
      ' ',
      ':',
      '\n',
      'İ',
      'Ａ',
    ];
    const text = (max: number) =>
      Array.from(
        { length: Math.floor(random() * max) },
        () => alphabet[Math.floor(random() * alphabet.length)],
      ).join('');
    const local = new Store(':memory:');
    try {
      ensureOwner(local);
      const insert = local.db.prepare(
        `INSERT INTO stocks (user_id, item_name, description, barcode, cost_cents, whole_sale_cents, retail_cents,
           vender, stock_date, quantity, created_at, updated_at)
         VALUES (1, ?, ?, ?, 100, 110, 120, ?, '2024-03-05', 1, 0, 0)`,
      );
      for (let i = 0; i < 300; i += 1) {
        insert.run(text(12), random() < 0.3 ? null : text(12), random() < 0.5 ? null : text(6), text(6));
      }
      const localReads = new Reads(local, 0);
      const differing: string[] = [];
      for (let i = 0; i < 2000; i += 1) {
        const needle = text(6);
        const indexed = await findStocks(local, localReads, needle, 1000, 0);
        const scanned = await findStocks(local, localReads, needle, 1000, 0, ROW_BY_ROW(needle));
        const same =
          indexed.total === scanned.total &&
          JSON.stringify(indexed.rows.map((row) => row.id)) ===
            JSON.stringify(scanned.rows.map((row) => row.id));
        if (!same) differing.push(JSON.stringify(needle));
      }
      expect(differing).toEqual([]);
    } finally {
      local.close();
    }
  });

  it('is looked up record by record only for a search with a line feed or a NUL, among the records holding the rest', () => {
    expect(
      NEEDLES.map((needle) => [needle, searchPlan(needle)]).filter(
        ([, plan]) => typeof plan !== 'string' && (plan.kind === 'rows' || plan.kind === 'pieces'),
      ),
    ).toEqual([
      ['one\nline', { kind: 'pieces', folded: 'one\nline', piece: 'line' }],
      ['nul\u0000byte', { kind: 'pieces', folded: 'nul\u0000byte', piece: 'byte' }],
      ['\u0000', { kind: 'rows', folded: '\u0000' }],
      ['a\u0000b', { kind: 'pieces', folded: 'a\u0000b', piece: 'a' }],
    ]);
  });
});

describe('invoice search through the index', () => {
  let store: Store;
  let reads: Reads;
  beforeAll(() => {
    store = new Store(':memory:');
    ensureOwner(store);
    const insert = store.db.prepare(
      `INSERT INTO invoices (user_id, invoice_number, customer_name, total_cents, final_cents, cash_cents,
         balance_cents, created_at, updated_at) VALUES (1, ?, ?, 0, 0, 0, 0, ?, ?)`,
    );
    STOCKS.forEach(([name, description], i) =>
      insert.run(`INV-${String(i).padStart(6, '0')}`, description ?? name, i, i),
    );
    insert.run('INV-%_"*', 'Walk-in Customer', 100, 100);
    reads = new Reads(store, 0);
  });
  afterAll(() => store.close());

  it.each([...NEEDLES, 'inv-0000', 'INV-00001', 'walk-in', '%_"', 'inv-%'].map((needle) => [needle]))(
    '%j finds exactly what the row-by-row scan finds',
    async (needle) => {
      const indexed = await findInvoices(store, reads, needle, 1000, 0);
      const scanned = await findInvoices(store, reads, needle, 1000, 0, ROW_BY_ROW(needle));
      expect(indexed.total).toBe(scanned.total);
      expect(indexed.rows.map((row) => row.id)).toEqual(scanned.rows.map((row) => row.id));
    },
  );
});

describe('the index in step with the records', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startServer({ SEED_STOCKS: '3', SEED_INVOICES: '3' });
    token = await server.login();
  });
  afterAll(() => server.close());

  const body = (itemName: string) => ({
    item_name: itemName,
    description: null,
    barcode: null,
    cost: 100,
    whole_sale_price: 110,
    retail_price: 120,
    vender: null,
    stock_date: '2024-03-05',
    quantity: 1,
  });
  const found = async (search: string) => {
    const reply = await server.request(
      'GET',
      `/api/stocks?page=1&per_page=100&search=${encodeURIComponent(search)}`,
      {
        token,
      },
    );
    return (reply.json.data as { item_name: string }[]).map((stock) => stock.item_name);
  };

  it('through the API: a stock is found as soon as it is added, by its new name once renamed, never once deleted', async () => {
    const created = await server.request('POST', '/api/stocks', { token, body: body('Quillon Desk Lamp') });
    expect(await found('quillon')).toEqual(['Quillon Desk Lamp']);
    const id = created.json.data.id;
    await server.request('PUT', `/api/stocks/${id}`, { token, body: body('Marrowby Desk Lamp') });
    expect(await found('quillon')).toEqual([]);
    expect(await found('marrowby')).toEqual(['Marrowby Desk Lamp']);
    await server.request('DELETE', `/api/stocks/${id}`, { token });
    expect(await found('marrowby')).toEqual([]);
    expect(await found('ma')).not.toContain('Marrowby Desk Lamp');
  });

  it('behind its back: rows written by another program to the file are found by the next search', async () => {
    const db = server.store.db;
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO stocks (user_id, item_name, cost_cents, whole_sale_cents, retail_cents, stock_date, quantity,
           created_at, updated_at) VALUES (1, 'Pellowin Kettle', 1, 1, 1, '2024-01-01', 1, 0, 0)`,
      )
      .run();
    expect(await found('pellowin')).toEqual(['Pellowin Kettle']);
    db.prepare("UPDATE stocks SET description = 'Brass spout' WHERE id = ?").run(lastInsertRowid);
    expect(await found('brass sp')).toEqual(['Pellowin Kettle']);
    db.prepare('DELETE FROM stocks WHERE id = ?').run(lastInsertRowid);
    expect(await found('pellowin')).toEqual([]);

    const invoice = db.prepare('SELECT id, invoice_number FROM invoices LIMIT 1').get() as { id: number };
    db.prepare("UPDATE invoices SET customer_name = 'Yashodha Wimalaratne' WHERE id = ?").run(invoice.id);
    const reply = await server.request('GET', '/api/invoice-with-stock?search=wimalaratne&page=1', { token });
    expect(reply.json.data.invoices.data.map((row: { id: number }) => row.id)).toEqual([invoice.id]);
  });
});

describe('a database file and its reader threads', () => {
  let server: TestServer;
  let token: string;
  let dir: string;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnoq-readers-'));
    const store = new Store(path.join(dir, 'shop.sqlite'));
    server = await startServer({ READ_WORKERS: '2', SEED_STOCKS: '5', SEED_INVOICES: '12' }, true, store);
    fillStocks(server.store);
    token = await server.login();
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('answer every search as the server itself would, including changes just written', async () => {
    const reference = new Reads(server.store, 0);
    for (const needle of NEEDLES.filter((_, i) => i % 3 === 0)) {
      const reply = await server.request(
        'GET',
        `/api/stocks?page=1&per_page=100&search=${encodeURIComponent(needle)}`,
        { token },
      );
      const expected = await findStocks(server.store, reference, needle, 100, 0, ROW_BY_ROW(needle));
      expect([needle, reply.json.total, reply.json.data.map((row: { id: number }) => row.id)]).toEqual([
        needle,
        expected.total,
        expected.rows.map((row) => row.id),
      ]);
    }
    const created = await server.request('POST', '/api/stocks', {
      token,
      body: {
        item_name: 'Orrindale Fan',
        description: null,
        barcode: null,
        cost: 1,
        whole_sale_price: 1,
        retail_price: 1,
        vender: null,
        stock_date: '2024-03-05',
        quantity: 1,
      },
    });
    expect(created.status).toBe(201);
    const reply = await server.request('GET', '/api/stocks?page=1&per_page=10&search=orrindale', { token });
    expect(reply.json.data.map((row: { item_name: string }) => row.item_name)).toEqual(['Orrindale Fan']);

    // An invoice page and its lines come from one read on a reader too.
    const invoices = await server.request('GET', '/api/invoice-with-stock?search=&page=1&per_page=5', {
      token,
    });
    const expected = await findInvoices(server.store, reference, '', 5, 0);
    expect(
      invoices.json.data.invoices.data.map((invoice: { id: number; items: { id: number }[] }) => [
        invoice.id,
        invoice.items.map((line) => line.id),
      ]),
    ).toEqual(
      expected.rows.map((row) => [row.id, (expected.lines.get(row.id) ?? []).map((line) => line.id)]),
    );
    expect(expected.lines.size).toBe(5);
  });
});

describe('a search at a large shop', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startServer({ SEED_STOCKS: '20000', SEED_INVOICES: '200' });
    token = await server.login();
  }, 60_000);
  afterAll(() => server.close());

  const timed = async (search: string) => {
    const started = performance.now();
    const reply = await server.request(
      'GET',
      `/api/stocks?page=1&per_page=10&search=${encodeURIComponent(search)}`,
      { token },
    );
    expect(reply.status).toBe(200);
    return performance.now() - started;
  };
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

  it('answers about as fast as the list page of the same 20,000 stocks', async () => {
    const list: number[] = [];
    const search: number[] = [];
    for (const word of ['charger', 'power bank', 'tembu t13', 'memora', 'heronfield', 'cable 2m', 'usb-c']) {
      list.push(await timed(''));
      search.push(await timed(word));
    }
    // Taken in turns, so that a busy machine slows both alike. Row by row, a search took 20 times the page.
    expect(median(search)).toBeLessThanOrEqual(5 * median(list));
  });
});

it("indexes every record afresh when the folding it was built with is not the server's", async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnoq-folding-'));
  const file = path.join(dir, 'shop.sqlite');
  try {
    const first = new Store(file);
    fillStocks(first);
    first.searchReady();
    // As if folded under other Unicode tables: the indexed text no longer says what the record says.
    first.db.exec(`
      UPDATE search_meta SET value = 'another folding' WHERE key = 'folding';
      INSERT INTO stock_search(stock_search) VALUES ('delete-all');
      UPDATE stock_text SET text = 'stale';
      INSERT INTO stock_search(stock_search) VALUES ('rebuild');
    `);
    first.close();

    const again = new Store(file);
    const reads = new Reads(again, 0);
    const names = async (search: string) =>
      (await findStocks(again, reads, search, 100, 0)).rows.map((row) => row.item_name);
    expect(await names('stale')).toEqual([]);
    expect(await names('straße')).toEqual(['Straße Adapter']);
    again.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

it('reads in place when no reader thread can open the file', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnoq-no-readers-'));
  const store = new Store(path.join(dir, 'shop.sqlite'));
  fillStocks(store);
  // The server keeps the file open; a reader opening it by its name finds nothing there.
  fs.renameSync(path.join(dir, 'shop.sqlite'), path.join(dir, 'moved.sqlite'));
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  const reads = new Reads(store, 2);
  try {
    const { rows } = await findStocks(store, reads, 'straße', 10, 0);
    expect(rows.map((row) => row.item_name)).toEqual(['Straße Adapter']);
    expect(errors).toHaveBeenCalledWith(expect.stringMatching(/reader thread could not start/));
  } finally {
    errors.mockRestore();
    await reads.close();
    store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

it('indexes a change made through the API once its answer is out, before any search', async () => {
  const server = await startServer({ SEED_STOCKS: '2', SEED_INVOICES: '0' });
  try {
    const token = await server.login();
    const reply = await server.request('POST', '/api/stocks', {
      token,
      body: {
        item_name: 'Quenby Iron',
        description: null,
        barcode: null,
        cost: 1,
        whole_sale_price: 1,
        retail_price: 1,
        vender: null,
        stock_date: '2024-03-05',
        quantity: 1,
      },
    });
    expect(reply.status).toBe(201);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.store.db.prepare('SELECT COUNT(*) AS n FROM search_pending').get()).toEqual({ n: 0 });
    expect(
      server.store.db.prepare('SELECT text FROM stock_text WHERE id = ?').get(reply.json.data.id),
    ).toEqual({
      text: 'quenby iron\n\n\n',
    });
  } finally {
    await server.close();
  }
});
