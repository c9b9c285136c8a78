import { type Page, type Request } from '@playwright/test';

import { expect, test } from './support/faults';
import { loginFields, shopToday, signInThroughScreen, typeReportDate } from './support/flows';

// Texts a person may type that break careless encoding: quotes, percent signs and the other characters
// that mean something in a URL or a query, emoji outside the basic plane, right-to-left scripts. Each must
// reach the backend as one value and come back exactly as typed.
test.describe.configure({ mode: 'parallel' });
test.use({ phoneClock: true });

const AWKWARD = `O'Brien "quoted" 100% & a+b=c #1 ?x=y / \\ 😀👍🏽 مرحبا بالعالم שלום`;

const unique = () => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 7)}`;

/** The value of `key` in the query of the next request to `path`, as the backend reads it. */
function nextQueryValue(page: Page, path: string, key: string, predicate: (request: Request) => boolean) {
  return page
    .waitForRequest((request) => {
      const url = new URL(request.url());
      return url.pathname === path && predicate(request);
    })
    .then((request) => new URL(request.url()).searchParams.getAll(key));
}

const searchIs = (text: string) => (request: Request) =>
  new URL(request.url()).searchParams.get('search') === text;

interface StockRecord {
  id: number;
  item_name: string;
  description: string | null;
  barcode: string | null;
  vender: string | null;
}

/** The stocks the backend holds whose texts match `search`, read as another client would. */
async function stocksMatching(page: Page, token: string, search: string): Promise<StockRecord[]> {
  const response = await page.request.get('/api/stocks', {
    params: { page: '1', per_page: '10', search },
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  expect(response.status()).toBe(200);
  return (await response.json()).data;
}

test.describe('search fields', () => {
  test('the invoice search sends the text as one search value and keeps it in the field', async ({
    page,
  }) => {
    await signInThroughScreen(page);
    await page.getByRole('tab', { name: 'Invoice' }).click();
    await expect(page.getByTestId(/^invoice-card-/).first()).toBeVisible();
    const sent = nextQueryValue(page, '/api/invoice-with-stock', 'search', searchIs(AWKWARD));
    const field = page.getByRole('textbox', { name: 'Search invoices' });
    await field.fill(AWKWARD);
    expect(await sent).toEqual([AWKWARD]);
    await expect(page.getByText('No invoices found')).toBeVisible();
    await expect(field).toHaveValue(AWKWARD);
  });

  test('the stock search sends the text as one value and finds a stock named with it', async ({
    page,
    api,
  }) => {
    const token = await api.signIn();
    const name = `${AWKWARD} ${unique()}`;
    const created = await page.request.post('/api/stocks', {
      headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
      data: {
        item_name: name,
        description: null,
        barcode: null,
        cost: 1.0,
        whole_sale_price: 2.0,
        retail_price: 3.0,
        vender: null,
        stock_date: '2024-03-05',
        quantity: 1,
      },
    });
    expect(created.status()).toBe(201);

    await signInThroughScreen(page);
    await page.getByRole('tab', { name: 'Stock' }).click();
    await expect(page.getByRole('button', { name: /^Edit / }).first()).toBeVisible();
    const sent = nextQueryValue(page, '/api/stocks', 'search', searchIs(name));
    const field = page.getByRole('textbox', { name: 'Search stocks' });
    await field.fill(name);
    expect(await sent).toEqual([name]);
    await expect(page.getByText(name, { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: /^Edit / })).toHaveCount(1);
    await expect(field).toHaveValue(name);
  });

  test('the report search sends the text as one value, which the backend reads back', async ({ page }) => {
    await signInThroughScreen(page);
    await page.goto('/report');
    await expect(page.getByText('Summary')).toBeVisible();
    await page.getByRole('button', { name: 'Filter reports' }).click();
    await page.getByRole('radio', { name: 'Specific Date' }).click();
    // The shop's today has invoices; the phone's, which the picker opens on, may be the next day.
    await typeReportDate(page, await shopToday(page));
    await expect(page.getByText('Page 1')).toBeVisible();

    const field = page.getByRole('textbox', { name: 'Search by invoice number' });
    await field.fill(AWKWARD);
    const reply = page.waitForResponse((response) => searchIs(AWKWARD)(response.request()));
    await field.press('Enter');
    const body = await (await reply).json();
    expect(new URL((await reply).url()).searchParams.getAll('search')).toEqual([AWKWARD]);
    expect(body.data.filters.search).toBe(AWKWARD);
    await expect(page.getByText('No invoices found')).toBeVisible();
    await expect(field).toHaveValue(AWKWARD);
  });
});

test.describe('form fields', () => {
  test('every text of the stock form reaches the backend as typed, on add and on edit', async ({
    page,
    api,
  }) => {
    const marker = unique();
    const typed = {
      'Item Name *': `${AWKWARD} ${marker}`,
      Description: `Line "one" 50% off 😀\nשורה שנייה ${marker}`,
      Barcode: `%"'#&+ ${marker}`,
      Vendor: `شركة "النور" & Co. 100% ${marker}`,
    };
    await signInThroughScreen(page);
    await page.getByRole('tab', { name: 'Stock' }).click();
    await expect(page.getByRole('button', { name: /^Edit / }).first()).toBeVisible();
    await page.getByRole('button', { name: 'Add New Stock' }).click();
    for (const [label, text] of Object.entries(typed))
      await page.getByLabel(label, { exact: true }).fill(text);
    for (const [label, text] of [
      ['Cost *', '10.5'],
      ['Quantity *', '2'],
      ['Wholesale Price *', '12'],
      ['Retail Price *', '15.25'],
    ])
      await page.getByLabel(label, { exact: true }).fill(text);
    await page.getByRole('button', { name: 'Add Stock', exact: true }).click();
    await expect(page.getByText('Stock added successfully')).toBeVisible();

    const token = await api.signIn();
    const [stored] = await stocksMatching(page, token, marker);
    expect(stored).toMatchObject({
      item_name: typed['Item Name *'],
      description: typed.Description,
      barcode: typed.Barcode,
      vender: typed.Vendor,
    });
    await expect(page.getByText(typed['Item Name *'], { exact: true })).toBeVisible();

    // Right-to-left words as a Hebrew keyboard types them; a direction mark would be refused by the
    // backend as a character that makes one name look like another.
    const renamed = `עברית "again" 200% 👍🏽 ${marker}`;
    await page.getByRole('button', { name: `Edit ${typed['Item Name *']}` }).click();
    await expect(page.getByLabel('Item Name *', { exact: true })).toHaveValue(typed['Item Name *']);
    await page.getByLabel('Item Name *', { exact: true }).fill(renamed);
    await page.getByRole('button', { name: 'Update Stock' }).click();
    await expect(page.getByText('Stock updated successfully')).toBeVisible();
    const [updated] = await stocksMatching(page, token, marker);
    expect(updated).toMatchObject({ id: stored.id, item_name: renamed, vender: typed.Vendor });
    await expect(page.getByText(renamed, { exact: true })).toBeVisible();
  });

  test('registration and sign-in carry awkward names and passwords as typed', async ({ page, request }) => {
    const account = {
      name: `${AWKWARD} ${unique()}`,
      contact: '+94 (77) 123-4567',
      // Every mark a valid e-mail address allows before its "@" that a URL or a query would mangle.
      email: `o'neil+100%&x=y${unique()}@example.test`,
      password: `Pa"s's%😀1! שלום`,
    };
    await page.goto('/');
    await page.getByText('Sign Up').click();
    await page.getByRole('textbox', { name: 'Full Name' }).fill(account.name);
    await page.getByRole('textbox', { name: 'Contact Number' }).fill(account.contact);
    await page.getByRole('textbox', { name: 'Email Address' }).last().fill(account.email);
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill(account.password);
    await page.getByRole('textbox', { name: 'Confirm Password' }).fill(account.password);
    const registered = page.waitForResponse((response) => response.url().endsWith('/api/register'));
    await page.getByRole('button', { name: 'Create Account' }).click();
    expect((await registered).status()).toBe(201);

    // Read back as another client: the password works as typed, and the record holds the texts as typed.
    const login = await request.post('/api/login', {
      data: { email: account.email, password: account.password },
    });
    expect(login.status()).toBe(200);
    const { user } = await login.json();
    expect(user).toMatchObject({ name: account.name, contact_number: account.contact, email: account.email });

    // And the login screen signs in with the same texts.
    await page.goto('/');
    await expect(page.getByText('Business Overview')).toBeVisible();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByText('Welcome Back!')).toBeVisible();
    await loginFields(page).email.fill(account.email);
    await loginFields(page).password.fill(account.password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page.getByText('Business Overview')).toBeVisible();
  });
});
