import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Store } from '../src/store';
import { mixesScripts } from '../src/validate';
import { OWNER, startServer, type TestServer } from './support';

let server: TestServer;
beforeAll(async () => {
  // Every request of these tests comes from one address, which registers more than a person would.
  server = await startServer({
    SEED_STOCKS: '2',
    SEED_INVOICES: '1',
    REGISTRATION_CLIENT_MAX_PER_HOUR: '1000',
    LOGIN_CLIENT_MAX_FAILURES: '1000',
  });
});
afterAll(() => server.close());

const account = (overrides: Record<string, unknown>) => ({
  name: 'Ayesha Ranasinghe',
  contact_number: '0771112233',
  email: 'look-alike@example.lk',
  password: 'Strong@123',
  password_confirmation: 'Strong@123',
  ...overrides,
});
const userCount = () => (server.store.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;

const INVISIBLE = 'The email must not contain invisible or text-direction characters.';
const MIXED = 'The email must not mix alphabets (such as Latin and Cyrillic letters) in one part.';
const TAKEN = 'The email has already been taken.';

describe('an e-mail address that looks like another', () => {
  it.each([
    ['a zero width space after it', 'owner@varnoq.lk\u200b', INVISIBLE],
    ['a zero width space inside it', 'own\u200ber@varnoq.lk', INVISIBLE],
    ['a zero width joiner', 'owner\u200d@varnoq.lk', INVISIBLE],
    ['a soft hyphen', 'own\u00ader@varnoq.lk', INVISIBLE],
    ['a right-to-left override', 'owner@\u202eкl.qonrav', INVISIBLE],
    ['a word joiner', 'owner@varnoq\u2060.lk', INVISIBLE],
    ['a fullwidth "ｏ"', '\uff4fwner@varnoq.lk', TAKEN],
    ['fullwidth letters throughout', '\uff4f\uff57\uff4e\uff45\uff52\uff20varnoq.lk', TAKEN],
    ['capitals', 'OWNER@VARNOQ.LK', TAKEN],
    ['a Cyrillic "е"', 'own\u0435r@varnoq.lk', MIXED],
    ['a Cyrillic "к" in the domain', 'owner@varnoq.l\u043a', MIXED],
    ['a Greek "ο"', '\u03bfwner@varnoq.lk', MIXED],
  ])('with %s is refused with 422, and no account is made', async (_case, email, message) => {
    const before = userCount();
    const reply = await server.request('POST', '/api/register', { body: account({ email }) });
    expect(reply.status).toBe(422);
    expect(reply.json.errors.email).toEqual([message]);
    expect(userCount()).toBe(before);
  });

  it('in compatibility forms signs in the account it stands for', async () => {
    const reply = await server.request('POST', '/api/login', {
      body: { email: '\uff4fwner@varnoq.lk', password: OWNER.password },
    });
    expect(reply.status).toBe(200);
    expect(reply.json.user.email).toBe(OWNER.email);
  });
});

describe('what a shop really types', () => {
  it.each([
    ['a Sinhala name', 'නිමල් පෙරේරා', 'nimal@example.lk', 'nimal@example.lk'],
    ['a Tamil name', 'பிரியா நடராஜா', 'priya@example.lk', 'priya@example.lk'],
    [
      'a name with a Sinhala conjunct (zero width joiner)',
      'ශ්\u200dරී ලංකා Traders',
      'sri@example.lk',
      'sri@example.lk',
    ],
    ['a Tamil name with a zero width non-joiner', 'க\u200cஷ்', 'tamil@example.lk', 'tamil@example.lk'],
    ['a Sinhala address', 'නිමල්', 'නිමල්@උදාහරණ.ලංකා', 'නිමල්@උදාහරණ.ලංකා'],
    ['a Japanese address', '山田', '山田たろう@例え.jp', '山田たろう@例え.jp'],
    ['an address in capitals', 'Dilani Jayasinghe', 'Dilani.J@Example.LK', 'dilani.j@example.lk'],
  ])('registers %s as written', async (_case, name, email, stored) => {
    const reply = await server.request('POST', '/api/register', { body: account({ name, email }) });
    expect(reply.status).toBe(201);
    expect(reply.json.user).toMatchObject({ name, email: stored });
    expect(server.store.db.prepare('SELECT name FROM users WHERE email = ?').get(stored)).toEqual({ name });
  });
});

describe('a name with a character that shows nothing or turns the text', () => {
  const stock = (overrides: Record<string, unknown>) => ({
    item_name: 'Voltrik 25W USB-C Charger',
    description: null,
    barcode: null,
    cost: 2900,
    whole_sale_price: 3200,
    retail_price: 3600,
    vender: null,
    stock_date: '2024-03-05',
    quantity: 5,
    ...overrides,
  });

  it.each([
    ['register', 'name', { name: 'Ayesha\u200bRanasinghe' }],
    ['register', 'name', { name: '\u202eahsehsanaR' }],
    ['register', 'name', { name: 'Ayesha \u2066Ranasinghe\u2069' }],
    ['stock', 'item_name', { item_name: 'Charger\u202e' }],
    ['stock', 'item_name', { item_name: '\ufeffCharger' + '\u200b' }],
    ['stock', 'vender', { vender: 'Heronfield\u200f Gadget Distributors' }],
    ['stock', 'barcode', { barcode: '4791234567896\u200b' }],
  ])('%s: %s %j is refused with 422', async (route, field, overrides) => {
    const token = route === 'stock' ? await server.login() : undefined;
    const reply = await server.request('POST', route === 'stock' ? '/api/stocks' : '/api/register', {
      token,
      body: route === 'stock' ? stock(overrides) : account({ email: 'someone@example.lk', ...overrides }),
    });
    expect(reply.status).toBe(422);
    expect(reply.json.errors[field]).toEqual([
      `The ${field.replace(/_/g, ' ')} must not contain invisible or text-direction characters.`,
    ]);
  });

  it('keeps a pasted description as it is', async () => {
    const description = 'Fast\u200bcharging \u2066wall\u2069 adapter';
    const reply = await server.request('POST', '/api/stocks', {
      token: await server.login(),
      body: stock({ description }),
    });
    expect(reply.status).toBe(201);
    expect(reply.json.data.description).toBe(description);
  });
});

it.each([
  ['owner', false],
  ['ownеr', true],
  ['οwner', true],
  ['නිමල්', false],
  ['நிமல்', false],
  ['山田たろう', false],
  ['カタカナ漢字', false],
  ['nimalනිමල්', true],
  ['user123', false],
  ['o-wn_er', false],
])('the address part %j mixes scripts: %j', (piece, mixed) => {
  expect(mixesScripts(piece)).toBe(mixed);
});

describe('a database whose addresses were stored in lower case only', () => {
  it('gets them in their compared form, the account already in that form keeping it', () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'varnoq-emails-')), 'shop.sqlite');
    const legacy = new Database(file);
    legacy.exec(fs.readFileSync(path.join(__dirname, 'fixtures', 'legacy-schema.sql'), 'utf8'));
    const insert = legacy.prepare(
      `INSERT INTO users (id, name, email, contact_number, role, password_hash, created_at, updated_at)
       VALUES (?, ?, ?, '0771234567', 'staff', 'x', 1, 1)`,
    );
    insert.run(1, 'Nuwan Perera', 'owner@varnoq.lk');
    insert.run(2, 'Look-alike', '\uff4fwner@varnoq.lk');
    insert.run(3, 'Kamala Silva', 'k\uff41mala@example.lk');
    legacy.close();

    const store = new Store(file);
    expect(store.db.prepare('SELECT id, email FROM users ORDER BY id').all()).toEqual([
      { id: 1, email: 'owner@varnoq.lk' },
      { id: 2, email: '\uff4fwner@varnoq.lk' },
      { id: 3, email: 'kamala@example.lk' },
    ]);
    store.close();
  });
});
