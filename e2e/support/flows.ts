import { expect, type Page } from '@playwright/test';

import { DEMO_OWNER } from './backend';

/** The e-mail and password fields of the screen on top (screens beneath stay in the page, hidden). */
export function loginFields(page: Page) {
  return {
    email: page.getByRole('textbox', { name: 'Email Address' }),
    password: page.getByRole('textbox', { name: 'Password', exact: true }),
  };
}

/** Signs in on the login screen the page shows (after "Sign in again", say), as a person does. */
export async function signInOnLoginScreen(
  page: Page,
  email = DEMO_OWNER.email,
  password = DEMO_OWNER.password,
) {
  const fields = loginFields(page);
  await fields.email.fill(email);
  await fields.password.fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

/** Signs in through the login screen, as a person does, and waits for the dashboard. */
export async function signInThroughScreen(
  page: Page,
  email = DEMO_OWNER.email,
  password = DEMO_OWNER.password,
) {
  await page.goto('/');
  await signInOnLoginScreen(page, email, password);
  await expect(page.getByText('Business Overview')).toBeVisible();
}

/**
 * The shop's today as its backend keeps it, read beside the browser as another client would. The phone's
 * today can be a day ahead of it (or behind): a test that needs a day with invoices asks the shop.
 */
export async function shopToday(page: Page): Promise<string> {
  const login = await page.request.post('/api/login', {
    data: { email: DEMO_OWNER.email, password: DEMO_OWNER.password },
  });
  const token: unknown = (await login.json()).access_token;
  expect(typeof token).toBe('string');
  const reply = await page.request.get('/api/invoice-report/today', {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  expect(reply.status()).toBe(200);
  const date: unknown = (await reply.json()).data?.date;
  expect(date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  return date as string;
}

/** Opens the report's "Select Date" picker, types the day ("yyyy-MM-dd") and saves it. */
export async function typeReportDate(page: Page, day: string) {
  const [year, month, date] = day.split('-');
  await page.getByRole('button', { name: 'Select Date' }).click();
  await page.getByRole('button', { name: 'Type in date' }).click();
  await page.getByRole('textbox').last().fill(`${month}/${date}/${year}`);
  await page.getByText('Save', { exact: true }).click();
}

/** Counts the requests the page sends to one API path. */
export function countRequests(page: Page, path: string) {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) seen.push(request.method());
  });
  return seen;
}

/** A finger pulling the content down from `fromY` by `distance` pixels, as real touch events. */
export async function pullDown(page: Page, x: number, fromY: number, distance: number) {
  const session = await page.context().newCDPSession(page);
  const point = (y: number) => [{ x, y, id: 1 }];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromY) });
  for (let step = 1; step <= 10; step += 1) {
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(fromY + (distance * step) / 10),
    });
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}
