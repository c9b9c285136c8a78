/*
 * Drives the dashboard, reports, stock list and dark theme through the screen and compares what
 * they show with figures read from the page or the backend. Small helpers do the shared steps:
 * adding a stock over the API, opening a month's report and reading back which month it is.
 * Browser features such as sharing are replaced by init scripts, which must be installed before
 * sign-in loads the page. Where a count is under test, the expected value comes from the backend's
 * own reply, so the tests do not depend on fixed demo figures.
 */
import { type Locator, type Page } from '@playwright/test';

import { type BackendApi, expect, test } from './support/fixtures';
import { signInThroughScreen } from './support/flows';
import { shot } from './support/shots';

// What the shop's staff reach for beyond the basics: the reports one tap from the dashboard, the
// report's figures shared as text, the page count, low stock on the stock rows, and the dark theme.

const reportsEntry = (page: Page) => page.getByRole('button', { name: /^Invoice Reports/ });
const backArrow = (page: Page) => page.getByRole('button', { name: 'Back', exact: true });

/** Adds a stock through the backend's API, as another device of the shop would. */
async function addStock(api: BackendApi, token: string, fields: { item_name: string; quantity: number }) {
  // Sent from the test process, not the page, so an open list learns of the stock only when it
  // next loads. The given fields are spread last and would win over the defaults.
  const response = await fetch(`${api.url}/api/stocks`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: `Bearer ${token}`,
    },
    body: JSON.stringify({
      cost: 100,
      whole_sale_price: 120,
      retail_price: 150,
      stock_date: '2024-03-05',
      ...fields,
    }),
  });
  // Checked before the body is read, so a refused stock fails here and not later as a missing id.
  expect(response.status).toBe(201);
  const reply = (await response.json()) as { data: { id: number } };
  return reply.data.id;
}

/** The month the month box shows, as its name reads: "Select Month: yyyy-MM". */
async function chosenMonth(page: Page) {
  // Needs a month to have been chosen, since the pattern asks for the colon and what follows.
  // "Select Month: 2024-03" gives "2024-03", the form the API takes as search_month.
  const name = await page.getByRole('button', { name: /^Select Month: / }).getAttribute('aria-label');
  return name!.replace('Select Month: ', '');
}

/**
 * Saves whatever month the picker opens on, so callers read it back with chosenMonth. That month
 * must hold at least one invoice, or the wait at the end times out.
 */
async function openMonthReport(page: Page) {
  await page.getByRole('button', { name: 'Filter reports' }).click();
  await page.getByRole('radio', { name: 'Month' }).click();
  await page.getByRole('button', { name: 'Select Month' }).click();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('button', { name: /^Invoice #/ }).first()).toBeVisible();
}

test.describe('reports one tap away', () => {
  test('the dashboard opens the reports on top of itself; the back arrow returns there', async ({ page }) => {
    await signInThroughScreen(page);
    await expect(page.getByLabel(/^Total Stocks: \d+$/)).toBeVisible();
    await expect(reportsEntry(page)).toBeVisible();
    // Below the four figures.
    const figures = await page.getByLabel(/^Invoice with Stocks: \d+$/).boundingBox();
    const entry = await reportsEntry(page).boundingBox();
    // Vertical positions grow downwards: with figures starting at 300 and 100 high, the entry has
    // to start below 400.
    expect(entry!.y).toBeGreaterThan(figures!.y + figures!.height);
    await shot(page, 'dashboard-reports-entry');

    await reportsEntry(page).click();
    await expect(page.getByRole('heading', { name: 'Invoice Reports' })).toBeVisible();
    await expect(page).toHaveURL(/\/report$/);
    await expect(backArrow(page)).toBeVisible();
    // The bar tints none of its items for the reports.
    for (const item of ['Dashboard', 'Stock', 'Invoice']) {
      await expect(page.getByRole('tab', { name: item, exact: true })).toHaveAttribute(
        'aria-selected',
        'false',
      );
    }
    // Waits for loading to end, so the picture shows the figures and not the spinner.
    await expect(page.getByLabel('Loading')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Share summary' })).toBeVisible();
    await shot(page, 'report-back-share');

    await backArrow(page).click();
    await expect(page.getByText('Business Overview')).toBeVisible();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.getByRole('tab', { name: 'Dashboard', exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
  });

  test('a deep link to /report still opens the reports, without a back arrow to nowhere', async ({
    page,
  }) => {
    await signInThroughScreen(page);
    // A full load starts the app anew at this address, with no earlier screen of its own to go
    // back to.
    await page.goto('/report');
    await expect(page.getByRole('heading', { name: 'Invoice Reports' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Filter reports' })).toBeVisible();
    // A count of zero passes at once on a page still being drawn, so the checks above first make
    // sure the reports are there.
    await expect(backArrow(page)).toHaveCount(0);
  });
});

test.describe('sharing the figures', () => {
  test('the share sheet gets the period as shown, the four figures and the invoice count', async ({
    page,
  }) => {
    // Init scripts run in each new document before the app's code, so the app meets this recorder
    // from the start. The list begins empty on every load, which is why the test then moves by
    // taps and not by addresses.
    await page.addInitScript(() => {
      const shared: { title?: string; text?: string }[] = [];
      (window as unknown as { __shared: typeof shared }).__shared = shared;
      // An own property on navigator hides the browser's share function, if there is one, so no
      // real share sheet opens. Returning normally tells the app that the share succeeded.
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: { title?: string; text?: string }) => {
          shared.push(data);
        },
      });
    });
    await signInThroughScreen(page);
    await reportsEntry(page).click();
    await openMonthReport(page);
    const month = await chosenMonth(page);
    // Reads the element right after the label. The exact match matters: "Invoices" must not also
    // find longer texts that contain it.
    const figure = async (label: string) =>
      (await page
        .getByText(label, { exact: true })
        .locator('xpath=following-sibling::*[1]')
        .textContent())!.trim();
    const expected = [
      `Invoice Report: ${month}`,
      `Total Sales: ${await figure('Total Sales')}`,
      `Total Cost: ${await figure('Total Cost')}`,
      `Total Profit: ${await figure('Total Profit')}`,
      `Overall Margin: ${await figure('Overall Margin')}`,
      `Invoices: ${await figure('Invoices')}`,
    ].join('\n');
    // The expected text is built from the screen, so this guards the source: an empty or
    // unformatted figure would otherwise be compared with itself and pass. "LKR -12.50" fits, "LKR
    // 12.5" does not.
    expect(expected).toMatch(/Total Sales: LKR -?\d+\.\d\d\n/);

    await page.getByRole('button', { name: 'Share summary' }).click();
    // The share happens some time after the click, hence the poll. Comparing the whole list also
    // proves it was called once.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
      .toEqual([{ title: 'Invoice Report', text: expected }]);
    // The share sheet was the feedback: no message about the clipboard.
    await expect(page.getByText('Report summary copied to the clipboard')).toHaveCount(0);
  });

  test('without the Web Share API the summary goes to the clipboard, and a message says so', async ({
    page,
    context,
  }) => {
    // Reading the clipboard back in the test needs its own permission, beside the one for writing.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.addInitScript(() => {
      // An undefined value hides the native function, so the app finds nothing to call even in a
      // browser that supports sharing.
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
    });
    await signInThroughScreen(page);
    await reportsEntry(page).click();
    await expect(page.getByLabel('Loading')).toHaveCount(0);
    await page.getByRole('button', { name: 'Share summary' }).click();
    await expect(page.getByText('Report summary copied to the clipboard')).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // Anchored at both ends, so no extra line gets by. No filter has been chosen here, so the
    // period is the one the reports open with, today.
    expect(copied).toMatch(
      /^Invoice Report: Today \(\d{4}-\d\d-\d\d\)\nTotal Sales: LKR -?\d+\.\d\d\nTotal Cost: LKR -?\d+\.\d\d\nTotal Profit: LKR -?\d+\.\d\d\nOverall Margin: -?\d+\.\d\d%\nInvoices: \d+$/,
    );
  });

  test('the share code is fetched on the first share, not with the reports', async ({ page }) => {
    const scripts: string[] = [];
    // Attached before sign-in, so it sees the scripts of the first load too; a share bundle
    // fetched early would be in the list.
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    await page.addInitScript(() => {
      // A share that succeeds and does nothing, so the tap runs the share path without opening a
      // sheet.
      Object.defineProperty(navigator, 'share', { configurable: true, value: async () => undefined });
    });
    await signInThroughScreen(page);
    await reportsEntry(page).click();
    await expect(page.getByRole('button', { name: 'Share summary' })).toBeVisible();
    const shareBundle = (name: string) => /share-text/.test(name);
    expect(scripts.filter(shareBundle)).toEqual([]);
    await page.getByRole('button', { name: 'Share summary' }).click();
    // One request, not several: the code arrives as a single bundle on the first tap.
    await expect.poll(() => scripts.filter(shareBundle).length).toBe(1);
  });
});

test.describe('the page count', () => {
  test('reads "Page 1 of N" from the backend, and "Page 1" when it sends no count', async ({ page, api }) => {
    const token = await api.signIn();
    await signInThroughScreen(page);
    await reportsEntry(page).click();
    await openMonthReport(page);
    const month = await chosenMonth(page);
    // Asks for the same month and page size the screen is compared against, because the page count
    // depends on both: 41 invoices at 20 a page make 3 pages, so the screen would read "Page 1 of
    // 3".
    const { body } = await api.get(`invoice-report?search_month=${month}&page=1&per_page=20`, token);
    const data = (body as { data: { pagination: { last_page: number; total: number } } }).data;
    await expect(page.getByText(`Page 1 of ${data.pagination.last_page}`, { exact: true })).toBeVisible();
    await expect(
      page.getByText('Invoices', { exact: true }).locator('xpath=following-sibling::*[1]'),
    ).toHaveText(String(data.pagination.total));

    // A backend without a paginator: the page alone, and no invoice count it cannot know.
    await page.route(/\/api\/invoice-report\?/, async (route) => {
      // The real reply is fetched and only the two counts are taken out, so the rest of the report
      // still draws as usual.
      const response = await route.fetch();
      const reply = await response.json();
      delete reply.data.pagination;
      delete reply.data.totals.invoice_count;
      await route.fulfill({ response, json: reply });
    });
    // Saving the same month again makes the screen ask once more, and this time the reply goes
    // through the route above.
    await page.getByRole('button', { name: /^Select Month: / }).click();
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Page 1', { exact: true })).toBeVisible();
    await expect(page.getByText(/^Page 1 of/)).toHaveCount(0);
    await expect(page.getByText('Invoices', { exact: true })).toHaveCount(0);
  });
});

test.describe('low stock at a glance', () => {
  test('rows at or below five read "Low stock", none left reads "Out of stock", to a screen reader too', async ({
    page,
    api,
  }) => {
    const token = await api.signIn();
    // The quantities sit on both sides of each limit: 6 is just above the low mark, 5 is exactly
    // on it, and 0 is sold out, which must not read as merely low.
    const plenty = await addStock(api, token, { item_name: 'Glance Plenty', quantity: 6 });
    const low = await addStock(api, token, { item_name: 'Glance Low', quantity: 5 });
    const none = await addStock(api, token, { item_name: 'Glance None', quantity: 0 });
    await signInThroughScreen(page);
    await page.getByRole('tab', { name: 'Stock', exact: true }).click();
    // The rows are found by the ids the API returned, so stocks with similar names cannot be
    // mistaken for them. They need to be among the rows the list loads first.
    await expect(page.getByTestId(`stock-${none}`)).toBeVisible();
    await expect(page.getByTestId(`stock-${none}`).getByText('Out of stock', { exact: true })).toBeVisible();
    await expect(page.getByTestId(`stock-${low}`).getByText('Low stock', { exact: true })).toBeVisible();
    await expect(page.getByTestId(`stock-${plenty}`).getByText(/^(Low stock|Out of stock)$/)).toHaveCount(0);
    // Spoken, not only drawn: no badge is hidden from assistive technology.
    const hidden = await page
      .getByText(/^(Low stock|Out of stock)$/)
      .evaluateAll((nodes) => nodes.filter((node) => node.closest('[aria-hidden="true"]') !== null).length);
    expect(hidden).toBe(0);
    await shot(page, 'stock-low');
  });
});

test.describe('the dark theme', () => {
  // Applies to the tests of this block only, and is in place before their page opens.
  test.use({ colorScheme: 'dark' });

  /** The background colour of the nearest ancestor (or the element itself) that paints one. */
  const paint = (target: Locator) =>
    target.first().evaluate((element) => {
      for (let node: Element | null = element; node; node = node.parentElement) {
        const colour = getComputedStyle(node).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      }
      return '';
    });
  // A weighted brightness from 0 for black to 1 for white, taken straight from the channel values;
  // an alpha value is dropped. The brand blue, rgb(30, 60, 114), gives (6.4 + 42.9 + 8.2) / 255,
  // about 0.23.
  const luminance = (rgb: string) => {
    const [r, g, b] = rgb.match(/\d+/g)!.slice(0, 3).map(Number);
    return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
  };

  test('follows the system setting: dark page, light text, the brand bar kept', async ({ page }) => {
    await signInThroughScreen(page);
    await expect(page.getByLabel(/^Total Stocks: \d+$/)).toBeVisible();
    // The limit of 0.15 lies below the brand blue's 0.23, so the page has to be darker than the
    // bar to pass.
    expect(luminance(await paint(page.getByText('Business Overview')))).toBeLessThan(0.15);
    const heading = await page
      .getByText('Business Overview', { exact: true })
      .evaluate((element) => getComputedStyle(element).color);
    expect(luminance(heading)).toBeGreaterThan(0.7);
    expect(await paint(page.getByRole('heading', { name: 'Dashboard' }))).toBe('rgb(30, 60, 114)');
    await shot(page, 'dashboard-dark');

    await page.getByRole('tab', { name: 'Stock', exact: true }).click();
    await expect(page.getByRole('button', { name: /^Edit / }).first()).toBeVisible();
    const card = page.getByTestId(/^stock-\d+$/).first();
    // The quantity text stands for the card's body, which must be dark, while the first text in
    // the card, checked next, stands for its name band.
    expect(luminance(await paint(card.getByText(/^Qty: /)))).toBeLessThan(0.15);
    // The name band stays in the brand blue, with white on it.
    expect(await paint(card.getByText(/./).first())).toBe('rgb(30, 60, 114)');
    await shot(page, 'stock-dark');
  });
});
