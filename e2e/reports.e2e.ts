/*
 * Checks the report screen against the backend: tests either fetch the same figures through the
 * api fixture and look for them on the page, or record the page's report requests and compare
 * their queries. Days are worked out in the browser by localDay, so the day typed into a picker
 * and the day expected in a query come from one clock. Tests that count requests call
 * reportQueries after openReports has finished, so index 0 is the first request caused by their
 * own filter steps.
 */
import { type Page } from '@playwright/test';

import { type BackendApi, expect, test } from './support/fixtures';
import { signInThroughScreen } from './support/flows';

/**
 * Amounts and the margin arrive as numbers, not text; money and percent turn them into the strings
 * looked for on the screen.
 */
interface ApiTotals {
  final_total: number;
  cost_total: number;
  profit_total: number;
  overall_margin: number;
}

/**
 * `id` is what the breakdown request takes, while `invoice_number` is what the cards show and the
 * search matches.
 */
interface ApiReportInvoice {
  id: number;
  invoice_number: string;
  customer_name: string;
  date: string;
  final_amount: number;
  profit: number;
  margin: number;
}

/**
 * `invoices` holds one page of results, whereas `totals` covers the whole filter, so the two need
 * not add up to each other.
 */
interface ApiReport {
  totals: ApiTotals;
  invoices: ApiReportInvoice[];
  pagination: { last_page: number };
}

interface ApiBreakdown {
  items: {
    item_name: string;
    quantity: number;
    amount: number;
    cost: number;
    profit: number;
    margin: number;
  }[];
}

// The backend writes its figures in whole cents, so two decimals of them are exact.
const money = (value: number) => `LKR ${value.toFixed(2)}`;
/**
 * A margin is already a percentage and is not multiplied by 100: 23.5 becomes '23.50%'.
 */
const percent = (value: number) => `${value.toFixed(2)}%`;

/**
 * The status is checked before the body is unwrapped, with the endpoint as the message so a
 * failure names its request. The cast to T is not verified at run time.
 */
async function apiData<T>(api: BackendApi, token: string, endpoint: string): Promise<T> {
  const { status, body } = await api.get(endpoint, token);
  expect(status, endpoint).toBe(200);
  return (body as { data: T }).data;
}

/** The query of every filtered report request the page sends, as ordered key/value pairs. */
function reportQueries(page: Page) {
  // The returned array is live: the listener goes on adding to it, so a test can poll its length
  // and index into it later.
  const seen: [string, string][][] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // The exact path leaves out the today and breakdown endpoints. Entries are kept as pairs
    // because an object would lose the key order that the tests compare.
    if (url.pathname === '/api/invoice-report') seen.push([...url.searchParams.entries()]);
  });
  return seen;
}

/** "yyyy-MM-dd" of the day `daysAgo` before the browser's own local today. */
async function localDay(
  page: Page,
  daysAgo = 0,
): Promise<{ ymd: string; typed: string; y: number; m: number; d: number }> {
  // Runs in the browser because its clock and time zone may differ from the test process. The day
  // count is passed as an argument, since the callback cannot see outer variables.
  return page.evaluate((back) => {
    const day = new Date();
    // setDate rolls over month ends: on 5 March of a common year, 10 days back gives -5, which is
    // 23 February. A negative daysAgo looks ahead, so -1 is tomorrow.
    day.setDate(day.getDate() - back);
    const pad = (n: number) => String(n).padStart(2, '0');
    const [y, m, d] = [day.getFullYear(), day.getMonth() + 1, day.getDate()];
    // For 5 March 2024, `ymd` is 2024-03-05 as the queries carry it and `typed` is 03/05/2024 as
    // the picker's field takes it. `m` counts from 1.
    return { ymd: `${y}-${pad(m)}-${pad(d)}`, typed: `${pad(m)}/${pad(d)}/${y}`, y, m, d };
  }, daysAgo);
}

/**
 * Waiting for the summary means a report has loaded, so callers start from a settled screen.
 */
async function openReports(page: Page) {
  await signInThroughScreen(page);
  await page.goto('/report');
  await expect(page.getByText('Invoice Reports')).toBeVisible();
  await expect(page.getByText('Summary')).toBeVisible();
}

/**
 * Picking a radio closes the dialog by itself, with no confirming button. Waiting until it is gone
 * keeps the next click from landing on it.
 */
async function chooseFilter(page: Page, label: string) {
  await page.getByRole('button', { name: 'Filter reports' }).click();
  await expect(page.getByText('Filter Reports')).toBeVisible();
  await page.getByRole('radio', { name: label, exact: true }).click();
  await expect(page.getByText('Filter Reports')).toBeHidden();
}

/** Opens the picker of a filter box and types the day, as a person who prefers the keyboard does. */
async function typeDay(page: Page, box: RegExp, typed: string) {
  // `box` is a pattern and not a fixed name, because the button's name also carries the day once
  // one is chosen, as in 'End Date: 2024-03-05'.
  await page.getByRole('button', { name: box }).click();
  await page.getByRole('button', { name: 'Type in date' }).click();
  // The report's own search field is a textbox as well, so the last one is taken to reach the
  // picker's.
  const input = page.getByRole('textbox').last();
  await input.fill(typed);
  await page.getByTestId('react-native-paper-dates-save').click();
  // The picker stays open when it refuses a day, so its closing shows that the typed day was
  // accepted.
  await expect(page.getByTestId('react-native-paper-dates-save')).toBeHidden();
}

// The phone's today starts where the backend's shop clock stands; the two may be a day apart.
test.use({ phoneClock: true });

test.describe('reports', () => {
  test("today's summary and cards are the backend's own figures; no bar item is current", async ({
    page,
    api,
  }) => {
    const token = await api.signIn();
    const today = await apiData<ApiReport>(api, token, 'invoice-report/today');
    // The first invoice is used below and its card looked for, so an empty day would leave nothing
    // to compare.
    expect(today.invoices.length).toBeGreaterThan(0);

    await openReports(page);
    // Narrows the lookups to the heading's parent, so that a figure on an invoice card cannot
    // stand in for one of the summary.
    const summary = page.getByText('Summary').locator('..');
    for (const [label, text] of [
      ['Total Sales', money(today.totals.final_total)],
      ['Total Cost', money(today.totals.cost_total)],
      ['Total Profit', money(today.totals.profit_total)],
      ['Overall Margin', percent(today.totals.overall_margin)],
    ]) {
      await expect(summary.getByText(label, { exact: true })).toBeVisible();
      // Two totals may print the same text, for instance cost and profit at a margin of half, so
      // the first match is enough.
      await expect(summary.getByText(text, { exact: true }).first()).toBeVisible();
    }
    const first = today.invoices[0];
    await expect(page.getByText(`Invoice #${first.invoice_number}`, { exact: true })).toBeVisible();
    await expect(page.getByText(`Customer: ${first.customer_name}`, { exact: true }).first()).toBeVisible();
    await expect(
      page.getByText(`Amount: ${money(first.final_amount)}`, { exact: true }).first(),
    ).toBeVisible();
    // Cards are counted by how their title starts; the '#' keeps the heading 'Invoice Reports' out
    // of the count.
    await expect(page.getByText(/^Invoice #/)).toHaveCount(today.invoices.length);
    await expect(page.getByText(/^Page \d+$/)).toHaveCount(0);
    for (const tab of await page.getByRole('tab').all())
      await expect(tab).toHaveAttribute('aria-selected', 'false');
  });

  test('each filter sends only its own query keys, in the fixed order', async ({ page }) => {
    await openReports(page);
    const queries = reportQueries(page);
    // Forty and ten days back put the start before the end, so neither pick moves the other.
    const start = await localDay(page, 40);
    const end = await localDay(page, 10);

    await chooseFilter(page, 'Date Range');
    await expect(page.getByText('Start Date', { exact: true })).toBeVisible();
    await expect(page.getByText('End Date', { exact: true })).toBeVisible();
    await typeDay(page, /^Start Date/, start.typed);
    await expect(page.getByText(start.ymd, { exact: true })).toBeVisible();
    await typeDay(page, /^End Date/, end.typed);
    // Choosing the filter sends nothing by itself: the start day makes the first request and the
    // end day the second.
    await expect.poll(() => queries.length).toBe(2);
    // While no end is chosen its key is absent, not sent empty.
    expect(queries[0]).toEqual([
      ['start_date', start.ymd],
      ['page', '1'],
      ['per_page', '20'],
    ]);
    expect(queries[1]).toEqual([
      ['start_date', start.ymd],
      ['end_date', end.ymd],
      ['page', '1'],
      ['per_page', '20'],
    ]);

    // The month pick is the calendar alone: no typed entry is offered.
    await chooseFilter(page, 'Month');
    await page.getByRole('button', { name: /^Select Month/ }).click();
    await expect(page.getByRole('button', { name: 'Type in date' })).toHaveCount(0);
    const today = await localDay(page);
    // The latest day on offer is the device's today.
    const tomorrow = await localDay(page, -1);
    // On the last day of a month, tomorrow lies in the next one and is not looked up, as the check
    // is meant for the month on view.
    if (tomorrow.m === today.m) {
      await expect(
        page.getByTestId(`react-native-paper-dates-day-${tomorrow.y}-${tomorrow.m - 1}-${tomorrow.d}`),
      ).toBeDisabled();
    }
    // The month in these test ids counts from 0, hence the minus one: 5 March 2024 ends in
    // 2024-2-5.
    await page.getByTestId(`react-native-paper-dates-day-${today.y}-${today.m - 1}-${today.d}`).click();
    await page.getByTestId('react-native-paper-dates-save').click();
    await expect.poll(() => queries.length).toBe(3);
    // A whole day is picked but only its year and month are sent: 2024-03-05 is cut to 2024-03.
    expect(queries[2]).toEqual([
      ['search_month', today.ymd.slice(0, 7)],
      ['page', '1'],
      ['per_page', '20'],
    ]);

    await chooseFilter(page, 'Specific Date');
    // Filling the field without Enter makes no request; the text goes along with the one for the
    // day, so the count rises from 3 to 4.
    await page.getByPlaceholder('Search by invoice number...').fill('INV');
    await typeDay(page, /^Select Date/, end.typed);
    await expect.poll(() => queries.length).toBe(4);
    expect(queries[3]).toEqual([
      ['search', 'INV'],
      ['search_date', end.ymd],
      ['page', '1'],
      ['per_page', '20'],
    ]);

    // Back on the range: its days are shown again and asked for, without the other filters' values.
    await chooseFilter(page, 'Date Range');
    await expect(page.getByText(start.ymd, { exact: true })).toBeVisible();
    await expect(page.getByText(end.ymd, { exact: true })).toBeVisible();
    // Returning to a range that already has both days asks for it at once, without another pick.
    await expect.poll(() => queries.length).toBe(5);
    // The days and the search text survive the switch of filters, while search_month and
    // search_date are left out. Here the search follows the dates; with a specific date it comes
    // before.
    expect(queries[4]).toEqual([
      ['start_date', start.ymd],
      ['end_date', end.ymd],
      ['search', 'INV'],
      ['page', '1'],
      ['per_page', '20'],
    ]);
  });

  test('pages forward and back through a range, and finds one invoice by its number', async ({
    page,
    api,
  }) => {
    const token = await api.signIn();
    await openReports(page);
    const queries = reportQueries(page);
    // A span this long is meant to fill more than one page of 20; the check on the second page's
    // invoices confirms that it does.
    const start = await localDay(page, 150);
    const end = await localDay(page, 0);
    const range = `start_date=${start.ymd}&end_date=${end.ymd}`;
    // The page size must equal the screen's own 20, or the first invoices of pages 1 and 2 would
    // not line up with what it shows.
    const first = await apiData<ApiReport>(api, token, `invoice-report?${range}&page=1&per_page=20`);
    const second = await apiData<ApiReport>(api, token, `invoice-report?${range}&page=2&per_page=20`);
    expect(second.invoices.length).toBeGreaterThan(0);

    await chooseFilter(page, 'Date Range');
    await typeDay(page, /^Start Date/, start.typed);
    await typeDay(page, /^End Date/, end.typed);
    const pages = first.pagination.last_page;
    await expect(page.getByText(`Page 1 of ${pages}`, { exact: true })).toBeVisible();
    await expect(
      page.getByText(`Invoice #${first.invoices[0].invoice_number}`, { exact: true }),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Previous page' })).toBeDisabled();
    // The summary covers the whole range, not the page.
    await expect(page.getByText(money(first.totals.final_total), { exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'Next page' }).click();
    await expect(page.getByText(`Page 2 of ${pages}`, { exact: true })).toBeVisible();
    await expect(
      page.getByText(`Invoice #${second.invoices[0].invoice_number}`, { exact: true }),
    ).toBeVisible();
    // Page 2 replaces page 1 instead of being added below it.
    await expect(page.getByText(`Invoice #${first.invoices[0].invoice_number}`, { exact: true })).toHaveCount(
      0,
    );
    // Page 2's invoice is already on screen, so its request has been recorded and the last entry
    // can be read without polling.
    expect(queries.at(-1)).toEqual([
      ['start_date', start.ymd],
      ['end_date', end.ymd],
      ['page', '2'],
      ['per_page', '20'],
    ]);

    await page.getByRole('button', { name: 'Previous page' }).click();
    await expect(page.getByText(`Page 1 of ${pages}`, { exact: true })).toBeVisible();
    await expect(
      page.getByText(`Invoice #${first.invoices[0].invoice_number}`, { exact: true }),
    ).toBeVisible();
    expect(queries.at(-1)?.find(([key]) => key === 'page')).toEqual(['page', '1']);

    // A search asks for page 1 of the matching invoices.
    const wanted = second.invoices[0];
    // The wanted invoice comes from page 2 while page 1 is on show, so the search has to reach
    // beyond the visible cards. The backend supplies the expected count, because a number may also
    // match part of others.
    const found = await apiData<ApiReport>(
      api,
      token,
      `invoice-report?${range}&search=${encodeURIComponent(wanted.invoice_number)}&page=1&per_page=20`,
    );
    const search = page.getByPlaceholder('Search by invoice number...');
    await search.fill(wanted.invoice_number);
    await search.press('Enter');
    await expect(page.getByText(`Invoice #${wanted.invoice_number}`, { exact: true })).toBeVisible();
    await expect(page.getByText(/^Invoice #/)).toHaveCount(found.invoices.length);
    await expect(page.getByText(`Customer: ${wanted.customer_name}`, { exact: true }).first()).toBeVisible();
    await expect(page.getByText(`Profit: ${money(wanted.profit)}`, { exact: true }).first()).toBeVisible();
    await expect(page.getByText(`Margin: ${percent(wanted.margin)}`, { exact: true }).first()).toBeVisible();
    // The matches fit on one page, so there is nothing to move on to.
    await expect(page.getByRole('button', { name: 'Next page' })).toBeDisabled();
    // The range stays in force during a search, and the search text sits between the dates and the
    // page.
    expect(queries.at(-1)).toEqual([
      ['start_date', start.ymd],
      ['end_date', end.ymd],
      ['search', wanted.invoice_number],
      ['page', '1'],
      ['per_page', '20'],
    ]);
  });

  test("a tapped card shows the backend's breakdown of it and closes back to the report", async ({
    page,
    api,
  }) => {
    const token = await api.signIn();
    const today = await apiData<ApiReport>(api, token, 'invoice-report/today');
    const invoice = today.invoices[0];
    // The breakdown is fetched by id, whereas the card tapped below is found by its invoice
    // number.
    const breakdown = await apiData<ApiBreakdown>(
      api,
      token,
      `invoice-report/breakdown?invoice_id=${invoice.id}`,
    );
    expect(breakdown.items.length).toBeGreaterThan(0);

    await openReports(page);
    await page.getByText(`Invoice #${invoice.invoice_number}`, { exact: true }).click();
    // The card behind carries the same invoice number and similar labels, so the checks are
    // confined to the dialog.
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText(`Invoice #${invoice.invoice_number}`, { exact: true })).toBeVisible();
    // Lines of one invoice can share a quantity or an amount, which is why the first match is
    // taken for each text.
    for (const line of breakdown.items) {
      await expect(dialog.getByText(line.item_name, { exact: true }).first()).toBeVisible();
      await expect(dialog.getByText(`Quantity: ${line.quantity}`, { exact: true }).first()).toBeVisible();
      await expect(dialog.getByText(`Amount: ${money(line.amount)}`, { exact: true }).first()).toBeVisible();
      await expect(dialog.getByText(`Cost: ${money(line.cost)}`, { exact: true }).first()).toBeVisible();
      await expect(dialog.getByText(`Profit: ${money(line.profit)}`, { exact: true }).first()).toBeVisible();
      await expect(
        dialog.getByText(`Margin: ${percent(line.margin)}`, { exact: true }).first(),
      ).toBeVisible();
    }
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByText('Summary')).toBeVisible();
    await expect(page.getByText(`Invoice #${invoice.invoice_number}`, { exact: true })).toBeVisible();
  });

  test('a refused report shows its failure in red in place of the content; the next success brings it back', async ({
    page,
  }) => {
    await openReports(page);
    const late = await localDay(page, 5);
    const early = await localDay(page, 30);
    await chooseFilter(page, 'Date Range');
    await typeDay(page, /^Start Date/, early.typed);
    // The refusal is put in place after the start day has been saved, so that first request still
    // reaches the backend and the one for the end day fails.
    await page.route('**/api/invoice-report?**', (route) =>
      route.fulfill({ status: 422, contentType: 'application/json', body: '{"message":"refused"}' }),
    );
    await typeDay(page, /^End Date/, late.typed);
    // The text ends in the status code; the 'refused' message from the reply body does not appear
    // in it.
    const failure = page.getByText(
      'Exception: Error fetching invoice report: Exception: Failed to load invoice report: 422',
      { exact: true },
    );
    await expect(failure).toBeVisible();
    // Computed colours are reported in rgb form, so the expected value has to be written that way.
    await expect(failure).toHaveCSS('color', 'rgb(211, 47, 47)');
    await expect(page.getByText('Summary')).toHaveCount(0);

    await page.unroute('**/api/invoice-report?**');
    // Saving the same start day again is enough to ask for the report anew, now that the refusal
    // is lifted.
    await typeDay(page, /^Start Date/, early.typed);
    await expect(failure).toHaveCount(0);
    await expect(page.getByText('Summary')).toBeVisible();
  });

  test('a start picked after the end pulls the end along, so the range is never refused', async ({
    page,
  }) => {
    await openReports(page);
    const queries = reportQueries(page);
    const late = await localDay(page, 5);
    const early = await localDay(page, 30);
    await chooseFilter(page, 'Date Range');
    // The end is set first, 30 days back, so the start at 5 days back falls after it.
    await typeDay(page, /^End Date/, early.typed);
    await typeDay(page, /^Start Date/, late.typed);
    await expect(page.getByRole('button', { name: `End Date: ${late.ymd}` })).toBeVisible();
    // One request for each pick: moving the end along goes out with the new start and makes no
    // third request.
    await expect.poll(() => queries.length).toBe(2);
    // Both keys carry the later day, so the range shrinks to that single day; page and per_page
    // are filtered out as beside the point.
    expect(queries[1].filter(([key]) => key.endsWith('_date'))).toEqual([
      ['start_date', late.ymd],
      ['end_date', late.ymd],
    ]);
    await expect(page.getByText('Summary')).toBeVisible();
  });

  test('Save keeps the picker open while its typed day is refused, and asks nothing', async ({ page }) => {
    await openReports(page);
    const queries = reportQueries(page);
    // Tomorrow is one day past the latest the picker offers, so it is well formed yet refused.
    const tomorrow = await localDay(page, -1);
    await chooseFilter(page, 'Specific Date');
    await page.getByRole('button', { name: /^Select Date/ }).click();
    await page.getByRole('button', { name: 'Type in date' }).click();
    await page.getByRole('textbox').last().fill(tomorrow.typed);
    const save = page.getByTestId('react-native-paper-dates-save');
    await save.click();
    // Nothing happening cannot be awaited, so a fixed pause gives a wrong closing or request time
    // to show.
    await page.waitForTimeout(500);
    await expect(save).toBeVisible();
    expect(queries).toEqual([]);

    // A day the picker takes is saved as typed.
    const day = await localDay(page, 3);
    await page.getByRole('textbox').last().fill(day.typed);
    await save.click();
    await expect(save).toBeHidden();
    // Comparing the whole list, not its last entry, also shows that the refused attempt added no
    // request.
    await expect
      .poll(() => queries.map((query) => query.find(([key]) => key === 'search_date')?.[1]))
      .toEqual([day.ymd]);
  });

  test('its dialogs start on their titles and give the focus back to the control that opened them', async ({
    page,
  }) => {
    await openReports(page);
    const filter = page.getByRole('button', { name: 'Filter reports' });
    await filter.click();
    const filterDialog = page.getByRole('dialog', { name: 'Filter Reports' });
    // The focus belongs on the title, not on the first control, when the dialog opens.
    await expect(filterDialog.getByRole('heading', { name: 'Filter Reports' })).toBeFocused();
    await filterDialog.getByRole('radio', { name: 'Specific Date' }).click();
    // Choosing the radio closes the dialog, and the focus returns to the button that opened it.
    await expect(filter).toBeFocused();

    // The date library draws the picker's label itself: the focus goes to it all the same.
    const box = page.getByRole('button', { name: 'Select Date', exact: true });
    await box.click();
    const picker = page.getByRole('dialog', { name: 'Select Date' });
    // The label may occur more than once inside the picker; the first one is expected to hold the
    // focus.
    await expect(picker.getByText('Select Date', { exact: true }).first()).toBeFocused();
    await picker.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(picker).toHaveCount(0);
    await expect(box).toBeFocused();
  });

  test('a field tapped as a dialog closes keeps the focus: Enter then searches, and the picker stays shut', async ({
    page,
  }) => {
    await openReports(page);
    await page.getByRole('button', { name: 'Filter reports' }).click();
    await page.getByRole('radio', { name: 'Specific Date' }).click();
    await page.getByRole('button', { name: 'Select Date', exact: true }).click();
    const picker = page.getByRole('dialog', { name: 'Select Date' });
    await expect(picker.getByRole('button', { name: 'Close', exact: true })).toBeVisible();
    // The close and the tap on the search within one moment, before the focus would go back.
    await page.evaluate(() => {
      // Both steps run inside the page because separate test actions could not be kept this close
      // together. If either element were missing, its step would do nothing and the checks below
      // would fail.
      const close = document.querySelector<HTMLElement>('[role="dialog"] [aria-label="Close"]');
      const search = document.querySelector<HTMLElement>('input[aria-label="Search by invoice number"]');
      close?.click();
      // Twenty milliseconds puts the new focus after the close but ahead of the dialog's own
      // return of focus.
      setTimeout(() => search?.focus(), 20);
    });
    await expect(picker).toHaveCount(0);
    // Leaves time for a late return of focus, which would take it away from the search field.
    await page.waitForTimeout(500);
    const search = page.getByRole('textbox', { name: 'Search by invoice number' });
    await expect(search).toBeFocused();
    // Keys go to whatever holds the focus. Had it gone back to the date box, the letters would
    // miss the field and Enter would open the picker again.
    await page.keyboard.type('INV');
    await page.keyboard.press('Enter');
    await expect(search).toHaveValue('INV');
    await expect(picker).toHaveCount(0);
  });
});
