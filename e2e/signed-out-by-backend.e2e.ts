/*
 * Browser tests of what the app shows when the backend refuses or cannot be reached, and how a
 * person gets back to where they were. Each test signs in through signInKeepingToken, directly or
 * by way of stockFormRefused. The ended-session tests pass the token it returns to
 * signOutElsewhere, so the app learns of the loss only from its next refused request. The tests
 * then follow "Sign in again" through the login address, whose next parameter carries the return
 * path. The last two tests keep the session and abort requests in the browser instead, then lift
 * the block before pressing Retry.
 */
import { type Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { loginFields, signInOnLoginScreen } from './support/flows';
import { shot } from './support/shots';

// A session the backend has ended while the app still holds its token (signed out on another phone,
// the token revoked), and an invoice opened from a link while the backend cannot be reached.

/** Signs in through the login screen and hands back the token the app was given. */
async function signInKeepingToken(page: Page): Promise<string> {
  await page.goto('/');
  // Starts listening before the form is sent, since waitForResponse sees only replies that arrive
  // after the call. Awaiting it first would hang, as nothing has been submitted yet.
  const reply = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/login');
  await signInOnLoginScreen(page);
  // Kept as unknown until the next check has run: a reply without access_token gives undefined and
  // fails there, which is what makes the cast on return hold.
  const token: unknown = (await (await reply).json()).access_token;
  expect(typeof token).toBe('string');
  await expect(page.getByText('Business Overview')).toBeVisible();
  return token as string;
}

/** Ends the session at the backend, as a sign-out on another phone with the same token does. */
async function signOutElsewhere(page: Page, token: string) {
  // Sent by the test's own request client, not by the page's scripts: page routes and the page's
  // request events do not see it, and the app is not told.
  const response = await page.request.post('/api/logout', {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    data: {},
  });
  // Without this check a failed logout would leave the session alive, and the tests would go on to
  // wait for refusals that never come.
  expect(response.status()).toBe(200);
}

test('a session ended elsewhere: the screen keeps its text, offers "Sign in again", and signing in returns to it', async ({
  page,
}) => {
  const token = await signInKeepingToken(page);
  await signOutElsewhere(page, token);

  await page.getByRole('tab', { name: 'Invoice' }).click();
  await expect(
    page.getByText(
      'Error: Error loading invoices: Exception: Failed to load invoices: Exception: Authentication failed. Please login again.',
      { exact: true },
    ),
  ).toBeVisible();
  // A count of zero is met at once by a screen still loading, so this check has meaning only after
  // the error text has been awaited.
  await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(0);
  await shot(page, 'signed-out-by-backend-invoices');

  const logouts: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/logout') logouts.push(request.method());
  });
  await page.getByRole('button', { name: 'Sign in again' }).click();
  await expect(page).toHaveURL(/\/login\?next=%2Finvoice$/);
  // This comparison does not retry, so it comes after the login address is reached: a logout sent
  // on the way there is already in the list.
  expect(logouts, 'the backend is not asked to end a session it has ended').toEqual([]);
  // Nothing of the ended session is left to send.
  await page.reload();
  await expect(loginFields(page).email).toBeVisible();

  // The return path has outlived the reload because it stands in the address, not in the page's
  // memory.
  await signInOnLoginScreen(page);
  await expect(page).toHaveURL(/\/invoice$/);
  await expect(page.getByTestId(/^invoice-card-/).first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign in again' })).toHaveCount(0);
});

/**
 * Signs in, opens Add New Stock, types `typed` into it, ends the session at the backend and presses
 * Add Stock: the save the backend refuses.
 */
async function stockFormRefused(page: Page, typed: [string, string][]) {
  const token = await signInKeepingToken(page);
  await page.getByRole('tab', { name: 'Stock' }).click();
  // The list must have loaded with the live token first, so that the request refused later is the
  // save and not the loading of the list.
  await expect(page.getByRole('button', { name: /^Edit / }).first()).toBeVisible();
  await page.getByRole('button', { name: 'Add New Stock' }).click();
  for (const [label, text] of typed) await page.getByLabel(label, { exact: true }).fill(text);
  await signOutElsewhere(page, token);
  await page.getByRole('button', { name: 'Add Stock', exact: true }).click();
}

test('a stock form open when the session ends keeps its typing; "Sign in again" waits behind it', async ({
  page,
}) => {
  const typed: [string, string][] = [
    ['Item Name *', 'Session cable'],
    ['Cost *', '120.5'],
    ['Quantity *', '3'],
    ['Wholesale Price *', '150'],
    ['Retail Price *', '199.99'],
  ];
  await stockFormRefused(page, typed);
  await expect(page.getByText('Error: Unauthenticated.').first()).toBeVisible();
  // Values are compared as text, so 120.5 must still read "120.5" and not a reformatted "120.50".
  for (const [label, text] of typed) await expect(page.getByLabel(label, { exact: true })).toHaveValue(text);
  await expect(page).toHaveURL(/\/stocks$/);
  await shot(page, 'signed-out-by-backend-stock-form');

  // The form goes first because it can hold a "Sign in again" of its own, and a click on an
  // unscoped locator fails when two buttons match.
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('button', { name: 'Sign in again' }).click();
  await signInOnLoginScreen(page);
  await expect(page).toHaveURL(/\/stocks$/);
  await expect(page.getByRole('button', { name: /^Edit / }).first()).toBeVisible();
});

/** Every text the page keeps in the browser's storage: both web storages and every IndexedDB store. */
async function browserStorage(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const texts: string[] = [];
    for (const storage of [localStorage, sessionStorage])
      for (let i = 0; i < storage.length; i += 1) texts.push(storage.getItem(storage.key(i) ?? '') ?? '');
    for (const info of (await indexedDB.databases?.()) ?? []) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, a database keeps the one it has, so reading it here triggers
        // no upgrade.
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(name).objectStore(name).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        // JSON.stringify gives undefined for a stored undefined, hence the fallback. The phrase
        // searched for has no character that JSON would escape, so it can be found as typed.
        for (const value of values) texts.push(JSON.stringify(value) ?? '');
      }
      // A connection left open would block a later upgrade or deletion of the database by the app.
      db.close();
    }
    return texts.join('\n');
  });
}

test('a stock form refused for an ended session offers "Sign in again" and comes back as typed, stored nowhere', async ({
  page,
}) => {
  const typed: [string, string][] = [
    ['Item Name *', 'Kept cable'],
    ['Description', 'Typed before the sign-in'],
    ['Cost *', '120.5'],
    ['Quantity *', '3'],
    ['Wholesale Price *', '150'],
    ['Retail Price *', '199.99'],
  ];
  await stockFormRefused(page, typed);
  // A locator is looked up afresh at each use, so this one also finds the form drawn again after
  // the sign-in.
  const form = page.getByTestId('stock-form');
  await expect(form.getByText('Unauthenticated.', { exact: true })).toBeVisible();
  await shot(page, 'signed-out-by-backend-stock-form-sign-in');
  await form.getByRole('button', { name: 'Sign in again' }).click();
  await expect(page).toHaveURL(/\/login\?next=%2Fstocks$/);
  // Checked on the login screen, while the typing is waiting to be given back, and again once the
  // form is refilled.
  expect(await browserStorage(page)).not.toContain('Kept cable');

  await signInOnLoginScreen(page);
  await expect(page).toHaveURL(/\/stocks$/);
  await expect(form.getByText('Add New Stock', { exact: true })).toBeVisible();
  for (const [label, text] of typed) await expect(page.getByLabel(label, { exact: true })).toHaveValue(text);
  await expect(form.getByRole('button', { name: 'Sign in again' })).toHaveCount(0);
  expect(await browserStorage(page)).not.toContain('Kept cable');

  await page.getByRole('button', { name: 'Add Stock', exact: true }).click();
  await expect(page.getByText('Stock added successfully')).toBeVisible();
  await expect(form).toHaveCount(0);
});

test('a stock deleted after the session ended: the question says why and offers "Sign in again", which leads back to the list', async ({
  page,
}) => {
  const token = await signInKeepingToken(page);
  await page.getByRole('tab', { name: 'Stock' }).click();
  // The trailing space matches a row's "Delete" followed by a name, and leaves out the dialog's
  // plain "Delete", pressed below by its exact name.
  const del = page.getByRole('button', { name: /^Delete / }).first();
  await expect(del).toBeVisible();

  await signOutElsewhere(page, token);
  await del.click();
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  const question = page.getByTestId('delete-stock-dialog');
  await expect(question.getByText('Failed to delete stock', { exact: true })).toBeVisible();
  await question.getByRole('button', { name: 'Sign in again' }).click();
  await expect(page).toHaveURL(/\/login\?next=%2Fstocks$/);

  await signInOnLoginScreen(page);
  await expect(page).toHaveURL(/\/stocks$/);
  await expect(page.getByRole('button', { name: /^Edit / }).first()).toBeVisible();
  await expect(page.getByTestId('delete-stock-dialog')).toHaveCount(0);
});

test('an invoice deleted after the session ended says why and offers "Sign in again", which leads back to the list', async ({
  page,
}) => {
  const token = await signInKeepingToken(page);
  await page.getByRole('tab', { name: 'Invoice' }).click();
  const card = page.getByTestId(/^invoice-card-/).first();
  await expect(card).toBeVisible();
  // Remembers this very card, as first() would accept whichever card leads the list later. Finding
  // it again after the sign-in shows that the refused deletion removed nothing.
  const cardId = await card.getAttribute('data-testid');

  await signOutElsewhere(page, token);
  await card.getByRole('button', { name: /^Delete invoice #/ }).click();
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  const message = page.getByText('Failed to delete invoice: Authentication failed. Please login again.', {
    exact: true,
  });
  await expect(message).toBeVisible();
  await shot(page, 'signed-out-by-backend-invoice-delete');
  // Unlike the message of another failure, it stays until the person acts on it.
  await page.waitForTimeout(5000);
  await expect(message).toBeVisible();
  await page.getByRole('button', { name: 'Sign in again' }).click();
  await expect(page).toHaveURL(/\/login\?next=%2Finvoice$/);

  await signInOnLoginScreen(page);
  await expect(page).toHaveURL(/\/invoice$/);
  await expect(page.getByTestId(cardId ?? '')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign in again' })).toHaveCount(0);
});

test('a report refused for an ended session leads back, after signing in, to its filter, day and search', async ({
  page,
}) => {
  const token = await signInKeepingToken(page);
  const filtered = page.waitForResponse(
    (response) => new URL(response.url()).pathname === '/api/invoice-report',
  );
  await page.goto('/report?filter=date&date=2024-01-15');
  expect((await filtered).status()).toBe(200);
  const box = page.getByRole('button', { name: 'Select Date: 2024-01-15' });
  await expect(box).toBeVisible();

  await signOutElsewhere(page, token);
  const search = page.getByPlaceholder('Search by invoice number...');
  // Enter runs the search with the ended token; this is the request that gets refused.
  await search.fill('INV');
  await search.press('Enter');
  await page.getByRole('button', { name: 'Sign in again' }).click();
  await expect(page).toHaveURL(/\/login\?next=/);
  // Reading the parameter decodes it once: "%26date" within next becomes "&date", so the whole
  // report address is compared as one value.
  expect(new URL(page.url()).searchParams.get('next')).toBe('/report?filter=date&date=2024-01-15&search=INV');

  await signInOnLoginScreen(page);
  await expect(page).toHaveURL(/\/report\?filter=date&date=2024-01-15&search=INV$/);
  await expect(box).toBeVisible();
  await expect(search).toHaveValue('INV');
  await expect(page.getByRole('button', { name: 'Sign in again' })).toHaveCount(0);
});

test('invoice details opened from a link with the backend down: Retry once it is up, and the arrow leads to the list', async ({
  page,
  api,
}) => {
  const token = await api.signIn();
  const { body } = await api.get('invoice-with-stock?search=&page=1', token);
  const invoice = (body as { data: { invoices: { data: { id: number; invoice_number: string }[] } } }).data
    .invoices.data[0];
  // Comes before the block below, whose pattern also covers /api/login.
  await signInKeepingToken(page);

  const backend = /\/api\//;
  // An aborted request makes fetch reject with a TypeError, whose text the screen is expected to
  // show.
  await page.route(backend, (route) => route.abort('connectionrefused'));
  await page.goto(`/invoice-detail?invoiceId=${invoice.id}`);
  await expect(page.getByText('Error: TypeError: Failed to fetch', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
  await shot(page, 'details-from-link-backend-down');

  await page.unroute(backend);
  await page.getByRole('button', { name: 'Retry' }).click();
  // The element's text runs label and value together without a space: number 7 would read "Invoice
  // No7".
  await expect(page.getByTestId('kv-Invoice No')).toHaveText(`Invoice No${invoice.invoice_number}`);

  // The page visited before this one was the dashboard, so landing on the list shows that the
  // arrow does more than step back in history.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/invoice$/);
  await expect(page.getByTestId(/^invoice-card-/).first()).toBeVisible();
});

test('a failed report offers Retry, which brings the report once the backend answers', async ({ page }) => {
  await signInKeepingToken(page);
  // Only the request for today's report is cut off; other calls still reach the backend.
  const today = /\/api\/invoice-report\/today$/;
  await page.route(today, (route) => route.abort('connectionrefused'));
  await page.goto('/report');
  // The pattern stops at the colon, leaving the browser's own wording of the failure open.
  await expect(page.getByText(/^Exception: Error fetching today's invoices: /)).toBeVisible();
  await shot(page, 'report-failed');
  await page.unroute(today);
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByText('Summary')).toBeVisible();
});
