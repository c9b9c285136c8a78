import { type Locator, type Page } from '@playwright/test';

import { type BackendApi, DEMO_OWNER, DEMO_STAFF, expect, test } from './support/fixtures';
import { expectOpeningPages, INVOICE_LIST } from './support/list-geometry';

interface ApiInvoice {
  id: number;
  invoice_number: string;
  customer_name: string;
  customer_phone: string | null;
  sales_rep: string | null;
  created_at: string;
  total_amount: string;
  discount_percent: string;
  final_amount: string | null;
  cash: string;
  balance: string;
  items: { stock_id: number; quantity: number }[];
}

interface ApiPage {
  data: ApiInvoice[];
  next_page_url: string | null;
  last_page: number;
  total: number;
}

async function invoicePage(api: BackendApi, token: string, page: number, search = ''): Promise<ApiPage> {
  const { status, body } = await api.get(
    `invoice-with-stock?search=${encodeURIComponent(search)}&page=${page}`,
    token,
  );
  expect(status).toBe(200);
  return (body as { data: { invoices: ApiPage } }).data.invoices;
}

async function stockQuantities(api: BackendApi, token: string): Promise<Map<number, number>> {
  const quantities = new Map<number, number>();
  for (let page = 1; ; page += 1) {
    const { body } = await api.get(`stocks?page=${page}&per_page=100`, token);
    // The stock list's page object is the reply itself.
    const stocks = body as { data: { id: number; quantity: number }[]; next_page_url: unknown };
    for (const stock of stocks.data) quantities.set(stock.id, stock.quantity);
    if (!stocks.next_page_url) return quantities;
  }
}

// The backend writes creation times as shop wall-clock text without a zone: the card shows its date part.
const cardDate = (createdAt: string) => `Date: ${createdAt.slice(0, 10)}`;
const cardAmount = (amount: string | null) => `Rs. ${Number(amount ?? 0).toFixed(2)}`;
const detailAmount = (amount: string | null) => `Rs ${Number(amount ?? 0).toFixed(2)}`;

/** Every request the page sends for a page of the invoice list, with its query values. */
function listRequests(page: Page) {
  const seen: { search: string; page: number; at: number }[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname !== '/api/invoice-with-stock') return;
    seen.push({
      search: url.searchParams.get('search') ?? '',
      page: Number(url.searchParams.get('page')),
      at: Date.now(),
    });
  });
  return seen;
}

/**
 * Waits for the pages the list asks for as it opens without a search, as many as its rule says for the
 * card heights on the page (one font's cards fill the screen with page 1, another's need page 2), and
 * returns how many and their invoices in the list's order.
 */
async function openingInvoices(
  page: Page,
  api: BackendApi,
  token: string,
  requests: { search: string; page: number }[],
  from = 0,
): Promise<{ pages: number; invoices: ApiInvoice[] }> {
  const first = await invoicePage(api, token, 1);
  const asked = () => requests.slice(from).map((r) => (r.search === '' ? r.page : -1));
  const pages = await expectOpeningPages(page, INVOICE_LIST, first.last_page, asked);
  const invoices = [...first.data];
  for (let next = 2; next <= pages; next += 1) invoices.push(...(await invoicePage(api, token, next)).data);
  return { pages, invoices };
}

async function signInAndOpenInvoices(page: Page, email: string, password = DEMO_OWNER.password) {
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Email Address' }).fill(email);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByText('Business Overview')).toBeVisible();
  await page.getByRole('tab', { name: 'Invoice' }).click();
  await expect(page).toHaveURL(/\/invoice$/);
}

const cards = (page: Page) => page.getByTestId(/^invoice-card-\d+$/);
const card = (page: Page, invoice: ApiInvoice) => page.getByTestId(`invoice-card-${invoice.id}`);
const searchField = (page: Page) => page.getByPlaceholder('Search invoices...');

async function expectCardShows(item: Locator, invoice: ApiInvoice) {
  await expect(item.getByText(`Invoice #${invoice.invoice_number}`, { exact: true })).toBeVisible();
  await expect(item.getByText(invoice.customer_name, { exact: true })).toBeVisible();
  await expect(item.getByText(cardAmount(invoice.final_amount ?? invoice.total_amount))).toBeVisible();
  await expect(item.getByText(cardDate(invoice.created_at))).toBeVisible();
}

async function scrollListToEnd(page: Page) {
  await page.getByTestId('invoice-list').evaluate((list) => {
    list.scrollTop = list.scrollHeight;
    list.dispatchEvent(new Event('scroll'));
  });
}

/** The background colour of the nearest ancestor of `text` that has one. */
async function backgroundBehind(text: Locator): Promise<string> {
  return text.evaluate((element) => {
    for (let node: Element | null = element; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour && colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return '';
  });
}

test.describe('the invoice list as the demo owner', () => {
  test("shows the backend's first page, and scrolling to the end loads every page until the last", async ({
    page,
    api,
  }) => {
    test.setTimeout(120_000);
    const token = await api.signIn();
    const first = await invoicePage(api, token, 1);
    const requests = listRequests(page);
    await signInAndOpenInvoices(page, DEMO_OWNER.email);

    const opening = await openingInvoices(page, api, token, requests);
    await expect(cards(page)).toHaveCount(opening.invoices.length);
    for (const invoice of first.data) await expectCardShows(card(page, invoice), invoice);

    for (let next = opening.pages + 1; next <= first.last_page; next += 1) {
      // A scroll that arrives while the previous page is still being read is ignored: scroll again.
      await expect
        .poll(async () => {
          await scrollListToEnd(page);
          return requests.some((r) => r.page === next);
        })
        .toBe(true);
    }
    const last = await invoicePage(api, token, first.last_page);
    const lastInvoice = last.data[last.data.length - 1];
    await expect
      .poll(async () => {
        await scrollListToEnd(page);
        return card(page, lastInvoice).isVisible();
      })
      .toBe(true);
    await expectCardShows(card(page, lastInvoice), lastInvoice);
    expect(requests.map((r) => r.page)).toEqual(Array.from({ length: first.last_page }, (_, i) => i + 1));

    // At the end of the last page a scroll asks for nothing more.
    await scrollListToEnd(page);
    await page.waitForTimeout(800);
    expect(requests).toHaveLength(first.last_page);
  });

  test('a search loads once, 500 ms after the last keystroke, and clearing reloads at once', async ({
    page,
    api,
  }) => {
    const token = await api.signIn();
    const target = (await invoicePage(api, token, 2)).data[3];
    const matching = await invoicePage(api, token, 1, target.invoice_number);
    const requests = listRequests(page);
    await signInAndOpenInvoices(page, DEMO_OWNER.email);
    await openingInvoices(page, api, token, requests);

    await searchField(page).pressSequentially(target.invoice_number.slice(0, -1), { delay: 60 });
    const lastKeystroke = Date.now();
    await searchField(page).press(target.invoice_number.slice(-1));
    await expect(page.getByRole('button', { name: 'Clear search' })).toBeVisible();
    await expect(cards(page)).toHaveCount(matching.data.length);
    await expectCardShows(card(page, target), target);
    await page.waitForTimeout(700);
    const searches = requests.filter((r) => r.search !== '');
    expect(searches.map((r) => `${r.page}:${r.search}`)).toEqual([`1:${target.invoice_number}`]);
    expect(searches[0].at - lastKeystroke).toBeGreaterThanOrEqual(490);

    const cleared = requests.length;
    const pressed = Date.now();
    await page.getByRole('button', { name: 'Clear search' }).click();
    await expect.poll(() => requests.length).toBeGreaterThan(cleared);
    expect(requests[cleared]).toMatchObject({ page: 1, search: '' });
    expect(requests[cleared].at - pressed).toBeLessThan(400);
    await expect(searchField(page)).toHaveValue('');
    await expect(page.getByRole('button', { name: 'Clear search' })).toHaveCount(0);
    const reopened = await openingInvoices(page, api, token, requests, cleared);
    await expect(cards(page)).toHaveCount(reopened.invoices.length);
  });

  test('the list ends matching the field when a search is typed while a page is loading', async ({
    page,
    api,
  }) => {
    const token = await api.signIn();
    // Slow replies, so the second search's delay ends while the first search's page is on its way.
    await page.route('**/api/invoice-with-stock?*', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 900));
      await route.continue();
    });
    const requests = listRequests(page);
    await signInAndOpenInvoices(page, DEMO_OWNER.email);
    await openingInvoices(page, api, token, requests);
    const opened = requests.length;

    const full = (await invoicePage(api, token, 2)).data[0].invoice_number;
    const partial = full.slice(0, -1);
    await searchField(page).fill(partial);
    await expect.poll(() => requests.filter((r) => r.search === partial).length).toBe(1);
    await searchField(page).fill(full);
    const expected = await invoicePage(api, token, 1, full);
    expect(expected.data.length).toBeGreaterThan(0);

    await expect.poll(() => requests.at(-1)?.search, { timeout: 8000 }).toBe(full);
    await expect(cards(page)).toHaveCount(expected.data.length);
    for (const invoice of expected.data) await expect(card(page, invoice)).toBeVisible();
    await expect(searchField(page)).toHaveValue(full);
    expect(requests.slice(opened).map((r) => `${r.page}:${r.search}`)).toEqual([`1:${partial}`, `1:${full}`]);
  });

  test('a card opens the full invoice, and the route takes the id from the address', async ({
    page,
    api,
  }) => {
    const token = await api.signIn();
    const invoice = (await invoicePage(api, token, 1)).data.find((i) => i.items.length > 1)!;
    const { body } = await api.get(`invoice-with-stock/${invoice.id}`, token);
    const detail = (body as { data: ApiInvoice & { items: Record<string, unknown>[] } }).data;
    await signInAndOpenInvoices(page, DEMO_OWNER.email);

    await card(page, invoice).getByText(`Invoice #${invoice.invoice_number}`).click();
    await expect(page).toHaveURL(new RegExp(`/invoice-detail\\?invoiceId=${invoice.id}$`));
    await expect(page.getByText('Invoice Details')).toBeVisible();
    const rows: [string, string | null][] = [
      ['Invoice No', detail.invoice_number],
      ['Customer Name', detail.customer_name],
      ['Customer Phone', detail.customer_phone],
      ['Sales Rep', detail.sales_rep],
      ['Created At', detail.created_at],
      ['Subtotal', detailAmount(detail.total_amount)],
      ['Discount %', String(detail.discount_percent)],
      ['Final Amount', detailAmount(detail.final_amount ?? detail.total_amount)],
      ['Cash', detailAmount(detail.cash)],
      ['Balance', detailAmount(detail.balance)],
    ];
    for (const [label, value] of rows) {
      await expect(page.getByTestId(`kv-${label}`)).toHaveText(`${label}${value ?? '—'}`);
    }
    for (const title of [
      '#',
      'Item Name',
      'Qty',
      'Unit Price',
      'Price',
      'Discount %',
      'Discount Amt',
      'Amount',
      'Warranty',
    ]) {
      await expect(page.getByText(title, { exact: true }).first()).toBeVisible();
    }
    const lines = page.getByTestId('invoice-line');
    await expect(lines).toHaveCount(detail.items.length);
    const firstLine = detail.items[0];
    await expect(lines.first()).toContainText(`1${String(firstLine.item_name)}${String(firstLine.quantity)}`);

    // Back returns to the list without reloading it.
    await page.goBack();
    await expect(card(page, invoice)).toBeVisible();

    await page.goto(`/invoice-detail?invoiceId=${invoice.id}`);
    await expect(page.getByTestId('kv-Invoice No')).toHaveText(`Invoice No${detail.invoice_number}`);
    await page.goto('/invoice-detail');
    await expect(page.getByText('Invoice ID not provided')).toBeVisible();
    await page.goto('/invoice-detail?invoiceId=abc');
    await expect(page.getByText('Invoice ID not provided')).toBeVisible();
  });

  test('deleting asks first, shows the busy dialog and the green message, reloads and restores the stock', async ({
    page,
    api,
  }) => {
    const token = await api.signIn();
    const firstPage = await invoicePage(api, token, 1);
    const invoice = firstPage.data.find((i) => i.items.length > 0)!;
    const before = await stockQuantities(api, token);
    // A slower deletion, so the busy dialog can be seen.
    await page.route(`**/api/invoice-with-stock/${invoice.id}`, async (route) => {
      if (route.request().method() === 'DELETE') await new Promise((resolve) => setTimeout(resolve, 800));
      await route.continue();
    });
    const requests = listRequests(page);
    await signInAndOpenInvoices(page, DEMO_OWNER.email);
    await openingInvoices(page, api, token, requests);
    await expect(card(page, invoice)).toBeVisible();

    await page.getByRole('button', { name: `Delete invoice #${invoice.invoice_number}` }).click();
    await expect(page.getByText('Confirm Delete')).toBeVisible();
    await expect(
      page.getByText(`Are you sure you want to delete invoice #${invoice.invoice_number}?`),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByText('Confirm Delete')).toHaveCount(0);
    await expect(card(page, invoice)).toBeVisible();

    // In a browser the Escape key answers as "Cancel" does.
    const deletions: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'DELETE') deletions.push(request.url());
    });
    await page.getByRole('button', { name: `Delete invoice #${invoice.invoice_number}` }).click();
    await expect(page.getByText('Confirm Delete')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByText('Confirm Delete')).toHaveCount(0);
    await expect(card(page, invoice)).toBeVisible();
    expect(deletions).toEqual([]);

    await page.getByRole('button', { name: `Delete invoice #${invoice.invoice_number}` }).click();
    const asked = requests.length;
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(page.getByText('Deleting invoice...')).toBeVisible();
    // The busy dialog cannot be sent away, by Escape neither.
    await page.keyboard.press('Escape');
    await expect(page.getByText('Deleting invoice...')).toBeVisible();
    const message = page.getByText(
      `Invoice #${invoice.invoice_number} deleted successfully and stock quantities restored`,
    );
    await expect(message).toBeVisible();
    await expect(page.getByText('Deleting invoice...')).toHaveCount(0);
    expect(await backgroundBehind(message)).toBe('rgb(46, 125, 50)');
    const reloaded = await openingInvoices(page, api, token, requests, asked);
    await expect(card(page, invoice)).toHaveCount(0);
    await expect(cards(page)).toHaveCount(reloaded.invoices.length);

    const after = await stockQuantities(api, token);
    const returned = new Map<number, number>();
    for (const line of invoice.items)
      returned.set(line.stock_id, (returned.get(line.stock_id) ?? 0) + line.quantity);
    for (const [stockId, quantity] of returned)
      expect(after.get(stockId)).toBe(before.get(stockId)! + quantity);
    const { status } = await api.get(`invoice-with-stock/${invoice.id}`, token);
    expect(status).toBe(404);
  });
});

test.describe('the invoice list as staff', () => {
  test('a deletion is refused with ACCESS_DENIED and the card stays', async ({ page, api }) => {
    const token = await api.signIn(DEMO_STAFF.email, DEMO_STAFF.password);
    const firstPage = await invoicePage(api, token, 1);
    const invoice = firstPage.data[0];
    const requests = listRequests(page);
    await signInAndOpenInvoices(page, DEMO_STAFF.email, DEMO_STAFF.password);
    const opening = await openingInvoices(page, api, token, requests);
    for (const shown of firstPage.data) await expectCardShows(card(page, shown), shown);
    const opened = requests.length;

    await page.getByRole('button', { name: `Delete invoice #${invoice.invoice_number}` }).click();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    const message = page.getByText('Failed to delete invoice: ACCESS_DENIED', { exact: true });
    await expect(message).toBeVisible();
    expect(await backgroundBehind(message)).toBe('rgb(211, 47, 47)');
    await expect(page.getByText('Deleting invoice...')).toHaveCount(0);
    await expect(card(page, invoice)).toBeVisible();
    await expect(cards(page)).toHaveCount(opening.invoices.length);
    expect(requests).toHaveLength(opened);
    expect((await api.get(`invoice-with-stock/${invoice.id}`, token)).status).toBe(200);
  });
});

test.describe('on a tall screen', () => {
  test.use({ viewport: { width: 1024, height: 1366 } });

  test('loads further pages without a scroll while the cards do not fill the list', async ({ page, api }) => {
    const token = await api.signIn();
    const [first, second] = [await invoicePage(api, token, 1), await invoicePage(api, token, 2)];
    const requests = listRequests(page);
    await signInAndOpenInvoices(page, DEMO_OWNER.email);
    await expect(card(page, second.data.at(-1)!)).toBeAttached();
    await expect(card(page, first.data[0])).toBeVisible();
    const filled = await page
      .getByTestId('invoice-list')
      .evaluate((list) => list.scrollHeight > list.clientHeight + 1);
    expect(filled).toBe(true);
    expect(requests.map((r) => r.page).slice(0, 2)).toEqual([1, 2]);
  });
});
