/*
 * Walks the sign-in path and the dashboard in a real page and saves a full set of pictures, with a
 * few text checks proving that a screen has arrived before it is captured. No picture is compared
 * with another, so a change of look fails nothing here. The first test goes through login,
 * registration and their error states and then signs in; the second repeats the sign-in on a
 * narrow phone and widens the same page to a desktop window. Each picture has its own file name,
 * so a new run replaces the earlier ones.
 */
import { DEMO_OWNER, expect, test } from './support/fixtures';

// Pictures of the sign-in path at a phone's size, for a person to look at; written to e2e/.artifacts/.
test.describe('screenshots', () => {
  // Called inside the describe block, so it covers both tests. Any non-empty value turns them on,
  // even SCREENSHOTS=0.
  test.skip(!process.env.SCREENSHOTS, 'set SCREENSHOTS=1 to take them');

  test('login, registration and dashboard at 390x844', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('Welcome Back!')).toBeVisible();
    // A visible text does not mean a settled screen: the check passes as soon as the text has a
    // box, so the pause lets the rest finish before the capture.
    await page.waitForTimeout(1400);
    await page.screenshot({ path: 'e2e/.artifacts/login.png' });
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.waitForTimeout(500);
    await page.screenshot({ path: 'e2e/.artifacts/login-errors.png' });

    await page.getByText('Sign Up').click();
    await expect(page.getByText('Join Varnoq today')).toBeVisible();
    await page.waitForTimeout(1400);
    // The two entries differ by the final 1, so the picture shows the form with a confirmation
    // that does not match.
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill('abcdefgH1');
    await page.getByRole('textbox', { name: 'Confirm Password' }).fill('abcdefgH');
    await page.waitForTimeout(500);
    await page.screenshot({ path: 'e2e/.artifacts/register.png', fullPage: true });
    await page.getByRole('button', { name: 'Create Account' }).click();
    await page.waitForTimeout(500);
    await page.screenshot({ path: 'e2e/.artifacts/register-errors.png', fullPage: true });

    await page.goto('/');
    await page.getByRole('textbox', { name: 'Email Address' }).fill(DEMO_OWNER.email);
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill(DEMO_OWNER.password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page.getByText('Total Stocks')).toBeVisible();
    await page.screenshot({ path: 'e2e/.artifacts/dashboard.png' });
  });

  test('a 360-pixel phone and a desktop window', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await page.goto('/');
    await expect(page.getByText('Welcome Back!')).toBeVisible();
    await page.waitForTimeout(1400);
    await page.screenshot({ path: 'e2e/.artifacts/login-360.png' });
    await page.getByRole('textbox', { name: 'Email Address' }).fill(DEMO_OWNER.email);
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill(DEMO_OWNER.password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page.getByText('Total Stocks')).toBeVisible();
    await page.screenshot({ path: 'e2e/.artifacts/dashboard-360.png' });
    // Resizes the signed-in page instead of loading it again, so the picture shows the layout
    // adapting while it runs.
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'e2e/.artifacts/dashboard-desktop.png' });
  });
});
