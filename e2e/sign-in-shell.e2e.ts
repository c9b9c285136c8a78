import { AxeBuilder } from '@axe-core/playwright';
import { type Page, type Request } from '@playwright/test';

import { DEMO_OWNER, expect, test } from './support/fixtures';
import { loginFields, signInThroughScreen } from './support/flows';

// The sign-in is drawn twice on the web: by the page itself (index.html), at once, and by the app's login
// screen, which takes it over when it first draws. The two drawings must stay one form to the eye, and
// nothing a person does in the first may be lost in the second.

const ENTRY_SCRIPT = /\/_expo\/static\/js\/web\/entry-[^/]*\.js$/;

/**
 * Holds the app's script back until the returned release: the page's own drawing stays alone. The page
 * is then opened up to its first bytes only (`OPEN`): its load waits for the script held.
 */
async function holdApp(page: Page): Promise<() => Promise<void>> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(ENTRY_SCRIPT, async (route) => {
    await released;
    await route.continue().catch(() => undefined);
  });
  return async () => {
    release();
    await page.unroute(ENTRY_SCRIPT);
  };
}

const OPEN = { waitUntil: 'commit' } as const;

const pageDrawingUp = (page: Page) =>
  page.evaluate(() => document.documentElement.hasAttribute('data-sign-in-shell'));

/** Resolves once the app's login screen has taken the form over and the page's drawing is gone. */
async function handedOver(page: Page) {
  await page.waitForFunction(
    () =>
      !document.documentElement.hasAttribute('data-sign-in-shell') &&
      !document.getElementById('sign-in-shell') &&
      document.getElementById('sign-in-email') !== null,
  );
}

/** Resolves once every entrance has run to its end. */
async function entrancesDone(page: Page) {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

interface Drawing {
  /** Each text's own run of glyphs, its colour and its font. */
  texts: Record<string, Box & { color: string; font: string }>;
  /** The fields, the outlined boxes around them, the card and the button. */
  parts: Record<string, Box & { color: string }>;
}

const TEXTS = [
  'Varnoq',
  'Invoice Generator',
  'Welcome Back!',
  'Sign in to continue',
  'Email Address',
  'Password',
  'Sign In',
  'OR',
  "Don't have an account?",
  'Sign Up',
];

/** The sign-in form on screen, whichever drawing shows it, as geometry and colours measured on the page. */
function measure(page: Page): Promise<Drawing> {
  return page.evaluate((texts) => {
    const box = (rect: DOMRect) => ({ x: rect.left, y: rect.top, w: rect.width, h: rect.height });
    const seen = (element: Element) => {
      let opacity = 1;
      for (let node: Element | null = element; node; node = node.parentElement)
        opacity *= Number(getComputedStyle(node).opacity);
      return opacity > 0.5 && element.getClientRects().length > 0;
    };
    const result: Drawing = { texts: {}, parts: {} };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const element = node.parentElement;
      if (!texts.includes(text) || result.texts[text] || !element || !seen(element)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const style = getComputedStyle(element);
      result.texts[text] = {
        ...box(range.getBoundingClientRect()),
        color: style.color,
        font: `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`,
      };
    }
    const all = [...document.querySelectorAll('*')].filter(seen);
    const filled = (element: Element) => getComputedStyle(element).backgroundColor !== 'rgba(0, 0, 0, 0)';
    /** The smallest element of `test` around the centre of `inner`. */
    const around = (inner: DOMRect, test: (element: Element) => boolean) => {
      const x = inner.left + inner.width / 2;
      const y = inner.top + inner.height / 2;
      const found = all
        .filter((element) => {
          const rect = element.getBoundingClientRect();
          return test(element) && rect.left <= x && rect.right >= x && rect.top <= y && rect.bottom >= y;
        })
        .sort((a, b) => {
          const ra = a.getBoundingClientRect();
          const rb = b.getBoundingClientRect();
          return ra.width * ra.height - rb.width * rb.height;
        });
      return found[0];
    };
    for (const label of ['Email Address', 'Password']) {
      const input = [...document.querySelectorAll(`input[aria-label="${label}"]`)].find(seen);
      if (!input) continue;
      const rect = input.getBoundingClientRect();
      result.parts[`${label} input`] = { ...box(rect), color: getComputedStyle(input).color };
      const outline = around(rect, (element) => getComputedStyle(element).borderTopWidth !== '0px');
      if (outline)
        result.parts[`${label} outline`] = {
          ...box(outline.getBoundingClientRect()),
          color: `${getComputedStyle(outline).borderTopColor} on ${getComputedStyle(outline).backgroundColor}`,
        };
    }
    for (const [part, text] of [
      ['card', 'Welcome Back!'],
      ['button', 'Sign In'],
    ]) {
      const run = result.texts[text];
      if (!run) continue;
      const filledBox = around(new DOMRect(run.x, run.y, run.w, run.h), filled);
      if (filledBox)
        result.parts[part] = {
          ...box(filledBox.getBoundingClientRect()),
          color: getComputedStyle(filledBox).backgroundColor,
        };
    }
    return result;
  }, TEXTS);
}

/** The pixels of two screenshots of one size that differ by more than a trace of anti-aliasing. */
async function differingPixels(page: Page, first: Buffer, second: Buffer): Promise<number> {
  const blank = await page.context().newPage();
  try {
    return await blank.evaluate(
      async ([a, b]) => {
        const pixels = async (png: string) => {
          const image = new Image();
          image.src = `data:image/png;base64,${png}`;
          await image.decode();
          const canvas = document.createElement('canvas');
          canvas.width = image.width;
          canvas.height = image.height;
          const context = canvas.getContext('2d')!;
          context.drawImage(image, 0, 0);
          return context.getImageData(0, 0, image.width, image.height).data;
        };
        const [one, two] = await Promise.all([pixels(a), pixels(b)]);
        if (one.length !== two.length) return Number.POSITIVE_INFINITY;
        let differing = 0;
        for (let index = 0; index < one.length; index += 4) {
          const delta =
            Math.abs(one[index] - two[index]) +
            Math.abs(one[index + 1] - two[index + 1]) +
            Math.abs(one[index + 2] - two[index + 2]);
          if (delta > 48) differing += 1;
        }
        return differing;
      },
      [first.toString('base64'), second.toString('base64')],
    );
  } finally {
    await blank.close();
  }
}

// Both drawings use the same fonts in the same browser, so their boxes agree to a fraction of a pixel
// whatever font the system has; a part moved by a few pixels is a drift.
const TOLERANCE_PX = 1.5;
// The icons are glyphs of an icon font in the app and paths in the page: their edges are smoothed a
// little differently, on a few hundred of the screenshot's 1.3 million pixels.
const DIFFERING_PIXELS_LIMIT = 600;

function expectSameDrawing(page: Drawing, app: Drawing) {
  for (const kind of ['texts', 'parts'] as const) {
    expect(Object.keys(page[kind]).sort(), `the ${kind} of both drawings`).toEqual(
      Object.keys(app[kind]).sort(),
    );
    for (const [name, drawn] of Object.entries(page[kind])) {
      const own = app[kind][name];
      for (const side of ['x', 'y', 'w', 'h'] as const)
        expect
          .soft(
            Math.abs(drawn[side] - own[side]),
            `${name}: ${side} ${drawn[side]} in the page, ${own[side]} in the app`,
          )
          .toBeLessThanOrEqual(TOLERANCE_PX);
      const { x: _x, y: _y, w: _w, h: _h, ...looks } = drawn;
      const { x: _ax, y: _ay, w: _aw, h: _ah, ...ownLooks } = own;
      expect.soft(looks, `${name}: colour and font`).toEqual(ownLooks);
    }
  }
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`the page's sign-in and the app's, ${colorScheme} theme`, () => {
    test.use({ colorScheme });

    test('are one drawing at the handover: texts, fields, card and button in the same places and colours', async ({
      page,
    }) => {
      const release = await holdApp(page);
      await page.goto('/', OPEN);
      await expect(page.getByText('Welcome Back!')).toBeVisible();
      expect(await pageDrawingUp(page)).toBe(true);
      await entrancesDone(page);
      const drawnByPage = await measure(page);
      const pageShot = await page.screenshot();
      // A screen reader finds the page's drawing as usable as the app's: named fields, readable contrast.
      const { violations } = await new AxeBuilder({ page }).analyze();
      expect(
        violations
          .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
          .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.html).join(', ')}`),
      ).toEqual([]);

      await release();
      await handedOver(page);
      await entrancesDone(page);
      const drawnByApp = await measure(page);
      const appShot = await page.screenshot();

      expect(Object.keys(drawnByPage.texts)).toHaveLength(TEXTS.length);
      expect(Object.keys(drawnByPage.parts)).toEqual(
        expect.arrayContaining(['Email Address outline', 'Password outline', 'card', 'button']),
      );
      expectSameDrawing(drawnByPage, drawnByApp);
      expect(await differingPixels(page, pageShot, appShot)).toBeLessThanOrEqual(DIFFERING_PIXELS_LIMIT);
    });

    test('typed text, the focus and the caret in the page’s form are the app’s after the handover', async ({
      page,
    }) => {
      const release = await holdApp(page);
      await page.goto('/', OPEN);
      const fields = loginFields(page);
      await fields.email.click();
      await page.keyboard.type(DEMO_OWNER.email);
      await fields.password.click();
      await page.keyboard.type('Wrong@Pass1');
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.press('ArrowLeft');
      // Still the page's own drawing: the app's script has not run.
      expect(await pageDrawingUp(page)).toBe(true);

      await release();
      await handedOver(page);
      await expect(fields.email).toHaveValue(DEMO_OWNER.email);
      await expect(fields.password).toHaveValue('Wrong@Pass1');
      await expect(fields.password).toBeFocused();
      expect(await fields.password.evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(9);

      // The next key lands at the caret, and the app's own state holds what was typed: its sign-in sends it.
      await page.keyboard.type('X');
      await expect(fields.password).toHaveValue('Wrong@PasXs1');
      const login = page.waitForRequest((request) => new URL(request.url()).pathname === '/api/login');
      await page.getByRole('button', { name: 'Sign In' }).click();
      expect((await login).postDataJSON()).toEqual({ email: DEMO_OWNER.email, password: 'Wrong@PasXs1' });
      await expect(page.getByRole('alert')).toBeVisible();
      await expect(fields.email).toHaveValue(DEMO_OWNER.email);
    });

    test('a press of Sign In in the page’s form is carried out by the app, and Sign Up opens the registration', async ({
      page,
    }) => {
      let release = await holdApp(page);
      await page.goto('/', OPEN);
      const fields = loginFields(page);
      await fields.email.fill(DEMO_OWNER.email);
      await fields.password.fill(DEMO_OWNER.password);
      const logins: Request[] = [];
      page.on('request', (request) => {
        if (new URL(request.url()).pathname === '/api/login') logins.push(request);
      });
      await page.getByRole('button', { name: 'Sign In' }).click();
      // The page shows the press taken, and waits for the app to carry it out.
      await expect(page.getByRole('progressbar', { name: 'Signing in' })).toBeVisible();
      expect(await pageDrawingUp(page)).toBe(true);
      expect(logins).toEqual([]);

      await release();
      await expect(page.getByText('Business Overview')).toBeVisible();
      expect(logins).toHaveLength(1);
      expect(logins[0].postDataJSON()).toEqual({ email: DEMO_OWNER.email, password: DEMO_OWNER.password });

      await page.getByRole('button', { name: 'Sign out' }).click();
      await expect(page.getByText('Welcome Back!')).toBeVisible();
      release = await holdApp(page);
      await page.goto('/login', OPEN);
      await page.getByText('Sign Up').click();
      expect(await pageDrawingUp(page)).toBe(true);
      await release();
      await expect(page.getByText('Join Varnoq today')).toBeVisible();
    });
  });
}

/**
 * Whether the app's e-mail label stands up on the field's outline, clear of the text, as the page's did:
 * every drawing of it that shows lies in the field's top quarter.
 */
const emailLabelUp = (page: Page) =>
  page.evaluate(() => {
    const input = document.getElementById('sign-in-email')!.getBoundingClientRect();
    const shown = [...document.querySelectorAll('#root *')].filter(
      (element) =>
        element.childElementCount === 0 &&
        element.textContent === 'Email Address' &&
        Number(getComputedStyle(element).opacity) > 0.5,
    );
    return (
      shown.length > 0 &&
      shown.every((label) => {
        const box = label.getBoundingClientRect();
        return box.top + box.height / 2 < input.top + input.height / 4;
      })
    );
  });

test('keys typed while the app takes the form over all reach the field, in order', async ({ page }) => {
  test.setTimeout(120_000);
  // A phone's slower processor: the app's form takes longer to draw, and more keys fall into it.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const release = await holdApp(page);
  await page.goto('/', OPEN);
  const { email } = loginFields(page);
  await email.click();
  const typed = 'a.long.address.typed.through.the.handover@varnoq.test';
  // A key every 25 ms from before the app's script is let through until well after it has taken over.
  const typing = page.keyboard.type(typed, { delay: 25 });
  await page.waitForTimeout(150);
  await release();
  await typing;
  await handedOver(page);
  await expect(email).toHaveValue(typed);
  await expect(email).toBeFocused();
});

test('a field of the form taken over lifts its label at once when typed into at once, as the page’s did', async ({
  page,
}) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto('/', OPEN);
  await handedOver(page);
  const { email } = loginFields(page);
  await email.click();
  await page.keyboard.type('counter@varnoq.lk');
  // Checked the moment the last key is in: the label stands clear of the text typed under it.
  expect(await emailLabelUp(page)).toBe(true);
  await expect(email).toHaveValue('counter@varnoq.lk');
});

test('when the stored session is known only after the app first draws, the typing still passes over', async ({
  page,
}) => {
  // The store's code held back: the login screen draws nothing of its own until the answer comes.
  const STORE_SCRIPT = /\/_expo\/static\/js\/web\/platform-store-[^/]*\.js$/;
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(STORE_SCRIPT, async (route) => {
    await released;
    await route.continue().catch(() => undefined);
  });
  await page.goto('/', OPEN);
  const { email } = loginFields(page);
  await email.click();
  await page.keyboard.type('late@varnoq.test');
  await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
  expect(await pageDrawingUp(page)).toBe(true);
  await expect(page.locator('#sign-in-email')).toHaveCount(0);

  await page.keyboard.type('.lk');
  release();
  await handedOver(page);
  await expect(email).toHaveValue('late@varnoq.test.lk');
  await expect(email).toBeFocused();
});

test('with a session stored, the page’s sign-in gives way to the dashboard without the app’s form drawn', async ({
  page,
}) => {
  await signInThroughScreen(page);
  // Watches for the app's own sign-in form at any moment of the next start.
  await page.addInitScript(() => {
    const state = window as unknown as { __appFormDrawn: boolean };
    state.__appFormDrawn = false;
    new MutationObserver(() => {
      if (document.getElementById('sign-in-email')) state.__appFormDrawn = true;
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page.getByText('Business Overview')).toBeVisible();
  expect(await pageDrawingUp(page)).toBe(false);
  await expect(page.locator('#sign-in-shell')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __appFormDrawn: boolean }).__appFormDrawn)).toBe(
    false,
  );
});

test.describe('the first use of the page', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a tap in the page’s form starts the offline copy and the other screens only once the app has taken over', async ({
    page,
  }) => {
    const screens: string[] = [];
    page.on('request', (request) => {
      const screen = /\/(signed-in-screens|register-screen)-[0-9a-f]+\.js$/.exec(
        new URL(request.url()).pathname,
      );
      if (screen) screens.push(screen[1]);
    });
    const release = await holdApp(page);
    await page.goto('/', OPEN);
    await loginFields(page).email.click();
    await page.keyboard.type('a');
    await page.waitForTimeout(1000);
    const registrations = () =>
      page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length);
    expect(await registrations(), 'a worker registered while the app was still on its way').toBe(0);

    await release();
    await handedOver(page);
    // The tap was the first use: nothing more is needed for the app to read ahead and cache itself.
    await expect.poll(registrations).toBe(1);
    await expect.poll(() => screens).toEqual(['signed-in-screens', 'register-screen']);
  });
});
