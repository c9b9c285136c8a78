/*
 * Runs the app against a backend that has ended the session or cannot be reached, and checks what
 * stays on screen and how the user gets back. Each test starts by signing in through the login
 * screen. The first two then use the captured token to end the session behind the app's back, so
 * the app learns of it only from its next request. The last two keep the session valid and abort
 * requests in the browser instead, lifting the block before Retry is pressed.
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
  // The wait is set up before the form is sent; started afterwards, it could miss a quick reply
  // and time out.
  const reply = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/login');
  await signInOnLoginScreen(page);
  const token: unknown = (await (await reply).json()).access_token;
  expect(typeof token).toBe('string');
  // Waiting for the signed-in screen lets callers navigate or end the session without cutting the
  // sign-in short.
  await expect(page.getByText('Business Overview')).toBeVisible();
  return token as string;
}

/** Ends the session at the backend, as a sign-out on another phone with the same token does. */
async function signOutElsewhere(page: Page, token: string) {
  // Sent by Playwright rather than by the app's own code, so the page gets no sign that its token
  // has stopped working.
  const response = await page.request.post('/api/logout', {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    data: {},
  });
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
  await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(0);
  await shot(page, 'session-ended-invoices');

  // Recording starts after the sign-out above, so the list holds just what the page sends from
  // here on.
  const logouts: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/logout') logouts.push(request.method());
  });
  await page.getByRole('button', { name: 'Sign in again' }).click();
  // %2F is an encoded slash, so next carries /invoice. Being part of the address, it survives the
  // reload below and decides where the second sign-in lands.
  await expect(page).toHaveURL(/\/login\?next=%2Finvoice$/);
  expect(logouts, 'the backend is not asked to end a session it has ended').toEqual([]);
  // Nothing of the ended session is left to send.
  await page.reload();
  await expect(loginFields(page).email).toBeVisible();

  await signInOnLoginScreen(page);
  await expect(page).toHaveURL(/\/invoice$/);
  await expect(page.getByTestId(/^invoice-card-/).first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign in again' })).toHaveCount(0);
});

test('a stock form open when the session ends keeps its typing; "Sign in again" waits behind it', async ({
  page,
}) => {
  const token = await signInKeepingToken(page);
  await page.getByRole('tab', { name: 'Stock' }).click();
  await expect(page.getByRole('button', { name: /^Edit / }).first()).toBeVisible();
  await page.getByRole('button', { name: 'Add New Stock' }).click();
  // One list drives both the filling and the later comparison, which is on exact strings: '120.5'
  // must still read '120.5' after the failed save.
  const typed: [string, string][] = [
    ['Item Name *', 'Session cable'],
    ['Cost *', '120.5'],
    ['Quantity *', '3'],
    ['Wholesale Price *', '150'],
    ['Retail Price *', '199.99'],
  ];
  for (const [label, text] of typed) await page.getByLabel(label, { exact: true }).fill(text);

  // The session ends only once the form is filled, so saving is the step that meets the refusal.
  await signOutElsewhere(page, token);
  await page.getByRole('button', { name: 'Add Stock', exact: true }).click();
  await expect(page.getByText('Error: Unauthenticated.').first()).toBeVisible();
  for (const [label, text] of typed) await expect(page.getByLabel(label, { exact: true })).toHaveValue(text);
  await expect(page).toHaveURL(/\/stocks$/);
  await shot(page, 'session-ended-stock-form');

  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('button', { name: 'Sign in again' }).click();
  await signInOnLoginScreen(page);
  await expect(page).toHaveURL(/\/stocks$/);
  await expect(page.getByRole('button', { name: /^Edit / }).first()).toBeVisible();
});

test('invoice details opened from a link with the backend down: Retry once it is up, and the arrow leads to the list', async ({
  page,
  api,
}) => {
  const token = await api.signIn();
  const { body } = await api.get('invoice-with-stock?search=&page=1', token);
  // Needs at least one invoice in the list; with none, reading its id below throws.
  const invoice = (body as { data: { invoices: { data: { id: number; invoice_number: string }[] } } }).data
    .invoices.data[0];
  await signInKeepingToken(page);

  // Matches just addresses containing /api/, so the app's own page still loads while its data
  // calls fail.
  const backend = /\/api\//;
  await page.route(backend, (route) => route.abort('connectionrefused'));
  await page.goto(`/invoice-detail?invoiceId=${invoice.id}`);
  await expect(page.getByText('Error: TypeError: Failed to fetch', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
  await shot(page, 'details-from-link-backend-down');

  await page.unroute(backend);
  await page.getByRole('button', { name: 'Retry' }).click();
  // The row's label and value are compared as one text with no space between: a number 'A7' would
  // read 'Invoice NoA7'.
  await expect(page.getByTestId('kv-Invoice No')).toHaveText(`Invoice No${invoice.invoice_number}`);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/invoice$/);
  await expect(page.getByTestId(/^invoice-card-/).first()).toBeVisible();
});

test('a failed report offers Retry, which brings the report once the backend answers', async ({ page }) => {
  await signInKeepingToken(page);
  // Only this report's request is aborted; other API calls still reach the backend.
  const today = /\/api\/invoice-report\/today$/;
  await page.route(today, (route) => route.abort('connectionrefused'));
  await page.goto('/report');
  await expect(page.getByText(/^Exception: Error fetching today's invoices: /)).toBeVisible();
  await shot(page, 'report-failed');
  // The block has to go before Retry is pressed, or the second request would be aborted as well.
  await page.unroute(today);
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByText('Summary')).toBeVisible();
});
