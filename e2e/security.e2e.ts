/*
 * Follows the session token from the sign-in reply through everything the browser shows, stores
 * and sends. A response listener picks the token up as the page receives it, and the tests then
 * search for that exact value in page text, addresses, console lines, storage, profile files and
 * request headers. Checks that something is absent are paired with checks that the search could
 * have found it, such as the sealed entry being present or a second page really being asked for.
 * The listeners have to be attached before signing in, or there is no token to look for.
 */
import { chromium, type Page } from '@playwright/test';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { CHROMIUM_ARGS, chromiumPath } from './support/chromium';
import { expect, markupRan, startForeignServer, test } from './support/faults';
import { signInThroughScreen } from './support/flows';

// The session token is the one secret of the app: it goes to the backend's origin as the bearer
// credential and nowhere else, is never shown, logged or stored in the clear, and dies with sign-out.
test.describe.configure({ mode: 'parallel' });

/** The token of the next sign-in through the screen, as the backend handed it to the page. */
function tokenOfNextSignIn(page: Page): () => string {
  // Filled in by the listener below, which outlives this call; a later sign-in on the same page
  // replaces the value.
  let token: string | undefined;
  page.on('response', (response) => {
    if (new URL(response.url()).pathname !== '/api/login') return;
    // The listener cannot be awaited by Playwright, so the body is parsed on the side and the
    // token may arrive a little after the response. A body that is not JSON, or can no longer be
    // read, is ignored and leaves the token as it was.
    void response
      .json()
      .then((reply: { access_token?: unknown }) => {
        if (typeof reply.access_token === 'string') token = reply.access_token;
      })
      .catch(() => undefined);
  });
  // Throws instead of returning undefined, so a missed reply stops the test rather than letting a
  // search for nothing look like a pass.
  return () => {
    if (token === undefined) throw new Error('no sign-in reply was seen');
    return token;
  };
}

/**
 * Joins key and value into one text, so a single search covers both and a prefix such as "key="
 * proves that an entry exists.
 */
async function localStorageTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.entries(localStorage).map(([key, value]) => `${key}=${value}`));
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const files: string[] = [];
  for (const entry of entries) {
    const full = path.join(dir, entry.name);
    // Goes down into folders first to last; entries that are neither folder nor plain file, such
    // as links and sockets, are left out because they cannot be read as content.
    if (entry.isDirectory()) files.push(...(await filesUnder(full)));
    else if (entry.isFile()) files.push(full);
  }
  return files;
}

test('the token shows nowhere a person or a script could read it, on any screen', async ({
  page,
  consoleRecord,
}) => {
  const token = tokenOfNextSignIn(page);
  await signInThroughScreen(page);
  await expect(page.getByText('Total Stocks')).toBeVisible();

  // The order matters: the details step taps a card in the list that the step before it opened.
  // The dashboard step does nothing because sign-in has already led there, and the reports step
  // loads a new document, so the session has to come back from storage.
  const screens: [string, () => Promise<void>][] = [
    ['dashboard', async () => undefined],
    [
      'stocks',
      async () => {
        await page.getByRole('tab', { name: 'Stock' }).click();
        await expect(page.getByRole('button', { name: /^Edit / }).first()).toBeVisible();
      },
    ],
    [
      'invoices',
      async () => {
        await page.getByRole('tab', { name: 'Invoice' }).click();
        await expect(page.getByTestId(/^invoice-card-/).first()).toBeVisible();
      },
    ],
    [
      'invoice details',
      async () => {
        await page
          .getByTestId(/^invoice-card-/)
          .first()
          .click();
        await expect(page.getByText('Invoice No')).toBeVisible();
      },
    ],
    [
      'reports',
      async () => {
        await page.goto('/report');
        await expect(page.getByText('Summary')).toBeVisible();
      },
    ],
  ];
  for (const [name, open] of screens) {
    await open();
    // Read only once the screen is open, since the reply is parsed in the background and the
    // getter throws before that.
    const secret = token();
    expect(await page.locator('body').innerText(), `page text of ${name}`).not.toContain(secret);
    expect(page.url(), `address of ${name}`).not.toContain(secret);
    expect(
      consoleRecord.lines.filter((line) => line.includes(secret)),
      `console on ${name}`,
    ).toEqual([]);
    const stored = await localStorageTexts(page);
    expect(
      stored.filter((text) => text.includes(secret)),
      `localStorage on ${name}`,
    ).toEqual([]);
    // The session is kept, sealed: something is stored, but not the token.
    expect(stored.some((text) => text.startsWith('varnoq.sealed.auth_token='))).toBe(true);
    // No cookie of any kind is expected, so a session cookie added later would fail here even if
    // it did not contain the token.
    expect(await page.context().cookies()).toEqual([]);
  }
});

test('no file of a persistent browser profile holds the token after a sign-in and a restart', async ({
  backend,
}) => {
  // A fresh folder for each run, so whatever is found in it was written by this test.
  const dir = await mkdtemp(path.join(os.tmpdir(), 'varnoq-profile-'));
  const launch = () =>
    chromium.launchPersistentContext(dir, {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
      baseURL: backend.url,
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
      // The installed app's worker runs as it would for a person.
      serviceWorkers: 'allow',
    });
  try {
    let context = await launch();
    // A persistent context normally starts with a page already open; a new one is made only if
    // there is none.
    let page = context.pages()[0] ?? (await context.newPage());
    const token = tokenOfNextSignIn(page);
    await signInThroughScreen(page);
    await page.getByRole('tab', { name: 'Invoice' }).click();
    await expect(page.getByTestId(/^invoice-card-/).first()).toBeVisible();
    // The first browser must be closed before the second starts, because a profile folder serves
    // one browser at a time, and closing also lets it write out what it still holds.
    await context.close();

    context = await launch();
    page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    // The session survived the restart: the login screen moves straight on to the dashboard.
    await expect(page.getByText('Business Overview')).toBeVisible();
    await expect(page.getByText('Total Stocks')).toBeVisible();
    await context.close();

    // Still available with both browsers closed: the value lives in the test process. The listener
    // belonged to the first page, and the second launch never signs in, so this is the token of
    // the only sign-in.
    const secret = token();
    // Browser storage may keep text in one or two bytes per character, so both forms are searched:
    // "ab" is 61 62 in UTF-8 and 61 00 62 00 in UTF-16LE.
    const needles = [Buffer.from(secret, 'utf8'), Buffer.from(secret, 'utf16le')];
    const marker = 'varnoq.sealed.auth_token';
    const markers = [Buffer.from(marker, 'utf8'), Buffer.from(marker, 'utf16le')];
    const files = await filesUnder(dir);
    const holding: string[] = [];
    let sealedSeen = false;
    for (const file of files) {
      // A file that cannot be read counts as empty, so it adds nothing to either result; the
      // marker check further down shows that the file that matters was read.
      const bytes = await readFile(file).catch(() => Buffer.alloc(0));
      if (needles.some((needle) => bytes.includes(needle))) holding.push(path.relative(dir, file));
      if (markers.some((needle) => bytes.includes(needle))) sealedSeen = true;
    }
    expect(holding, 'profile files holding the token').toEqual([]);
    // The search did read the place where the sealed session lives.
    expect(sealedSeen, 'the sealed session was found in the profile').toBe(true);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});

test('a next_page_url on another origin is never requested, least of all with the token', async ({
  page,
  foreignAuthorization,
}) => {
  const foreign = await startForeignServer();
  try {
    const pagesAsked: string[] = [];
    // The backend's page links are made to point elsewhere, as a hostile or misconfigured backend might.
    await page.route(
      (url) => /^\/api\/(invoice-with-stock|stocks)\?/.test(url.pathname + url.search),
      async (route) => {
        pagesAsked.push(route.request().url());
        const response = await route.fetch();
        const text = await response.text();
        // Only the scheme, host and port are swapped, so the path and query stay those of a real
        // link: a link to /api/stocks?page=2 keeps that ending but points to the foreign server.
        // The check after it fails if no link was moved, which would leave the test proving
        // nothing.
        const moved = text.replace(
          /"next_page_url":"http:\/\/127\.0\.0\.1:\d+/g,
          `"next_page_url":"${foreign.origin}`,
        );
        expect(moved).toContain(foreign.origin);
        await route.fulfill({ response, body: moved });
      },
    );
    await signInThroughScreen(page);
    for (const [tab, rows] of [
      ['Invoice', page.getByTestId(/^invoice-card-/)],
      ['Stock', page.getByRole('button', { name: /^Edit / })],
    ] as const) {
      await page.getByRole('tab', { name: tab }).click();
      await expect(rows.first()).toBeVisible();
      // Counted once the first rows are showing, so only a request caused by scrolling can raise
      // it. The poll scrolls again on each try, as the list grows and its end moves.
      const before = pagesAsked.length;
      // Scroll to the very end until a further page has been asked for.
      await expect
        .poll(
          async () => {
            await rows.last().scrollIntoViewIfNeeded();
            await page.mouse.wheel(0, 4000);
            return pagesAsked.length;
          },
          { timeout: 15_000 },
        )
        .toBeGreaterThan(before);
    }
    // The delimiters keep near matches out: "per_page=2" and "page=20" do not count as page 2.
    expect(pagesAsked.some((url) => /[?&]page=2(&|$)/.test(url))).toBe(true);
    expect(foreign.requests, 'requests that reached the other origin').toEqual([]);
    expect(foreignAuthorization).toEqual([]);
  } finally {
    await foreign.close();
  }
});

test('the served app carries its Content-Security-Policy, which refuses an injected inline script', async ({
  page,
  cspViolations,
}) => {
  const response = await page.goto('/');
  const policy = response?.headers()['content-security-policy'] ?? '';
  // Takes the text between "script-src" and the next semicolon. With no header or no such
  // directive the result is empty, and the check for 'self' fails.
  const scripts = /(?:^|;)\s*script-src([^;]*)/.exec(policy)?.[1] ?? '';
  expect(scripts).toContain("'self'");
  expect(scripts).not.toContain("'unsafe-inline'");
  expect(policy).toContain("connect-src 'self'");
  await expect(page.getByText('Welcome Back!')).toBeVisible();

  // The evaluated function itself runs through the browser's debugging channel; it is the script
  // element it adds to the head that the page's policy judges.
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__pwned = 3';
    document.head.append(script);
  });
  // Violations are reported with a delay, so the test waits for the report before it checks that
  // the script left no trace.
  await expect
    .poll(() => cspViolations.some((violation) => violation.directive.startsWith('script-src')))
    .toBe(true);
  expect(await markupRan(page)).toBeUndefined();
  // This test broke the policy on purpose; every other test must leave the list empty.
  cspViolations.splice(0);
});

test('after sign-out no request carries the old token, and the backend refuses it', async ({ page, api }) => {
  const token = tokenOfNextSignIn(page);
  let signedOut = false;
  const carried: { url: string; afterSignOut: boolean }[] = [];
  page.on('request', (request) => {
    // Taken at once, because the headers arrive later: a request sent just before sign-out would
    // otherwise be marked as sent after it.
    const afterSignOut = signedOut;
    void request.allHeaders().then((headers) => {
      // A request without the header never reaches token(), so those sent before the sign-in reply
      // do not make it throw.
      if (headers.authorization?.includes(token())) carried.push({ url: request.url(), afterSignOut });
    });
  });

  await signInThroughScreen(page);
  await page.getByRole('tab', { name: 'Stock' }).click();
  await expect(page.getByRole('button', { name: /^Edit / }).first()).toBeVisible();
  // The wait starts before the click, so a quick reply is not missed. The flag is raised only
  // after that reply, which leaves the sign-out request itself on the earlier side.
  const logout = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/logout');
  await page.getByRole('button', { name: 'Sign out' }).click();
  await logout;
  signedOut = true;
  await expect(page.getByText('Welcome Back!')).toBeVisible();

  // Every signed-in address, opened by hand after sign-out, leads to the sign-in screen.
  for (const address of ['/dashboard', '/stocks', '/invoice', '/report', '/invoice-detail?invoiceId=1']) {
    await page.goto(address);
    await expect(page.getByText('Welcome Back!')).toBeVisible();
    // The whole address travels encoded, query included: /invoice-detail?invoiceId=1 becomes
    // %2Finvoice-detail%3FinvoiceId%3D1.
    await expect(page).toHaveURL(`/login?next=${encodeURIComponent(address)}`);
  }

  // Sign-out itself tells the backend, with the token it is about to forget.
  expect(carried.some((entry) => !entry.afterSignOut && entry.url.endsWith('/api/logout'))).toBe(true);
  expect(carried.filter((entry) => entry.afterSignOut)).toEqual([]);
  expect((await api.get('dashboard', token())).status).toBe(401);
});
