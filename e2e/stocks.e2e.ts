/*
 * Drives the stock screen in a real browser and checks it against the backend's own replies. Each
 * test signs in through the screen, and most also take a token of their own, so that expected
 * cards, ids and saved values come from the API rather than from fixed lists. Listeners that
 * record or count requests are attached before the action they watch, because they see only what
 * is sent afterwards. The list loads ten items a page and keeps just part of its rows mounted, so
 * the helpers scroll repeatedly and poll until the cards settle.
 */
import { type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { type BackendApi, expect, test } from './support/fixtures';
import { signInThroughScreen } from './support/flows';

/**
 * Prices arrive as strings, so the tests pass them through Number() before comparing or formatting
 * them; quantity is already a number.
 */
interface ApiStock {
  id: number;
  item_name: string;
  description: string | null;
  barcode: string | null;
  cost: string;
  whole_sale_price: string;
  retail_price: string;
  vender: string | null;
  stock_date: string;
  quantity: number;
}

interface ApiStockPage {
  data: ApiStock[];
  next_page_url: string | null;
}

/**
 * Fetches one page straight from the API in tens, the page size the expected cards are compared
 * against. The search text is encoded because a space or an ampersand in a vendor name would
 * otherwise break the query.
 */
async function stockPage(api: BackendApi, token: string, page: number, search = ''): Promise<ApiStockPage> {
  const { status, body } = await api.get(
    `stocks?page=${page}&per_page=10&search=${encodeURIComponent(search)}`,
    token,
  );
  expect(status).toBe(200);
  return body as ApiStockPage;
}

/** A stock made through the API, as another client of the shop would. */
async function createStock(request: APIRequestContext, api: BackendApi, token: string, name: string) {
  // Goes out through the request context and not the page, so the listeners on the page don't see
  // it and the open list doesn't learn of it. The tests therefore create their item before opening
  // the stock screen.
  const response = await request.post(`${api.url}/api/stocks`, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
    data: {
      item_name: name,
      description: null,
      barcode: null,
      cost: 1500,
      whole_sale_price: 1750.5,
      retail_price: 1999.99,
      vender: 'Test Vendor',
      stock_date: '2024-03-05',
      quantity: 7,
    },
  });
  expect(response.status()).toBe(201);
  return ((await response.json()) as { data: ApiStock }).data;
}

/**
 * Collects the whole stock in pages of 100, to pick search texts from. The loop has no bound of
 * its own: it ends at the first reply without a next_page_url.
 */
async function allStocks(api: BackendApi, token: string, search = ''): Promise<ApiStock[]> {
  const found: ApiStock[] = [];
  for (let page = 1; ; page += 1) {
    const { body } = await api.get(
      `stocks?page=${page}&per_page=100&search=${encodeURIComponent(search)}`,
      token,
    );
    const reply = body as ApiStockPage;
    found.push(...reply.data);
    if (!reply.next_page_url) return found;
  }
}

/** Every list request the page sends, with its query values, in order. */
function listRequests(page: Page) {
  // The returned array is live: the listener goes on adding to it after the return, so a test can
  // read its length again and again while the page loads more.
  const seen: { page: number; search: string }[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // The path must match exactly, so requests for a single item, such as /api/stocks/12, are left
    // out, as are creations, which share the path but use POST.
    if (url.pathname !== '/api/stocks' || request.method() !== 'GET') return;
    // A request without a page value would be recorded as page 0, since Number(null) is 0, and so
    // would fail the comparisons; a missing search counts as the empty text.
    seen.push({ page: Number(url.searchParams.get('page')), search: url.searchParams.get('search') ?? '' });
  });
  return seen;
}

async function openStocks(page: Page) {
  await signInThroughScreen(page);
  await page.getByRole('tab', { name: 'Stock' }).click();
  await expect(page.getByText('Stock Management')).toBeVisible();
}

const card = (page: Page, id: number) => page.getByTestId(`stock-${id}`);
/**
 * Tells cards from other elements whose test id starts the same way: "stock-12" gives 12, while
 * "stock-list" doesn't match.
 */
const CARD_ID = /^stock-(\d+)$/;
const searchField = (page: Page) => page.getByRole('textbox', { name: 'Search stocks' });
/**
 * Exact, because Playwright otherwise accepts any name that contains the label, whatever its case.
 */
const field = (page: Page, label: string) => page.getByRole('textbox', { name: label, exact: true });

/**
 * Expects amounts with two decimals whatever the API sends: a cost of "1750.5" must read
 * LKR1750.50. Each line is waited for, so the card may still be rendering when this is called.
 */
async function expectCardLines(item: Locator, stock: ApiStock) {
  await expect(item).toContainText(stock.item_name);
  await expect(item).toContainText(`Qty: ${stock.quantity}`);
  await expect(item).toContainText(`Cost: LKR${Number(stock.cost).toFixed(2)}`);
  await expect(item).toContainText(`Retail: LKR${Number(stock.retail_price).toFixed(2)}`);
  await expect(item).toContainText(`Date: ${stock.stock_date}`);
  // Without a vendor the whole line must be missing, not just empty after its label.
  if (stock.vender !== null) await expect(item).toContainText(`Vendor: ${stock.vender}`);
  else await expect(item).not.toContainText('Vendor:');
}

/** Scrolls the list's own scrolling area to its very end. */
async function scrollToEnd(page: Page) {
  // The element with the test id need not be the one that scrolls, so the first one in document
  // order whose content is more than a pixel taller than its box is taken. If nothing overflows,
  // the list element itself is used and the scroll has no effect.
  await page.getByTestId('stock-list').evaluate((element) => {
    const scroller =
      [element, ...Array.from(element.querySelectorAll('*'))].find(
        (node) => node instanceof HTMLElement && node.scrollHeight > node.clientHeight + 1,
      ) ?? element;
    // The browser clamps this to the furthest position possible. Rows added later move the end
    // further down, so one call reaches only the end as it is now.
    scroller.scrollTop = scroller.scrollHeight;
  });
}

/** The ids of the cards shown, top to bottom, as the list holds them once it has settled. */
async function shownIds(page: Page): Promise<number[]> {
  // Reads the DOM once without waiting, so callers poll this function. Only mounted cards are
  // found, which in a long list is fewer than were loaded.
  const testIds = await page
    .locator('[data-testid^="stock-"]')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid') ?? ''));
  return testIds.flatMap((testId) => {
    const match = CARD_ID.exec(testId);
    return match ? [Number(match[1])] : [];
  });
}

test.describe('the stock list', () => {
  test('shows the first ten items with their card lines, and further pages on scrolling', async ({
    page,
    api,
  }) => {
    const token = await api.signIn();
    const first = await stockPage(api, token, 1);
    const second = await stockPage(api, token, 2);
    // The test needs a full first page; further down it also reads the tenth item of page 2 and
    // expects a request for page 3.
    expect(first.data).toHaveLength(10);
    const requests = listRequests(page);
    await openStocks(page);
    for (const stock of first.data) await expectCardLines(card(page, stock.id), stock);
    // Ten cards on the screen must have cost exactly one request: page 2 is not fetched ahead of
    // the scroll.
    expect(requests).toEqual([{ page: 1, search: '' }]);

    await scrollToEnd(page);
    // Attached is enough here: a row of page 2 may be mounted while still below the visible part.
    await expect(card(page, second.data[0].id)).toBeAttached();
    expect(requests).toEqual([
      { page: 1, search: '' },
      { page: 2, search: '' },
    ]);
    // The list keeps only the rows near the visible part mounted: the end of page 2 shows once scrolled to.
    // Page 3 is asked for once the end of page 2's own rows comes near, not by a scroll that reached the
    // end of page 1 before they were drawn: a scroll that comes too early is followed by another.
    await expect
      .poll(async () => {
        await scrollToEnd(page);
        return requests.length;
      })
      .toBe(3);
    await expectCardLines(card(page, second.data[9].id), second.data[9]);
    expect(requests[2]).toEqual({ page: 3, search: '' });
  });

  test('searches live by name, vendor and barcode, and always ends on the text in the field', async ({
    page,
    api,
  }) => {
    const token = await api.signIn();
    const stocks = await allStocks(api, token);
    const withBarcode = stocks.find((stock) => stock.barcode !== null)!;
    const vendor = stocks.find((stock) => stock.vender !== null)!.vender!;
    // The first word of the fourth item's name, so the search has to match on part of a name.
    const name = stocks[3].item_name.split(' ')[0];
    await openStocks(page);
    await expect.poll(async () => (await shownIds(page)).length).toBeGreaterThan(0);

    for (const text of [name, vendor, withBarcode.barcode!]) {
      // The backend's own answer to the same text is the expected list, order included. It must
      // not be empty, or a list that simply failed to load would pass.
      const expected = (await stockPage(api, token, 1, text)).data.map((stock) => stock.id);
      expect(expected.length).toBeGreaterThan(0);
      // Typing key by key adds to what the field holds, so the previous text has to go first.
      await searchField(page).fill('');
      // Typed key by key, as fast as the keyboard goes: loads overlap the typing.
      await searchField(page).pressSequentially(text);
      await expect.poll(() => shownIds(page)).toEqual(expected);
    }
    await page.getByText('Clear Search').click();
    await expect(searchField(page)).toHaveValue('');
    const firstPage = (await stockPage(api, token, 1)).data.map((stock) => stock.id);
    await expect.poll(() => shownIds(page)).toEqual(firstPage);
  });
});

test.describe('the stock search', () => {
  test('its hint fits a phone and says barcodes match; Clear Search is named in words alone', async ({
    page,
  }) => {
    await openStocks(page);
    const field = searchField(page);
    await expect(field).toHaveAttribute('placeholder', /barcode/i);
    // Measures the hint on a canvas in the field's own font and compares it with the space inside
    // the padding. With a clientWidth of 300 and 12 on each side, the hint may be at most 276
    // wide.
    const fits = await field.evaluate((input: HTMLInputElement) => {
      const style = getComputedStyle(input);
      const context = document.createElement('canvas').getContext('2d')!;
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      return context.measureText(input.placeholder).width <= room;
    });
    expect(fits).toBe(true);
    await field.fill('cable');
    // The exact name fails if an icon's character or any other text becomes part of what the
    // button is called.
    await expect(page.getByRole('button', { name: 'Clear Search', exact: true })).toBeVisible();
  });
});

test.describe('add, edit and delete', () => {
  test('adds a stock: the empty-field messages first, then a valid item first in the list and in the backend', async ({
    page,
    api,
  }) => {
    const token = await api.signIn();
    await openStocks(page);
    await page.getByRole('button', { name: 'Add New Stock' }).click();
    await expect(page.getByText('Add New Stock', { exact: true })).toBeVisible();
    // Submitted while still empty, so that all five required fields complain at once.
    await page.getByRole('button', { name: 'Add Stock', exact: true }).click();
    for (const message of [
      'Enter item name',
      'Enter cost',
      'Enter quantity',
      'Enter wholesale price',
      'Enter retail price',
    ]) {
      await expect(page.getByText(message, { exact: true })).toBeVisible();
    }
    await field(page, 'Item Name *').fill('Browser Kettle');
    await field(page, 'Description').fill('Added from the browser');
    await field(page, 'Cost *').fill('1500');
    await field(page, 'Quantity *').fill('7');
    await field(page, 'Wholesale Price *').fill('1750.50');
    await field(page, 'Retail Price *').fill('1999.99');
    await field(page, 'Vendor').fill('Test Vendor');
    await page.getByRole('button', { name: 'Add Stock', exact: true }).click();
    await expect(page.getByText('Stock added successfully')).toBeVisible();
    // This counts the form's title. The list's button is found by role under the same name, but
    // must not match this exact text, or the count could not drop to zero.
    await expect(page.getByText('Add New Stock', { exact: true })).toHaveCount(0);

    // The new item is taken from the top of page 1, so this also checks that the backend lists it
    // first. The barcode field was left alone and must be stored as null, not as an empty text.
    const [created] = (await stockPage(api, token, 1)).data;
    expect(created).toMatchObject({
      item_name: 'Browser Kettle',
      description: 'Added from the browser',
      barcode: null,
      quantity: 7,
      vender: 'Test Vendor',
    });
    expect(Number(created.cost)).toBe(1500);
    await expect.poll(async () => (await shownIds(page))[0]).toBe(created.id);
    await expectCardLines(card(page, created.id), created);
  });

  test('edits a stock: the cost shows as 1500.0 and goes back unchanged', async ({ page, api, request }) => {
    const token = await api.signIn();
    const stock = await createStock(request, api, token, 'Edited Kettle');
    await openStocks(page);
    await card(page, stock.id)
      .getByRole('button', { name: `Edit ${stock.item_name}` })
      .click();
    await expect(page.getByText('Edit Stock', { exact: true })).toBeVisible();
    await expect(field(page, 'Cost *')).toHaveValue('1500.0');
    await expect(field(page, 'Wholesale Price *')).toHaveValue('1750.5');
    await field(page, 'Quantity *').fill('9');
    // Starts waiting before the click, as the request could otherwise be sent before anyone
    // listens. The promise is awaited twice below and gives the same request both times.
    const sent = page.waitForRequest((request) => request.method() === 'PUT');
    await page.getByRole('button', { name: 'Update Stock' }).click();
    const body = (await sent).postData() ?? '';
    expect(new URL((await sent).url()).pathname).toBe(`/api/stocks/${stock.id}`);
    // Compared as raw text, because parsing the JSON would turn 1500.0 into 1500 and hide the
    // difference.
    expect(body).toContain('"cost":1500.0,');
    expect(body).toContain('"whole_sale_price":1750.5,');
    expect(body).toContain(`"stock_date":"${stock.stock_date}"`);
    await expect(page.getByText('Stock updated successfully')).toBeVisible();
    await expect(card(page, stock.id)).toContainText('Qty: 9');
    const [updated] = (await stockPage(api, token, 1, 'Edited Kettle')).data;
    expect(updated.quantity).toBe(9);
    expect(Number(updated.cost)).toBe(1500);
  });

  test('deletes a stock only after the confirmation', async ({ page, api, request }) => {
    const token = await api.signIn();
    const stock = await createStock(request, api, token, 'Deleted Kettle');
    await openStocks(page);
    // A locator is looked up anew at each use, so the same one serves for the second click after
    // the dialog has closed.
    const deleteButton = card(page, stock.id).getByRole('button', { name: `Delete ${stock.item_name}` });
    await deleteButton.click();
    await expect(page.getByText(`Are you sure you want to delete ${stock.item_name}?`)).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByText('Delete Stock')).toHaveCount(0);
    await expect(card(page, stock.id)).toBeVisible();

    await deleteButton.click();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(page.getByText('Stock deleted successfully')).toBeVisible();
    await expect(card(page, stock.id)).toHaveCount(0);
    // The card's absence shows only the screen's state; the empty search result shows that the
    // backend dropped the item too.
    expect((await stockPage(api, token, 1, 'Deleted Kettle')).data).toEqual([]);
  });

  test('a double tap on "Add Stock" creates one item', async ({ page, api }) => {
    const token = await api.signIn();
    let posts = 0;
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/stocks') posts += 1;
    });
    await openStocks(page);
    await page.getByRole('button', { name: 'Add New Stock' }).click();
    // The time in the name keeps items left by an earlier run of this test out of the search at
    // the end, which must find exactly one.
    const name = `Double Tap Lamp ${Date.now()}`;
    await field(page, 'Item Name *').fill(name);
    await field(page, 'Cost *').fill('100');
    await field(page, 'Quantity *').fill('1');
    await field(page, 'Wholesale Price *').fill('120');
    await field(page, 'Retail Price *').fill('150');
    await page.getByRole('button', { name: 'Add Stock', exact: true }).dblclick();
    await expect(page.getByText('Stock added successfully')).toBeVisible();
    // Counts requests sent, whatever their outcome, so a second one that the backend turned down
    // would still fail here.
    expect(posts).toBe(1);
    expect((await stockPage(api, token, 1, name)).data).toHaveLength(1);
  });

  test('a form opened again while the last one fades out keeps what is typed into it', async ({ page }) => {
    await openStocks(page);
    const add = page.getByRole('button', { name: 'Add New Stock' });
    // The positions are taken while each button is on show and clicked later as bare points. A
    // locator's click would first wait for the button to be stable and uncovered, and so outlast
    // the fade.
    const addBox = await add.boundingBox();
    await add.click();
    const cancelBox = await page.getByRole('button', { name: 'Cancel' }).boundingBox();
    if (!addBox || !cancelBox) throw new Error('the buttons are not on the screen');
    // Closed and opened again at once, as quick fingers do, well within the closing fade.
    await page.mouse.click(cancelBox.x + cancelBox.width / 2, cancelBox.y + cancelBox.height / 2);
    await page.mouse.click(addBox.x + addBox.width / 2, addBox.y + addBox.height / 2);
    await field(page, 'Item Name *').fill('Quick Reopen Lamp');
    // A form that is cleared late, once the closing has finished, would pass an immediate check;
    // the pause gives such a reset time to show.
    await page.waitForTimeout(800);
    await expect(field(page, 'Item Name *')).toHaveValue('Quick Reopen Lamp');
  });

  test('Escape closes only what is on top: the date picker, then the form', async ({ page }) => {
    await openStocks(page);
    await page.getByRole('button', { name: 'Add New Stock' }).click();
    await field(page, 'Item Name *').fill('Escape Lamp');
    // Matched by its beginning, as the date that follows depends on the day.
    await page.getByRole('button', { name: /^Stock Date: / }).click();
    await expect(page.getByText('Save', { exact: true })).toBeVisible();

    await page.keyboard.press('Escape');
    await expect(page.getByText('Save', { exact: true })).toHaveCount(0);
    await expect(field(page, 'Item Name *')).toHaveValue('Escape Lamp');

    // The form holds a typed name: Escape asks before it is dropped, and the question comes first.
    await page.keyboard.press('Escape');
    await expect(page.getByText('Discard changes?')).toBeVisible();
    await expect(field(page, 'Item Name *')).toHaveValue('Escape Lamp');
    // This Escape answers only the question: the form stays open with its text, and the next
    // Escape has to raise the question again before Discard can be pressed.
    await page.keyboard.press('Escape');
    await expect(page.getByText('Discard changes?')).toHaveCount(0);
    await expect(field(page, 'Item Name *')).toHaveValue('Escape Lamp');

    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Discard', exact: true }).click();
    await expect(field(page, 'Item Name *')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Add New Stock' })).toBeVisible();
  });
});

test.describe('a tall window', () => {
  // So tall that the first ten cards leave room below them; no scroll can then ask for page 2, and
  // the list has to do so by itself.
  test.use({ viewport: { width: 390, height: 3400 } });

  test('loads further pages without a scroll until the list fills its area', async ({ page }) => {
    const requests = listRequests(page);
    await openStocks(page);
    await expect.poll(() => requests.length).toBeGreaterThanOrEqual(2);
    expect(requests[1]).toEqual({ page: 2, search: '' });
    const settled = requests.length;
    await page.waitForTimeout(1500);
    // Once the rows reach past the bottom, loading waits for a scroll again.
    expect(requests.length).toBe(settled);
    // The pages must come in order with no gap or repeat: after three requests, exactly 1, 2, 3.
    expect(requests.map((request) => request.page)).toEqual(Array.from({ length: settled }, (_, i) => i + 1));
  });
});

test.describe('a long list', () => {
  // A thousand items at ten a page make 100 pages, which is where the loop below ends.
  test.use({ backendEnv: { SEED_STOCKS: '1000', SEED_INVOICES: '0' } });

  test('keeps few rows mounted with a thousand items loaded', async ({ page }) => {
    // The 99 further pages load one after another within this limit, while the 15 seconds on each
    // poll stop the test at the page that got stuck.
    test.setTimeout(240_000);
    const requests = listRequests(page);
    await openStocks(page);
    await expect.poll(async () => (await shownIds(page)).length).toBeGreaterThan(0);
    // A scroll that reaches the end before the last page's rows are drawn is followed by another.
    for (let pageNumber = 2; pageNumber <= 100; pageNumber += 1) {
      // At least, not exactly: one scroll may already have set off the following page by the time
      // the count is read.
      await expect
        .poll(
          async () => {
            await scrollToEnd(page);
            return requests.length;
          },
          { timeout: 15_000 },
        )
        .toBeGreaterThanOrEqual(pageNumber);
    }
    // The last request has been sent by now, but its rows may not be in yet; the count waits until
    // the loading sign has gone.
    await expect(page.getByLabel('Loading more stocks')).toHaveCount(0);
    const mounted = (await shownIds(page)).length;
    console.log(`cards mounted with 1000 stocks loaded: ${mounted}`);
    // Forty cards are four pages' worth out of the hundred loaded, so a list that kept its rows
    // mounted would be far above it.
    expect(mounted).toBeLessThanOrEqual(40);
    // The end of the list must not trigger a request for a page 101.
    expect(requests.at(-1)).toEqual({ page: 100, search: '' });
  });
});
