import { type Page } from '@playwright/test';

import { expect, FAULTS, FaultSwitch, LONG_TEXT, MARKUP_TEXT, markupRan, test } from '../support/faults';
import { signInOnLoginScreen } from '../support/flows';
import { describeOutcome, type Outcome, outcomeOf, SCREENS } from './screens';

// Every screen's request against every fault, in the browser: the screen shows the failure text it
// is meant to show, throws nothing uncaught (the suite's page-error guard), never runs markup from the
// backend, keeps what the person typed, and comes back without a reload once the backend answers again.
test.describe.configure({ mode: 'parallel' });
// Every registration case makes an account from the one loopback address, more than the backend lets
// one client make in an hour.
test.use({ backendEnv: { REGISTRATION_CLIENT_MAX_PER_HOUR: '1000' } });

const NO_REPLY_MS = 5_000;

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function failureText(page: Page, outcome: Extract<Outcome, { kind: 'failure' }>) {
  return outcome.whole
    ? page.getByText(outcome.text, { exact: true })
    : page.getByText(new RegExp(`^${escape(outcome.text)}`));
}

async function markSameDocument(page: Page) {
  await page.evaluate(() => {
    (window as unknown as { __sameDocument?: boolean }).__sameDocument = true;
  });
}

async function expectSameDocument(page: Page) {
  expect(
    await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument),
    'the screen came back without a reload',
  ).toBe(true);
}

for (const screen of SCREENS) {
  test.describe(screen.name, () => {
    // The suite's clock only where a screen reads the phone's today. It replaces the page's timers,
    // animation frames and idle callbacks too: an idle callback then runs at once instead of when the
    // page is idle, so the read-ahead of every screen's code starts at the first press, in the middle
    // of drawing the screen that press opens.
    if (screen.readsToday) test.use({ phoneClock: true });
    for (const fault of FAULTS) {
      const outcome = outcomeOf(screen, fault.name);
      test(`${fault.description}: ${describeOutcome(outcome)}`, async ({ page }) => {
        await screen.prepare(page);
        const faults = await FaultSwitch.install(page, screen.endpoint, {
          successStatus: screen.successStatus,
          textReply: screen.textReply,
        });
        faults.set(fault);
        await screen.act(page);
        await markSameDocument(page);
        // A screen may show its empty state for a frame before its first request goes out: what it
        // shows counts only once the faulty reply has been sent.
        await expect.poll(() => faults.hits.length).toBeGreaterThan(0);

        switch (outcome.kind) {
          case 'busy': {
            await page.waitForTimeout(NO_REPLY_MS);
            await screen.expectBusy(page);
            await faults.clear();
            await screen.expectWorking(page);
            break;
          }
          case 'failure': {
            await expect(failureText(page, outcome).first()).toBeVisible();
            for (const [field, text] of screen.typed?.(page) ?? []) await expect(field).toHaveValue(text);
            await faults.clear();
            if (fault.name === 'status401' && screen.signsInAgainOn401) {
              await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(0);
              await page.getByRole('button', { name: 'Sign in again' }).click();
              await signInOnLoginScreen(page);
            } else {
              await screen.retry(page);
            }
            await screen.expectWorking(page);
            break;
          }
          case 'works': {
            await screen.expectWorking(page);
            break;
          }
          case 'backendText': {
            const text = fault.name === 'markup' ? MARKUP_TEXT : LONG_TEXT.slice(0, 300);
            await expect(page.getByText(text).first()).toBeVisible();
            break;
          }
        }
        expect(faults.hits.length, 'the fault was met').toBeGreaterThan(0);
        expect(await markupRan(page), 'markup from the backend ran').toBeUndefined();
        await expect(page.locator('img[src="x"]')).toHaveCount(0);
        await expectSameDocument(page);
      });
    }
  });
}
