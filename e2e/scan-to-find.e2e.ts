import { filmBarcode } from './support/fake-camera';
import { expect, test } from './support/fixtures';
import { signInThroughScreen } from './support/flows';

// The stock search's scan action, with an EAN-13 code filmed as the browser's only camera. The demo
// shop has no stock with this code at first: the scan finds none and offers to add one with it; once
// added, the same scan finds it.
const CODE = '5901234123457';
filmBarcode(CODE);

async function scanIntoSearch(page: import('@playwright/test').Page) {
  const search = page.getByRole('textbox', { name: 'Search stocks' });
  const searched = page.waitForRequest(
    (request) =>
      new URL(request.url()).pathname === '/api/stocks' &&
      new URL(request.url()).searchParams.get('search') === CODE,
  );
  await page.getByRole('button', { name: 'Scan a barcode to search' }).click();
  await expect(page.getByText('Scan Barcode', { exact: true })).toBeVisible();
  await expect(search).toHaveValue(CODE, { timeout: 20_000 });
  await expect(page.getByText('Scan Barcode', { exact: true })).toHaveCount(0);
  await searched;
}

test.describe.configure({ mode: 'serial' });

test('a scanned barcode that matches no stock offers "Add New Stock" with the barcode filled in', async ({
  page,
  api,
}) => {
  const token = await api.signIn();
  const { body } = await api.get(`stocks?search=${CODE}&page=1&per_page=10`, token);
  expect((body as { data: unknown[] }).data).toEqual([]);

  await signInThroughScreen(page);
  await page.getByRole('tab', { name: 'Stock', exact: true }).click();
  await expect(page.getByRole('button', { name: /^Edit / }).first()).toBeVisible();
  await scanIntoSearch(page);

  const content = page.getByRole('main');
  await expect(content.getByText('No stocks found')).toBeVisible();
  await expect(content.getByText(`Barcode: ${CODE}`)).toBeVisible();
  // The offer, not the floating button beside the search field.
  await content.getByText('Add New Stock', { exact: true }).click();
  await expect(page.getByText('Add New Stock', { exact: true }).last()).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Barcode', exact: true })).toHaveValue(CODE);

  await page.getByRole('textbox', { name: 'Item Name *', exact: true }).fill('Scanned Tea Tin');
  await page.getByRole('textbox', { name: 'Cost *', exact: true }).fill('100');
  await page.getByRole('textbox', { name: 'Quantity *', exact: true }).fill('9');
  await page.getByRole('textbox', { name: 'Wholesale Price *', exact: true }).fill('120');
  await page.getByRole('textbox', { name: 'Retail Price *', exact: true }).fill('150');
  const sent = page.waitForRequest((request) => request.method() === 'POST');
  await page.getByRole('button', { name: 'Add Stock', exact: true }).click();
  expect((await sent).postData()).toContain(`"barcode":"${CODE}"`);
  await expect(page.getByText('Stock added successfully')).toBeVisible();
  // The list reloads with the scanned search: the new stock is what it finds.
  await expect(page.getByText('Scanned Tea Tin')).toBeVisible();
});

test('a scanned barcode that matches a stock finds it', async ({ page }) => {
  await signInThroughScreen(page);
  await page.getByRole('tab', { name: 'Stock', exact: true }).click();
  await expect(page.getByRole('button', { name: /^Edit / }).first()).toBeVisible();
  await scanIntoSearch(page);
  await expect(page.getByText('Scanned Tea Tin')).toBeVisible();
  await expect(page.getByTestId(/^stock-\d+$/)).toHaveCount(1);
  await expect(page.getByText('No stocks found')).toHaveCount(0);
  // A search like any typed one: clearing it brings the whole list back.
  await page.getByRole('button', { name: 'Clear search text' }).click();
  await expect(page.getByRole('textbox', { name: 'Search stocks' })).toHaveValue('');
  await expect.poll(() => page.getByTestId(/^stock-\d+$/).count()).toBeGreaterThan(1);
});
