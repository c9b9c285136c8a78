import { expect, test } from './support/fixtures';
import { signInThroughScreen } from './support/flows';
import { shot } from './support/shots';

// What a phone's browser leaves of a 390 by 844 screen while its keyboard is up.
const KEYBOARD_HEIGHT = 336;

test.beforeEach(async ({ page }) => {
  await signInThroughScreen(page);
  await page.getByRole('tab', { name: 'Stock' }).click();
  await page.getByRole('button', { name: 'Add New Stock' }).click();
  await expect(page.getByText('Add New Stock', { exact: true })).toBeVisible();
});

test('a stray tap beside a filled stock form asks first, and keeps what was typed', async ({ page }) => {
  const name = page.getByRole('textbox', { name: 'Item Name *', exact: true });
  await name.fill('Kettle');
  await page.getByRole('textbox', { name: 'Cost *', exact: true }).fill('1500');
  // The dimmed screen above the form.
  await page.mouse.click(195, 20);
  await expect(page.getByText('Discard changes?')).toBeVisible();
  await shot(page, 'stock-form-discard-question');
  await page.getByRole('button', { name: 'Keep Editing' }).click();
  await expect(page.getByText('Discard changes?')).toHaveCount(0);
  await expect(name).toHaveValue('Kettle');

  // Escape plays the part of Back in a browser: the same question.
  await name.press('Escape');
  await expect(page.getByText('Discard changes?')).toBeVisible();
  await page.getByRole('button', { name: 'Discard' }).click();
  await expect(page.getByText('Add New Stock', { exact: true })).toHaveCount(0);
});

test('an untouched stock form closes at once on a tap beside it', async ({ page }) => {
  await page.mouse.click(195, 20);
  await expect(page.getByText('Add New Stock', { exact: true })).toHaveCount(0);
  await expect(page.getByText('Discard changes?')).toHaveCount(0);
});

test('with the keyboard up, the stock form fits above it with "Add Stock" in view', async ({ page }) => {
  const viewport = page.viewportSize()!;
  const vendor = page.getByRole('textbox', { name: 'Vendor', exact: true });
  await vendor.click();
  await page.setViewportSize({ width: viewport.width, height: viewport.height - KEYBOARD_HEIGHT });
  const button = page.getByRole('button', { name: 'Add Stock', exact: true });
  await expect(button).toBeInViewport({ ratio: 1 });
  const box = (await button.boundingBox())!;
  expect(box.y + box.height).toBeLessThanOrEqual(viewport.height - KEYBOARD_HEIGHT);
  // The field being typed in is scrolled into what is left (its outline may touch the edge).
  await expect(vendor).toBeInViewport({ ratio: 0.9 });
  await shot(page, 'stock-form-above-keyboard');
});
