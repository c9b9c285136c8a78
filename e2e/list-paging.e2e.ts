import { type Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { signInThroughScreen } from './support/flows';
import { expectOpeningPages, INVOICE_LIST, type PagedList, STOCK_LIST } from './support/list-geometry';

// Enough invoices and stocks for many screenfuls: 20 pages and 8.
const LAST_INVOICE_PAGE = 20;
const LAST_STOCK_PAGE = 8;
test.use({ backendEnv: { SEED_INVOICES: '200', SEED_STOCKS: '80' } });

const cards = (page: Page) => page.getByTestId(/^invoice-card-\d+$/);

/** The page numbers the app asks a list's endpoint for, in order. */
function listPages(page: Page, endpoint = '/api/invoice-with-stock') {
  const pages: number[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === endpoint) pages.push(Number(url.searchParams.get('page')));
  });
  return pages;
}

// Text too small to wrap on any font: every row is as short as its lines, whatever the machine's fonts.
const SHORT_ROWS = '[data-testid$="-list"] [dir="auto"] { font-size: 8px !important; }';

/** Where the invoice list stands: its offset, its content's height and its own height. */
const listMetrics = (page: Page) =>
  page.getByTestId('invoice-list').evaluate((element) => ({
    offset: element.scrollTop,
    content: element.scrollHeight,
    viewport: element.clientHeight,
  }));

test.describe('the invoice list', () => {
  test.beforeEach(async ({ page }) => signInThroughScreen(page));

  for (const perPage of [2, 3]) {
    test(`with pages of ${perPage} invoices it keeps loading until it fills, and can then be scrolled`, async ({
      page,
    }) => {
      await page.route('**/api/invoice-with-stock?**', (route) =>
        route.continue({ url: `${route.request().url()}&per_page=${perPage}` }),
      );
      const pages = listPages(page);
      await page.goto('/invoice');
      await expect(cards(page).first()).toBeVisible();
      // Filled: the content reaches at least half a screen below the list's end.
      await expect
        .poll(async () => {
          const { content, viewport } = await listMetrics(page);
          return content - viewport >= viewport / 2;
        })
        .toBe(true);
      await page.waitForTimeout(500);
      const asked = [...pages];
      expect(asked).toEqual(asked.map((_page, index) => index + 1));
      // Scrolling down brings further pages.
      await page.getByTestId('invoice-list').hover();
      await page.mouse.wheel(0, 2000);
      await expect.poll(() => pages.length).toBeGreaterThan(asked.length);
    });
  }

  test('asks for the next page within half a screen of the end, before the end is reached', async ({
    page,
  }) => {
    const pages = listPages(page);
    await page.goto('/invoice');
    await expect(cards(page).first()).toBeVisible();
    const opened = await expectOpeningPages(page, INVOICE_LIST, LAST_INVOICE_PAGE, () => pages);
    const asked = [...pages];
    const { content, viewport } = await listMetrics(page);
    // Three fifths of a screen short of the end: not yet.
    await page
      .getByTestId('invoice-list')
      .evaluate((element, to) => (element.scrollTop = to), content - viewport * 1.6);
    await page.waitForTimeout(400);
    expect(pages).toEqual(asked);
    // Two fifths short: the next page is asked for while the end is still out of sight.
    await page
      .getByTestId('invoice-list')
      .evaluate((element, to) => (element.scrollTop = to), content - viewport * 1.4);
    await expect.poll(() => pages).toEqual([...asked, opened + 1]);
    const { offset } = await listMetrics(page);
    expect(offset).toBeLessThan(content - viewport);
  });

  const backs: [string, (page: Page) => Promise<unknown>][] = [
    ["the title bar's Back", (page) => page.getByRole('button', { name: 'Back', exact: true }).click()],
    ["the browser's Back", (page) => page.goBack()],
  ];
  for (const [back, goBack] of backs)
    test(`${back} from the details shows the rows where the list stood, and the hidden list loads nothing`, async ({
      page,
    }) => {
      const pages = listPages(page);
      await page.goto('/invoice');
      await expect(cards(page).first()).toBeVisible();
      const list = page.getByTestId('invoice-list');
      await list.hover();
      for (let swipe = 0; swipe < 4; swipe += 1) {
        await page.mouse.wheel(0, 700);
        await page.waitForTimeout(250);
      }
      await page.waitForTimeout(800);
      // The last pixels of a glide, and a tap on a card in the middle of them: on the card nearest the
      // list's middle, at its own middle, since where the glide ends may put the gap between two cards
      // there.
      await page.mouse.wheel(0, 2);
      const box = (await list.boundingBox())!;
      const tap = await page.evaluate(
        ({ x, y }) => {
          const middles = [...document.querySelectorAll('[data-testid^="invoice-card-"]')]
            .map((card) => card.getBoundingClientRect())
            .filter((rect) => rect.height > 0)
            .map((rect) => (rect.top + rect.bottom) / 2);
          const nearest = middles.reduce((best, middle) =>
            Math.abs(middle - y) < Math.abs(best - y) ? middle : best,
          );
          return { x, y: nearest };
        },
        { x: box.x + box.width / 3, y: box.y + box.height / 2 },
      );
      const requestsBefore = pages.length;
      await page.mouse.click(tap.x, tap.y);
      await expect(page.getByTestId('kv-Invoice No')).toBeVisible();
      await page.waitForTimeout(1000);
      expect(pages.length).toBe(requestsBefore);

      await goBack(page);
      await expect(list).toBeVisible();
      const { offset } = await listMetrics(page);
      expect(offset).toBeGreaterThan(1000);
      // Cards are drawn across the list's area at that offset: a card sits under its middle.
      await expect
        .poll(() =>
          page.evaluate(
            ({ x, y }) => !!document.elementFromPoint(x, y)?.closest('[data-testid^="invoice-card-"]'),
            tap,
          ),
        )
        .toBe(true);
    });
});

// A page that arrives is judged by its own rows, not by the height the list had before them: rows too
// short to fill the screen bring page 2, and page 3 only when the rows of two pages still end within
// half a screen of the bottom.
const LISTS: [string, string, string, PagedList, number][] = [
  ['invoice list', '/invoice', '/api/invoice-with-stock', INVOICE_LIST, LAST_INVOICE_PAGE],
  ['stock list', '/stocks', '/api/stocks', STOCK_LIST, LAST_STOCK_PAGE],
];
for (const height of [844, 1200]) {
  test.describe(`with short rows at 390×${height}`, () => {
    test.use({ viewport: { width: 390, height } });
    test.beforeEach(async ({ page }) => {
      await page.addInitScript((css) => {
        document.addEventListener('DOMContentLoaded', () => {
          const style = document.createElement('style');
          style.textContent = css;
          document.head.append(style);
        });
      }, SHORT_ROWS);
      await signInThroughScreen(page);
    });

    for (const [name, address, endpoint, paged, lastPage] of LISTS) {
      test(`the ${name} opens with the pages its rows need, and no more`, async ({ page }) => {
        const pages = listPages(page, endpoint);
        await page.goto(address);
        await expect(page.getByTestId(new RegExp(`^${paged.row}\\d+$`)).first()).toBeVisible();
        const opened = await expectOpeningPages(page, paged, lastPage, () => pages);
        // The invoice cards are short enough that one page leaves the list short.
        if (paged === INVOICE_LIST) expect(opened).toBeGreaterThan(1);
      });
    }
  });
}
