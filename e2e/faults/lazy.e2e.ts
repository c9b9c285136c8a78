import { type Page } from '@playwright/test';

import { DEMO_OWNER } from '../support/backend';
import { expect, test } from '../support/faults';
import { loginFields } from '../support/flows';
import { openReport, openStocks } from './screens';

// The heavy widgets are loaded the first time they are opened. When that load fails (no connection, or
// a newer build has replaced the bundle), the app must stay on its feet: the screen stays, the widget
// says in words that it could not be loaded, and opens once the connection is back.
test.describe.configure({ mode: 'parallel' });

const FAILURE = 'This part of the app could not be loaded. Check the connection and try again.';

interface LazyPiece {
  name: string;
  /** Signed in, on the screen, everything loaded that the widget does not need. */
  prepare: (page: Page) => Promise<void>;
  open: (page: Page) => Promise<void>;
  expectOpen: (page: Page) => Promise<void>;
  /** The screen's title: still there when the widget fails. */
  title: string;
}

async function addStockForm(page: Page) {
  await openStocks(page);
  await page.getByRole('button', { name: 'Add New Stock' }).click();
  await expect(page.getByLabel('Item Name *', { exact: true })).toBeVisible();
}

const PIECES: readonly LazyPiece[] = [
  {
    name: 'report date picker',
    prepare: async (page) => {
      await openReport(page);
      await page.getByRole('button', { name: 'Filter reports' }).click();
      await page.getByRole('radio', { name: 'Specific Date' }).click();
      await expect(page.getByRole('button', { name: 'Select Date' })).toBeVisible();
    },
    open: (page) => page.getByRole('button', { name: 'Select Date' }).click(),
    expectOpen: (page) => expect(page.getByText('Save', { exact: true })).toBeVisible(),
    title: 'Invoice Reports',
  },
  {
    name: 'stock date picker',
    prepare: addStockForm,
    open: (page) => page.getByRole('button', { name: /^Stock Date: / }).click(),
    expectOpen: (page) => expect(page.getByText('Save', { exact: true })).toBeVisible(),
    title: 'Add New Stock',
  },
  {
    name: 'barcode scanner',
    prepare: addStockForm,
    open: (page) => page.getByRole('button', { name: 'Scan barcode' }).click(),
    expectOpen: async (page) => {
      await expect(page.getByText('Scan Barcode')).toBeVisible();
      await expect(page.getByLabel('Loading scanner')).toHaveCount(0);
      await expect(page.getByText(FAILURE)).toHaveCount(0);
    },
    title: 'Add New Stock',
  },
];

for (const piece of PIECES) {
  test(`${piece.name}: a refused load is said in words, and Retry opens it`, async ({ page }) => {
    await piece.prepare(page);
    // Every script the page asks for from now on is one of the widgets loaded on first use.
    const refused: string[] = [];
    const scripts = (url: URL) => url.pathname.startsWith('/_expo/static/js/');
    await page.route(scripts, (route) => {
      refused.push(route.request().url());
      return route.abort('connectionrefused');
    });
    await piece.open(page);
    await expect(page.getByText(FAILURE)).toBeVisible();
    expect(refused.length).toBeGreaterThan(0);
    await expect(page.getByText(piece.title, { exact: true }).first()).toBeVisible();

    await page.unroute(scripts);
    await page.getByRole('button', { name: 'Retry' }).click();
    await piece.expectOpen(page);
  });
}

test('a screen whose code is refused says so in words on the whole page, and Retry opens it', async ({
  page,
}) => {
  // From the first page on, only the screens' own bundles are refused: the sign-in screen comes with
  // the app, and the fetch ahead of the other screens fails quietly.
  const refused: string[] = [];
  const screenScript = (url: URL) => /\/_expo\/static\/js\/web\/signed-in-screens-/.test(url.pathname);
  await page.route(screenScript, (route) => {
    refused.push(route.request().url());
    return route.abort('connectionrefused');
  });
  await page.goto('/');
  const fields = loginFields(page);
  await fields.email.fill(DEMO_OWNER.email);
  await fields.password.fill(DEMO_OWNER.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByRole('alert').getByText(FAILURE)).toBeVisible();
  expect(refused.length).toBeGreaterThan(0);
  await expect(page).toHaveURL(/\/dashboard$/);

  await page.unroute(screenScript);
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByText('Business Overview')).toBeVisible();
  await expect(page.getByText(FAILURE)).toHaveCount(0);
});
