/*
 * Checks over HTTP that malformed Unicode is refused in bodies and queries, and that well-formed
 * text comes back unchanged. The tests share one seeded server, a token and one created stock, all
 * prepared in beforeAll. The refusal tests on bodies read the tables directly before and after the
 * request, so a write hidden behind an error reply would still show. Each takes its own snapshot,
 * because another test adds a stock of its own.
 */
import { OWNER, startServer, type TestServer } from './support';

// Text that cannot be written as UTF-8 must never reach the database: SQLite stores whatever bytes it is
// given, the API then answers with replacement characters, and other clients of the file fail on the table.
const LONE = 'lone \ud800 surrogate';

let server: TestServer;
let token: string;
let stockId: number;
beforeAll(async () => {
  server = await startServer({ SEED_STOCKS: '3', SEED_INVOICES: '3' });
  token = await server.login();
  // The update cases need a row that exists. The 201 also shows that the plain stockBody is
  // acceptable, so a later refusal comes from the overridden field.
  const created = await server.request('POST', '/api/stocks', { token, body: stockBody() });
  expect(created.status).toBe(201);
  stockId = created.json.data.id;
});
afterAll(() => server.close());

function stockBody(overrides: Record<string, unknown> = {}) {
  return {
    item_name: 'Voltrik 20W USB-C Charger',
    description: 'Compact wall charger',
    barcode: '4791234567896',
    cost: 1500,
    whole_sale_price: 1750.5,
    retail_price: 2100,
    vender: 'Marigold Lane Traders',
    stock_date: '2024-03-05',
    quantity: 12,
    ...overrides,
  };
}

/**
 * Overriding only password or only password_confirmation also makes the two differ, yet the reply
 * must still name just the malformed field.
 */
const account = (overrides: Record<string, unknown>) => ({
  name: 'Ayesha Ranasinghe',
  contact_number: '0771112233',
  email: 'text-check@example.lk',
  password: 'Strong@123',
  password_confirmation: 'Strong@123',
  ...overrides,
});

/**
 * A table name cannot be a bound parameter, so it is put into the SQL text; the union type limits
 * it to these two names.
 */
const rowsOf = (table: 'users' | 'stocks') => server.store.db.prepare(`SELECT * FROM ${table}`).all();

/**
 * Underscores become spaces: "item_name" gives "The item name must be valid UTF-8 text."
 */
const message = (field: string) => `The ${field.replace(/_/g, ' ')} must be valid UTF-8 text.`;

describe('a text field that is not well-formed', () => {
  it.each([
    ['register', 'name', 'POST', '/api/register', () => account({ name: LONE })],
    [
      'register',
      'contact_number',
      'POST',
      '/api/register',
      () => account({ contact_number: '077\udc00111' }),
    ],
    ['register', 'email', 'POST', '/api/register', () => account({ email: 'ayesha\ud800@example.lk' })],
    ['register', 'password', 'POST', '/api/register', () => account({ password: 'Strong@123\ud800' })],
    [
      'register',
      'password_confirmation',
      'POST',
      '/api/register',
      () => account({ password_confirmation: 'Strong@123\udfff' }),
    ],
    ['login', 'email', 'POST', '/api/login', () => ({ email: 'owner\ud800@varnoq.lk', password: 'x' })],
    [
      'login',
      'password',
      'POST',
      '/api/login',
      () => ({ email: OWNER.email, password: `${OWNER.password}\ud800` }),
    ],
    ['stock create', 'item_name', 'POST', '/api/stocks', () => stockBody({ item_name: LONE })],
    ['stock create', 'description', 'POST', '/api/stocks', () => stockBody({ description: LONE })],
    ['stock create', 'barcode', 'POST', '/api/stocks', () => stockBody({ barcode: '479\udbff' })],
    ['stock create', 'vender', 'POST', '/api/stocks', () => stockBody({ vender: LONE })],
    ['stock update', 'item_name', 'PUT', 'stock', () => stockBody({ item_name: LONE })],
    ['stock update', 'description', 'PUT', 'stock', () => stockBody({ description: '\udc00' })],
    ['stock update', 'barcode', 'PUT', 'stock', () => stockBody({ barcode: 'ab\ud83d' })],
    ['stock update', 'vender', 'PUT', 'stock', () => stockBody({ vender: LONE })],
  ])('%s: %s is refused with 422 and nothing is written', async (route, field, method, urlPath, body) => {
    const before = { users: rowsOf('users'), stocks: rowsOf('stocks') };
    // The case table is built before beforeAll runs, when stockId is not yet set, so "stock"
    // stands in for the path until now.
    const reply = await server.request(method, urlPath === 'stock' ? `/api/stocks/${stockId}` : urlPath, {
      token: route.startsWith('stock') ? token : undefined,
      body: body(),
    });
    expect(reply.status).toBe(422);
    expect(reply.json).toMatchObject({ success: false, message: message(field) });
    // toEqual allows no further keys, so a second complaint about another field would fail the
    // case.
    expect(reply.json.errors).toEqual({ [field]: [message(field)] });
    // Sign-in and registration failures also carry the text the app shows.
    if (!route.startsWith('stock')) expect(reply.json.error).toBe(message(field));
    expect({ users: rowsOf('users'), stocks: rowsOf('stocks') }).toEqual(before);
  });

  it.each([
    ['/api/stocks?page=1&per_page=10&search=', 'search'],
    ['/api/invoice-with-stock?page=1&search=', 'search'],
    ['/api/invoice-report?page=1&per_page=20&search=', 'search'],
  ])('a query %s… whose escapes are not UTF-8 is refused with 422', async (prefix, field) => {
    // An encoded surrogate half, a byte no UTF-8 text has, and a sequence cut short.
    for (const escapes of ['%ED%A0%80', '%FF', 'ab%E2%82']) {
      // The escapes are appended as they are: encodeURIComponent would turn each "%" into "%25",
      // and the server would then see harmless ASCII.
      const reply = await server.request('GET', `${prefix}${escapes}`, { token });
      expect(reply.status).toBe(422);
      expect(reply.json).toMatchObject({ success: false, errors: { [field]: [message(field)] } });
    }
  });

  it('keeps well-formed text of every plane, and a bare "%" in a query, exactly as sent', async () => {
    // The accented letter, the Sinhala letters and the emoji take two, three and four bytes in
    // UTF-8. The emoji is a surrogate pair in JavaScript, so a check that refused every surrogate
    // would fail here.
    const name = 'Kábel 😀 කේබල් 50% off';
    const created = await server.request('POST', '/api/stocks', {
      token,
      body: stockBody({ item_name: name }),
    });
    expect(created.status).toBe(201);
    expect(created.json.data.item_name).toBe(name);
    const found = await server.request(
      'GET',
      `/api/stocks?page=1&per_page=10&search=${encodeURIComponent('😀 කේබල්')}`,
      { token },
    );
    expect(found.json.data.map((stock: { item_name: string }) => stock.item_name)).toEqual([name]);
    // The "%" is not followed by two hex digits and so stands for itself, while "+" means a space:
    // the search is for "50% off", the end of the name created above.
    const percent = await server.request('GET', '/api/stocks?page=1&per_page=10&search=50%+off', { token });
    expect(percent.status).toBe(200);
    expect(percent.json.data.map((stock: { item_name: string }) => stock.item_name)).toEqual([name]);
  });

  it('refuses a body whose bytes are not UTF-8 instead of storing replacement characters', async () => {
    const before = rowsOf('stocks');
    // "?" holds the place of one byte. It occurs nowhere else in the body, so indexOf finds the
    // right spot and the JSON around it stays intact.
    const json = Buffer.from(JSON.stringify(stockBody({ item_name: 'K?bel' })));
    json[json.indexOf('?')] = 0xe1; // "á" in Latin-1: no UTF-8 text has this byte alone
    // raw is needed because a string body would be encoded as valid UTF-8 on sending.
    const reply = await server.request('POST', '/api/stocks', { token, raw: json });
    expect(reply.status).toBe(400);
    // The body fails as a whole, before any field is known, so the reply has no errors map and the
    // status is 400 rather than 422.
    expect(reply.json).toEqual({ success: false, message: 'The request body is not valid UTF-8 text.' });
    expect(rowsOf('stocks')).toEqual(before);
  });
});
