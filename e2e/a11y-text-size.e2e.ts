import { type Page } from '@playwright/test';

import { DEMO_OWNER, expect, test } from './support/fixtures';
import { doubleTextSize } from './support/text-size';

// Text at twice its size on a 360-pixel-wide phone, as a person who sets a 200% font size reads it:
// every text stays on the screen and whole, none is cut off at its side or covered up.
test.use({ viewport: { width: 360, height: 740 } });

/** Texts that stick out past the screen's sides or are cut off inside their own box. */
async function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const canvas = document.createElement('canvas').getContext('2d')!;
    // The width of the element's longest word in its own font, if it is under `limit`: a word that
    // would fit on a line of the screen must not be broken because its column was left too narrow
    // (a single word wider than that may break, as it must somewhere).
    const longestWord = (element: HTMLElement, limit: number) => {
      const style = getComputedStyle(element);
      canvas.font = style.font;
      const spacing = Number.parseFloat(style.letterSpacing) || 0;
      let longest = 0;
      for (const word of element.innerText.split(/\s+/)) {
        const wordWidth = canvas.measureText(word).width + spacing * word.length;
        if (wordWidth < limit) longest = Math.max(longest, wordWidth);
      }
      return longest;
    };
    const problems: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>('[dir="auto"], input, textarea')) {
      const text = (
        element instanceof HTMLInputElement ? element.value || element.placeholder : element.innerText
      )
        .trim()
        .slice(0, 60);
      if (!text || element.closest('[aria-hidden="true"]')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (getComputedStyle(element).fontFamily.toLowerCase().includes('material')) continue;
      // A screen beneath the one on top, and a table that scrolls sideways by design, are not looked at.
      let sideways = false;
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        if (
          /(auto|scroll)/.test(getComputedStyle(parent).overflowX) &&
          parent.scrollWidth > parent.clientWidth
        ) {
          sideways = true;
          break;
        }
      }
      if (sideways) continue;
      const x = Math.min(Math.max((box.left + box.right) / 2, 1), width - 1);
      const y = (box.top + box.bottom) / 2;
      const hit = document.elementFromPoint(x, y);
      // A text field's label lies beneath its input: both sit in the field's own few boxes.
      let field: HTMLElement | null = element;
      for (let level = 0; level < 4 && field; level += 1) field = field.parentElement;
      const onTop = !!hit && (element.contains(hit) || hit.contains(element));
      const fieldLabel = !!hit && !onTop && !!field?.contains(hit) && hit instanceof HTMLInputElement;
      if (!onTop && !fieldLabel) continue;
      if (box.left < -1 || box.right > width + 1) problems.push(`"${text}" runs past the screen's side`);
      else if (!(element instanceof HTMLInputElement) && element.scrollWidth > element.clientWidth + 1)
        problems.push(`"${text}" is cut off at its side`);
      else if (!(element instanceof HTMLInputElement) && box.width + 1 < longestWord(element, 0.6 * width))
        problems.push(`"${text}" is squeezed into a column narrower than its words`);
    }
    return problems;
  });
}

async function expectReadable(page: Page, name: string) {
  await doubleTextSize(page);
  await test.info().attach(`${name} at 200%`, { body: await page.screenshot(), contentType: 'image/png' });
  for (const problem of await clippedTexts(page)) expect.soft(problem, `a text on ${name} at 200%`).toBe('');
}

test('at a 200% font size every screen keeps its texts whole on a 360-pixel-wide phone', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Welcome Back!')).toBeVisible();
  await expectReadable(page, 'login');

  await page.getByText('Sign Up').click();
  await expect(page.getByText('Join Varnoq today')).toBeVisible();
  await expectReadable(page, 'registration');

  await page.goto('/');
  await page.getByRole('textbox', { name: 'Email Address' }).fill(DEMO_OWNER.email);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(DEMO_OWNER.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByLabel(/^Total Stocks: \d+$/)).toBeVisible();
  await expectReadable(page, 'dashboard');

  await page.getByRole('tab', { name: 'Stock', exact: true }).click();
  await expect(page.getByRole('button', { name: /^Edit / }).first()).toBeVisible();
  await expectReadable(page, 'stocks');
  await page.getByRole('button', { name: 'Add New Stock' }).click();
  await expect(page.getByText('Add New Stock', { exact: true })).toBeVisible();
  await expectReadable(page, 'stock form');
  await page.getByRole('button', { name: 'Cancel' }).first().click();

  await page.getByRole('tab', { name: 'Invoice', exact: true }).click();
  await expect(page.getByRole('button', { name: /^Delete invoice #/ }).first()).toBeVisible();
  await expectReadable(page, 'invoice list');
  await page.locator('[data-testid^="invoice-card-"]').first().click();
  await expect(page.getByText('Final Amount')).toBeVisible();
  await expectReadable(page, 'invoice details');

  await page.goto('/report');
  await expect(page.getByRole('button', { name: 'Filter reports' })).toBeVisible();
  await expect(page.getByLabel('Loading')).toHaveCount(0);
  await expectReadable(page, 'report');
});
