import { type Page } from '@playwright/test';

import { expect, test } from './support/fixtures';

/** Resolves once every entrance has run to its end. */
async function entrancesDone(page: Page) {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

// The browser counts a page's first paint as contentful only when something was painted visible: an
// entrance that starts fully transparent and is then raised by the compositor alone never is, and the
// largest paint is then some other, smaller thing (a back arrow) or none at all.
for (const [start, address, shown] of [
  ['the sign-in', '/', 'Welcome Back!'],
  ['the registration', '/register', 'Join Varnoq today'],
  ['a signed-in address opened signed out, which shows the sign-in', '/stocks', 'Welcome Back!'],
] as const) {
  test(`a start on ${start} records its first contentful paint, and its largest is of the content entering`, async ({
    page,
  }) => {
    // Each largest paint as it is reported: whether its element is in the content that enters (a style
    // animation runs on it or on one of its containers).
    await page.addInitScript(() => {
      const state = window as unknown as { __largest: boolean[] };
      state.__largest = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          let entering = false;
          for (let node = (entry as LargestContentfulPaint).element; node; node = node.parentElement)
            if (node.getAnimations().length > 0) entering = true;
          state.__largest.push(entering);
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    await page.goto(address);
    await expect(page.getByText(shown)).toBeVisible();
    await entrancesDone(page);
    const paints = await page.evaluate(() => ({
      contentful: performance.getEntriesByName('first-contentful-paint').length,
      largest: (window as unknown as { __largest: boolean[] }).__largest,
    }));
    expect(paints.contentful).toBe(1);
    expect(paints.largest.at(-1), `the largest paints: ${JSON.stringify(paints.largest)}`).toBe(true);
  });
}

test('the icon fonts say how to draw while they load: no icon waits on the browser’s own choice', async ({
  page,
}) => {
  await page.goto('/register');
  await expect(page.getByText('Join Varnoq today')).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.styleSheets]
          .flatMap((sheet) => [...sheet.cssRules])
          .filter((rule): rule is CSSFontFaceRule => rule instanceof CSSFontFaceRule)
          .map(
            (rule) =>
              `${rule.style.fontFamily.replace(/"/g, '')}: ${rule.style.getPropertyValue('font-display')}`,
          )
          .sort(),
      ),
    )
    .toEqual(['material-community: block', 'material: block']);
});
