/*
 * Drives the invoice and stock screens in a wide window and in the run's default one, and checks
 * where lists, cards and details stand. Tests about an invoice first read page 1 of the list
 * through the API helper, then sign in on the screen and find the same invoice's card by its id.
 * The choice of an invoice is followed in the details shown, the address and the card's
 * `aria-current`. Request listeners fill their arrays while the page runs, so they are attached
 * before the screen they watch opens.
 */
import { type Locator, type Page } from '@playwright/test';

import { type BackendApi, expect, test } from './support/fixtures';
import { signInThroughScreen } from './support/flows';
import { shot } from './support/shots';

// A counter tablet or a laptop's browser: from 840 wide on, the invoice list and the chosen invoice's
// details stand side by side and the stock cards stand in a grid; a phone's window keeps one column.

const LAPTOP = { width: 1280, height: 800 };
/**
 * At 390 this is under the 840 limit and LAPTOP's 1280 is over it, so switching between the two
 * sizes crosses from one layout to the other.
 */
const PHONE = { width: 390, height: 844 };

interface ApiInvoice {
  id: number;
  invoice_number: string;
  customer_name: string;
}

/**
 * Signs in with a token of its own, apart from the browser's session; `signIn` adds it to the
 * tokens the suite watches for leaks. The cast on the reply checks nothing at run time: a reply of
 * another shape fails here or at the first use of an invoice.
 */
async function firstInvoices(api: BackendApi): Promise<ApiInvoice[]> {
  const token = await api.signIn();
  const { status, body } = await api.get('invoice-with-stock?search=&page=1', token);
  expect(status).toBe(200);
  return (body as { data: { invoices: { data: ApiInvoice[] } } }).data.invoices.data;
}

/** The page number of every request for a page of the invoice list. */
function listPagesAsked(page: Page) {
  // The array is returned at once and goes on filling, so read it after the actions of interest.
  // Requests sent before this call are missed.
  const pages: number[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // An address without `page` gives `Number(null)`, which is 0, and so does not count as a
    // request for page 1.
    if (url.pathname === '/api/invoice-with-stock') pages.push(Number(url.searchParams.get('page')));
  });
  return pages;
}

/**
 * Locators are looked up anew at each use, so the same call still finds the card after a reload or
 * a resize. The button inside the card is what carries `aria-current`.
 */
const card = (page: Page, invoice: ApiInvoice) =>
  page.getByTestId(`invoice-card-${invoice.id}`).getByRole('button', { name: /^Invoice #/ });
const detailsPane = (page: Page) => page.getByRole('region', { name: 'Invoice Details' });
/**
 * Pass the details pane on a wide window; on a phone's there is no such region, so pass the page
 * itself.
 */
const invoiceNumberShown = (scope: Page | Locator) => scope.getByTestId('kv-Invoice No');

async function openInvoices(page: Page) {
  await signInThroughScreen(page);
  await page.getByRole('tab', { name: 'Invoice' }).click();
  // The pattern ends at `/invoice`, so it also holds that no `invoiceId` is in the address yet.
  await expect(page).toHaveURL(/\/invoice$/);
}

test.describe('two panes on a wide window', () => {
  test.use({ viewport: LAPTOP, isMobile: false, hasTouch: false });

  test('the list and the details stand side by side; another card changes the details, not the list', async ({
    page,
    api,
  }) => {
    // `second` is the fourth invoice of the page (index 3), so the backend must hold at least
    // four.
    const [first, , , second] = await firstInvoices(api);
    const listPages = listPagesAsked(page);
    await openInvoices(page);
    await expect(card(page, first)).toBeVisible();
    await expect(detailsPane(page).getByText('Choose an invoice to see its details')).toBeVisible();

    await card(page, first).click();
    await expect(invoiceNumberShown(detailsPane(page))).toContainText(first.invoice_number);
    // The closing `$` keeps id 1 from matching an address that ends in 12.
    await expect(page).toHaveURL(new RegExp(`/invoice\\?invoiceId=${first.id}$`));
    const list = await page.getByTestId('invoice-list').boundingBox();
    const pane = await detailsPane(page).boundingBox();
    // Side by side, both the window's height, neither over the other.
    expect(list!.x + list!.width).toBeLessThanOrEqual(pane!.x + 1);
    expect(pane!.width).toBeGreaterThan(list!.width);
    expect(Math.abs(list!.y - pane!.y)).toBeLessThan(80);
    await expect(card(page, first)).toHaveAttribute('aria-current', 'true');

    await page.getByTestId('invoice-list').evaluate((element) => {
      element.scrollTop = 120;
    });
    // The click below scrolls nothing more: its card is in view before it is measured.
    await card(page, second).scrollIntoViewIfNeeded();
    const scrolled = await page.getByTestId('invoice-list').evaluate((element) => element.scrollTop);
    // A list still at 0 would make the later comparison empty, as a list thrown back to its top
    // reads 0 too.
    expect(scrolled).toBeGreaterThan(0);
    await card(page, second).click();
    await expect(invoiceNumberShown(detailsPane(page))).toContainText(second.invoice_number);
    await expect(page).toHaveURL(new RegExp(`/invoice\\?invoiceId=${second.id}$`));
    await expect(card(page, second)).toHaveAttribute('aria-current', 'true');
    await expect(card(page, first)).not.toHaveAttribute('aria-current', 'true');
    // The list stayed where it was: not loaded again from its first page, not scrolled back.
    expect(listPages.filter((number) => number === 1)).toHaveLength(1);
    expect(await page.getByTestId('invoice-list').evaluate((element) => element.scrollTop)).toBe(scrolled);
    await expect(page.getByRole('heading', { name: 'Invoices' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Print receipt' })).toBeVisible();
    await shot(page, 'invoice-two-panes');

    // A reload of that address brings the same two panes back.
    await page.reload();
    await expect(invoiceNumberShown(detailsPane(page))).toContainText(second.invoice_number);
    await expect(card(page, second)).toHaveAttribute('aria-current', 'true');
  });

  test('narrowing the window keeps the chosen invoice, on top of the list as on a phone; Back returns to the list', async ({
    page,
    api,
  }) => {
    const [first] = await firstInvoices(api);
    await openInvoices(page);
    await card(page, first).click();
    await expect(invoiceNumberShown(detailsPane(page))).toContainText(first.invoice_number);

    // Crossing the limit moves the choice to another address, from `/invoice?invoiceId=` to
    // `/invoice-detail?invoiceId=`, with the id unchanged.
    await page.setViewportSize(PHONE);
    await expect(page).toHaveURL(new RegExp(`/invoice-detail\\?invoiceId=${first.id}$`));
    await expect(page.getByRole('heading', { name: 'Invoice Details' })).toBeVisible();
    await expect(invoiceNumberShown(page)).toContainText(first.invoice_number);
    await expect(page.getByTestId('invoice-list')).toBeHidden();

    // Widening again shows both panes, the same invoice chosen.
    await page.setViewportSize(LAPTOP);
    await expect(invoiceNumberShown(detailsPane(page))).toContainText(first.invoice_number);
    await expect(card(page, first)).toHaveAttribute('aria-current', 'true');

    await page.setViewportSize(PHONE);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page).toHaveURL(/\/invoice$/);
    await expect(card(page, first)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Invoice Details' })).toHaveCount(0);
  });

  test('a link to one invoice opens the two panes with it chosen', async ({ page, api }) => {
    const [, , third] = await firstInvoices(api);
    await signInThroughScreen(page);
    // `goto` loads the app afresh, so the invoice can be known from the address alone, and the
    // sign-in has to outlast the load.
    await page.goto(`/invoice-detail?invoiceId=${third.id}`);
    await expect(invoiceNumberShown(detailsPane(page))).toContainText(third.invoice_number);
    await expect(card(page, third)).toHaveAttribute('aria-current', 'true');
  });

  test('the stock cards stand in a grid, three to a row', async ({ page }) => {
    await signInThroughScreen(page);
    await page.getByRole('tab', { name: 'Stock' }).click();
    // Digits to the end of the id leave out the list itself, whose test id is `stock-list`.
    const cards = page.getByTestId(/^stock-\d+$/);
    await expect(cards.nth(5)).toBeVisible();
    // Cards 0 to 2 should fill the first row and card 3 open the second: same left edge as card 0,
    // and below it. With card 0 at y 100 and 150 tall, card 3 must start beyond 249; the one pixel
    // allows for fractions.
    const boxes = await Promise.all([0, 1, 2, 3].map((index) => cards.nth(index).boundingBox()));
    const [a, b, c, d] = boxes.map((box) => box!);
    expect([b.y, c.y].map((y) => Math.round(y - a.y))).toEqual([0, 0]);
    expect(b.x).toBeGreaterThan(a.x + a.width - 1);
    expect(c.x).toBeGreaterThan(b.x + b.width - 1);
    expect(d.y).toBeGreaterThan(a.y + a.height - 1);
    expect(Math.round(d.x)).toBe(Math.round(a.x));
    expect(Math.abs(a.width - c.width)).toBeLessThan(2);
    await shot(page, 'stock-grid');
  });

  test('the stock grid asks for further pages as its end comes near, a line of cards at a time', async ({
    page,
  }) => {
    const pages: number[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api/stocks') pages.push(Number(url.searchParams.get('page') ?? '1'));
    });
    await signInThroughScreen(page);
    await page.getByRole('tab', { name: 'Stock' }).click();
    const cards = page.getByTestId(/^stock-\d+$/);
    await expect(cards.nth(5)).toBeVisible();
    const list = page.getByTestId('stock-list');
    // Wheel events go to whatever lies under the pointer, so it must rest on the list first.
    await list.hover();
    // Each swipe to the end brings the next page; three pages in all at least.
    await expect
      .poll(async () => {
        await page.mouse.wheel(0, 3000);
        return Math.max(...pages);
      })
      .toBeGreaterThanOrEqual(3);
    // Pages must come in order with no repeats: [1, 2, 3] passes, while [1, 2, 2] is compared with
    // [1, 2, 3] and fails.
    expect(pages).toEqual(pages.map((_page, index) => index + 1));
    // At ten cards a page, more than 20 means that cards of the third page are drawn, not just
    // asked for.
    expect(await cards.count()).toBeGreaterThan(20);
  });
});

test.describe('two panes, dark theme', () => {
  test.use({ viewport: LAPTOP, isMobile: false, hasTouch: false, colorScheme: 'dark' });

  test('the chosen invoice beside the list in the dark theme', async ({ page, api }) => {
    const [first] = await firstInvoices(api);
    await openInvoices(page);
    await card(page, first).click();
    await expect(invoiceNumberShown(detailsPane(page))).toContainText(first.invoice_number);
    // Waits out the loading placeholder, so that the picture shows the finished details.
    await expect(page.getByLabel('Loading invoice')).toHaveCount(0);
    await shot(page, 'invoice-two-panes-dark');
  });
});

// No viewport is set here: the window is the one the run's configuration gives, and it must be
// narrower than 840 for these checks to hold.
test.describe("a phone's window", () => {
  test('keeps one column: a card opens the details on their own, Back returns to the list', async ({
    page,
    api,
  }) => {
    const [first] = await firstInvoices(api);
    await openInvoices(page);
    // A count of 0 asks for more than hidden: the empty pane's prompt must not be in the page at
    // all.
    await expect(page.getByText('Choose an invoice to see its details')).toHaveCount(0);
    await card(page, first).click();
    await expect(page).toHaveURL(new RegExp(`/invoice-detail\\?invoiceId=${first.id}$`));
    await expect(page.getByRole('heading', { name: 'Invoice Details' })).toBeVisible();
    await expect(page.getByTestId('invoice-list')).toBeHidden();
    await expect(page.getByRole('region', { name: 'Invoice Details' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page).toHaveURL(/\/invoice$/);

    await page.getByRole('tab', { name: 'Stock' }).click();
    const cards = page.getByTestId(/^stock-\d+$/);
    await expect(cards.nth(1)).toBeVisible();
    // One column means the second card has the first one's left edge and starts beneath it; in the
    // grid it would stand to the right at the same height.
    const [a, b] = [(await cards.nth(0).boundingBox())!, (await cards.nth(1).boundingBox())!];
    expect(Math.round(b.x)).toBe(Math.round(a.x));
    expect(b.y).toBeGreaterThan(a.y + a.height - 1);
  });
});
