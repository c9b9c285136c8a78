/*
 * Exercises the shop backend from outside: the demo data it seeds, how it reads its settings, how
 * it serves the web app, and what its entry script prints. Most checks go over HTTP to a server
 * from startServer, while the seeding and settings checks call seedIfEmpty and readSettings
 * directly. Within a describe block that has a beforeAll, the tests share one server that is
 * closed at the end, and they only read from it. Tests that need other settings start their own
 * server or Store and close it themselves. The last test runs main.ts as a separate process and
 * signs in over the address it prints.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { CONTENT_SECURITY_POLICY, PAGE_SCRIPT_HASH } from '../src/app';
import { isValidEan13, seedIfEmpty } from '../src/seed';
import { readSettings } from '../src/settings';
import { Store } from '../src/store';
import { colomboDate, makeDist, startServer, type TestServer } from './support';

describe('the seeded demo shop', () => {
  // Seeded a minute after the shop's midnight, when its today has only just begun.
  const NOW = Date.parse('2026-12-20T18:31:00Z');
  let server: TestServer;
  beforeAll(async () => {
    // The clock is pinned because the date checks below compare against it: 18:31 UTC plus 5:30 is
    // 00:01 on 21 December in Colombo.
    server = await startServer({ FIXED_NOW: new Date(NOW).toISOString() });
  });
  afterAll(() => server.close());

  it('shows its counts on the dashboard as JSON integers', async () => {
    const reply = await server.request('GET', '/api/dashboard', { token: await server.login() });
    expect(reply.status).toBe(200);
    // The 60 stocks and 150 invoices are the defaults of SEED_STOCKS and SEED_INVOICES, so
    // changing those defaults changes this expectation too.
    expect(reply.json).toEqual({
      success: true,
      message: 'Dashboard data retrieved successfully.',
      data: { total_stocks: 60, total_invoices: 150, total_estimates: 6, total_invoice_with_stocks: 150 },
    });
    // Parsing loses the way a number was written, since 60 and 60.0 become the same value. Only
    // the raw text shows that the count went out as a plain integer.
    expect(reply.text).toContain('"total_stocks":60,');
  });

  it('has valid, distinct EAN-13 barcodes, sales over six months and several today', () => {
    // Items without a barcode are left out here, because the column may be NULL. The length check
    // then makes sure that enough of them do have one.
    const barcodes = (
      server.store.db.prepare('SELECT barcode FROM stocks WHERE barcode IS NOT NULL').all() as {
        barcode: string;
      }[]
    ).map((row) => row.barcode);
    expect(barcodes.length).toBeGreaterThan(50);
    expect(barcodes.every(isValidEan13)).toBe(true);
    // A Set drops duplicates, so its size equals the row count only when no barcode occurs twice.
    expect(new Set(barcodes).size).toBe(barcodes.length);
    const vendors = server.store.db.prepare('SELECT COUNT(DISTINCT vender) AS n FROM stocks').get() as {
      n: number;
    };
    expect(vendors.n).toBeGreaterThanOrEqual(5);

    const times = (
      server.store.db.prepare('SELECT created_at FROM invoices').all() as { created_at: number }[]
    ).map((row) => row.created_at);
    const now = NOW;
    expect(Math.max(...times)).toBeLessThanOrEqual(now);
    // Together with the next line this puts the oldest sale between 150 and 184 days back. 184
    // days is the longest run of six calendar months, such as July to December.
    expect(now - Math.min(...times)).toBeLessThan(184 * 24 * 3600 * 1000);
    expect(now - Math.min(...times)).toBeGreaterThan(150 * 24 * 3600 * 1000);
    // No sale may lie after the pinned clock, so these three or more must fall between 00:00 and
    // 00:01 shop time. A seeder that spread today's sales over working hours would fail here.
    expect(times.filter((time) => colomboDate(time) === colomboDate(now)).length).toBeGreaterThanOrEqual(3);
    // The inner query gives one row for each invoice that has lines, holding its number of lines;
    // the outer one takes the extremes of those counts.
    const lines = server.store.db
      .prepare(
        'SELECT MIN(n) AS least, MAX(n) AS most FROM (SELECT COUNT(*) AS n FROM invoice_items GROUP BY invoice_id)',
      )
      .get();
    expect(lines).toEqual({ least: 1, most: 5 });
  });

  it('is the same shop for the same seed settings', async () => {
    const settings = readSettings({ DB_PATH: ':memory:', SEED_STOCKS: '40', SEED_INVOICES: '30' });
    const snapshot = async () => {
      const store = new Store(':memory:');
      // The time is passed in so that both runs seed for the same moment; months count from 0, so
      // this is 15 January 2025, 06:00 UTC. With the real clock, created_at could differ between
      // the runs.
      await seedIfEmpty(store, settings, Date.UTC(2025, 0, 15, 6));
      // One row comes back per invoice line, joined to its invoice and its stock item. ORDER BY
      // matters because toEqual compares arrays position by position.
      const rows = store.db
        .prepare(
          `SELECT s.item_name, s.barcode, s.cost_cents, s.quantity, i.invoice_number, i.customer_name, i.final_cents,
             i.created_at FROM invoices i JOIN invoice_items l ON l.invoice_id = i.id JOIN stocks s ON s.id = l.stock_id
           ORDER BY l.id`,
        )
        .all();
      store.close();
      return rows;
    };
    // Each call opens a new in-memory database, so the second run starts empty and can't see the
    // rows of the first.
    expect(await snapshot()).toEqual(await snapshot());
  });

  it('grows to 1,000 stock items and 1,000 invoices when asked, and seeds only an empty database', async () => {
    const settings = readSettings({ DB_PATH: ':memory:', SEED_STOCKS: '1000', SEED_INVOICES: '1000' });
    const store = new Store(':memory:');
    // The estimates stay at 6 here as in the default shop: they don't grow with the stock and
    // invoice counts.
    expect(await seedIfEmpty(store, settings)).toEqual({
      users: 2,
      stocks: 1000,
      invoices: 1000,
      estimates: 6,
    });
    // null means nothing was seeded. The count on the next line confirms that the second call
    // added no invoices to the first 1,000.
    expect(await seedIfEmpty(store, settings)).toBeNull();
    expect(store.db.prepare('SELECT COUNT(*) AS n FROM invoices').get()).toEqual({ n: 1000 });
    // Selling must not take more than there is: with 1,000 invoices drawn from the stock, no item
    // may end below zero.
    expect(store.db.prepare('SELECT COUNT(*) AS n FROM stocks WHERE quantity < 0').get()).toEqual({ n: 0 });
    store.close();
  });
});

describe('settings', () => {
  it('signs in the demo accounts that the settings name', async () => {
    const server = await startServer({
      SEED_STOCKS: '3',
      SEED_INVOICES: '2',
      DEMO_OWNER_EMAIL: 'boss@shop.test',
      DEMO_STAFF_EMAIL: 'clerk@shop.test',
      DEMO_PASSWORD: 'Other$Pass9',
    });
    try {
      // Both accounts sign in with the one DEMO_PASSWORD; the role in the reply shows which email
      // became the owner and which the staff account.
      const owner = await server.request('POST', '/api/login', {
        body: { email: 'boss@shop.test', password: 'Other$Pass9' },
      });
      const staff = await server.request('POST', '/api/login', {
        body: { email: 'clerk@shop.test', password: 'Other$Pass9' },
      });
      expect([owner.json.user.role, staff.json.user.role]).toEqual(['owner', 'staff']);
    } finally {
      await server.close();
    }
  });

  // Each row pairs one bad setting with a pattern the error message must match, usually the name
  // of the variable. The staff email row clashes with the default owner email, as no owner is
  // given. The first FIXED_NOW row is a real date and time but lacks a zone.
  it.each([
    [{ DEMO_PASSWORD: 'weakpassword' }, /DEMO_PASSWORD/],
    [{ SHOP_TIME_ZONE: 'Mars/Olympus' }, /SHOP_TIME_ZONE/],
    [{ PORT: 'eighty' }, /PORT/],
    [{ SEED_INVOICES: '-4' }, /SEED_INVOICES/],
    [{ DEMO_STAFF_EMAIL: 'owner@varnoq.lk' }, /must differ/],
    [{ FIXED_NOW: '2026-12-20T18:29:00' }, /FIXED_NOW/],
    [{ FIXED_NOW: 'yesterday' }, /FIXED_NOW/],
    // Days and times that do not exist are refused, not rolled over into the next month or day.
    [{ FIXED_NOW: '2026-02-30T00:00Z' }, /FIXED_NOW/],
    [{ FIXED_NOW: '2026-04-31T12:00:00+05:30' }, /FIXED_NOW/],
    [{ FIXED_NOW: '2026-12-20T24:30:00Z' }, /FIXED_NOW/],
  ])('refuses %j', (env, message) => {
    // The call is wrapped in a function so that toThrow can run it and catch the error; called
    // directly, it would throw before expect was reached.
    expect(() => readSettings(env)).toThrow(message);
  });

  // The offset is subtracted to reach UTC: 00:01 at +05:30 is 18:31 the day before, and
  // 00:00:00.250 at -04:00 is 04:00:00.250 the same day.
  it.each([
    ['2026-12-20T18:29:00Z', Date.UTC(2026, 11, 20, 18, 29)],
    ['2026-12-21T00:01:00+05:30', Date.UTC(2026, 11, 20, 18, 31)],
    ['2026-03-01T00:00:00.250-04:00', Date.UTC(2026, 2, 1, 4, 0, 0, 250)],
  ])('reads FIXED_NOW %s with its zone', (text, instant) => {
    expect(readSettings({ FIXED_NOW: text }).fixedNow).toBe(instant);
  });

  // The ' NO ' and 'Yes' rows show that case and surrounding spaces don't matter. Leaving the
  // variable out means open.
  it.each([
    [undefined, true],
    ['true', true],
    ['1', true],
    ['Yes', true],
    ['on', true],
    ['false', false],
    ['0', false],
    [' NO ', false],
    ['off', false],
  ])('reads REGISTRATION_OPEN=%j as %j', (value, open) => {
    expect(readSettings(value === undefined ? {} : { REGISTRATION_OPEN: value }).registrationOpen).toBe(open);
  });

  it('refuses a REGISTRATION_OPEN that is neither yes nor no', () => {
    expect(() => readSettings({ REGISTRATION_OPEN: 'closed' })).toThrow(/REGISTRATION_OPEN/);
  });

  it('has the documented defaults', () => {
    // toMatchObject ignores further fields, so a new setting doesn't break this test, but a
    // changed default does. The paths are worked out from this folder: the database lies in
    // server/data and the web build in dist at the top of the repository.
    expect(readSettings({})).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      shopTimeZone: 'Asia/Colombo',
      fixedNow: null,
      demoOwnerEmail: 'owner@varnoq.lk',
      demoStaffEmail: 'staff@varnoq.lk',
      demoPassword: 'Varnoq@2024',
      tokenDays: 30,
      seedStocks: 60,
      seedInvoices: 150,
      corsOrigins: ['http://localhost:8081', 'http://127.0.0.1:8081'],
      dbPath: path.resolve(__dirname, '..', 'data', 'varnoq.sqlite'),
      distDir: path.resolve(__dirname, '..', '..', 'dist'),
    });
  });
});

/** A request whose path goes out exactly as written: fetch would resolve the dot segments itself. */
function rawGet(base: string, rawPath: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    // Only the host and port come from base; the path is handed over as a plain string. Parsed as
    // a URL, '/%2e%2e/%2e%2e/package.json' would shrink to '/package.json' and never test the
    // server's own check.
    const request = http.request({ hostname, port, path: rawPath, method: 'GET' }, (response) => {
      let body = '';
      response.on('data', (chunk) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    // A failed connection rejects the promise; without this handler the error event would go
    // unhandled and the promise would never settle.
    request.on('error', reject);
    request.end();
  });
}

describe('serving the web app', () => {
  let server: TestServer;
  const INDEX = '<!doctype html><title>Varnoq Mobile</title>';
  beforeAll(async () => {
    // The keys are file paths within the build folder. The text of .secret is what the refusal
    // test below looks for in replies.
    const dist = makeDist({
      'index.html': INDEX,
      '_expo/static/js/web/entry-abc123.js': 'console.log(1)',
      'zxing_reader.wasm': Buffer.from([0, 97, 115, 109]),
      'manifest.webmanifest': '{"name":"Varnoq"}',
      'sw.js': 'self.addEventListener("fetch", () => {})',
      '.secret': 'nope',
    });
    server = await startServer({ DIST_DIR: dist, SEED_STOCKS: '2', SEED_INVOICES: '1' });
  });
  afterAll(() => server.close());

  // Page routes such as /stocks have no file of their own and get index.html with status 200,
  // query string or not. A missing name with a file extension gets a plain 404 instead, so a
  // browser isn't handed HTML where it asked for a script.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', INDEX],
    ['/stocks', 200, 'text/html; charset=utf-8', INDEX],
    ['/report', 200, 'text/html; charset=utf-8', INDEX],
    ['/invoice-detail?invoiceId=42', 200, 'text/html; charset=utf-8', INDEX],
    ['/_expo/static/js/web/entry-abc123.js', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/zxing_reader.wasm', 200, 'application/wasm', undefined],
    ['/manifest.webmanifest', 200, 'application/manifest+json', '{"name":"Varnoq"}'],
    ['/sw.js', 200, 'text/javascript; charset=utf-8', undefined],
    ['/missing-bundle.js', 404, 'text/plain; charset=utf-8', undefined],
  ])('GET %s answers %i as %s', async (urlPath, status, type, body) => {
    const response = await fetch(server.base + urlPath);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe(type);
    const text = await response.text();
    // Rows with an undefined body check only the status and the content type.
    if (body !== undefined) expect(text).toBe(body);
  });

  it('lets hashed bundles be cached for good and the page never without a check', async () => {
    const bundle = await fetch(`${server.base}/_expo/static/js/web/entry-abc123.js`);
    // 31536000 seconds is 365 days. That suits a bundle whose name carries a hash, since new
    // content gets a new name; the page keeps its name, so no-cache makes the browser ask again
    // before using its copy.
    expect(bundle.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect((await fetch(`${server.base}/stocks`)).headers.get('cache-control')).toBe('no-cache');
  });

  // The rows try to leave the build folder with plain dots, encoded dots (%2e), encoded slashes
  // (%2f) and encoded backslashes (%5c), then ask for a dotfile and for a name with a null
  // character in it.
  it.each([
    '/../package.json',
    '/%2e%2e/%2e%2e/package.json',
    '/..%2f..%2fpackage.json',
    '/_expo/..%5c..%5cpackage.json',
    '/.secret',
    '/%00index.html',
  ])('refuses the path %s', async (rawPath) => {
    const reply = await rawGet(server.base, rawPath);
    // Either status counts as a refusal. The body is checked as well, so a reply that leaked file
    // contents under an error status would still fail.
    expect([400, 404]).toContain(reply.status);
    expect(reply.body).not.toContain('"name": "varnoq-mobile"');
    expect(reply.body).not.toContain('nope');
  });

  // One row is a page and the other an API call without a token, so the headers must be there
  // whether or not the request is signed in.
  it.each(['/', '/api/dashboard'])('sends the security headers on %s', async (urlPath) => {
    const response = await fetch(server.base + urlPath);
    expect(response.headers.get('content-security-policy')).toBe(CONTENT_SECURITY_POLICY);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    expect(response.headers.get('permissions-policy')).toBe('camera=(self)');
  });

  it("allows the page's inline script by its hash, and no other", () => {
    const page = readFileSync(path.join(__dirname, '..', '..', 'public', 'index.html'), 'utf8');
    // The browser hashes the exact text between the tags, so even a changed space gives another
    // hash. The pattern matches only script tags without attributes, and the destructuring skips
    // the full match to take the captured text.
    const inline = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
      ([, text]) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`,
    );
    // Comparing whole arrays also fixes the number: a second inline script in the page would fail
    // here.
    expect(inline).toEqual([PAGE_SCRIPT_HASH]);
    // Cuts out the script-src directive up to the next semicolon and splits it at the spaces, so
    // that an added source shows up as an extra entry.
    const scripts = /(?:^|;)\s*script-src([^;]*)/.exec(CONTENT_SECURITY_POLICY)?.[1].trim().split(/\s+/);
    expect(scripts).toEqual(["'self'", "'wasm-unsafe-eval'", PAGE_SCRIPT_HASH]);
  });

  it("sends the app's Content-Security-Policy word for word", () => {
    // The literal includes the script hash, so an edit to the page's inline script needs a new
    // PAGE_SCRIPT_HASH and a new literal here.
    expect(CONTENT_SECURITY_POLICY).toBe(
      "default-src 'self'; script-src 'self' 'wasm-unsafe-eval' 'sha256-9o67A05ok806aSoNAz89tdXdaiVoWWCglYRisz2euw8='; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; font-src 'self' data:; connect-src 'self'; media-src 'self' blob: mediastream:; worker-src 'self' blob:; manifest-src 'self'; object-src 'none'; base-uri 'self'; frame-ancestors 'none'",
    );
  });

  // A known path with the wrong method is also a 404, not a 405, and a bare /api does not fall
  // through to the web page.
  it.each([
    ['GET', '/api/no-such-thing', 404],
    ['POST', '/api/dashboard', 404],
    ['GET', '/api', 404],
  ])('%s %s is a JSON 404', async (method, urlPath, status) => {
    const reply = await server.request(method, urlPath);
    expect(reply.status).toBe(status);
    expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(reply.headers.get('cache-control')).toBe('no-store');
    expect(reply.json).toEqual({ success: false, message: 'Not found.' });
  });

  it.each([
    ['http://localhost:8081', 'http://localhost:8081'],
    ['http://127.0.0.1:8081', 'http://127.0.0.1:8081'],
    ['http://evil.example', null],
    ['http://localhost:8082', null],
  ])('answers a preflight from %s with Allow-Origin %s', async (origin, allowed) => {
    const response = await fetch(`${server.base}/api/stocks`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    // A refused origin gets 204 too; what differs is the missing Allow-Origin header, read as
    // null, which makes the browser block the call. Port 8082 is refused because the port is part
    // of an origin.
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
    if (allowed) expect(response.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
  });
});

it('answers 503 with a hint when the web app has not been exported', async () => {
  // Zero is accepted for both seed counts, which keeps the start short. The false goes with a
  // server that has no exported web app to serve.
  const server = await startServer({ SEED_STOCKS: '0', SEED_INVOICES: '0' }, false);
  try {
    const response = await fetch(`${server.base}/stocks`);
    expect(response.status).toBe(503);
    expect(await response.text()).toMatch(/npm run export:web/);
  } finally {
    await server.close();
  }
});

it('prints the listening line with the real port, then the demo sign-in (main.ts)', async () => {
  const root = path.resolve(__dirname, '..', '..');
  // Runs main.ts through tsx with the same Node program as the tests. The settings come after
  // process.env in the spread so that they win over variables already set, and port 0 asks the
  // system for a free port.
  const child = spawn(
    process.execPath,
    [require.resolve('tsx/cli'), path.join(root, 'server', 'src', 'main.ts')],
    {
      env: { ...process.env, PORT: '0', DB_PATH: ':memory:', SEED_STOCKS: '5', SEED_INVOICES: '5' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  try {
    let output = '';
    const base = await new Promise<string>((resolve, reject) => {
      // 15 seconds is less than the test's own limit of 20, so a silent child ends in this error,
      // with its output so far, and not in a bare timeout.
      const timer = setTimeout(() => reject(new Error(`no listening line:\n${output}`)), 15_000);
      child.stdout.on('data', (chunk: Buffer) => {
        // Output arrives in chunks that may break anywhere, even inside a line, so the whole text
        // is collected and searched again each time. Waiting for the staff line as well means the
        // owner line checked below has arrived if it is printed before it.
        output += chunk.toString();
        const match = /^Varnoq backend listening on (http:\/\/127\.0\.0\.1:(\d+))$/m.exec(output);
        if (match && /Demo staff:/.test(output)) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      });
      // A child that dies early fails the test at once. Once the promise has resolved, the exit
      // caused by the kill below has no effect on it.
      child.once('exit', (code) => reject(new Error(`exited with ${code}:\n${output}`)));
    });
    expect(output.split('\n')[0]).toMatch(/^Varnoq backend listening on http:\/\/127\.0\.0\.1:[1-9]\d*$/);
    expect(output).toContain('Demo owner: owner@varnoq.lk / Varnoq@2024');
    // Signing in with the account from the printed line shows that both the address and the
    // credentials work.
    const login = await fetch(`${base}/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'owner@varnoq.lk', password: 'Varnoq@2024' }),
    });
    expect(login.status).toBe(200);
  } finally {
    // In finally, so that the child doesn't outlive the test when a check fails.
    child.kill('SIGTERM');
  }
}, 20_000);
