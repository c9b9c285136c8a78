import type { Response } from '@playwright/test';

import { expect, test } from './support/fixtures';

// What a phone downloads to start the app: the bundles and fonts, named by their content hash, arrive
// compressed and may be kept for good; the page itself is checked on every start and, unchanged, costs
// only a 304.

const HASHED = /\/(_expo|assets)\/.+[.-][0-9a-f]{16,}\.(js|ttf)$/;

test('the hashed scripts and fonts of a cold start arrive compressed and marked immutable', async ({
  page,
}) => {
  const hashed: Response[] = [];
  page.on('response', (response) => {
    if (HASHED.test(new URL(response.url()).pathname)) hashed.push(response);
  });
  await page.goto('/');
  await expect(page.getByRole('textbox', { name: 'Email Address' })).toBeVisible();
  await page.waitForLoadState('networkidle');

  const names = hashed.map((response) => new URL(response.url()).pathname);
  expect(
    names.some((name) => /\/entry-[0-9a-f]+\.js$/.test(name)),
    names.join('\n'),
  ).toBe(true);
  for (const response of hashed) {
    const name = new URL(response.url()).pathname;
    const headers = await response.allHeaders();
    expect(response.status(), name).toBe(200);
    expect(headers['content-encoding'], name).toMatch(/^(br|gzip)$/);
    expect(headers['cache-control'], name).toBe('public, max-age=31536000, immutable');
    expect(headers.vary, name).toMatch(/Accept-Encoding/);
    // Fewer bytes came over the wire than the file holds.
    const { responseBodySize } = await response.request().sizes();
    expect(responseBodySize, name).toBeLessThan((await response.body()).length);
  }
});

test('index.html and the service worker answer 304 to their own ETags and are checked on every start', async ({
  page,
}) => {
  const first = await page.goto('/');
  expect(first?.status()).toBe(200);
  const headers = await first!.allHeaders();
  expect(headers['cache-control']).toBe('no-cache');
  expect(headers.etag).toMatch(/^"[\w-]+"$/);

  const answers = await page.evaluate(async () => {
    const ask = async (path: string, etag?: string) => {
      const reply = await fetch(path, {
        cache: 'no-store',
        headers: etag === undefined ? {} : { 'If-None-Match': etag },
      });
      return { status: reply.status, etag: reply.headers.get('etag'), body: (await reply.text()).length };
    };
    const page = await ask('/index.html');
    return {
      page,
      same: await ask('/index.html', page.etag ?? ''),
      other: await ask('/index.html', '"an-earlier-build"'),
    };
  });
  expect(answers.page.status).toBe(200);
  expect(answers.page.etag).toBe(headers.etag);
  expect(answers.same).toEqual({ status: 304, etag: answers.page.etag, body: 0 });
  expect(answers.other.status).toBe(200);
  expect(answers.other.body).toBe(answers.page.body);

  // The service worker's script is checked on every start too.
  const worker = await page.request.get('/sw.js');
  expect(worker.headers()['cache-control']).toBe('no-cache');
  const again = await page.request.get('/sw.js', { headers: { 'If-None-Match': worker.headers().etag } });
  expect(again.status()).toBe(304);
});

test("a cold start fetches only the sign-in screen's code; the other screens follow the person's first press", async ({
  page,
}) => {
  const screenScripts: string[] = [];
  page.on('request', (request) => {
    const screen = /\/(signed-in-screens|register-screen)-[0-9a-f]+\.js$/.exec(
      new URL(request.url()).pathname,
    );
    if (screen) screenScripts.push(screen[1]);
  });
  await page.goto('/');
  const email = page.getByRole('textbox', { name: 'Email Address' });
  await expect(email).toBeVisible();
  await page.waitForLoadState('networkidle');
  // The page stands idle, the form drawn: still nothing of the screens behind it.
  await page.waitForTimeout(1500);
  expect(screenScripts).toEqual([]);

  await email.tap();
  await expect.poll(() => screenScripts).toEqual(['signed-in-screens', 'register-screen']);
  // What was fetched ahead opens the registration screen without another fetch.
  await page.getByText('Sign Up').click();
  await expect(page.getByRole('textbox', { name: 'Full Name' })).toBeVisible();
  expect(screenScripts).toHaveLength(2);
});
