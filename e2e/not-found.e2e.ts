import { expect, test } from './support/fixtures';
import { loginFields, signInThroughScreen } from './support/flows';

// An address the app does not have says so in the app's own words and leads to the first screen, never
// to the router's developer page and its list of every route.
test.describe('an address the app does not have', () => {
  test('says so, lists no routes, and leads a signed-out visitor to the sign-in', async ({ page }) => {
    await page.goto('/no/such/page?x=1');
    await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();
    await expect(page.getByText('This address is not part of Varnoq Mobile.')).toBeVisible();
    await expect(page.getByText('Sitemap')).toHaveCount(0);
    await page.getByRole('button', { name: 'Go to the start' }).click();
    await expect(loginFields(page).email).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/');
  });

  test("the router's own list of routes is not served", async ({ page }) => {
    await page.goto('/_sitemap');
    await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();
  });

  test('leads a signed-in user to the dashboard', async ({ page }) => {
    await signInThroughScreen(page);
    await page.goto('/stock');
    await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();
    await page.getByRole('button', { name: 'Go to the start' }).click();
    await expect(page.getByText('Business Overview')).toBeVisible();
  });
});
