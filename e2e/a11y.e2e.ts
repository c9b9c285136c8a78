import { AxeBuilder } from '@axe-core/playwright';
import { type Page, type TestInfo } from '@playwright/test';

import { DEMO_OWNER, expect, test } from './support/fixtures';
import { shopToday, signInThroughScreen } from './support/flows';

// Every screen and dialog with a screen reader in mind: axe-core finds no serious or critical
// violation, every control has a role and a name, and the busy states are announced.
test.use({ phoneClock: true });
// Each test walks several screens and dialogs with an axe scan on each: 40 s on a quiet machine, over a
// minute on a busy one.
test.describe.configure({ timeout: 180_000 });

interface Finding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
  nodes: string[];
}

/** Runs axe-core on what the page shows now; the results go with the test report. */
async function scan(page: Page, testInfo: TestInfo, name: string): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  const findings = results.violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact ?? 'unknown',
    help: violation.help,
    targets: violation.nodes.map((node) => node.target.join(' ')),
    nodes: violation.nodes.map((node) => `${node.html.slice(0, 200)}: ${node.failureSummary ?? ''}`),
  }));
  await testInfo.attach(`axe: ${name}`, {
    body: JSON.stringify({ url: page.url(), passes: results.passes.length, violations: findings }, null, 2),
    contentType: 'application/json',
  });
  console.log(
    `axe ${name}: ${results.passes.length} rules pass, ` +
      (findings.length === 0
        ? 'no violations'
        : findings.map((finding) => `${finding.rule} (${finding.impact})`).join(', ')),
  );
  return findings.filter((finding) => finding.impact === 'serious' || finding.impact === 'critical');
}

/** The focusable elements and the elements with a press action that have no role or no accessible name. */
async function unnamedControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const hidden = (element: Element) =>
      element.closest('[aria-hidden="true"]') !== null || element.getClientRects().length === 0;
    const nameOf = (element: Element): string => {
      const label = element.getAttribute('aria-label');
      if (label?.trim()) return label.trim();
      const labelledBy = element.getAttribute('aria-labelledby');
      if (labelledBy) {
        const text = labelledBy
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' ')
          .trim();
        if (text) return text;
      }
      if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) {
        return element.labels?.[0]?.textContent?.trim() || element.placeholder.trim();
      }
      return (element.textContent ?? '').trim();
    };
    const NATIVE: Record<string, string> = {
      BUTTON: 'button',
      A: 'link',
      INPUT: 'textbox',
      TEXTAREA: 'textbox',
    };
    const problems: string[] = [];
    for (const element of document.querySelectorAll('button, a[href], input, textarea, select, [tabindex]')) {
      if (hidden(element) || element.getAttribute('tabindex') === '-1') continue;
      const role = element.getAttribute('role') ?? NATIVE[element.tagName];
      const name = nameOf(element);
      if (!role || !name) {
        problems.push(`${element.outerHTML.slice(0, 160)} (role ${role ?? 'none'}, name "${name}")`);
      }
    }
    return problems;
  });
}

/**
 * Waits until nothing has been half transparent for half a second: contrast is judged on the screen as it
 * stays, not in the middle of an entrance animation (which may also hold still at fully transparent first).
 */
async function settled(page: Page) {
  await page.evaluate(() => {
    (window as unknown as { __fading: number }).__fading = performance.now();
  });
  await page.waitForFunction(() => {
    const state = window as unknown as { __fading: number };
    // Faded by the scripts (an inline opacity) or by a style animation (the browser's entrance).
    const animated = document
      .getAnimations()
      .map((animation) => (animation.effect as KeyframeEffect | null)?.target)
      .filter((target): target is Element => target instanceof Element);
    const fading = [...document.querySelectorAll<HTMLElement>('[style*="opacity"]'), ...animated].some(
      (element) => {
        const opacity = Number(getComputedStyle(element).opacity);
        return opacity > 0 && opacity < 1;
      },
    );
    if (fading) state.__fading = performance.now();
    return performance.now() - state.__fading > 500;
  });
}

/** Everything a screen or dialog must pass. */
async function expectAccessible(page: Page, testInfo: TestInfo, name: string) {
  await settled(page);
  expect(await scan(page, testInfo, name), `serious or critical axe violations on ${name}`).toEqual([]);
  expect(await unnamedControls(page), `controls without a role or a name on ${name}`).toEqual([]);
}

/** A busy indicator a screen reader announces: a progress bar with a name, or a live region. */
async function expectAnnouncedBusy(page: Page, name: string) {
  const busy = page.getByRole('progressbar', { name });
  await expect(busy.first()).toBeAttached();
  const announced = await busy.first().evaluate((element) => {
    const live = element.closest('[aria-live]:not([aria-live="off"]), [role="status"], [role="alert"]');
    return element.getAttribute('role') === 'progressbar' && element.getAttribute('aria-label') !== null
      ? 'progressbar'
      : live
        ? 'live'
        : '';
  });
  expect(announced).not.toBe('');
}

/** Holds every reply of one API path until `release` is called, so a busy state can be looked at. */
async function holdReplies(page: Page, pattern: RegExp) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(pattern, async (route) => {
    await released;
    await route.continue().catch(() => undefined);
  });
  return async () => {
    release();
    await page.unroute(pattern);
  };
}

// Both themes: the dark one follows the system setting, which the browser reports as prefers-color-scheme.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(colorScheme === 'light' ? 'accessibility' : 'accessibility, dark theme', () => {
    test.use({ colorScheme });

    test('sign-in and registration screens, with their failure and busy states', async ({
      page,
    }, testInfo) => {
      await page.goto('/');
      await expect(page.getByText('Welcome Back!')).toBeVisible();
      await expectAccessible(page, testInfo, 'login');

      await page.getByRole('button', { name: 'Sign In' }).click();
      await expect(page.getByText('Please enter your email')).toBeVisible();
      await page.getByRole('textbox', { name: 'Email Address' }).fill(DEMO_OWNER.email);
      await page.getByRole('textbox', { name: 'Password', exact: true }).fill('Wrong@Pass1');
      const release = await holdReplies(page, /\/api\/login$/);
      await page.getByRole('button', { name: 'Sign In' }).click();
      await expectAnnouncedBusy(page, 'Signing in');
      await release();
      await expect(page.getByRole('alert')).toBeVisible();
      await expectAccessible(page, testInfo, 'login with errors');

      await page.getByText('Sign Up').click();
      await expect(page.getByText('Join Varnoq today')).toBeVisible();
      await expectAccessible(page, testInfo, 'registration');
      await page.getByRole('button', { name: 'Create Account' }).click();
      await expect(page.getByText('Please enter your name')).toBeVisible();
      await expectAccessible(page, testInfo, 'registration with errors');
    });

    test('dashboard, stocks and every stock dialog', async ({ page }, testInfo) => {
      const releaseDashboard = await holdReplies(page, /\/api\/dashboard$/);
      await signInThroughScreen(page).catch(() => undefined);
      await expectAnnouncedBusy(page, 'Loading');
      await releaseDashboard();
      await expect(page.getByLabel(/^Total Stocks: \d+$/)).toBeVisible();
      await expectAccessible(page, testInfo, 'dashboard');

      await page.getByRole('tab', { name: 'Stock', exact: true }).click();
      await expect(page.getByRole('button', { name: /^Edit / }).first()).toBeVisible();
      await expectAccessible(page, testInfo, 'stocks');

      await page.getByRole('button', { name: 'Scan a barcode to search' }).click();
      await expect(page.getByText('Scan Barcode')).toBeVisible();
      await expect(page.getByRole('button', { name: /Try Again|Cancel/ }).last()).toBeVisible();
      await expectAccessible(page, testInfo, 'stock search scanner dialog');
      await page.getByRole('button', { name: 'Cancel' }).last().click();
      await expect(page.getByText('Scan Barcode')).toBeHidden();

      await page.getByRole('button', { name: 'Add New Stock' }).click();
      await expect(page.getByText('Add Stock', { exact: true })).toBeVisible();
      await page.getByRole('button', { name: 'Add Stock' }).click();
      await expect(page.getByText('Enter item name')).toBeVisible();
      await expectAccessible(page, testInfo, 'add stock form with errors');

      await page.getByRole('button', { name: /^Stock Date: / }).click();
      await expect(page.getByRole('button', { name: 'Save' })).toBeVisible();
      await expectAccessible(page, testInfo, 'stock date picker');
      await page.getByRole('button', { name: 'Close', exact: true }).click();

      await page.getByRole('button', { name: 'Scan barcode' }).click();
      await expect(page.getByText('Scan Barcode')).toBeVisible();
      await expect(page.getByRole('button', { name: /Try Again|Cancel/ }).last()).toBeVisible();
      await expectAccessible(page, testInfo, 'scanner dialog');
      await page.getByRole('button', { name: 'Cancel' }).last().click();
      await expect(page.getByText('Scan Barcode')).toBeHidden();
      await page.getByRole('button', { name: 'Cancel' }).first().click();

      await page
        .getByRole('button', { name: /^Edit / })
        .first()
        .click();
      await expect(page.getByText('Edit Stock', { exact: true })).toBeVisible();
      await expectAccessible(page, testInfo, 'edit stock form');
      await page.getByRole('button', { name: 'Cancel' }).first().click();

      await page
        .getByRole('button', { name: /^Delete / })
        .first()
        .click();
      await expect(page.getByText('Delete Stock', { exact: true })).toBeVisible();
      await expectAccessible(page, testInfo, 'delete stock dialog');
      await page.getByRole('button', { name: 'Cancel' }).click();
    });

    test('invoices, the delete confirmation and the invoice details', async ({ page }, testInfo) => {
      await signInThroughScreen(page);
      const releaseInvoices = await holdReplies(page, /\/api\/invoice-with-stock\?/);
      await page.getByRole('tab', { name: 'Invoice', exact: true }).click();
      await expectAnnouncedBusy(page, 'Loading invoices');
      await releaseInvoices();
      const firstDelete = page.getByRole('button', { name: /^Delete invoice #/ }).first();
      await expect(firstDelete).toBeVisible();
      await expectAccessible(page, testInfo, 'invoice list');

      await firstDelete.click();
      await expect(page.getByText('Confirm Delete')).toBeVisible();
      await expectAccessible(page, testInfo, 'delete invoice dialog');
      await page.getByRole('button', { name: 'Cancel' }).click();
      await expect(page.getByText('Confirm Delete')).toBeHidden();

      await page.locator('[data-testid^="invoice-card-"]').first().click();
      await expect(page.getByText('Final Amount')).toBeVisible();
      await expectAccessible(page, testInfo, 'invoice details');
    });

    test('reports, the filter dialog, every date picker and a breakdown', async ({ page }, testInfo) => {
      await signInThroughScreen(page);
      const shopDay = await shopToday(page);
      await page.goto('/report');
      await expect(page.getByRole('button', { name: 'Filter reports' })).toBeVisible();
      await expect(page.getByLabel('Loading')).toHaveCount(0);
      await expectAccessible(page, testInfo, 'report');

      await page.getByRole('button', { name: 'Filter reports' }).click();
      await expect(page.getByText('Filter Reports')).toBeVisible();
      await expectAccessible(page, testInfo, 'report filter dialog');
      await page.getByRole('radio', { name: 'Date Range' }).click();
      for (const box of ['Start Date', 'End Date']) {
        await page.getByRole('button', { name: box, exact: true }).click();
        await expect(page.getByRole('button', { name: 'Save' })).toBeVisible();
        await expectAccessible(page, testInfo, `report ${box.toLowerCase()} picker`);
        await page.getByRole('button', { name: 'Close', exact: true }).click();
        await expect(page.getByRole('button', { name: 'Save' })).toBeHidden();
      }

      await page.getByRole('button', { name: 'Filter reports' }).click();
      await page.getByRole('radio', { name: 'Specific Date' }).click();
      await page.getByRole('button', { name: 'Select Date', exact: true }).click();
      await expect(page.getByRole('button', { name: 'Save' })).toBeVisible();
      await expectAccessible(page, testInfo, 'report date picker');
      await page.getByRole('button', { name: 'Close', exact: true }).click();
      await expect(page.getByRole('button', { name: 'Save' })).toBeHidden();

      await page.getByRole('button', { name: 'Filter reports' }).click();
      await page.getByRole('radio', { name: 'Month' }).click();
      await page.getByRole('button', { name: 'Select Month' }).click();
      await expect(page.getByRole('button', { name: 'Save' })).toBeVisible();
      await expectAccessible(page, testInfo, 'report month picker');
      // The shop's month has invoices; the phone's, which the picker opens on, may be the next one.
      const [year, month, day] = shopDay.split('-').map(Number);
      const phoneMonth = await page.evaluate(() => new Date().getFullYear() * 12 + new Date().getMonth());
      for (let back = phoneMonth - (year * 12 + month - 1); back > 0; back -= 1) {
        await page.getByRole('button', { name: 'Previous', exact: true }).click();
      }
      await page.getByTestId(`react-native-paper-dates-day-${year}-${month - 1}-${day}`).click();
      await page.getByRole('button', { name: 'Save' }).click();

      const card = page.getByRole('button', { name: /^Invoice #/ }).first();
      await expect(card).toBeVisible();
      await expectAccessible(page, testInfo, 'month report');
      await card.click();
      await expect(page.getByRole('button', { name: 'Close', exact: true })).toBeVisible();
      await expectAccessible(page, testInfo, 'invoice breakdown dialog');
    });
  });
}
