import { execFileSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page, Route } from '@playwright/test';
import Database from 'better-sqlite3';

import { type BackendApi, expect, test } from './support/fixtures';
import { shopToday, signInThroughScreen } from './support/flows';
import { shot } from './support/shots';

// A shop file of this test file's own, so the test can give invoices the names a spreadsheet must not
// run; the backend reads it as it reads any file written beside it.
const SHOP_FILE = path.join(os.tmpdir(), `varnoq-by-day-${process.pid}.sqlite`);
test.use({ backendEnv: { DB_PATH: SHOP_FILE, SEED_INVOICES: '400' } });
test.afterAll(() => {
  for (const suffix of ['', '-wal', '-shm']) rmSync(`${SHOP_FILE}${suffix}`, { force: true });
});

interface ApiInvoice {
  id: number;
  invoice_number: string;
  customer_name: string;
  date: string;
  final_amount: number;
  profit: number;
  margin: number;
}

interface ApiReport {
  invoices: ApiInvoice[];
  pagination: { last_page: number; total: number };
}

/** The month before the shop's today: a whole month of the demo's invoices, over several pages. */
async function lastMonth(page: Page): Promise<string> {
  const [year, month] = (await shopToday(page)).split('-').map(Number);
  const before = month === 1 ? [year - 1, 12] : [year, month - 1];
  return `${before[0]}-${String(before[1]).padStart(2, '0')}`;
}

async function monthPage(api: BackendApi, token: string, month: string, page: number): Promise<ApiReport> {
  const { status, body } = await api.get(
    `invoice-report?search_month=${month}&page=${page}&per_page=20`,
    token,
  );
  expect(status).toBe(200);
  return (body as { data: ApiReport }).data;
}

/** Every invoice of the month, page after page, as another client reads them. */
async function monthInvoices(api: BackendApi, token: string, month: string): Promise<ApiInvoice[]> {
  const first = await monthPage(api, token, month, 1);
  const all = [...first.invoices];
  for (let page = 2; page <= first.pagination.last_page; page += 1)
    all.push(...(await monthPage(api, token, month, page)).invoices);
  return all;
}

/** RFC 4180 records: quoted fields with doubled quotes, CRLF between records. */
function parseCsv(text: string): string[][] {
  const records: string[][] = [];
  let record: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i];
    if (quoted) {
      if (char === '"' && text[i + 1] === '"') {
        field += '"';
        i += 1;
      } else if (char === '"') quoted = false;
      else field += char;
    } else if (char === '"') quoted = true;
    else if (char === ',') {
      record.push(field);
      field = '';
    } else if (char === '\r' && text[i + 1] === '\n') {
      record.push(field);
      records.push(record);
      record = [];
      field = '';
      i += 1;
    } else field += char;
  }
  expect(field, 'the file ends with a complete record').toBe('');
  return records;
}

async function openByDay(page: Page, month: string) {
  await signInThroughScreen(page);
  await page.goto(`/report?filter=month&month=${month}`);
  // The cards' first page is in: the days start from it.
  await expect(page.getByText('Summary')).toBeVisible();
  await page.getByRole('button', { name: 'By day' }).click();
}

const NAMES = ['=HYPERLINK("http://x")', 'Perera, "Nimal" & Sons', 'නිමල් පෙරේරා'];

test('the CSV file holds every invoice of the month in order, names read back as written', async ({
  page,
  api,
}) => {
  const month = await lastMonth(page);
  const token = await api.signIn();
  const before = await monthInvoices(api, token, month);
  expect(before.length, 'the month spans several pages').toBeGreaterThan(40);
  const shop = new Database(SHOP_FILE);
  const rename = shop.prepare('UPDATE invoices SET customer_name = ? WHERE id = ?');
  NAMES.forEach((name, index) => rename.run(name, before[index * 7].id));
  shop.close();
  const invoices = await monthInvoices(api, token, month);
  expect(invoices.filter((invoice) => NAMES.includes(invoice.customer_name))).toHaveLength(3);

  await openByDay(page, month);
  await expect(page.getByText('Sales and profit by day')).toBeVisible();
  // A screen reader reads each day's bars with its figures; a tap on them shows those figures.
  const day = invoices[0].date;
  const ofDay = invoices.filter((invoice) => invoice.date === day);
  const cents = (sum: number, value: number) => sum + Math.round(value * 100);
  const sales = ofDay.map((invoice) => invoice.final_amount).reduce(cents, 0);
  const profit = ofDay.map((invoice) => invoice.profit).reduce(cents, 0);
  const count = ofDay.length === 1 ? '1 invoice' : `${ofDay.length} invoices`;
  const label = `${day}: sales LKR ${(sales / 100).toFixed(2)}, profit LKR ${(profit / 100).toFixed(2)}, ${count}`;
  await page.getByRole('button', { name: label, exact: true }).click();
  await expect(page.getByText(label, { exact: true })).toBeVisible();

  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Export CSV' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe(`report-${month}.csv`);
  const bytes = readFileSync(await download.path());
  expect([...bytes.subarray(0, 3)], 'UTF-8 byte order mark').toEqual([0xef, 0xbb, 0xbf]);
  const [heading, ...rows] = parseCsv(bytes.toString('utf8').slice(1));
  expect(heading).toEqual(['Invoice Number', 'Customer', 'Date', 'Amount', 'Profit', 'Margin']);
  // The formula is kept from running by the leading quote mark; every other name reads as written.
  const written = (name: string) => (name.startsWith('=') ? `'${name}` : name);
  expect(rows).toEqual(
    invoices.map((invoice) => [
      invoice.invoice_number,
      written(invoice.customer_name),
      invoice.date,
      invoice.final_amount.toFixed(2),
      invoice.profit.toFixed(2),
      invoice.margin.toFixed(2),
    ]),
  );
});

test('Cancel half way asks for no further page and shows no days as the month', async ({ page, api }) => {
  const month = await lastMonth(page);
  const pages = (await monthPage(api, await api.signIn(), month, 1)).pagination.last_page;
  expect(pages).toBeGreaterThanOrEqual(3);
  const half = Math.floor(pages / 2);
  const asked: number[] = [];
  let letGo = () => {};
  const held = new Promise<void>((resolve) => (letGo = resolve));
  await page.route('**/api/invoice-report?*', async (route: Route) => {
    const number = Number(new URL(route.request().url()).searchParams.get('page'));
    asked.push(number);
    // The page after the first half waits, so the read stands half way.
    if (number === half + 1) await held;
    await route.continue();
  });

  await openByDay(page, month);
  await expect(page.getByText(`Reading page ${half + 1} of ${pages}`).first()).toBeVisible();
  const bar = page.getByTestId('range-progress');
  await expect(bar).toBeVisible();
  await shot(page, 'report-by-day-reading-half-way');

  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText(`Reading stopped after ${half} of ${pages} pages.`)).toBeVisible();
  const answered = page.waitForResponse((response) => response.url().includes(`page=${half + 1}`));
  letGo();
  await answered;
  // The reply is in: anything it led to would be asked for before the next frames are drawn.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  // The first page came with the cards; the days asked for the second one up to the held one.
  const readFirstHalf = Array.from({ length: half + 1 }, (_, index) => index + 1);
  expect(asked).toEqual(readFirstHalf);
  await expect(page.getByText(`Reading stopped after ${half} of ${pages} pages.`)).toBeVisible();
  await expect(page.getByText('Sales and profit by day')).toHaveCount(0);
  await expect(page.getByText(`${month}-01`, { exact: true })).toHaveCount(0);

  // Going on reads the rest, from the page whose reply was dropped.
  await page.getByRole('button', { name: 'Continue reading' }).click();
  await expect(page.getByText('Sales and profit by day')).toBeVisible();
  expect(asked).toEqual([
    ...Array.from({ length: half + 1 }, (_, index) => index + 1),
    ...Array.from({ length: pages - half }, (_, index) => half + 1 + index),
  ]);
});

test('the PDF view holds the summary, the days and the invoices, named for the month', async ({
  page,
}, testInfo) => {
  await page.addInitScript(() => {
    window.print = () => undefined;
  });
  const month = await lastMonth(page);
  await openByDay(page, month);
  await expect(page.getByText('Sales and profit by day')).toBeVisible();
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await shot(page, `report-by-day-month-390-${scheme}`);
  }
  await page.getByRole('button', { name: 'Export PDF' }).click();
  const view = page.locator('#varnoq-report-print');
  await expect(view).toBeAttached();
  await expect.poll(() => page.title()).toBe(`report-${month}`);
  await expect(view.locator('h2')).toHaveText(['Summary', 'By day', 'Invoices']);
  const dayRows = view.locator('table').first().locator('tbody tr');
  const [year, number] = month.split('-').map(Number);
  await expect(dayRows).toHaveCount(new Date(Date.UTC(year, number, 0)).getUTCDate());

  await page.emulateMedia({ media: 'print', colorScheme: 'light' });
  const pdf = testInfo.outputPath(`report-${month}.pdf`);
  await page.pdf({ path: pdf, format: 'A4' });
  const image = path.join(path.dirname(pdf), 'report-page');
  execFileSync('pdftoppm', ['-png', '-r', '60', '-singlefile', pdf, image]);
  await testInfo.attach('the PDF report, page 1', { path: `${image}.png`, contentType: 'image/png' });
});
