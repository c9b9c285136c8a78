import { type Locator, type Page, type Route } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { signInThroughScreen } from './support/flows';

// What moved on the page, as the browser counts it for its layout-shift score: every shift entry with the
// elements it moved. The browser itself marks the shifts that follow a press or key within half a second
// (`hadRecentInput`); those are the person's own doing and are left out, as the score leaves them out.
// The last press is noted so that a test can hold a reply until that half second has passed.
function watchShifts() {
  const state = window as unknown as {
    __shifts: { value: number; moved: string[] }[];
    __lastInput: number;
  };
  state.__shifts = [];
  state.__lastInput = -Infinity;
  addEventListener('pointerdown', () => (state.__lastInput = performance.now()), true);
  addEventListener('keydown', () => (state.__lastInput = performance.now()), true);
  const describe = (node: Node | null) => {
    if (!(node instanceof Element)) return String(node?.nodeName ?? 'gone');
    const named = node.closest('[data-testid]');
    const text = (node.textContent ?? '').trim().slice(0, 40);
    return `${named ? `[${named.getAttribute('data-testid')}] ` : ''}${node.tagName.toLowerCase()} "${text}"`;
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const shift = entry as PerformanceEntry & {
        value: number;
        hadRecentInput: boolean;
        sources?: { node: Node | null }[];
      };
      if (shift.hadRecentInput) continue;
      state.__shifts.push({ value: shift.value, moved: (shift.sources ?? []).map((s) => describe(s.node)) });
    }
  }).observe({ type: 'layout-shift', buffered: true });
}

/** Resolves two frames on: what changed before has been laid out, drawn and its shift reported. */
async function framesDrawn(page: Page) {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

async function shifts(page: Page) {
  await framesDrawn(page);
  return page.evaluate(
    () => (window as unknown as { __shifts: { value: number; moved: string[] }[] }).__shifts,
  );
}

/**
 * Holds every reply of one endpoint back until the test lets it go, as it is or failed: the jump of a
 * screen whose data comes after its first paint shows in every run, as it does on a slow line.
 */
async function holdReplies(page: Page, pathname: string) {
  const held: Route[] = [];
  await page.route(
    (url) => url.pathname === pathname,
    (route) => {
      held.push(route);
    },
  );
  // The request has been sent and what the screen draws meanwhile has been on screen for a frame.
  const next = async () => {
    await expect.poll(() => held.length, { message: `a request to ${pathname}` }).toBeGreaterThan(0);
    await framesDrawn(page);
    return held.shift()!;
  };
  return {
    pass: async () => (await next()).continue(),
    fail: async () =>
      (await next()).fulfill({ status: 500, contentType: 'application/json', body: '{"success": false}' }),
  };
}

/** Resolves once the screen's busy state is on screen. */
async function busy(page: Page, screen: SignedInScreen) {
  for (const shown of screen.busy(page)) await expect(shown).toBeVisible();
}

/** Resolves once the browser no longer counts the last press as recent input. */
async function inputSettled(page: Page) {
  await page.waitForFunction(
    () => performance.now() - (window as unknown as { __lastInput: number }).__lastInput > 600,
  );
}

interface SignedInScreen {
  address: string;
  /** The request that brings the screen's data. */
  endpoint: string;
  /** What the screen shows while that request runs (its own busy state, not the page's). */
  busy: (page: Page) => Locator[];
  /** What the screen shows once its data is in. */
  loaded: (page: Page) => Locator;
  /** What it shows once that request has failed. */
  failed: (page: Page) => Locator;
  /** Whether its failure offers "Retry". */
  retry: boolean;
}

const SCREENS: SignedInScreen[] = [
  {
    address: '/invoice',
    endpoint: '/api/invoice-with-stock',
    busy: (page) => [page.getByLabel('Loading invoices'), page.getByText('No invoices found')],
    loaded: (page) => page.locator('[data-testid^="invoice-card-"]').first(),
    failed: (page) => page.getByText(/^Error: /),
    retry: true,
  },
  {
    address: '/dashboard',
    endpoint: '/api/dashboard',
    busy: (page) => [page.getByText('Business Overview'), page.getByLabel('Loading', { exact: true })],
    loaded: (page) => page.getByText('Total Stocks'),
    failed: (page) => page.getByRole('button', { name: 'Retry' }),
    retry: true,
  },
  {
    address: '/stocks',
    endpoint: '/api/stocks',
    busy: (page) => [page.getByLabel('Loading stocks')],
    loaded: (page) => page.locator('[data-testid^="stock-"]').first(),
    failed: (page) => page.getByText(/^Error: /),
    retry: true,
  },
  {
    address: '/report',
    endpoint: '/api/invoice-report/today',
    busy: (page) => [
      page.getByLabel('Search by invoice number'),
      page.getByLabel('Loading', { exact: true }),
    ],
    loaded: (page) => page.getByText('Summary', { exact: true }),
    failed: (page) => page.getByText(/Error fetching/),
    retry: false,
  },
];

test.describe('a returning start moves nothing on the screen as its data arrives', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(watchShifts);
    // Signed in before, the session kept: every start below is a returning person's.
    await signInThroughScreen(page);
    await expect(page.getByText('Total Stocks')).toBeVisible();
  });

  for (const screen of SCREENS) {
    test(`${screen.address}: loading, then its data`, async ({ page }) => {
      const replies = await holdReplies(page, screen.endpoint);
      await page.goto(screen.address);
      await busy(page, screen);
      await replies.pass();
      await expect(screen.loaded(page)).toBeVisible();
      expect(await shifts(page)).toEqual([]);
    });

    test(`${screen.address}: loading, then a failure${screen.retry ? ', then Retry and its data' : ''}`, async ({
      page,
    }) => {
      const replies = await holdReplies(page, screen.endpoint);
      await page.goto(screen.address);
      await busy(page, screen);
      await replies.fail();
      await expect(screen.failed(page)).toBeVisible();
      expect(await shifts(page)).toEqual([]);
      if (!screen.retry) return;

      await page.getByRole('button', { name: 'Retry' }).click();
      // The busy state after the press is the press's own doing; the data that comes later is not.
      await inputSettled(page);
      await replies.pass();
      await expect(screen.loaded(page)).toBeVisible();
      expect(await shifts(page)).toEqual([]);
    });
  }
});
