/*
 * Opens each address in the table with no session, signs in on the screen that appears, and checks
 * that the browser ends on the address first asked for. One test is made per table row, and the
 * row's own check tells that the right screen came up. A last test hands the sign-in screen a
 * return address on another site and expects the dashboard instead.
 */
import { type Page } from '@playwright/test';

import { DEMO_OWNER, expect, test } from './support/fixtures';
import { loginFields } from './support/flows';

// What each signed-in screen shows once it is up, to tell it apart from the others.
const SCREENS: [string, (page: Page) => Promise<void>][] = [
  ['/dashboard', (page) => expect(page.getByText('Business Overview')).toBeVisible()],
  ['/stocks', (page) => expect(page.getByRole('textbox', { name: 'Search stocks' })).toBeVisible()],
  ['/invoice', (page) => expect(page.getByRole('textbox', { name: 'Search invoices' })).toBeVisible()],
  [
    '/report',
    (page) => expect(page.getByRole('textbox', { name: 'Search by invoice number' })).toBeVisible(),
  ],
  ['/invoice-detail?invoiceId=', (page) => expect(page.getByTestId('kv-Invoice No')).toBeVisible()],
];

test.describe('a signed-in address opened without a session', () => {
  for (const [address, showsScreen] of SCREENS) {
    test(`${address} goes to the sign-in screen and, signed in, to the screen asked for`, async ({
      page,
      api,
    }) => {
      let target = address;
      // An address ending in "=" still lacks its id, so the first invoice the API lists completes
      // it: id 12 would give a target ending in invoiceId=12. This needs at least one invoice in
      // the backend.
      if (address.endsWith('=')) {
        const token = await api.signIn();
        const { body } = await api.get('invoice-with-stock?page=1', token);
        const first = (body as { data: { invoices: { data: { id: number }[] } } }).data.invoices.data[0];
        target = `${address}${first.id}`;
      }
      const refused: string[] = [];
      // The listener has to be in place before goto, or refusals during the first load would go
      // unrecorded.
      page.on('response', (response) => {
        if (response.status() === 401) refused.push(response.url());
      });

      await page.goto(target);
      await expect(page.getByText('Welcome Back!')).toBeVisible();
      await expect(page.getByText(/Exception|No data available/)).toHaveCount(0);
      const fields = loginFields(page);
      await fields.email.fill(DEMO_OWNER.email);
      await fields.password.fill(DEMO_OWNER.password);
      await page.getByRole('button', { name: 'Sign In' }).click();

      await showsScreen(page);
      const url = new URL(page.url());
      expect(`${url.pathname}${url.search}`).toBe(target);
      // Nothing was asked of the backend before there was a session to ask with.
      expect(refused).toEqual([]);
    });
  }

  test('a sign-in never leads on to another site', async ({ page, baseURL }) => {
    // A value starting with two slashes is a URL without a scheme, which browsers resolve to
    // another host.
    await page.goto(`/login?next=${encodeURIComponent('//evil.example/report')}`);
    const fields = loginFields(page);
    await fields.email.fill(DEMO_OWNER.email);
    await fields.password.fill(DEMO_OWNER.password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page.getByText('Business Overview')).toBeVisible();
    const url = new URL(page.url());
    expect(url.origin).toBe(new URL(baseURL!).origin);
    expect(url.pathname).toBe('/dashboard');
  });
});
