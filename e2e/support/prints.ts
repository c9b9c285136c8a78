import type { Page } from '@playwright/test';

/**
 * The print dialog is the browser's own: from the next page loaded on, `window.print` only counts the
 * times the page asked for it, and `printsAsked` reads that count.
 */
export async function countPrints(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const counted = window as unknown as { __prints: number };
    counted.__prints = 0;
    window.print = () => {
      counted.__prints += 1;
    };
  });
}

export function printsAsked(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __prints: number }).__prints);
}
