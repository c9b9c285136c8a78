import { type Page } from '@playwright/test';

import { DEMO_OWNER, expect, test } from './support/fixtures';
import { countRequests, loginFields, signInOnLoginScreen, signInThroughScreen } from './support/flows';
import { shot } from './support/shots';

async function expectLoginScreen(page: Page) {
  await expect(page.getByText('Welcome Back!')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
}

async function expectFourCounts(page: Page, counts: Record<string, number>) {
  const cards: [string, string][] = [
    ['Total Stocks', 'total_stocks'],
    ['Total Invoices', 'total_invoices'],
    ['Estimates', 'total_estimates'],
    ['Invoice with Stocks', 'total_invoice_with_stocks'],
  ];
  for (const [title, key] of cards) {
    await expect(page.getByLabel(`${title}: ${counts[key]}`, { exact: true })).toBeVisible();
  }
}

test.describe('sign-in', () => {
  test('a cold start without a session stays on the login screen; empty fields send nothing', async ({
    page,
  }) => {
    const logins = countRequests(page, '/api/login');
    await page.goto('/');
    await expectLoginScreen(page);
    await page.waitForTimeout(1500);
    await expectLoginScreen(page);

    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page.getByText('Please enter your email')).toBeVisible();
    await expect(page.getByText('Please enter your password')).toBeVisible();

    await loginFields(page).email.fill('no-at-sign');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page.getByText('Please enter a valid email')).toBeVisible();
    expect(logins).toEqual([]);
  });

  test("a wrong password shows the backend's error and keeps both fields", async ({
    page,
    request,
    backend,
  }) => {
    const refused = await request.post(`${backend.url}/api/login`, {
      data: { email: DEMO_OWNER.email, password: 'Wrong@Pass1' },
    });
    const { error } = await refused.json();
    expect(typeof error).toBe('string');

    await page.goto('/');
    const fields = loginFields(page);
    await fields.email.fill(DEMO_OWNER.email);
    await fields.password.fill('Wrong@Pass2');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page.getByRole('alert').getByText(error, { exact: true })).toBeVisible();
    await expect(fields.email).toHaveValue(DEMO_OWNER.email);
    await expect(fields.password).toHaveValue('Wrong@Pass2');
    await expectLoginScreen(page);
  });

  test('the password toggle shows and hides the password', async ({ page }) => {
    await page.goto('/');
    const { password } = loginFields(page);
    await password.fill('Secret@1');
    await expect(password).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Show password' }).click();
    await expect(password).not.toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Hide password' }).click();
    await expect(password).toHaveAttribute('type', 'password');
  });

  test('the demo owner signs in and sees the counts the backend reports', async ({ page, api }) => {
    const counts = await api.dashboardCounts(await api.signIn());
    await signInThroughScreen(page);
    await expect(page).toHaveURL(/\/dashboard$/);
    await expectFourCounts(page, counts as unknown as Record<string, number>);
  });

  test('a reload with the session stored shows the login screen, then the dashboard in its place', async ({
    page,
  }) => {
    await signInThroughScreen(page);
    await page.goto('/');
    // The login screen shows first and gives way to the dashboard once the stored token is found.
    await expect(page.getByText('Business Overview')).toBeVisible();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.getByText('Welcome Back!')).toHaveCount(0);

    await page.reload();
    await expect(page.getByText('Business Overview')).toBeVisible();
    await page.goBack();
    await expect(page.getByText('Welcome Back!')).toHaveCount(0);
  });

  test('sign-out ends on the login screen alone; reload and back stay signed out', async ({ page }) => {
    await signInThroughScreen(page);
    await page.getByRole('tab', { name: 'Stock' }).click();
    await expect(page).toHaveURL(/\/stocks$/);
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expectLoginScreen(page);
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);

    const stored = await page.evaluate(() =>
      Object.keys(localStorage).filter((key) => /auth_token|user_data/.test(key)),
    );
    expect(stored).toEqual([]);

    await page.reload();
    await expectLoginScreen(page);
    await page.waitForTimeout(1500);
    await expectLoginScreen(page);

    await page.goBack();
    await expect(page.getByText('Business Overview')).toHaveCount(0);
    await expect(page.getByText('Stock Management')).toHaveCount(0);
  });

  test('the browser back button after sign-out does not bring back a signed-in screen', async ({ page }) => {
    await signInThroughScreen(page);
    // A page opened by address, so that the browser keeps a signed-in entry behind the next one.
    await page.evaluate(() => window.location.assign('/dashboard?from=address'));
    await page.waitForURL(/from=address/);
    await expect(page.getByText('Business Overview')).toBeVisible();
    expect(await page.evaluate(() => history.length)).toBeGreaterThan(2);
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expectLoginScreen(page);
    await page.goBack();
    await expectLoginScreen(page);
    // The login screen, which may carry the signed-in address to lead on to after signing in again.
    await expect(page).toHaveURL(/\/login(\?next=%2Fdashboard[^/]*)?$/);
    await expect(page.getByText('Business Overview')).toHaveCount(0);
  });
});

/** What the keyboard reaches from the focused element on, Tab by Tab: each control's name, or "(none)". */
async function tabOrder(page: Page, presses: number): Promise<string[]> {
  const names: string[] = [];
  for (let press = 0; press < presses; press += 1) {
    await page.keyboard.press('Tab');
    names.push(
      await page.evaluate(() => {
        const element = document.activeElement as HTMLElement;
        if (element.closest('[aria-hidden="true"]')) return '(hidden from screen readers)';
        return (element.getAttribute('aria-label') ?? element.innerText).trim() || '(none)';
      }),
    );
  }
  return names;
}

test.describe('the keyboard on the sign-in and registration forms', () => {
  test("goes from field to field: the fields' icons are decoration, each password eye says what it does", async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByText('Sign Up').click();
    await page.getByRole('textbox', { name: 'Full Name' }).focus();
    expect(await tabOrder(page, 8)).toEqual([
      'Contact Number',
      'Email Address',
      'Password',
      'Show password',
      'Confirm Password',
      'Show confirmation',
      'Create Account',
      'Already have an account? Sign In',
    ]);

    // The login screen the app draws itself, back from the registration.
    await page.getByRole('link', { name: 'Already have an account? Sign In' }).click();
    await expect(page.getByText('Join Varnoq today')).toBeHidden();
    await loginFields(page).email.focus();
    expect(await tabOrder(page, 4)).toEqual([
      'Password',
      'Show password',
      'Sign In',
      "Don't have an account? Sign Up",
    ]);
  });
});

test.describe('registration', () => {
  const checklist = [
    'At least 8 characters',
    '1 lowercase letter',
    '1 uppercase letter',
    '1 number',
    '1 special character (@$!%*#?&)',
  ];

  async function expectTicks(page: Page, met: boolean[]) {
    for (const [index, text] of checklist.entries()) {
      await expect(
        page.getByLabel(`${text}: ${met[index] ? 'met' : 'not met'}`, { exact: true }),
      ).toBeVisible();
    }
  }

  test('the checklist ticks as the password is typed', async ({ page }) => {
    await page.goto('/');
    await page.getByText('Sign Up').click();
    await expect(page.getByText('Join Varnoq today')).toBeVisible();
    const password = page.getByRole('textbox', { name: 'Password', exact: true });
    await expectTicks(page, [false, false, false, false, false]);
    await password.pressSequentially('abcdefgh');
    await expectTicks(page, [true, true, false, false, false]);
    await password.pressSequentially('A1');
    await expectTicks(page, [true, true, true, true, false]);
    await password.pressSequentially('#');
    await expectTicks(page, [true, true, true, true, true]);

    const confirmation = page.getByRole('textbox', { name: 'Confirm Password' });
    await expect(page.getByLabel('Passwords match')).toHaveCount(0);
    await confirmation.fill('abcdefghA1#');
    await expect(page.getByLabel('Passwords match')).toBeVisible();
    await password.fill('abcdefghA1');
    await expect(page.getByLabel('Passwords differ')).toBeVisible();
  });

  // From the first screen of a run, and from a login screen reached by its address (as after a sign-out).
  for (const [start, email] of [
    ['/', 'nimal@example.test'],
    ['/login', 'kamala@example.test'],
  ]) {
    test(`a new account shows the dashboard at once, registered from ${start}`, async ({ page }) => {
      const registrations = countRequests(page, '/api/register');
      await page.goto(start);
      await page.getByText('Sign Up').click();
      await page.getByRole('textbox', { name: 'Full Name' }).fill('Nimal Perera');
      await page.getByRole('textbox', { name: 'Contact Number' }).fill('0771234567');
      await page.getByRole('textbox', { name: 'Email Address' }).last().fill(email);
      await page.getByRole('textbox', { name: 'Password', exact: true }).fill('Nimal@2024');
      await page.getByRole('textbox', { name: 'Confirm Password' }).fill('Nimal@2024');
      await page.getByRole('button', { name: 'Create Account' }).click();

      await expect(page.getByText('Business Overview')).toBeVisible();
      await expect(page).toHaveURL(/\/dashboard$/);
      await expect(page.getByRole('button', { name: 'Create Account' })).toHaveCount(0);
      expect(registrations).toEqual(['POST']);
      // Signed in: the stored session opens the other screens.
      await page.getByRole('tab', { name: 'Stock' }).click();
      await expect(page).toHaveURL(/\/stocks$/);
    });
  }

  test("a taken e-mail shows the backend's text", async ({ page, request, backend }) => {
    const refused = await request.post(`${backend.url}/api/register`, {
      data: {
        name: 'Someone',
        contact_number: '0770000000',
        email: DEMO_OWNER.email,
        password: 'Other@2024',
        password_confirmation: 'Other@2024',
      },
    });
    expect(refused.status()).not.toBe(201);
    const { error } = await refused.json();
    const expected = typeof error === 'string' ? [error] : Object.values(error).flat().map(String);

    await page.goto('/');
    await page.getByText('Sign Up').click();
    await page.getByRole('textbox', { name: 'Full Name' }).fill('Someone');
    await page.getByRole('textbox', { name: 'Contact Number' }).fill('0770000000');
    await page.getByRole('textbox', { name: 'Email Address' }).last().fill(DEMO_OWNER.email);
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill('Other@2024');
    await page.getByRole('textbox', { name: 'Confirm Password' }).fill('Other@2024');
    await page.getByRole('button', { name: 'Create Account' }).click();
    for (const line of expected) await expect(page.getByRole('alert')).toContainText(line);
    await expect(page.getByRole('textbox', { name: 'Full Name' })).toHaveValue('Someone');
  });
});

// The page between "Sign In" and the dashboard, while the signed-in screens' code arrives: held back
// here so that it stands still to be looked at.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`the busy page after Sign In, ${colorScheme} theme`, () => {
    test.use({ colorScheme });

    test("is drawn in the brand's colours on the brand's background", async ({ page }) => {
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      await page.route(/\/signed-in-screens-[0-9a-f]+\.js$/, async (route) => {
        await released;
        await route.continue().catch(() => undefined);
      });
      await page.goto('/');
      await signInOnLoginScreen(page);
      const busy = page.getByTestId('busy-page');
      await expect(busy.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
      const look = await busy.evaluate((element) => ({
        page: getComputedStyle(element).backgroundImage,
        box: element.getBoundingClientRect().toJSON(),
        // The spinner's ring and its track are the strokes it draws.
        spinner: [...element.querySelectorAll('[role="progressbar"] circle')]
          .map((part) => getComputedStyle(part).stroke)
          .filter((color) => !/rgba\(0, 0, 0, 0\)|transparent|none/.test(color)),
      }));
      // The brand blue, 0x1E3C72, in the page's gradient, and a white spinner; the whole window.
      expect(look.page).toContain('rgb(30, 60, 114)');
      expect(look.spinner.length).toBeGreaterThan(0);
      expect(new Set(look.spinner)).toEqual(new Set(['rgb(255, 255, 255)']));
      expect(look.box.width).toBe(page.viewportSize()!.width);
      expect(look.box.height).toBe(page.viewportSize()!.height);
      await shot(page, `busy-after-sign-in-${colorScheme}`);

      release();
      await expect(page.getByText('Business Overview')).toBeVisible();
    });
  });
}
