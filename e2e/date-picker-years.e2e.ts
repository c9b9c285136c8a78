import { expect, test } from './support/fixtures';
import { signInThroughScreen } from './support/flows';

// In a browser the date pickers' year list is drawn with code that comes with the screens behind the
// sign-in, not with the start-up bundle: opened from a signed-in screen, it is drawn and answers.
test('the date picker opens its year list, and a year picked there is the one shown', async ({ page }) => {
  await signInThroughScreen(page);
  await page.goto('/report');
  await expect(page.getByText('Summary')).toBeVisible();
  await page.getByRole('button', { name: 'Filter reports' }).click();
  await page.getByRole('radio', { name: 'Specific Date', exact: true }).click();
  await page.getByRole('button', { name: 'Select Date', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Save' })).toBeVisible();

  const header = page.getByRole('button', { name: /^[A-Z][a-z]+ \d{4}$/ }).first();
  const [, month, shown] =
    /^([A-Z][a-z]+) (\d{4})$/.exec((await header.getAttribute('aria-label')) ?? '') ?? [];
  expect(shown).toBeTruthy();
  await header.click();
  const earlier = String(Number(shown) - 1);
  const year = page.getByRole('button', { name: earlier, exact: true });
  await expect(year).toBeVisible();
  await year.click();
  await expect(page.getByRole('button', { name: `${month} ${earlier}`, exact: true }).first()).toBeVisible();
});
