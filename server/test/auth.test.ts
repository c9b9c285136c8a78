/*
 * Drives a running server over HTTP and checks status, headers and JSON of sign-in, registration,
 * bearer tokens and malformed bodies, looking into the server's database where a reply alone
 * cannot prove what was stored. Most blocks share one server for the whole run, so accounts,
 * tokens and counted failures of one test are still there in the next, and each test that
 * registers successfully needs an address of its own. The throttle block and the
 * closed-registration block start their own servers, because they need other settings or a clean
 * count.
 */
import { OWNER, STAFF, startServer, type TestServer } from './support';

let server: TestServer;
beforeAll(async () => {
  // Every request of these tests comes from one address, which registers more than a person would.
  server = await startServer({
    LOGIN_MAX_FAILURES: '3',
    LOGIN_LOCK_SECONDS: '600',
    REGISTRATION_CLIENT_MAX_PER_HOUR: '100',
  });
});
afterAll(() => server.close());

/**
 * A body that registers as it stands. Overrides are spread last and so win; a test that changes
 * the password must change the confirmation with it, or it gets the mismatch error instead of the
 * one it is after.
 */
const newAccount = (overrides: Record<string, unknown> = {}) => ({
  name: 'Ayesha Ranasinghe',
  contact_number: '0771112233',
  email: 'ayesha@example.lk',
  password: 'Strong@123',
  password_confirmation: 'Strong@123',
  ...overrides,
});

describe('POST /api/login', () => {
  it('answers 200 with success, a bearer token and the user', async () => {
    const reply = await server.request('POST', '/api/login', { body: OWNER });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(reply.headers.get('cache-control')).toBe('no-store');
    // The comparison covers the whole body, so an extra field, such as a password hash slipping
    // into the user, fails here. The token pattern is exact too: 43 characters of the URL-safe
    // Base64 alphabet, with no padding.
    expect(reply.json).toEqual({
      success: true,
      message: 'Login successful.',
      access_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      token_type: 'Bearer',
      expires_at: expect.any(String),
      user: {
        id: expect.any(Number),
        name: 'Nuwan Perera',
        email: OWNER.email,
        contact_number: '0771234567',
        role: 'owner',
        created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      },
    });
  });

  it('accepts the e-mail in any letter case and with blanks around it', async () => {
    const reply = await server.request('POST', '/api/login', {
      body: { email: '  Staff@Varnoq.LK ', password: STAFF.password },
    });
    expect(reply.status).toBe(200);
    // The role shows that the folded address found the staff account, not merely that some sign-in
    // succeeded.
    expect(reply.json.user.role).toBe('staff');
  });

  // Both checks would also hold for an empty table, so the sign-in has to come first to put a row
  // there. The second one asks for 64 lowercase hex digits, the length of a SHA-256 digest written
  // out.
  it('stores only the SHA-256 of a token, never the token', async () => {
    const token = await server.login();
    const rows = server.store.db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[];
    expect(rows.some((row) => row.token_hash === token)).toBe(false);
    expect(rows.every((row) => /^[0-9a-f]{64}$/.test(row.token_hash))).toBe(true);
  });

  // Both cases expect the same reply to the letter, so a caller cannot learn from it whether an
  // address has an account. The wrong password for OWNER is one failure on the shared server,
  // under its limit of 3; more cases like it could lock the address that later tests sign in with.
  it.each([
    ['a wrong password', { email: OWNER.email, password: 'Wrong@1234' }],
    ['an unknown e-mail', { email: 'nobody@varnoq.lk', password: OWNER.password }],
  ])('answers 401 with an error text for %s', async (_case, body) => {
    const reply = await server.request('POST', '/api/login', { body });
    expect(reply.status).toBe(401);
    expect(reply.json).toEqual({
      success: false,
      message: 'Invalid credentials.',
      error: 'The e-mail address or password is incorrect.',
    });
  });

  // Each body has exactly one problem. That is why "message" can be compared with the bare text:
  // with a second problem it would end in "(and 1 more error)".
  it.each([
    ['no e-mail', { password: 'x' }, 'email', 'The email field is required.'],
    [
      'an e-mail that is not one',
      { email: 'owner', password: 'x' },
      'email',
      'The email must be a valid email address.',
    ],
    ['a number as e-mail', { email: 42, password: 'x' }, 'email', 'The email must be a string.'],
    ['no password', { email: OWNER.email }, 'password', 'The password field is required.'],
    [
      'an object as password',
      { email: OWNER.email, password: { a: 1 } },
      'password',
      'The password must be a string.',
    ],
  ])('answers 422 for %s', async (_case, body, field, message) => {
    const reply = await server.request('POST', '/api/login', { body });
    expect(reply.status).toBe(422);
    expect(reply.json.success).toBe(false);
    expect(reply.json.errors[field]).toEqual([message]);
    expect(reply.json.message).toBe(message);
    expect(reply.json.error).toBe(message);
  });

  // Registers an account just to lock it, since the lock outlasts this test and would otherwise
  // shut out OWNER or STAFF in the tests that follow.
  it('refuses an e-mail with 429 after repeated failures, even with the right password', async () => {
    const account = { email: 'locked@example.lk', password: 'Locked@123' };
    const created = await server.request('POST', '/api/register', {
      body: newAccount({
        email: account.email,
        password: account.password,
        password_confirmation: account.password,
      }),
    });
    expect(created.status).toBe(201);
    const statuses: number[] = [];
    // The guesses go one after another, each awaited. All three, the third included, are still
    // answered 401; the lock shows only on the fourth request, which carries the right password.
    for (let i = 0; i < 3; i += 1) {
      statuses.push(
        (await server.request('POST', '/api/login', { body: { ...account, password: 'Nope@1234' } })).status,
      );
    }
    expect(statuses).toEqual([401, 401, 401]);
    const refused = await server.request('POST', '/api/login', { body: account });
    expect(refused.status).toBe(429);
    expect(refused.json.success).toBe(false);
    expect(refused.json.error).toMatch(/Too many failed sign-in attempts/);
    // The lock lasts 600 seconds and the header gives what is left, so a bound of 500 leaves a
    // slow run about 100 seconds of slack. A missing header fails as well, because Number(null) is
    // 0.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(500);
    // Another address is not affected.
    expect((await server.request('POST', '/api/login', { body: OWNER })).status).toBe(200);
  });
});

// Each case gets a server of its own at the default limit, so every guess opens a fresh connection and they
// all reach the server before the first password check ends.
describe('the sign-in throttle under guesses sent at once', () => {
  let fresh: TestServer;
  beforeEach(async () => {
    fresh = await startServer({}, false);
  });
  afterEach(() => fresh.close());

  // Checks the 201 here, so that a failed registration shows up as such and not as a puzzling
  // tally of guesses.
  const register = async (email: string, password: string) => {
    const created = await fresh.request('POST', '/api/register', {
      body: newAccount({ email, password, password_confirmation: password }),
    });
    expect(created.status).toBe(201);
  };
  // The map starts every request before any is awaited, which is what makes the guesses overlap.
  // Promise.all returns the replies in the order of the passwords, not of their arrival, so a
  // reply can be looked up by the index of its guess.
  const guessAll = (email: string, passwords: string[]) =>
    Promise.all(
      passwords.map((password) => fresh.request('POST', '/api/login', { body: { email, password } })),
    );
  // Counts replies by status: 401, 401, 429 becomes { 401: 2, 429: 1 }. A status that did not
  // occur has no key at all, so its absence reads as undefined, not 0.
  const tally = (replies: { status: number }[]) =>
    replies.reduce<Record<number, number>>((counts, { status }) => {
      counts[status] = (counts[status] ?? 0) + 1;
      return counts;
    }, {});
  // wrong(3) gives Wrong@1000, Wrong@1001 and Wrong@1002: all different, and none equal to a
  // password registered in this block.
  const wrong = (n: number) => Array.from({ length: n }, (_, i) => `Wrong@${1000 + i}`);

  it('checks only the allowed number of 60 wrong passwords and refuses the rest with 429', async () => {
    const email = 'raced@example.lk';
    await register(email, 'Raced@1234');
    const replies = await guessAll(email, wrong(60));
    // Taken from the running server, so the expectation follows the default: a limit of 5 would
    // mean 5 replies of 401 and 55 of 429. The exact comparison also rules out any other status,
    // such as a 500 under load. The limit must stay between 1 and 59, as a count of zero would
    // have no key in the tally.
    const max = fresh.settings.loginMaxFailures;
    expect(tally(replies)).toEqual({ 401: max, 429: 60 - max });
    for (const reply of replies.filter(({ status }) => status === 429)) {
      expect(reply.json).toMatchObject({ success: false, error: expect.stringMatching(/Too many/) });
      expect(Number(reply.headers.get('retry-after'))).toBeGreaterThan(0);
    }
  });

  it('does not sign in the right password sent as the 80th of 100 guesses at once', async () => {
    const email = 'hidden@example.lk';
    const password = 'Hidden@1234';
    await register(email, password);
    const guesses = wrong(100);
    // Index 79 is the 80th guess; the other 99 stay wrong.
    guesses[79] = password;
    const replies = await guessAll(email, guesses);
    expect(replies[79].status).toBe(429);
    expect(tally(replies)[200]).toBeUndefined();
    // The address stays locked, for its owner too, until the lock ends.
    expect((await fresh.request('POST', '/api/login', { body: { email, password } })).status).toBe(429);
  });
});

describe('POST /api/register', () => {
  it.each(['Strong#123', 'Strong?123', 'Strong&123'])(
    'accepts %s: every special character the checklist names counts',
    async (password) => {
      // Index 6 is the character after "Strong", so the three cases register special-35,
      // special-63 and special-38. With one address for all, the second case would fail as already
      // taken.
      const email = `special-${password.charCodeAt(6)}@example.lk`;
      const reply = await server.request('POST', '/api/register', {
        body: newAccount({ email, password, password_confirmation: password }),
      });
      expect(reply.status).toBe(201);
    },
  );

  it('answers 201 with a token and the new staff account', async () => {
    // The one place where the default address is registered on the shared server; a second
    // registration of it would be refused as taken.
    const reply = await server.request('POST', '/api/register', { body: newAccount() });
    expect(reply.status).toBe(201);
    expect(reply.json).toEqual({
      success: true,
      message: 'Registration successful.',
      access_token: expect.any(String),
      token_type: 'Bearer',
      expires_at: expect.any(String),
      user: expect.objectContaining({ name: 'Ayesha Ranasinghe', email: 'ayesha@example.lk', role: 'staff' }),
    });
    // The token from the registration reply opens a protected route at once, without a separate
    // sign-in.
    const dashboard = await server.request('GET', '/api/dashboard', { token: reply.json.access_token });
    expect(dashboard.status).toBe(200);
    const hash = server.store.db
      .prepare('SELECT password_hash FROM users WHERE email = ?')
      .get('ayesha@example.lk') as {
      password_hash: string;
    };
    expect(hash.password_hash).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(hash.password_hash).not.toContain('Strong@123');
  });

  // Each case spoils one thing in an otherwise valid body, so exactly one text is expected. The
  // long name is one character over the limit of 255, and "abc" breaks four password rules that
  // are reported together in a single text.
  it.each([
    ['a taken e-mail', { email: OWNER.email.toUpperCase() }, 'email', 'The email has already been taken.'],
    ['no name', { name: '   ' }, 'name', 'The name field is required.'],
    ['a long name', { name: 'n'.repeat(256) }, 'name', 'The name may not be greater than 255 characters.'],
    [
      'a contact number with letters',
      { contact_number: 'call me' },
      'contact_number',
      expect.stringMatching(/phone number/),
    ],
    [
      'a password without a special character',
      { password: 'Strong1234', password_confirmation: 'Strong1234' },
      'password',
      'The password must contain one of @ $ ! % * # ? &.',
    ],
    [
      'a short lowercase password',
      { password: 'abc', password_confirmation: 'abc' },
      'password',
      'The password must contain at least 8 characters, an uppercase letter, a digit, one of @ $ ! % * # ? &.',
    ],
    [
      'a confirmation that differs in case',
      { password_confirmation: 'strong@123' },
      'password_confirmation',
      'The password confirmation does not match.',
    ],
  ])('answers 422 with a readable error for %s', async (_case, overrides, field, message) => {
    // Counting the users before and after shows that a refused request leaves no account behind.
    // It is also why all cases can share one new address, which the taken e-mail case replaces
    // through its overrides.
    const before = server.store.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
    const reply = await server.request('POST', '/api/register', {
      body: newAccount({ email: 'someone.new@example.lk', ...overrides }),
    });
    expect(reply.status).toBe(422);
    expect(reply.json.success).toBe(false);
    // toEqual, not toBe, because for the contact number the expected message is a pattern matcher,
    // which toBe would compare by identity.
    expect(reply.json.errors[field]).toEqual([message]);
    expect(reply.json.error).toEqual(message);
    expect(reply.json.message).toEqual(message);
    const after = server.store.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
    expect(after.n).toBe(before.n);
  });

  it('names every problem in "errors" and counts the others in "message"', async () => {
    const reply = await server.request('POST', '/api/register', { body: {} });
    expect(reply.status).toBe(422);
    expect(Object.keys(reply.json.errors).sort()).toEqual(
      ['contact_number', 'email', 'name', 'password', 'password_confirmation'].sort(),
    );
    // Five fields with one text each: the first is shown and 5 - 1 = 4 are counted. This also
    // fixes the order of the checks, name first, which the sorted comparison of the keys leaves
    // open.
    expect(reply.json.message).toBe('The name field is required. (and 4 more errors)');
  });
});

describe('POST /api/register with registration closed', () => {
  let closed: TestServer;
  beforeAll(async () => {
    // The OWNER and STAFF accounts must exist on this server even with stocks and invoices set to
    // 0: one case needs a taken address, and the last test signs in as STAFF.
    closed = await startServer({ REGISTRATION_OPEN: 'false', SEED_STOCKS: '0', SEED_INVOICES: '0' });
  });
  afterAll(() => closed.close());

  const text = 'Registration is closed on this server. Ask the shop owner for an account.';

  // The empty body gets the same 403 as a valid one, not a 422, so the closed state is decided
  // ahead of the field checks.
  it.each([
    ['a valid new account', newAccount({ email: 'newcomer@example.lk' })],
    ['a taken e-mail, without telling it is taken,', newAccount({ email: OWNER.email })],
    ['an empty body', {}],
  ])('refuses %s with 403 and creates nothing', async (_case, body) => {
    // Compares the full rows, not just their number, so a change to an existing account would be
    // noticed too.
    const before = closed.store.db.prepare('SELECT * FROM users').all();
    const reply = await closed.request('POST', '/api/register', { body });
    expect(reply.status).toBe(403);
    expect(reply.json).toEqual({ success: false, message: text, error: text });
    expect(closed.store.db.prepare('SELECT * FROM users').all()).toEqual(before);
  });

  it('still signs in the accounts that exist', async () => {
    expect((await closed.request('POST', '/api/login', { body: STAFF })).status).toBe(200);
  });
});

describe('tokens', () => {
  it.each(['Bearer', 'bearer', 'BEARER', 'bEaReR'])(
    'are taken after the scheme name %s: its letter case does not matter',
    async (scheme) => {
      const token = await server.login(STAFF);
      // The header is written out in full here, so that the scheme name reaches the server in the
      // letter case under test.
      const reply = await server.request('GET', '/api/dashboard', {
        headers: { Authorization: `${scheme} ${token}` },
      });
      expect(reply.status).toBe(200);
    },
  );

  it('stop working after logout', async () => {
    const token = await server.login(STAFF);
    // Proves that the token worked before the logout, so the 401 afterwards can only come from the
    // logout.
    expect((await server.request('GET', '/api/dashboard', { token })).status).toBe(200);
    const out = await server.request('POST', '/api/logout', { token, body: {} });
    expect(out.status).toBe(200);
    expect(out.json).toEqual({ success: true, message: 'Logged out successfully.' });
    const after = await server.request('GET', '/api/dashboard', { token });
    expect(after.status).toBe(401);
    expect(after.json).toEqual({ success: false, message: 'Unauthenticated.' });
    // Logging out needs a live token itself, so a second logout with the same one is refused.
    expect((await server.request('POST', '/api/logout', { token, body: {} })).status).toBe(401);
  });

  it('stop working once expired', async () => {
    const token = await server.login(STAFF);
    // There is no WHERE, so this expires every token on the shared server, one millisecond into
    // the past. Tests after this one have to sign in anew and cannot reuse an earlier token.
    server.store.db.prepare('UPDATE tokens SET expires_at = ?').run(Date.now() - 1);
    expect((await server.request('GET', '/api/stocks', { token })).status).toBe(401);
  });

  it.each([
    ['GET', '/api/dashboard'],
    ['GET', '/api/invoice-with-stock?search=&page=1'],
    ['GET', '/api/invoice-with-stock/1'],
    ['DELETE', '/api/invoice-with-stock/1'],
    ['GET', '/api/stocks?page=1&per_page=10&search='],
    ['POST', '/api/stocks'],
    ['PUT', '/api/stocks/1'],
    ['DELETE', '/api/stocks/1'],
    ['GET', '/api/invoice-report/today'],
    ['GET', '/api/invoice-report?page=1&per_page=20'],
    ['GET', '/api/invoice-report/breakdown?invoice_id=1'],
    ['POST', '/api/logout'],
  ])('%s %s needs a valid bearer token (401)', async (method, urlPath) => {
    // No header at all, the word "null" that a script produces when it joins a missing token into
    // the text, a scheme with nothing after it, and a different scheme.
    const variants: Record<string, string>[] = [
      {},
      { Authorization: 'Bearer null' },
      { Authorization: 'Bearer ' },
      { Authorization: 'Basic abc' },
    ];
    for (const headers of variants) {
      // The empty object lacks the fields that creating a stock would need, yet the answer is 401:
      // the token is checked before the body and before the record with id 1 is looked up.
      const reply = await server.request(method, urlPath, {
        headers,
        body: method === 'GET' ? undefined : {},
      });
      expect(reply.status).toBe(401);
      expect(reply.json).toEqual({ success: false, message: 'Unauthenticated.' });
    }
  });
});

describe('request bodies', () => {
  // An array and a string are valid JSON, so they get a different text from the malformed body,
  // though the status is 400 for all three. The oversized body is 70 × 1024 = 71,680 letters plus
  // 12 characters of JSON around them.
  it.each([
    ['malformed JSON', 400, 'The request body is not valid JSON.', '{"email": ', 'application/json'],
    ['a JSON array', 400, 'The request body must be a JSON object.', '[1,2]', 'application/json'],
    ['a JSON string', 400, 'The request body must be a JSON object.', '"hello"', 'application/json'],
    ['form encoding', 415, expect.stringMatching(/JSON/), 'email=a', 'application/x-www-form-urlencoded'],
    [
      'a body over the limit',
      413,
      expect.stringMatching(/larger than/),
      JSON.stringify({ email: 'a'.repeat(70 * 1024) }),
      'application/json',
    ],
  ])('%s gives %i with a clear message', async (_case, status, message, raw, type) => {
    // Sent raw, since a body built from an object could never be malformed. Registration needs no
    // token, so the reply is about the body alone, and it has no "errors" because no field was
    // examined.
    const reply = await server.request('POST', '/api/register', { raw, headers: { 'Content-Type': type } });
    expect(reply.status).toBe(status);
    expect(reply.json).toEqual({ success: false, message });
  });
});
