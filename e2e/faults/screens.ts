import { expect, type Locator, type Page } from '@playwright/test';

import { DEMO_OWNER } from '../support/backend';
import { type Endpoint, type FaultName, REFUSAL_ERROR, REFUSAL_MESSAGE, type Reply } from '../support/faults';
import { loginFields, shopToday, signInThroughScreen, typeReportDate } from '../support/flows';

/** What the screen shows for one fault. */
export type Outcome =
  /** A failure text, whole or by its beginning (its exact prefixes). */
  | { kind: 'failure'; text: string; whole: boolean }
  /** The request still runs: the screen's busy state, until the reply comes. */
  | { kind: 'busy' }
  /** Nothing is wrong for this screen: it shows its normal result. */
  | { kind: 'works' }
  /** The texts of the reply are shown, as text. */
  | { kind: 'backendText' };

export const shows = (text: string): Outcome => ({ kind: 'failure', text, whole: true });
export const begins = (text: string): Outcome => ({ kind: 'failure', text, whole: false });
export const works: Outcome = { kind: 'works' };

export interface Screen {
  name: string;
  endpoint: Endpoint;
  /** The status of a success (a create and a registration answer 201). */
  successStatus: number;
  /** How this endpoint brings a text of the backend to the screen; absent: the reply's shown texts. */
  textReply?: (text: string) => Reply;
  /** Everything before the request: signed in, on the screen, with what the person types typed. */
  prepare: (page: Page) => Promise<void>;
  /** What the person does that sends the request. */
  act: (page: Page) => Promise<void>;
  /** The screen's own way to try again (its "Retry", or the next action a person would take). */
  retry: (page: Page) => Promise<void>;
  /**
   * A 401 says the backend has ended the session: the screen offers "Sign in again" in place of its
   * Retry, and signing in again leads back to it.
   */
  signsInAgainOn401?: boolean;
  expectWorking: (page: Page) => Promise<void>;
  expectBusy: (page: Page) => Promise<void>;
  /** Fields the person typed into, with their texts: a failure must leave them as they were. */
  typed?: (page: Page) => [Locator, string][];
  /** The screen reads the phone's today (the report's days): its tests run on the suite's clock. */
  readsToday?: boolean;
  /** The outcome of every fault but the three every screen shares (no reply, long texts, markup). */
  outcomes: Record<Exclude<FaultName, 'noReply' | 'longText' | 'markup'>, Outcome> &
    Partial<Record<'longText' | 'markup', Outcome>>;
}

const api = (path: string) => new RegExp(`^/api/${path}`);
const unique = () => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 7)}`;

async function openTab(page: Page, tab: 'Dashboard' | 'Stock' | 'Invoice') {
  await page.getByRole('tab', { name: tab }).click();
}

const firstInvoiceCard = (page: Page) => page.getByTestId(/^invoice-card-/).first();
const oldestDeleteOnPage = (page: Page) => page.getByRole('button', { name: /^Delete invoice #/ }).last();
const firstStockEdit = (page: Page) => page.getByRole('button', { name: /^Edit / }).first();
const reportSearch = (page: Page) => page.getByRole('textbox', { name: 'Search by invoice number' });

async function openInvoiceList(page: Page) {
  await signInThroughScreen(page);
  await openTab(page, 'Invoice');
  await expect(firstInvoiceCard(page)).toBeVisible();
}

export async function openStocks(page: Page) {
  await signInThroughScreen(page);
  await openTab(page, 'Stock');
  await expect(firstStockEdit(page)).toBeVisible();
}

export async function openReport(page: Page) {
  await signInThroughScreen(page);
  // No control leads to the report screen: it is reached by its address.
  await page.goto('/report');
  await expect(page.getByText('Summary')).toBeVisible();
}

/**
 * A stock that no invoice line refers to, so the backend lets it be deleted; created beside the browser,
 * as another client would, it is the newest and the first of the list.
 */
async function createDeletableStock(page: Page) {
  const login = await page.request.post('/api/login', {
    data: { email: DEMO_OWNER.email, password: DEMO_OWNER.password },
  });
  const token: unknown = (await login.json()).access_token;
  expect(typeof token).toBe('string');
  const created = await page.request.post('/api/stocks', {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    data: {
      item_name: `Deletable ${unique()}`,
      description: null,
      barcode: null,
      cost: 10.0,
      whole_sale_price: 12.0,
      retail_price: 15.0,
      vender: null,
      stock_date: '2024-03-05',
      quantity: 1,
    },
  });
  expect(created.status()).toBe(201);
}

const stockFields = (page: Page, label: string) => page.getByLabel(label, { exact: true });

const NEW_STOCK: [string, string][] = [
  ['Item Name *', 'Fault matrix cable'],
  ['Cost *', '120.5'],
  ['Quantity *', '3'],
  ['Wholesale Price *', '150'],
  ['Retail Price *', '199.99'],
];

// The failure texts below are the screens' own, piece by piece. Where a
// platform text follows (a network or decoding failure), only the part up to it is fixed.
const INVOICES = 'Error: Error loading invoices: Exception: Failed to load invoices: ';
const invoiceStatus = (status: number) => shows(`${INVOICES}Exception: Failed to load invoices: ${status}`);
const detailStatus = (status: number) => shows(`Error: Exception: Failed to load invoice (${status})`);
const reportStatus = (words: string, status: number) =>
  shows(`Exception: Error fetching ${words}: Exception: Failed to load ${words}: ${status}`);

export const SCREENS: readonly Screen[] = [
  {
    name: 'sign-in',
    endpoint: { method: 'POST', path: api('login$') },
    successStatus: 200,
    textReply: (text) => ({ status: 401, body: { success: false, error: text } }),
    prepare: async (page) => {
      await page.goto('/');
      const fields = loginFields(page);
      await fields.email.fill(DEMO_OWNER.email);
      await fields.password.fill(DEMO_OWNER.password);
    },
    act: (page) => page.getByRole('button', { name: 'Sign In' }).click(),
    retry: (page) => page.getByRole('button', { name: 'Sign In' }).click(),
    expectWorking: (page) => expect(page.getByText('Business Overview')).toBeVisible(),
    expectBusy: (page) => expect(page.getByLabel('Signing in')).toBeVisible(),
    typed: (page) => [
      [loginFields(page).email, DEMO_OWNER.email],
      [loginFields(page).password, DEMO_OWNER.password],
    ],
    outcomes: {
      refused: begins('Network error: '),
      html500: begins('Network error: '),
      json500: shows(REFUSAL_ERROR),
      status401: shows(REFUSAL_ERROR),
      status403: shows(REFUSAL_ERROR),
      status404: shows(REFUSAL_ERROR),
      empty204: begins('Network error: '),
      malformed: begins('Network error: '),
      // An array has no "error": the refusal's fallback text.
      array: shows('Login failed'),
      fractionNumbers: works,
      textNumbers: works,
      // No "access_token" in a success: the token cannot be read.
      missingKeys: begins('Network error: '),
    },
  },
  (() => {
    let email = '';
    const password = 'Fault@2024';
    const fields = (page: Page): [Locator, string][] => [
      [page.getByRole('textbox', { name: 'Full Name' }), 'Fault Matrix'],
      [page.getByRole('textbox', { name: 'Contact Number' }), '0771234567'],
      [page.getByRole('textbox', { name: 'Email Address' }).last(), email],
      [page.getByRole('textbox', { name: 'Password', exact: true }), password],
      [page.getByRole('textbox', { name: 'Confirm Password' }), password],
    ];
    const screen: Screen = {
      name: 'registration',
      endpoint: { method: 'POST', path: api('register$') },
      successStatus: 201,
      textReply: (text) => ({ status: 422, body: { success: false, error: text } }),
      prepare: async (page) => {
        email = `fault-${unique()}@example.test`;
        await page.goto('/');
        await page.getByText('Sign Up').click();
        for (const [field, text] of fields(page)) await field.fill(text);
      },
      act: (page) => page.getByRole('button', { name: 'Create Account' }).click(),
      retry: (page) => page.getByRole('button', { name: 'Create Account' }).click(),
      // A registration that made the account shows the dashboard, as a sign-in does.
      expectWorking: async (page) => {
        await expect(page.getByText('Business Overview')).toBeVisible();
        await expect(page.getByRole('button', { name: 'Create Account' })).toHaveCount(0);
      },
      expectBusy: (page) => expect(page.getByLabel('Creating account')).toBeVisible(),
      typed: fields,
      outcomes: {
        refused: begins('Network error: '),
        html500: begins('Network error: '),
        json500: shows(REFUSAL_ERROR),
        status401: shows(REFUSAL_ERROR),
        status403: shows(REFUSAL_ERROR),
        status404: shows(REFUSAL_ERROR),
        empty204: begins('Network error: '),
        malformed: begins('Network error: '),
        // An array in place of the 201 reply carries no token.
        array: begins('Network error: '),
        fractionNumbers: works,
        textNumbers: works,
        missingKeys: begins('Network error: '),
      },
    };
    return screen;
  })(),
  {
    name: 'dashboard',
    endpoint: { method: 'GET', path: api('dashboard$') },
    successStatus: 200,
    textReply: (text) => ({ status: 200, body: { success: false, message: text } }),
    prepare: signInThroughScreen,
    act: (page) => openTab(page, 'Dashboard'),
    retry: (page) => page.getByRole('button', { name: 'Retry' }).click(),
    signsInAgainOn401: true,
    expectWorking: (page) => expect(page.getByText('Total Stocks')).toBeVisible(),
    expectBusy: (page) => expect(page.getByLabel('Loading')).toBeVisible(),
    outcomes: {
      refused: begins('Failed to load dashboard data: '),
      // The body is decoded before the status is looked at.
      html500: begins('Failed to load dashboard data: '),
      json500: shows('Server error: 500'),
      status401: shows('Server error: 401'),
      status403: shows('Server error: 403'),
      status404: shows('Server error: 404'),
      empty204: begins('Failed to load dashboard data: '),
      malformed: begins('Failed to load dashboard data: '),
      array: begins('Failed to load dashboard data: '),
      fractionNumbers: begins('Failed to load dashboard data: '),
      textNumbers: begins('Failed to load dashboard data: '),
      missingKeys: shows('Unknown error'),
    },
  },
  {
    name: 'invoice list',
    endpoint: { method: 'GET', path: api('invoice-with-stock\\?') },
    successStatus: 200,
    prepare: signInThroughScreen,
    act: (page) => openTab(page, 'Invoice'),
    retry: (page) => page.getByRole('button', { name: 'Retry' }).click(),
    signsInAgainOn401: true,
    expectWorking: (page) => expect(firstInvoiceCard(page)).toBeVisible(),
    expectBusy: async (page) => {
      await expect(page.getByLabel('Loading invoices')).toBeVisible();
      await expect(page.getByText('No invoices found')).toBeVisible();
    },
    outcomes: {
      refused: begins(INVOICES),
      html500: invoiceStatus(500),
      json500: invoiceStatus(500),
      status401: shows(`${INVOICES}Exception: Authentication failed. Please login again.`),
      status403: shows(
        `${INVOICES}Exception: ACCESS_DENIED: You don't have permission to view these invoices.`,
      ),
      status404: invoiceStatus(404),
      empty204: invoiceStatus(204),
      malformed: begins(INVOICES),
      array: begins(INVOICES),
      // An invoice id must be a JSON integer: the whole page is lost.
      fractionNumbers: begins('Error: Error loading invoices: '),
      textNumbers: begins('Error: Error loading invoices: '),
      missingKeys: begins('Error: Error loading invoices: '),
    },
  },
  {
    name: 'invoice details',
    endpoint: { method: 'GET', path: api('invoice-with-stock/\\d+$') },
    successStatus: 200,
    prepare: openInvoiceList,
    act: (page) => firstInvoiceCard(page).click(),
    // An invoice the backend no longer has offers no Retry but the way back to the list, whose card the
    // person then opens again.
    retry: async (page) => {
      const back = page.getByRole('button', { name: 'Back to invoices' });
      if (await back.isVisible()) {
        await back.click();
        await firstInvoiceCard(page).click();
      } else {
        await page.getByRole('button', { name: 'Retry' }).click();
      }
    },
    signsInAgainOn401: true,
    expectWorking: async (page) => {
      await expect(page.getByText('Invoice No')).toBeVisible();
      await expect(page.getByText('Final Amount')).toBeVisible();
    },
    expectBusy: (page) => expect(page.getByLabel('Loading invoice', { exact: true })).toBeVisible(),
    outcomes: {
      refused: begins('Error: '),
      html500: detailStatus(500),
      json500: detailStatus(500),
      status401: detailStatus(401),
      status403: detailStatus(403),
      status404: shows('Invoice not found'),
      empty204: detailStatus(204),
      malformed: begins('Error: '),
      array: begins('Error: '),
      // The details read every value by its text form: numbers of another kind still show.
      fractionNumbers: works,
      textNumbers: works,
      // A success without "data" is an empty invoice: every header value "—".
      missingKeys: works,
    },
  },
  {
    name: 'invoice deletion',
    endpoint: { method: 'DELETE', path: api('invoice-with-stock/\\d+$') },
    successStatus: 200,
    textReply: (text) => ({ status: 200, body: { success: false, message: text } }),
    // The oldest invoice of the first page: the newest are the shop's today, which the report screens
    // of this file need, and every case here deletes one on its retry.
    prepare: async (page) => {
      await openInvoiceList(page);
      await oldestDeleteOnPage(page).click();
      await expect(page.getByText('Confirm Delete')).toBeVisible();
    },
    act: (page) => page.getByRole('button', { name: 'Delete', exact: true }).click(),
    retry: async (page) => {
      await oldestDeleteOnPage(page).click();
      await page.getByRole('button', { name: 'Delete', exact: true }).click();
    },
    expectWorking: (page) =>
      expect(page.getByText(/ deleted successfully and stock quantities restored$/)).toBeVisible(),
    expectBusy: (page) => expect(page.getByText('Deleting invoice...')).toBeVisible(),
    outcomes: {
      refused: begins('Failed to delete invoice: '),
      // A body that is not JSON fails before the status is looked at.
      html500: begins('Failed to delete invoice: '),
      json500: shows('Failed to delete invoice: SERVER_ERROR'),
      status401: shows('Failed to delete invoice: Authentication failed. Please login again.'),
      status403: shows('Failed to delete invoice: ACCESS_DENIED'),
      status404: shows('Failed to delete invoice: NOT_FOUND'),
      empty204: begins('Failed to delete invoice: '),
      malformed: begins('Failed to delete invoice: '),
      array: shows('Failed to delete invoice: Failed to delete invoice'),
      fractionNumbers: works,
      textNumbers: works,
      missingKeys: works,
    },
  },
  {
    name: 'stock list',
    endpoint: { method: 'GET', path: api('stocks\\?') },
    successStatus: 200,
    prepare: signInThroughScreen,
    act: (page) => openTab(page, 'Stock'),
    retry: (page) => page.getByRole('button', { name: 'Retry' }).click(),
    signsInAgainOn401: true,
    expectWorking: (page) => expect(firstStockEdit(page)).toBeVisible(),
    expectBusy: (page) => expect(page.getByLabel('Loading stocks')).toBeVisible(),
    outcomes: {
      refused: begins('Error: Error: '),
      // A refused page is not read at all.
      html500: shows('Error: Failed to load stocks'),
      json500: shows('Error: Failed to load stocks'),
      status401: shows('Error: Failed to load stocks'),
      status403: shows('Error: Failed to load stocks'),
      status404: shows('Error: Failed to load stocks'),
      empty204: shows('Error: Failed to load stocks'),
      malformed: begins('Error: Error: '),
      array: begins('Error: Error: '),
      // 60.0 is no integer id; the text "60" is read as 60.
      fractionNumbers: begins('Error: Error: '),
      textNumbers: works,
      missingKeys: begins('Error: Error: '),
    },
  },
  {
    name: 'stock create',
    endpoint: { method: 'POST', path: api('stocks$') },
    successStatus: 201,
    textReply: (text) => ({ status: 422, body: { success: false, message: text, errors: {} } }),
    prepare: async (page) => {
      await openStocks(page);
      await page.getByRole('button', { name: 'Add New Stock' }).click();
      for (const [label, text] of NEW_STOCK) await stockFields(page, label).fill(text);
    },
    act: (page) => page.getByRole('button', { name: 'Add Stock', exact: true }).click(),
    retry: (page) => page.getByRole('button', { name: 'Add Stock', exact: true }).click(),
    expectWorking: (page) => expect(page.getByText('Stock added successfully')).toBeVisible(),
    // The form shows no busy state: it stays open, filled in, while the request runs.
    expectBusy: (page) => expect(page.getByRole('button', { name: 'Add Stock', exact: true })).toBeVisible(),
    typed: (page) => NEW_STOCK.map(([label, text]) => [stockFields(page, label), text]),
    outcomes: {
      refused: begins('Error: Error: '),
      html500: begins('Error: Error: '),
      json500: shows(`Error: ${REFUSAL_MESSAGE}`),
      status401: shows(`Error: ${REFUSAL_MESSAGE}`),
      status403: shows(`Error: ${REFUSAL_MESSAGE}`),
      status404: shows(`Error: ${REFUSAL_MESSAGE}`),
      empty204: begins('Error: Error: '),
      malformed: begins('Error: Error: '),
      array: begins('Error: Error: '),
      fractionNumbers: begins('Error: Error: '),
      textNumbers: works,
      missingKeys: begins('Error: Error: '),
    },
  },
  (() => {
    const edited = () => `Edited ${unique()}`;
    let name = '';
    const screen: Screen = {
      name: 'stock update',
      endpoint: { method: 'PUT', path: api('stocks/\\d+$') },
      successStatus: 200,
      textReply: (text) => ({ status: 422, body: { success: false, message: text, errors: {} } }),
      prepare: async (page) => {
        name = edited();
        await openStocks(page);
        await firstStockEdit(page).click();
        await stockFields(page, 'Item Name *').fill(name);
      },
      act: (page) => page.getByRole('button', { name: 'Update Stock' }).click(),
      retry: (page) => page.getByRole('button', { name: 'Update Stock' }).click(),
      expectWorking: (page) => expect(page.getByText('Stock updated successfully')).toBeVisible(),
      expectBusy: (page) => expect(page.getByRole('button', { name: 'Update Stock' })).toBeVisible(),
      typed: (page) => [[stockFields(page, 'Item Name *'), name]],
      outcomes: {
        refused: begins('Error: Error: '),
        html500: begins('Error: Error: '),
        json500: shows(`Error: ${REFUSAL_MESSAGE}`),
        status401: shows(`Error: ${REFUSAL_MESSAGE}`),
        status403: shows(`Error: ${REFUSAL_MESSAGE}`),
        status404: shows(`Error: ${REFUSAL_MESSAGE}`),
        empty204: begins('Error: Error: '),
        malformed: begins('Error: Error: '),
        array: begins('Error: Error: '),
        fractionNumbers: begins('Error: Error: '),
        textNumbers: works,
        missingKeys: begins('Error: Error: '),
      },
    };
    return screen;
  })(),
  {
    name: 'stock delete',
    endpoint: { method: 'DELETE', path: api('stocks/\\d+$') },
    successStatus: 200,
    prepare: async (page) => {
      await createDeletableStock(page);
      await openStocks(page);
      await page
        .getByRole('button', { name: /^Delete Deletable / })
        .first()
        .click();
      await expect(page.getByText('Delete Stock')).toBeVisible();
    },
    act: (page) => page.getByRole('button', { name: 'Delete', exact: true }).click(),
    // A failed delete keeps its dialog open: the person presses "Delete" again.
    retry: (page) => page.getByRole('button', { name: 'Delete', exact: true }).click(),
    expectWorking: (page) => expect(page.getByText('Stock deleted successfully')).toBeVisible(),
    expectBusy: (page) => expect(page.getByText('Delete Stock')).toBeVisible(),
    outcomes: {
      refused: begins('Error: Error: '),
      // Any status but 200 gives the fixed text; the body is not read.
      html500: shows('Error: Failed to delete stock'),
      json500: shows('Error: Failed to delete stock'),
      status401: shows('Error: Failed to delete stock'),
      status403: shows('Error: Failed to delete stock'),
      status404: shows('Error: Failed to delete stock'),
      empty204: shows('Error: Failed to delete stock'),
      malformed: begins('Error: Error: '),
      array: begins('Error: Error: '),
      fractionNumbers: works,
      textNumbers: works,
      missingKeys: works,
      // The reply of a delete shows no text of the backend.
      longText: works,
      markup: works,
    },
  },
  {
    name: "today's report",
    readsToday: true,
    endpoint: { method: 'GET', path: api('invoice-report/today$') },
    successStatus: 200,
    prepare: signInThroughScreen,
    act: async (page) => {
      await page.goto('/report');
    },
    // A search submitted under "Today" asks again, from a failure and from "No data available" alike.
    retry: (page) => reportSearch(page).press('Enter'),
    signsInAgainOn401: true,
    expectWorking: (page) => expect(page.getByText('Summary')).toBeVisible(),
    expectBusy: (page) => expect(page.getByLabel('Loading', { exact: true })).toBeVisible(),
    outcomes: {
      refused: begins("Exception: Error fetching today's invoices: "),
      html500: reportStatus("today's invoices", 500),
      json500: reportStatus("today's invoices", 500),
      status401: reportStatus("today's invoices", 401),
      status403: reportStatus("today's invoices", 403),
      status404: reportStatus("today's invoices", 404),
      empty204: reportStatus("today's invoices", 204),
      malformed: begins("Exception: Error fetching today's invoices: "),
      array: begins("Exception: Error fetching today's invoices: "),
      // Amounts are only formatted: any number, however written, is shown.
      fractionNumbers: works,
      textNumbers: works,
      missingKeys: shows('No data available'),
    },
  },
  {
    name: 'filtered report',
    readsToday: true,
    endpoint: { method: 'GET', path: api('invoice-report\\?') },
    successStatus: 200,
    prepare: async (page) => {
      await openReport(page);
      await page.getByRole('button', { name: 'Filter reports' }).click();
      await page.getByRole('radio', { name: 'Specific Date' }).click();
      // The shop's today has invoices; the picker opens on the phone's today, which may be the next day.
      await typeReportDate(page, await shopToday(page));
      await expect(page.getByText('Page 1')).toBeVisible();
      await reportSearch(page).fill('INV');
    },
    act: (page) => reportSearch(page).press('Enter'),
    retry: (page) => reportSearch(page).press('Enter'),
    expectWorking: async (page) => {
      await expect(page.getByText('Summary')).toBeVisible();
      await expect(page.getByText('Page 1')).toBeVisible();
    },
    expectBusy: (page) => expect(page.getByLabel('Loading', { exact: true })).toBeVisible(),
    typed: (page) => [[reportSearch(page), 'INV']],
    outcomes: {
      refused: begins('Exception: Error fetching invoice report: '),
      html500: reportStatus('invoice report', 500),
      json500: reportStatus('invoice report', 500),
      status401: reportStatus('invoice report', 401),
      status403: reportStatus('invoice report', 403),
      status404: reportStatus('invoice report', 404),
      empty204: reportStatus('invoice report', 204),
      malformed: begins('Exception: Error fetching invoice report: '),
      array: begins('Exception: Error fetching invoice report: '),
      fractionNumbers: works,
      textNumbers: works,
      missingKeys: shows('No data available'),
    },
  },
  {
    name: 'invoice breakdown',
    readsToday: true,
    endpoint: { method: 'GET', path: api('invoice-report/breakdown\\?') },
    successStatus: 200,
    prepare: openReport,
    act: (page) =>
      page
        .getByText(/^Invoice #/)
        .first()
        .click(),
    // The failure replaces the report; asking for today's report again brings it back, and then the card.
    retry: async (page) => {
      await reportSearch(page).press('Enter');
      await expect(page.getByText('Summary')).toBeVisible();
      await page
        .getByText(/^Invoice #/)
        .first()
        .click();
    },
    expectWorking: (page) => expect(page.getByRole('button', { name: 'Close', exact: true })).toBeVisible(),
    expectBusy: (page) => expect(page.getByLabel('Loading', { exact: true })).toBeVisible(),
    outcomes: {
      refused: begins('Exception: Error fetching invoice breakdown: '),
      html500: reportStatus('invoice breakdown', 500),
      json500: reportStatus('invoice breakdown', 500),
      status401: reportStatus('invoice breakdown', 401),
      status403: reportStatus('invoice breakdown', 403),
      status404: reportStatus('invoice breakdown', 404),
      empty204: reportStatus('invoice breakdown', 204),
      malformed: begins('Exception: Error fetching invoice breakdown: '),
      array: begins('Exception: Error fetching invoice breakdown: '),
      fractionNumbers: works,
      textNumbers: works,
      // A breakdown without data still opens, saying so.
      missingKeys: works,
    },
  },
];

/** The outcome of one fault on one screen. */
export function outcomeOf(screen: Screen, fault: FaultName): Outcome {
  if (fault === 'noReply') return { kind: 'busy' };
  if (fault === 'longText' || fault === 'markup') return screen.outcomes[fault] ?? { kind: 'backendText' };
  return screen.outcomes[fault];
}

export function describeOutcome(outcome: Outcome): string {
  switch (outcome.kind) {
    case 'failure':
      return outcome.whole ? `shows "${outcome.text}"` : `shows a text beginning "${outcome.text}"`;
    case 'busy':
      return 'stays busy, then shows the late reply';
    case 'works':
      return 'works as usual';
    case 'backendText':
      return "shows the backend's text as text";
  }
}
