import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { ARTIFACTS, filmPicture, cameraFilming } from './support/fake-camera';
import { expect, test } from './support/fixtures';
import { signInThroughScreen } from './support/flows';
import { countPrints, printsAsked } from './support/prints';

// Shelf labels from the stock list: a stock without a barcode is given one of the shop's own, its label
// printed from the print view, and the printed label, filmed by the browser's camera, found again by
// the stock search's scanner. The camera's film is written once the label has been printed: Chromium
// opens it when the scanner starts the camera, not at launch.
const LABEL_PNG = path.join(ARTIFACTS, 'printed-label.png');
const LABEL_VIDEO = path.join(ARTIFACTS, 'printed-label.y4m');
cameraFilming(LABEL_VIDEO);

const SHOTS = process.env.SHOTS_DIR ?? path.join(ARTIFACTS, 'shots');
const LABEL_SCRIPT = /\/_expo\/static\/js\/web\/label-output-[0-9a-f]+\.js$/;
const NAME = 'Kithul Jaggery 500g <b>pure</b>';

function checkDigitRight(code: string): boolean {
  const digits = [...code].map(Number);
  const sum = digits.slice(0, 12).reduce((total, digit, index) => total + digit * (index % 2 ? 3 : 1), 0);
  return (10 - (sum % 10)) % 10 === digits[12];
}

test.beforeEach(async ({ page }) => {
  await countPrints(page);
});

test('a stock given a barcode prints a label that the scanner reads back to the stock', async ({
  page,
  api,
}) => {
  const token = await api.signIn();
  const created = await page.request.post('/api/stocks', {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    data: {
      item_name: NAME,
      description: null,
      barcode: null,
      cost: 900.0,
      whole_sale_price: 1100.0,
      retail_price: 1250.0,
      vender: null,
      stock_date: '2024-03-05',
      quantity: 12,
    },
  });
  expect(created.status()).toBe(201);
  const stockId = ((await created.json()) as { data: { id: number } }).data.id;

  const labelScripts: string[] = [];
  const stockRequests: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (LABEL_SCRIPT.test(url.pathname)) labelScripts.push(url.pathname);
    if (url.pathname.startsWith('/api/stocks'))
      stockRequests.push(`${request.method()} ${url.pathname}${url.search}`);
  });

  await signInThroughScreen(page);
  await page.getByRole('tab', { name: 'Stock', exact: true }).click();
  const search = page.getByRole('textbox', { name: 'Search stocks' });
  await search.fill('Kithul Jaggery');
  await expect(page.getByTestId(/^stock-\d+$/)).toHaveCount(1);

  await page.getByRole('button', { name: `Labels for ${NAME}` }).click();
  const dialog = page.getByTestId('label-dialog');
  await expect(dialog.getByText(`${NAME} has no barcode`)).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Print', exact: true })).toBeDisabled();
  stockRequests.length = 0;
  const saved = page.waitForRequest((request) => request.method() === 'PUT');
  await dialog.getByRole('button', { name: `Give a barcode to ${NAME}` }).click();
  const sent = JSON.parse((await saved).postData() ?? '{}') as { barcode: string; item_name: string };
  const code = sent.barcode;
  expect(code).toMatch(/^2\d{12}$/);
  expect(checkDigitRight(code)).toBe(true);
  expect(sent.item_name).toBe(NAME);
  // Asked of the stock search before it was saved through the stock's update.
  expect(stockRequests.slice(-2)).toEqual([
    `GET /api/stocks?page=1&per_page=10&search=${code}`,
    `PUT /api/stocks/${stockId}`,
  ]);
  await expect(dialog.getByText('1 label', { exact: true })).toBeVisible();
  await expect(dialog.getByText(`${NAME} now has the barcode ${code}`)).toBeVisible();
  const { body } = await api.get(`stocks?search=${code}&page=1&per_page=10`, token);
  expect((body as { data: { id: number; barcode: string }[] }).data).toEqual([
    expect.objectContaining({ id: stockId, barcode: code }),
  ]);

  // Nothing of the labels' code is fetched before the first print.
  expect(labelScripts).toEqual([]);
  await dialog.getByRole('button', { name: 'Print', exact: true }).click();
  await expect.poll(() => printsAsked(page)).toBe(1);
  expect(labelScripts).toHaveLength(1);
  await expect(page.getByText('1 label sent to print')).toBeVisible();

  const view = page.locator('#varnoq-labels-print');
  const label = view.locator('.label');
  await expect(label).toHaveCount(1);
  // The name is text, not markup; the price as a shelf label writes it; the bars carry the code.
  expect(await label.locator('.name').innerText()).toBe(NAME);
  expect(await label.locator('.price').innerText()).toBe('LKR 1,250.00');
  await expect(label.locator('svg.bars')).toHaveAttribute('aria-label', `Barcode ${code}`);
  expect(await view.locator('b').count()).toBe(0);

  // The label as the printer gets it: an A4 sheet's cell of 70 × 37 mm (at 96 px an inch).
  await page.emulateMedia({ media: 'print' });
  const box = await label.boundingBox();
  expect(box?.width).toBeCloseTo((70 / 25.4) * 96, 0);
  expect(box?.height).toBeCloseTo((37.125 / 25.4) * 96, 0);
  mkdirSync(SHOTS, { recursive: true });
  await label.screenshot({ path: LABEL_PNG });
  await label.screenshot({ path: path.join(SHOTS, 'label-a4.png') });
  filmPicture(LABEL_PNG, LABEL_VIDEO);
  await page.evaluate(() => window.dispatchEvent(new Event('afterprint')));
  await page.emulateMedia({ media: 'screen' });
  await expect(view).toHaveCount(0);

  // The scanner reads the printed label, and the search finds the stock by it.
  await page.getByRole('button', { name: 'Clear search text' }).click();
  await expect(search).toHaveValue('');
  await page.getByRole('button', { name: 'Scan a barcode to search' }).click();
  await expect(search).toHaveValue(code, { timeout: 20_000 });
  await expect(page.getByTestId(/^stock-\d+$/)).toHaveCount(1);
  await expect(page.getByTestId(`stock-${stockId}`)).toBeVisible();
  await expect(page.getByText('No stocks found')).toHaveCount(0);
});

test('rows chosen from the list print on a roll, one 58 × 40 mm label a page, in the list order', async ({
  page,
}) => {
  await signInThroughScreen(page);
  await page.getByRole('tab', { name: 'Stock', exact: true }).click();
  const rows = page.getByTestId(/^stock-\d+$/);
  await expect(rows.first()).toBeVisible();
  const names = await page
    .getByRole('button', { name: /^Labels for / })
    .evaluateAll((buttons) =>
      buttons.slice(0, 3).map((button) => button.getAttribute('aria-label')!.replace(/^Labels for /, '')),
    );

  // Choosing starts from one row's labels; the row's own buttons stay as they were.
  await page.getByRole('button', { name: `Labels for ${names[0]}` }).click();
  await page.getByRole('button', { name: 'Choose more stocks' }).click();
  await expect(page.getByTestId('label-dialog')).toHaveCount(0);
  await expect(page.getByRole('checkbox', { name: `Select ${names[0]}` })).toBeChecked();
  await page.getByRole('checkbox', { name: `Select ${names[2]}` }).click();
  await page.getByRole('checkbox', { name: `Select ${names[1]}` }).click();
  await expect(page.getByText('3 chosen')).toBeVisible();
  await expect(page.getByRole('button', { name: `Delete ${names[1]}` })).toBeVisible();
  // A row's edit still opens its form while rows are being chosen, and the choice outlasts it.
  await page.getByRole('button', { name: `Edit ${names[1]}` }).click();
  await expect(page.getByText('Edit Stock', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(page.getByText('Edit Stock', { exact: true })).toHaveCount(0);
  await expect(page.getByText('3 chosen')).toBeVisible();
  await page.getByRole('checkbox', { name: `Select ${names[2]}` }).click();
  await expect(page.getByRole('checkbox', { name: `Select ${names[2]}` })).not.toBeChecked();
  await page.getByRole('checkbox', { name: `Select ${names[2]}` }).click();

  await page.getByRole('button', { name: 'Print labels for 3 chosen' }).click();
  const dialog = page.getByTestId('label-dialog');
  await expect(dialog.getByText('3 labels', { exact: true })).toBeVisible();
  await dialog.getByRole('radio', { name: 'Roll, 58 × 40 mm' }).click();
  await dialog.getByRole('button', { name: 'Print', exact: true }).click();
  await expect.poll(() => printsAsked(page)).toBe(1);

  const labels = page.locator('#varnoq-labels-print .label');
  await expect(labels).toHaveCount(3);
  expect(await labels.locator('.name').allInnerTexts()).toEqual(names);
  await page.emulateMedia({ media: 'print' });
  for (const box of await labels.evaluateAll((found) =>
    found.map((element) => element.getBoundingClientRect().toJSON() as DOMRect),
  )) {
    expect(box.width).toBeCloseTo((58 / 25.4) * 96, 0);
    expect(box.height).toBeCloseTo((40 / 25.4) * 96, 0);
  }
  mkdirSync(SHOTS, { recursive: true });
  await labels.first().screenshot({ path: path.join(SHOTS, 'label-roll.png') });
  await page.emulateMedia({ media: 'screen' });

  // Done leaves choosing: the boxes go, the rows keep their buttons.
  await page.getByRole('button', { name: 'Done', exact: true }).click();
  await expect(page.getByRole('checkbox', { name: /^Select / })).toHaveCount(0);
  await expect(page.getByRole('button', { name: `Edit ${names[0]}` })).toBeVisible();
});
