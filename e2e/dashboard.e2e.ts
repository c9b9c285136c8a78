/*
 * Drives the signed-in dashboard and its bottom tabs in a real browser. Each test signs in through
 * the screen first, then watches three things: the visible text, the browser history, and the
 * requests sent to `/api/dashboard`. Counters and faked replies are attached only after sign-in,
 * so they concern what the test does next.
 */
import { expect, test } from './support/fixtures';
import { countRequests, pullDown, signInThroughScreen } from './support/flows';

test.describe('dashboard and the bottom bar', () => {
  test('the bottom bar moves between the three screens by replacing the route', async ({ page }) => {
    await signInThroughScreen(page);
    // Read after sign-in, so navigation up to here is part of the baseline. A pushed route would
    // lengthen the history; a replaced one leaves it equal at the end.
    const depth = await page.evaluate(() => history.length);
    await expect(page.getByRole('tab', { name: 'Dashboard' })).toHaveAttribute('aria-selected', 'true');

    await page.getByRole('tab', { name: 'Stock' }).click();
    await expect(page).toHaveURL(/\/stocks$/);
    await expect(page.getByText('Stock Management')).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Stock' })).toHaveAttribute('aria-selected', 'true');

    await page.getByRole('tab', { name: 'Invoice' }).click();
    await expect(page).toHaveURL(/\/invoice$/);
    await expect(page.getByText('Invoices', { exact: true })).toBeVisible();

    await page.getByRole('tab', { name: 'Dashboard' }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.getByText('Business Overview')).toBeVisible();
    expect(await page.evaluate(() => history.length)).toBe(depth);
    // Nothing was pushed, so no back arrow shows in the title bar.
    await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
  });

  test('tapping the current item builds the dashboard afresh and fetches again', async ({ page }) => {
    await signInThroughScreen(page);
    const fetches = countRequests(page, '/api/dashboard');
    await page.getByRole('tab', { name: 'Dashboard' }).click();
    await expect(page.getByText('Total Stocks')).toBeVisible();
    await expect.poll(() => fetches.length).toBe(1);
  });

  test('pull-to-refresh fetches the figures again, even when they fit on the screen', async ({ page }) => {
    await signInThroughScreen(page);
    await expect(page.getByText('Total Stocks')).toBeVisible();
    // Waiting for the figures first keeps the sign-in fetch out of the count, so 1 means the
    // pull's own request.
    const fetches = countRequests(page, '/api/dashboard');
    // Only the last argument differs from the short touch below: 260 refreshes, 40 must not.
    await pullDown(page, 195, 250, 260);
    await expect.poll(() => fetches.length).toBe(1);
    await expect(page.getByText('Total Stocks')).toBeVisible();

    // A short touch does not refresh.
    await pullDown(page, 195, 250, 40);
    // Polling for 1 would pass at once, so a fixed wait gives an unwanted second request time to
    // appear.
    await page.waitForTimeout(500);
    expect(fetches.length).toBe(1);
  });

  test('a failed fetch shows the error block; Retry brings the figures back', async ({ page }) => {
    await signInThroughScreen(page);
    await expect(page.getByText('Total Stocks')).toBeVisible();
    // The body is valid JSON, so the status decides the message; an undecodable body gives a
    // different text.
    await page.route('**/api/dashboard', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"success": false}' }),
    );
    await page.getByRole('tab', { name: 'Dashboard' }).click();
    await expect(page.getByText('Server error: 500')).toBeVisible();
    await expect(page.getByText('Total Stocks')).toHaveCount(0);

    // Must precede Retry, or the retried fetch would get the 500 again.
    await page.unroute('**/api/dashboard');
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByText('Total Stocks')).toBeVisible();
    await expect(page.getByText('Server error: 500')).toHaveCount(0);
  });

  test('a desktop window keeps the content in a readable column', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await signInThroughScreen(page);
    const card = await page.getByText('Welcome Back!').count();
    expect(card).toBe(0);
    const heading = await page.getByText('Business Overview').boundingBox();
    // Content stretched across all 1280 pixels would start near the left edge and fail here.
    expect(heading!.x).toBeGreaterThan(200);
  });
});
