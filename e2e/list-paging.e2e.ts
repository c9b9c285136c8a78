import { type Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { signInThroughScreen } from './support/flows';

// Enough invoices for many screenfuls.
test.use({ backendEnv: { SEED_INVOICES: '200' } });

const cards = (page: Page) => page.getByTestId(/^invoice-card-\d+$/);

/** The page numbers the app asks the invoice list for, in order. */
function listPages(page: Page) {
  const pages: number[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/invoice-with-stock') pages.push(Number(url.searchParams.get('page')));
  });
  return pages;
}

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
    await page.waitForTimeout(500);
    expect(pages).toEqual([1]);
    const { content, viewport } = await listMetrics(page);
    // Three fifths of a screen short of the end: not yet.
    await page
      .getByTestId('invoice-list')
      .evaluate((element, to) => (element.scrollTop = to), content - viewport * 1.6);
    await page.waitForTimeout(400);
    expect(pages).toEqual([1]);
    // Two fifths short: the next page is asked for while the end is still out of sight.
    await page
      .getByTestId('invoice-list')
      .evaluate((element, to) => (element.scrollTop = to), content - viewport * 1.4);
    await expect.poll(() => pages).toEqual([1, 2]);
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
      // The last pixels of a glide, and a tap on a card in the middle of them.
      await page.mouse.wheel(0, 2);
      const box = (await list.boundingBox())!;
      const requestsBefore = pages.length;
      await page.mouse.click(box.x + box.width / 3, box.y + box.height / 2);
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
            { x: box.x + box.width / 3, y: box.y + box.height / 2 },
          ),
        )
        .toBe(true);
    });
});
