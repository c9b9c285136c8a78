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
const NOT_VALID = 'The email must be a valid email address.';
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
    ['a Cyrillic "е"', 'own\u0435r@varnoq.lk', NOT_VALID],
    ['a Cyrillic "к" in the domain', 'owner@varnoq.l\u043a', MIXED],
    ['a Greek "ο"', '\u03bfwner@varnoq.lk', NOT_VALID],
    ['all-Cyrillic "асе"', '\u0430\u0441\u0435@varnoq.lk', NOT_VALID],
    ['a small capital "ᴇ"', 'own\u1d07r@varnoq.lk', NOT_VALID],
    ['a Latin alpha "ɑ"', 'st\u0251ff@varnoq.lk', NOT_VALID],
    ['a variation selector', 'owner\ufe0f@varnoq.lk', NOT_VALID],
    ['a variation selector of the supplement', 'own\u{e0100}er@varnoq.lk', NOT_VALID],
    ['a tag character', 'owner\u{e0041}@varnoq.lk', INVISIBLE],
    ['a Sinhala name before the "@"', 'නිමල්@example.lk', NOT_VALID],
    ['a katakana name before the "@"', 'コーヒー@example.jp', NOT_VALID],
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
    [
      'a Sinhala domain, in its ASCII form',
      'නිමල්',
      'nimal@උදාහරණ.ලංකා',
      'nimal@xn--ozc8dl2c3bxd.xn--fzc2c9e2c',
    ],
    ['a katakana domain with the long-vowel mark', '山田', 'taro@コーヒー.jp', 'taro@xn--tck2c4fb.jp'],
    ['a name with the katakana long-vowel mark', 'コーヒー 山田', 'coffee@example.jp', 'coffee@example.jp'],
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

  const refusal = (field: string, kind: string) => {
    const name = field.replace(/_/g, ' ');
    if (kind === 'required') return `The ${name} field is required.`;
    if (kind === 'control characters') return `The ${name} must not contain control characters.`;
    return `The ${name} must not contain invisible or text-direction characters.`;
  };

  it.each([
    ['register', 'name', { name: 'Ayesha\u200bRanasinghe' }, 'invisible'],
    ['register', 'name', { name: '\u202eahsehsanaR' }, 'invisible'],
    ['register', 'name', { name: 'Ayesha \u2066Ranasinghe\u2069' }, 'invisible'],
    ['stock', 'item_name', { item_name: 'Charger\u202e' }, 'invisible'],
    ['stock', 'item_name', { item_name: '\ufeffCharger' + '\u200b' }, 'invisible'],
    ['stock', 'vender', { vender: 'Heronfield\u200f Gadget Distributors' }, 'invisible'],
    ['stock', 'barcode', { barcode: '4791234567896\u200b' }, 'invisible'],
    ['stock', 'item_name', { item_name: 'Charger\u{e0041}' }, 'invisible'],
    ['stock', 'item_name', { item_name: 'Charger \u2064' }, 'invisible'],
    ['register', 'name', { name: 'Ayesha\u0085Ranasinghe' }, 'control characters'],
    ['register', 'name', { name: 'Ayesha \u009b31m Ranasinghe' }, 'control characters'],
    ['register', 'name', { name: 'Ayesha\u2028Ranasinghe' }, 'control characters'],
    ['stock', 'item_name', { item_name: 'Charger\u2029' + 'x' }, 'control characters'],
    ['stock', 'item_name', { item_name: 'Charger \ufff9note\ufffb' }, 'control characters'],
    ['stock', 'vender', { vender: 'Heronfield\tGadget' }, 'control characters'],
    ['register', 'name', { name: '\u2800' }, 'required'],
  ])('%s: %s %j is refused with 422 (%s)', async (route, field, overrides, kind) => {
    const token = route === 'stock' ? await server.login() : undefined;
    const reply = await server.request('POST', route === 'stock' ? '/api/stocks' : '/api/register', {
      token,
      body: route === 'stock' ? stock(overrides) : account({ email: 'someone@example.lk', ...overrides }),
    });
    expect(reply.status).toBe(422);
    expect(reply.json.errors[field]).toEqual([refusal(field, kind)]);
  });

  it.each([
    [
      'the flag of England (a tag sequence)',
      'Flag sticker \u{1f3f4}\u{e0067}\u{e0062}\u{e0065}\u{e006e}\u{e0067}\u{e007f}',
    ],
    ['the flag of Sri Lanka', 'Flag sticker \u{1f1f1}\u{1f1f0}'],
    ['a family emoji (zero width joiners)', 'Card \u{1f468}\u200d\u{1f469}\u200d\u{1f467}'],
    ['the katakana long-vowel mark', 'コーヒー メーカー'],
  ])('an item name with %s is kept as written', async (_case, itemName) => {
    const reply = await server.request('POST', '/api/stocks', {
      token: await server.login(),
      body: stock({ item_name: itemName }),
    });
    expect(reply.status).toBe(201);
    expect(reply.json.data.item_name).toBe(itemName);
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

describe('accounts whose addresses were stored before the address rule', () => {
  it('keep signing in, are counted, and a Unicode domain takes its ASCII form', async () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'varnoq-emails-')), 'shop.sqlite');
    const before = new Store(file);
    const insert = before.db.prepare(
      `INSERT INTO users (name, email, contact_number, role, password_hash, created_at, updated_at)
       VALUES (?, ?, '0771234567', 'staff', ?, 1, 1)`,
    );
    const hash = server.store.db
      .prepare('SELECT password_hash FROM users WHERE email = ?')
      .get(OWNER.email) as {
      password_hash: string;
    };
    insert.run('Nimal', 'නිමල්@උදාහරණ.ලංකා', hash.password_hash);
    insert.run('Taro', 'taro@コーヒー.jp', hash.password_hash);
    before.db.pragma('user_version = 4');
    before.close();

    const store = new Store(file);
    expect(store.db.prepare('SELECT email FROM users ORDER BY id').all()).toEqual([
      { email: 'නිමල්@උදාහරණ.ලංකා' },
      { email: 'taro@xn--tck2c4fb.jp' },
    ]);
    expect(store.emailsOutsideRule()).toBe(1);
    const old = await startServer({ DB_PATH: file }, false, store);
    try {
      for (const email of ['නිමල්@උදාහරණ.ලංකා', 'taro@コーヒー.jp', 'TARO@xn--tck2c4fb.jp']) {
        const reply = await old.request('POST', '/api/login', { body: { email, password: OWNER.password } });
        expect(reply.status).toBe(200);
      }
    } finally {
      await old.close();
    }
  });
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
