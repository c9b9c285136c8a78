/*
 * Checks that the stock form, the scan dialog and the report stay usable at 844x390 and 320x568.
 * Stock and scan tests set the window size before signing in and opening the form, while the
 * report is filtered first and shrunk afterwards. Visibility is judged by box geometry: a target
 * has to lie inside the window and also inside the nearest ancestor that scrolls it, since a
 * scrolling box can clip what the window has room for. Screenshots come after the main checks of
 * each stage, so a failed check leaves none for it.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { signInThroughScreen } from './support/flows';
import { shot } from './support/shots';
import { cutTexts, doubleTextSize } from './support/text-size';

// A phone held sideways, and the smallest phone still sold; what a phone's keyboard leaves of each.
const LANDSCAPE = { width: 844, height: 390 };
const SMALL = { width: 320, height: 568 };
/**
 * Taken off the window's height to stand for the open keyboard: 390 - 200 leaves 190.
 */
const LANDSCAPE_KEYBOARD = 200;

// The phone's today starts where the backend's shop clock stands.
test.use({ phoneClock: true });

/** The nearest element around `inner` that scrolls up and down, with its box and its scroll room. */
async function scroller(inner: Locator) {
  return inner.evaluate((element) => {
    for (let parent = element.parentElement; parent; parent = parent.parentElement) {
      const style = getComputedStyle(parent);
      // Overflow style alone is not enough: an ancestor whose content fits has nothing to scroll,
      // so the walk goes on outwards.
      if (/(auto|scroll)/.test(style.overflowY) && parent.scrollHeight > parent.clientHeight) {
        const box = parent.getBoundingClientRect();
        return { top: box.top, bottom: box.bottom, height: parent.clientHeight };
      }
    }
    const box = element.getBoundingClientRect();
    // Height 0 tells callers that no ancestor scrolls; the box is then the element's own and sets
    // no limit.
    return { top: box.top, bottom: box.bottom, height: 0 };
  });
}

/** Whether the whole of `target` shows: inside the window and inside the box that scrolls it. */
async function expectWhollyShown(target: Locator) {
  // This waits for the target to come fully into the window; the boxes below are measured once, so
  // the target must have stopped moving by then.
  await expect(target).toBeInViewport({ ratio: 1 });
  const box = (await target.boundingBox())!;
  const around = await scroller(target);
  if (around.height > 0) {
    // One pixel of slack absorbs fractional layout positions.
    expect(box.y).toBeGreaterThanOrEqual(around.top - 1);
    expect(box.y + box.height).toBeLessThanOrEqual(around.bottom + 1);
  }
}

async function openStockForm(page: Page) {
  await signInThroughScreen(page);
  await page.getByRole('tab', { name: 'Stock' }).click();
  await page.getByRole('button', { name: 'Add New Stock' }).click();
  await expect(page.getByText('Add New Stock', { exact: true })).toBeVisible();
  return page.getByTestId('stock-form');
}

/**
 * Expects the form to be open already; `name` only labels the failure message.
 */
async function expectFormUsable(page: Page, form: Locator, name: string) {
  await expectWhollyShown(page.getByRole('button', { name: 'Cancel', exact: true }));
  await expectWhollyShown(page.getByRole('button', { name: 'Add Stock', exact: true }));
  expect(await cutTexts(form), `texts cut short in the stock form, ${name}`).toEqual([]);
}

test.describe('the stock form', () => {
  for (const [name, size] of [
    ['at 844x390', LANDSCAPE],
    ['at 320x568', SMALL],
  ] as const) {
    test(`${name}: both buttons show and no label is cut`, async ({ page }) => {
      await page.setViewportSize(size);
      const form = await openStockForm(page);
      await expectFormUsable(page, form, name);
      await shot(page, `stock-form-${size.width}x${size.height}`);
    });
  }

  test('at 844x390 with the keyboard up, the field typed in and both buttons show', async ({ page }) => {
    await page.setViewportSize(LANDSCAPE);
    await openStockForm(page);
    const vendor = page.getByRole('textbox', { name: 'Vendor', exact: true });
    // The field takes focus before the window shrinks, the order in which a keyboard opens on a
    // phone.
    await vendor.click();
    await page.setViewportSize({ width: LANDSCAPE.width, height: LANDSCAPE.height - LANDSCAPE_KEYBOARD });
    await expectWhollyShown(page.getByRole('button', { name: 'Add Stock', exact: true }));
    await expectWhollyShown(page.getByRole('button', { name: 'Cancel', exact: true }));
    await expect(vendor).toBeInViewport({ ratio: 0.9 });
    await shot(page, 'stock-form-844x190-keyboard');
  });

  test('at 320x568 with text doubled, no label and no date is cut', async ({ page }) => {
    await page.setViewportSize(SMALL);
    const form = await openStockForm(page);
    await doubleTextSize(page);
    // The date button at the end of the fields, scrolled to.
    const date = page.getByRole('button', { name: /^Stock Date: / });
    await date.scrollIntoViewIfNeeded();
    await expectFormUsable(page, form, 'text doubled');
    await shot(page, 'stock-form-320x568-text-doubled');
  });
});

test.describe('the scan dialog', () => {
  for (const [name, size] of [
    ['at 844x390', LANDSCAPE],
    ['at 320x568', SMALL],
  ] as const) {
    test(`${name}: the camera box and Cancel fit the screen`, async ({ page }) => {
      await page.setViewportSize(size);
      await openStockForm(page);
      await page.getByRole('button', { name: 'Scan barcode' }).click();
      const dialog = page.getByRole('dialog', { name: 'Scan Barcode' });
      await expect(dialog).toBeVisible();
      await expectWhollyShown(dialog);
      await expectWhollyShown(dialog.getByRole('button', { name: 'Cancel', exact: true }));
      const camera = (await dialog.getByTestId('scan-camera-box').boundingBox())!;
      expect(camera.width).toBeGreaterThan(100);
      expect(camera.height).toBeGreaterThan(100);
      await shot(page, `scan-dialog-${size.width}x${size.height}`);
    });
  }
});

/** "mm/dd/yyyy" of the day `daysAgo` before the phone's own today. */
async function typedDay(page: Page, daysAgo: number): Promise<string> {
  // Runs in the page, so `new Date()` reads the browser's clock and not the test runner's.
  // `daysAgo` has to be passed in, as the page can't see the test's variables.
  return page.evaluate((back) => {
    const day = new Date();
    // `setDate` rolls over months and years: on 5 March, going back 5 days sets day 0, the last
    // day of February.
    day.setDate(day.getDate() - back);
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${pad(day.getMonth() + 1)}/${pad(day.getDate())}/${day.getFullYear()}`;
  }, daysAgo);
}

async function typeDay(page: Page, box: RegExp, typed: string) {
  await page.getByRole('button', { name: box }).click();
  await page.getByRole('button', { name: 'Type in date' }).click();
  await page.getByRole('textbox').last().fill(typed);
  await page.getByTestId('react-native-paper-dates-save').click();
  // Waiting for the picker to close keeps the next call from typing into this one.
  await expect(page.getByTestId('react-native-paper-dates-save')).toBeHidden();
}

test.describe('the report', () => {
  for (const [name, size] of [
    ['at 844x390', LANDSCAPE],
    ['at 320x568', SMALL],
  ] as const) {
    test(`${name}: a full page of invoices shows and scrolls to its last card and the page row`, async ({
      page,
    }) => {
      await signInThroughScreen(page);
      await page.goto('/report');
      await expect(page.getByText('Summary')).toBeVisible();
      await page.getByRole('button', { name: 'Filter reports' }).click();
      await page.getByRole('radio', { name: 'Date Range', exact: true }).click();
      await typeDay(page, /^Start Date/, await typedDay(page, 150));
      await typeDay(page, /^End Date/, await typedDay(page, 0));
      await expect(page.getByText(/^Page 1 of \d+$/)).toBeVisible();
      await page.setViewportSize(size);

      const cards = page.getByText(/^Invoice #/);
      await expect(cards).toHaveCount(20);
      const list = await scroller(cards.first());
      // More than 130 px at 390 high, about 189 at 568. If nothing scrolls around the cards,
      // `scroller` gives 0 and this fails too.
      expect(list.height, 'the height the invoice cards are given').toBeGreaterThan(size.height / 3);
      await shot(page, `report-${size.width}x${size.height}`);

      // Swipes up the list, as a thumb does, until its end.
      const last = cards.last();
      const middle = { x: size.width / 2, y: (list.top + list.bottom) / 2 };
      // At most 30 swipes of 300 px, 9000 px in all, checking before each one. Running out ends
      // the loop quietly, and the check after it then fails.
      for (let swipe = 0; swipe < 30 && !((await last.isVisible()) && (await inView(last))); swipe += 1) {
        // Wheel events go to whatever lies under the pointer, so it has to be over the list.
        await page.mouse.move(middle.x, middle.y);
        await page.mouse.wheel(0, 300);
        await page.waitForTimeout(50);
      }
      await expectWhollyShown(last);
      const next = page.getByRole('button', { name: 'Next page' });
      await next.scrollIntoViewIfNeeded();
      await expectWhollyShown(next);
      await shot(page, `report-${size.width}x${size.height}-end`);
    });
  }
});

/**
 * Answers at once where `expectWhollyShown` would wait and fail, so the swipe loop can poll it. A
 * target without a box counts as not in view.
 */
async function inView(target: Locator): Promise<boolean> {
  const box = await target.boundingBox();
  if (!box) return false;
  const around = await scroller(target);
  const viewport = target.page().viewportSize()!;
  return (
    box.y >= Math.max(0, around.top - 1) &&
    box.y + box.height <= Math.min(viewport.height, around.height > 0 ? around.bottom + 1 : viewport.height)
  );
}
