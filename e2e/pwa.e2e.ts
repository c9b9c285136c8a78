import { type APIRequestContext, chromium, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { CHROMIUM_ARGS, chromiumPath } from './support/chromium';
import { DEMO_OWNER, expect, test } from './support/fixtures';

// The installed app: its manifest as Chromium reads it, the app-shell worker, and a start without network.
test.use({ serviceWorkers: 'allow' });

const BRAND = '#1E3C72';

async function submitSignIn(page: Page) {
  await page.getByRole('textbox', { name: 'Email Address' }).fill(DEMO_OWNER.email);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(DEMO_OWNER.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

async function signIn(page: Page) {
  await submitSignIn(page);
  await expect(page.getByText('Business Overview')).toBeVisible();
}

/**
 * The person's first press on the page: on a first visit the worker is installed only from then on, so
 * that a cold start sends nothing for the offline copy.
 */
async function startUsing(page: Page) {
  await page.getByRole('textbox', { name: 'Email Address' }).click();
}

/** Waits until the app-shell worker is active and controls this page. */
async function controlledByWorker(page: Page): Promise<string> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
    // A first visit is controlled once the worker has claimed it.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  }
  return page.evaluate(() => navigator.serviceWorker.controller!.scriptURL);
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

async function checkManifest(page: Page, data: string, request: APIRequestContext) {
  const parsed = JSON.parse(data);
  expect(parsed).toMatchObject({
    name: 'Varnoq Mobile',
    display: 'standalone',
    start_url: '/',
    scope: '/',
  });
  expect(parsed.theme_color.toUpperCase()).toBe(BRAND);
  expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(BRAND);

  // Every icon the manifest names is served, as a PNG of the size it claims.
  const purposes = new Set<string>();
  for (const icon of parsed.icons as { src: string; sizes: string; type: string; purpose?: string }[]) {
    const response = await request.get(icon.src);
    expect(response.status(), icon.src).toBe(200);
    expect(icon.type).toBe('image/png');
    const [width, height] = pngSize(await response.body());
    expect(`${width}x${height}`, icon.src).toBe(icon.sizes);
    purposes.add(icon.purpose ?? 'any');
  }
  expect([...purposes].sort()).toEqual(['any', 'maskable']);
}

test.describe('installable web app', () => {
  test('Chromium accepts the manifest and finds the app installable', async ({ backend, request }) => {
    // Installing is offered only in a profile of its own, never in a private window.
    const profile = mkdtempSync(path.join(os.tmpdir(), 'varnoq-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
      viewport: { width: 390, height: 844 },
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(backend.url);
      await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
      await startUsing(page);
      await controlledByWorker(page);

      const cdp = await context.newCDPSession(page);
      const manifest = await cdp.send('Page.getAppManifest');
      expect(manifest.errors, 'manifest errors').toEqual([]);
      expect(new URL(manifest.url).pathname).toBe('/manifest.webmanifest');
      const installability = await cdp.send('Page.getInstallabilityErrors');
      expect(installability.installabilityErrors, 'installability errors').toEqual([]);
      await checkManifest(page, manifest.data ?? '{}', request);
      await cdp.detach();
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('the worker controls the page and caches the shell, never a backend reply', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
    await page.waitForLoadState('networkidle');
    const registrations = () =>
      page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length);
    expect(await registrations(), 'a worker registered before the first press').toBe(0);
    await startUsing(page);
    expect(new URL(await controlledByWorker(page)).pathname).toBe('/sw.js');
    await signIn(page);
    await page.reload();
    await expect(page.getByText('Business Overview')).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const entry of await (await caches.open(name)).keys()) urls.push(new URL(entry.url).pathname);
      }
      return urls;
    });
    expect(cached).toContain('/index.html');
    expect(cached.some((path) => path.startsWith('/_expo/static/js/web/entry-'))).toBe(true);
    expect(cached.some((path) => path.startsWith('/_expo/static/js/web/signed-in-screens-'))).toBe(true);
    // The labels' barcode library waits for the first print.
    expect(cached.filter((path) => path.includes('/label-output-'))).toEqual([]);
    expect(cached.filter((path) => path.startsWith('/api'))).toEqual([]);
  });

  test('without a network the app opens and shows its usual failure texts', async ({ page, context }) => {
    await page.goto('/');
    await startUsing(page);
    await controlledByWorker(page);
    // The first visit cached the shell; a second visit offline must come from that cache alone.
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByText('Welcome Back!')).toBeVisible();
    // A screen whose code was never loaded online opens from the cache too.
    await page.getByText('Sign Up').click();
    await expect(page.getByText('Join Varnoq today')).toBeVisible();
    await page.getByRole('link', { name: /Sign In/ }).click();
    await expect(page.getByText('Welcome Back!')).toBeVisible();
    await submitSignIn(page);
    await expect(page.getByRole('alert').getByText(/^Network error: /)).toBeVisible();
    await expect(page.getByText('Business Overview')).toBeHidden();

    // Signed in with the network back, then offline again: the dashboard opens and says its fetch failed.
    await context.setOffline(false);
    await signIn(page);
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByText('Business Overview')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
  });
});
