/*
 * Renders the report screen inside the real auth and report providers and checks two things side
 * by side: what a user sees and which queries reach the invoice service. The service, router, date
 * picker, share action and outer frame are replaced, so a test steers the screen through queued
 * replies and two variables, mockFocused and mockParams. These and the default replies are set
 * afresh before each test; a test that needs other replies or an address sets them before the step
 * that reads them. Small helpers choose a filter, pick a day or submit a search, and reportCalls
 * then lists the filtered queries in the order they were sent.
 */
import {
  act,
  fireEvent,
  isHiddenFromAccessibility,
  render,
  screen,
  waitFor,
} from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { decodeJsonObject, type JsonObject } from '@/core/json';
import { sessionReplaced } from '@/core/token-refusal';
import { AuthProvider } from '@/providers/auth-provider';
import { InvoiceReportProvider } from '@/providers/invoice-report-provider';
import { ModelsProvider } from '@/providers/models-context';
import { InvoiceReportService } from '@/services/invoice-report-service';
import { focusedOn, focusTargets } from '@/test-support/screen-reader-focus';
import { refuseSession, storeSignedIn } from '@/test-support/stored-sign-in';

import { ReportScreen } from './report-screen';

// This factory replaces the whole module, so any export the screen or its provider reads at run
// time has to be listed here. The page size of 20 must agree with the 20 invoices built by
// fullPage and paged, because a full page is what enables the forward button when a reply has no
// page count.
jest.mock('@/services/invoice-report-service', () => ({
  REPORT_PAGE_SIZE: 20,
  InvoiceReportService: {
    getTodaysInvoices: jest.fn(),
    getStockInvoiceReport: jest.fn(),
    getInvoiceBreakdown: jest.fn(),
  },
}));

// Whether this screen is the one in front, and the query of its address.
let mockFocused = true;
let mockParams: Record<string, string> = {};
/**
 * One object serves all renders, so its identity stays stable for hooks and a test can inspect the
 * reset calls afterwards.
 */
const mockNavigation = { reset: jest.fn() };
// Jest lifts these factories above the imports and lets them refer to outer variables only when
// the names begin with "mock". The hooks read the variables on each call, so a new value is seen
// at the next render, not before.
jest.mock('expo-router', () => ({
  useIsFocused: () => mockFocused,
  useLocalSearchParams: () => mockParams,
  useNavigation: () => mockNavigation,
  usePathname: () => '/report',
}));

const mockShareText = jest.fn();
// The wrapping arrow looks up mockShareText only when a share happens. The factory itself can run
// while the imports are loading, before that constant has been assigned, so passing the constant
// directly would fail or hand over nothing.
jest.mock('@/widgets/loading/share-lazy', () => ({
  shareTextLater: (...args: unknown[]) => mockShareText(...args),
}));

// Icon fonts are the browser's business; the test renderer has no asset registry to load them from.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

// The frame is the layout's own concern; here it shows the title and no bar item as current, and
// hides from screen readers while a dialog is open, as the frame does.
jest.mock('@/widgets/shell/main-layout', () => {
  // Modules are fetched inside the factory because it runs ahead of this file's own imports.
  const { Text: Label } = jest.requireActual('react-native');
  // This is the real component, so the tests on hiding the report behind a dialog exercise the
  // app's own behaviour and not an imitation of it.
  const { BehindDialogs } = jest.requireActual('@/widgets/shell/dialog-layer');
  return {
    MainLayout: ({
      title,
      selectedIndex,
      children,
    }: {
      title: string;
      selectedIndex?: number;
      children: ReactNode;
    }) => (
      <BehindDialogs>
        <Label>{title}</Label>
        <Label>{`Selected item: ${selectedIndex ?? 'none'}`}</Label>
        {children}
      </BehindDialogs>
    ),
  };
});

// Jest runs no split bundles: the same picker is loaded through a promise of its module.
jest.mock('@/widgets/reports/report-lazy', () => {
  const { lazy } = jest.requireActual('react');
  // React's lazy needs a promise of an object with a default export. Even a resolved promise is
  // delivered on a later turn, so the picker is missing from the first render after a press and
  // has to be awaited with a find query.
  const later = (load: () => unknown) => lazy(() => Promise.resolve().then(() => ({ default: load() })));
  return {
    LazyReportDatePicker: later(
      () => jest.requireMock('@/widgets/reports/report-date-picker').ReportDatePicker,
    ),
  };
});

// The chart's code arrives on first use in the app; here it is at hand at once.
jest.mock('@/widgets/loading/report-chart-lazy', () => ({
  LazyReportDayChart: jest.requireActual('@/widgets/reports/report-day-chart').ReportDayChart,
}));

// The real picker is exercised in its own test and in the browser; here a day is picked by a button.
jest.mock('@/widgets/reports/report-date-picker', () => {
  const { Pressable: Press, Text: Label, View } = jest.requireActual('react-native');
  // The label text tells which box opened the picker. Months in the Date constructor count from
  // zero, so (2024, 2, 10) is 10 March. The April day carries 23:30 local time to catch a
  // conversion through UTC: five hours behind UTC, that moment is already 04:30 on 3 April.
  return {
    ReportDatePicker: ({
      label,
      onPick,
      onDismiss,
    }: {
      label: string;
      onPick: (d: Date) => void;
      onDismiss: () => void;
    }) => (
      <View>
        <Label>{`Picker ${label}`}</Label>
        {[
          ['2024-03-10', new Date(2024, 2, 10)],
          ['2024-03-15', new Date(2024, 2, 15)],
          ['2024-04-02', new Date(2024, 3, 2, 23, 30)],
        ].map(([text, day]) => (
          <Press key={String(text)} onPress={() => onPick(day as Date)}>
            <Label>{`Pick ${text}`}</Label>
          </Press>
        ))}
        <Press onPress={onDismiss}>
          <Label>Cancel pick</Label>
        </Press>
      </View>
    ),
  };
});

const service = jest.mocked(InvoiceReportService);

/**
 * Going through JSON text gives the providers a decoded object like one from the network. A key
 * holding undefined disappears on the way, just as it would in a real body.
 */
const reply = (value: unknown): JsonObject => decodeJsonObject(JSON.stringify(value));

/**
 * Fields in extra are spread last and so replace the defaults. The default date is 23:30 UTC on 5
 * March, and the screen is expected to show 2024-03-05: converting it to local time would give 6
 * March in zones an hour or more east of UTC.
 */
function invoice(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    invoice_number: `INV-${id}`,
    customer_name: `Customer ${id}`,
    date: '2024-03-05T23:30:00Z',
    final_amount: 1000,
    profit: 250.5,
    margin: 25.05,
    ...extra,
  };
}

/**
 * The default totals probe rounding to two decimals. 0.125 is exact in binary, so it is a true tie
 * and must become 0.13, its negative must become -0.13, and 99.999 must carry over to 100.00.
 */
function report(
  invoices: unknown[],
  totals: unknown = { final_total: 1234.5, cost_total: 0.125, profit_total: -0.125, overall_margin: 99.999 },
) {
  return reply({ success: true, data: { totals, invoices } });
}

const TODAY = report([invoice(1), invoice(2)]);
/**
 * Builds 20 invoices with consecutive ids, so fullPage(100) holds 100 to 119. It carries no
 * pagination block, which leaves the number of invoices as the one sign that another page may
 * follow.
 */
const fullPage = (start: number) => report(Array.from({ length: 20 }, (_, i) => invoice(start + i)));

/**
 * A function and not a constant, because React skips a root element that is identical to the last
 * one. Each call makes a new element, so a rerender really draws the screen again and picks up a
 * changed mockFocused.
 */
const tree = () => (
  <ModelsProvider models={[AuthProvider, InvoiceReportProvider]}>
    <PaperProvider>
      <ReportScreen />
    </PaperProvider>
  </ModelsProvider>
);

const renderScreen = () => render(tree());

/** The query of every filtered request so far. */
function reportCalls() {
  return service.getStockInvoiceReport.mock.calls.map(([query]) => query);
}

/**
 * Builds a whole expected query, with each filter left undefined unless given. toEqual treats an
 * undefined key and an absent one alike, so either way of leaving out a filter passes, while a
 * value left over from another filter fails.
 */
const asked = (values: Partial<ReturnType<typeof reportCalls>[number]>) => ({
  startDate: undefined,
  endDate: undefined,
  search: undefined,
  searchDate: undefined,
  searchMonth: undefined,
  page: 1,
  ...values,
});

/**
 * The text match is exact, so "Month" does not find "Select Month". The press sits in an async act
 * so that a reply it triggers is drawn before the helper returns, and the last check makes sure
 * the dialog has closed before the test goes on.
 */
async function chooseFilter(label: string) {
  fireEvent.press(screen.getByLabelText('Filter reports'));
  const option = await screen.findByText(label);
  await act(async () => fireEvent.press(option));
  expect(screen.queryByText('Filter Reports')).toBeNull();
}

/** Opens the picker of the box whose name (or name and value) starts with `box`, and picks a day. */
async function pickDay(box: string, day: string) {
  fireEvent.press(screen.getByLabelText(new RegExp(`^${box}`)));
  const choice = await screen.findByText(`Pick ${day}`);
  // The reply to the request the pick starts lands inside the same act.
  await act(async () => fireEvent.press(choice));
}

/**
 * Typing and submitting are separate events. A test that wants text typed but not sent fires
 * changeText alone instead of calling this.
 */
function submitSearch(text: string) {
  const field = screen.getByPlaceholderText('Search by invoice number...');
  fireEvent.changeText(field, text);
  fireEvent(field, 'submitEditing');
}

// Replies that land after a test's last look are let in before the screen goes away.
afterEach(async () => {
  await act(async () => {
    // A zero timeout runs after the promise callbacks already queued, so replies that are already
    // resolved update the screen inside act instead of after the test has ended.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});

beforeEach(() => {
  // Clearing forgets the recorded calls but keeps implementations, so the default replies have to
  // be set again below. Without that, a lasting reply set by one test would answer the requests of
  // the next.
  jest.clearAllMocks();
  mockFocused = true;
  mockParams = {};
  service.getTodaysInvoices.mockResolvedValue(TODAY);
  service.getStockInvoiceReport.mockResolvedValue(report([invoice(31)]));
  service.getInvoiceBreakdown.mockResolvedValue(reply({ success: true, data: {} }));
});

describe('opening the screen', () => {
  it("asks for today's report once and shows its summary and cards without a page row", async () => {
    renderScreen();
    expect(await screen.findByText('Summary')).toBeTruthy();
    expect(service.getTodaysInvoices).toHaveBeenCalledTimes(1);
    expect(service.getStockInvoiceReport).not.toHaveBeenCalled();
    expect(screen.getByText('Invoice Reports')).toBeTruthy();
    expect(screen.getByText('LKR 1234.50')).toBeTruthy();
    expect(screen.getByText('LKR 0.13')).toBeTruthy();
    expect(screen.getByText('LKR -0.13')).toBeTruthy();
    expect(screen.getByText('100.00%')).toBeTruthy();
    expect(screen.getByText('Invoice #INV-1')).toBeTruthy();
    // Two matches, one for each of the two invoices in TODAY; getByText would throw on the second.
    expect(screen.getAllByText('Date: 2024-03-05')).toHaveLength(2);
    expect(screen.getAllByText('Amount: LKR 1000.00')).toHaveLength(2);
    expect(screen.getAllByText('Profit: LKR 250.50')).toHaveLength(2);
    expect(screen.getAllByText('Margin: 25.05%')).toHaveLength(2);
    expect(screen.queryByText(/^Page /)).toBeNull();
    expect(screen.getByText('Selected item: none')).toBeTruthy();
  });

  it('a search under "Today" asks for today again, without the text', async () => {
    renderScreen();
    await screen.findByText('Summary');
    submitSearch('INV-2');
    // The first call came from opening the screen and the second from the submit.
    await waitFor(() => expect(service.getTodaysInvoices).toHaveBeenCalledTimes(2));
    expect(service.getStockInvoiceReport).not.toHaveBeenCalled();
    expect(screen.getByDisplayValue('INV-2')).toBeTruthy();
  });

  it.each([
    ['no totals and no invoices', { success: true, data: {} }, ['No invoices found'], ['Summary']],
    ['null data', { success: true, data: null }, ['No data available'], ['Summary', 'No invoices found']],
    [
      'an empty invoice list',
      { success: true, data: { totals: { final_total: 0 }, invoices: [] } },
      ['Summary', 'LKR 0.00', 'No invoices found'],
      [],
    ],
  ])('shows %s', async (_name, body, shown, absent) => {
    service.getTodaysInvoices.mockResolvedValue(reply(body));
    renderScreen();
    // The expected texts are awaited first, so the checks for absent texts run on the drawn reply.
    // In the other order they would pass on a screen that is still loading. The plural query is
    // used because a text such as LKR 0.00 may appear more than once.
    for (const text of shown) expect((await screen.findAllByText(text)).length).toBeGreaterThan(0);
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });
});

describe('filters send only their own values', () => {
  it('a range shows its boxes, asks nothing until a day is picked, then sends the start alone', async () => {
    renderScreen();
    await screen.findByText('Summary');
    await chooseFilter('Date Range');
    expect(screen.getByText('Start Date')).toBeTruthy();
    expect(screen.getByText('End Date')).toBeTruthy();
    // Choosing a range drops today's report at once. With no day picked there is nothing to ask
    // for, so the screen stays empty instead of showing figures that belong to another filter.
    expect(screen.getByText('No data available')).toBeTruthy();
    expect(service.getStockInvoiceReport).not.toHaveBeenCalled();

    await pickDay('Start Date', '2024-03-15');
    await screen.findByText('Invoice #INV-31');
    expect(reportCalls()).toEqual([asked({ startDate: '2024-03-15' })]);
    expect(screen.getByText('2024-03-15')).toBeTruthy();
  });

  it('an end before the start pulls the start along, and a start after the end pulls the end', async () => {
    renderScreen();
    await screen.findByText('Summary');
    await chooseFilter('Date Range');
    await pickDay('Start Date', '2024-03-15');
    await pickDay('End Date', '2024-03-10');
    // The first call carries the start alone, the second follows the end pick.
    await waitFor(() => expect(reportCalls()).toHaveLength(2));
    // The day picked last wins and the other end moves to it: start 15 March with end 10 March
    // becomes 10 to 10 March. The range sent therefore does not run backwards. Below, a start of 2
    // April moves the end from 10 March to 2 April in the same way.
    expect(reportCalls()[1]).toEqual(asked({ startDate: '2024-03-10', endDate: '2024-03-10' }));

    expect(screen.getByLabelText('Start Date: 2024-03-10')).toBeTruthy();
    expect(screen.getByLabelText('End Date: 2024-03-10')).toBeTruthy();
    await pickDay('Start Date', '2024-04-02');
    await waitFor(() => expect(reportCalls()).toHaveLength(3));
    // A late-evening pick still travels as its own local day.
    expect(reportCalls()[2]).toEqual(asked({ startDate: '2024-04-02', endDate: '2024-04-02' }));
    expect(screen.getByLabelText('End Date: 2024-04-02')).toBeTruthy();
  });

  it('a month after a range sends the month alone; back on the range its days are shown and asked again', async () => {
    renderScreen();
    await screen.findByText('Summary');
    await chooseFilter('Date Range');
    await pickDay('Start Date', '2024-03-10');
    await pickDay('End Date', '2024-03-15');
    await chooseFilter('Month');
    expect(screen.getByText('Select Month')).toBeTruthy();
    // The cards of the range must be gone before a month is picked, or they would look like that
    // month's invoices.
    expect(screen.queryByText('Invoice #INV-31')).toBeNull();
    await pickDay('Select Month', '2024-03-15');
    // Two calls came from the range picks and the third from the month. Choosing the month filter
    // added none, since no month was set yet.
    await waitFor(() => expect(reportCalls()).toHaveLength(3));
    expect(reportCalls()[2]).toEqual(asked({ searchMonth: '2024-03' }));
    expect(await screen.findByText('2024-03')).toBeTruthy();

    await chooseFilter('Date Range');
    expect(screen.getByText('2024-03-10')).toBeTruthy();
    expect(screen.getByText('2024-03-15')).toBeTruthy();
    // No day is picked this time: the range kept its days while the month filter was active, so
    // returning to it is enough to send the request.
    await waitFor(() => expect(reportCalls()).toHaveLength(4));
    expect(reportCalls()[3]).toEqual(asked({ startDate: '2024-03-10', endDate: '2024-03-15' }));
  });

  it('a specific date sends search_date, with a search typed but not submitted', async () => {
    renderScreen();
    await screen.findByText('Summary');
    await chooseFilter('Specific Date');
    fireEvent.changeText(screen.getByPlaceholderText('Search by invoice number...'), 'INV 7');
    await pickDay('Select Date', '2024-03-10');
    await waitFor(() => expect(reportCalls()).toHaveLength(1));
    // The single call shows that typing alone sent nothing, and that the pick took along the text
    // as it stood in the field.
    expect(reportCalls()[0]).toEqual(asked({ searchDate: '2024-03-10', search: 'INV 7' }));
  });

  it('a cancelled pick changes nothing and asks nothing', async () => {
    renderScreen();
    await screen.findByText('Summary');
    await chooseFilter('Month');
    fireEvent.press(screen.getByText('Select Month'));
    fireEvent.press(await screen.findByText('Cancel pick'));
    expect(screen.queryByText('Picker Select Month')).toBeNull();
    expect(screen.getByText('Select Month')).toBeTruthy();
    expect(service.getStockInvoiceReport).not.toHaveBeenCalled();
  });

  it('choosing "Today" again asks for today', async () => {
    renderScreen();
    await screen.findByText('Summary');
    await chooseFilter('Month');
    await chooseFilter('Today');
    // The second call is for the return to today; the month filter in between had no month and
    // sent nothing.
    await waitFor(() => expect(service.getTodaysInvoices).toHaveBeenCalledTimes(2));
    expect(await screen.findByText('Invoice #INV-1')).toBeTruthy();
  });
});

describe('paging', () => {
  it('moves forward and back; an empty page past the end keeps the row so the user can go back', async () => {
    // Three replies are lined up: a full page, an empty page, and then the default with the single
    // invoice 31. Going forward therefore lands on an empty page 2, and going back shows a fresh
    // reply for page 1 instead of the one seen before.
    service.getStockInvoiceReport.mockResolvedValueOnce(fullPage(100)).mockResolvedValueOnce(report([]));
    renderScreen();
    await screen.findByText('Summary');
    await chooseFilter('Month');
    await pickDay('Select Month', '2024-03-10');
    expect(await screen.findByText('Page 1')).toBeTruthy();
    expect(screen.getByLabelText('Previous page')).toBeDisabled();
    expect(screen.getByLabelText('Next page')).toBeEnabled();

    fireEvent.press(screen.getByLabelText('Next page'));
    expect(await screen.findByText('No invoices found')).toBeTruthy();
    expect(screen.getByText('Page 2')).toBeTruthy();
    expect(screen.getByLabelText('Next page')).toBeDisabled();
    expect(reportCalls()[1]).toEqual(asked({ searchMonth: '2024-03', page: 2 }));

    fireEvent.press(screen.getByLabelText('Previous page'));
    expect(await screen.findByText('Invoice #INV-31')).toBeTruthy();
    expect(screen.getByText('Page 1')).toBeTruthy();
    // Page 1 now holds one invoice and not 20, so there is no sign of a further page. The forward
    // button follows the latest reply, not what the first visit to this page showed.
    expect(screen.getByLabelText('Next page')).toBeDisabled();
    expect(reportCalls()[2]).toEqual(asked({ searchMonth: '2024-03', page: 1 }));
  });

  it('a new month, a new filter or a submitted search asks for page 1', async () => {
    // Each reply is a full page, so the forward button stays enabled throughout. Calls 0 to 2 are
    // pages 1 to 3 of March, 3 and 4 are pages 1 and 2 of April, 5 and 6 the same with the search,
    // and 7 follows choosing the filter again.
    service.getStockInvoiceReport.mockResolvedValue(fullPage(100));
    renderScreen();
    await screen.findByText('Summary');
    await chooseFilter('Month');
    await pickDay('Select Month', '2024-03-10');
    fireEvent.press(await screen.findByLabelText('Next page'));
    await screen.findByText('Page 2');
    fireEvent.press(screen.getByLabelText('Next page'));
    await screen.findByText('Page 3');

    await pickDay('Select Month', '2024-04-02');
    await screen.findByText('Page 1');
    expect(reportCalls()[3]).toEqual(asked({ searchMonth: '2024-04', page: 1 }));

    fireEvent.press(screen.getByLabelText('Next page'));
    await screen.findByText('Page 2');
    submitSearch('INV-1');
    await screen.findByText('Page 1');
    expect(reportCalls()[5]).toEqual(asked({ searchMonth: '2024-04', search: 'INV-1', page: 1 }));

    fireEvent.press(screen.getByLabelText('Next page'));
    await screen.findByText('Page 2');
    // Choosing the filter already in use keeps its month and search text but starts again from
    // page 1.
    await chooseFilter('Month');
    await screen.findByText('Page 1');
    expect(reportCalls()[7]).toEqual(asked({ searchMonth: '2024-04', search: 'INV-1', page: 1 }));
  });
});

describe('page count, invoice count and sharing', () => {
  const TOTALS = { final_total: 1234.5, cost_total: 1000, profit_total: 234.5, overall_margin: 19 };
  // The page argument only sets the invoice ids, so page 2 holds 200 to 219. Page and invoice
  // counts come from extra, which is spread into the data, or from totals, which override the
  // shared figures.
  const paged = (page: number, extra: Record<string, unknown>, totals: Record<string, unknown> = {}) =>
    reply({
      success: true,
      data: {
        totals: { ...TOTALS, ...totals },
        invoices: Array.from({ length: 20 }, (_, i) => invoice(page * 100 + i)),
        ...extra,
      },
    });

  async function openMonth() {
    renderScreen();
    await screen.findByText('Summary');
    await chooseFilter('Month');
    await pickDay('Select Month', '2024-03-10');
  }

  // The paginator gives both counts. An invoice count in the totals fills the summary but not the
  // page row: 131 invoices at 20 a page would make 7 pages, yet the row stays "Page 2" without a
  // total.
  it.each([
    {
      from: 'the paginator',
      extra: { pagination: { current_page: 2, last_page: 7, total: 131 } },
      totals: {},
      row: 'Page 2 of 7',
      count: '131',
    },
    { from: 'the totals only', extra: {}, totals: { invoice_count: 131 }, row: 'Page 2', count: '131' },
    { from: 'neither', extra: {}, totals: {}, row: 'Page 2', count: undefined },
  ])(
    'with a count from $from, page 2 reads "$row" and the summary counts $count invoices',
    async ({ extra, totals, row, count }) => {
      // The same reply answers both requests, page 1 on the pick and page 2 on the press, so the
      // page in the row comes from the user's step and not from a change in the data.
      service.getStockInvoiceReport.mockResolvedValue(paged(2, extra, totals));
      await openMonth();
      await act(async () => fireEvent.press(await screen.findByLabelText('Next page')));
      expect(await screen.findByText(row)).toBeTruthy();
      // With no count in the reply the line is left out altogether, since the 20 invoices on a
      // page say nothing about how many there are in all.
      if (count === undefined) expect(screen.queryByText('Invoices')).toBeNull();
      else {
        expect(screen.getByText('Invoices')).toBeTruthy();
        expect(screen.getByText(count)).toBeTruthy();
      }
    },
  );

  it('forward stops on the last page the backend counts', async () => {
    // 140 invoices fill exactly 7 pages of 20, so the last page is full as well. Going by fullness
    // would leave the forward button enabled there; the counted last page has to take precedence.
    service.getStockInvoiceReport.mockResolvedValue(paged(7, { pagination: { last_page: 7, total: 140 } }));
    await openMonth();
    await screen.findByText('Page 1 of 7');
    // Six presses lead from page 1 to page 7, and the button is checked before each one.
    for (let page = 2; page <= 7; page += 1) {
      expect(screen.getByLabelText('Next page')).toBeEnabled();
      await act(async () => fireEvent.press(screen.getByLabelText('Next page')));
      await screen.findByText(`Page ${page} of 7`);
    }
    expect(screen.getByLabelText('Next page')).toBeDisabled();
  });

  it.each([
    { what: 'today', day: undefined, period: 'Today (2024-03-05)', count: '2' },
    { what: 'a month', day: '2024-03-10', period: '2024-03', count: '131' },
  ])('sharing $what sends the period and the figures as shown', async ({ day, period, count }) => {
    // Today's reply has neither a pagination block nor an invoice count, so its expected count of
    // 2 is the number of invoices listed. The month's count of 131 comes from the paginator,
    // although its page lists 20.
    service.getTodaysInvoices.mockResolvedValue(
      reply({
        success: true,
        data: { date: '2024-03-05', totals: TOTALS, invoices: [invoice(1), invoice(2)] },
      }),
    );
    service.getStockInvoiceReport.mockResolvedValue(paged(1, { pagination: { last_page: 7, total: 131 } }));
    mockShareText.mockResolvedValue('shared');
    if (day === undefined) {
      renderScreen();
      await screen.findByText('Summary');
    } else {
      await openMonth();
      await screen.findByText('Page 1 of 7');
    }
    await act(async () => fireEvent.press(screen.getByLabelText('Share summary')));
    await waitFor(() => expect(mockShareText).toHaveBeenCalled());
    // The whole text is compared, so the order of the lines, the line breaks and the two decimals
    // are all part of what is fixed here: a margin of 19 must be sent as 19.00%.
    expect(mockShareText).toHaveBeenCalledWith(
      'Invoice Report',
      [
        `Invoice Report: ${period}`,
        'Total Sales: LKR 1234.50',
        'Total Cost: LKR 1000.00',
        'Total Profit: LKR 234.50',
        'Overall Margin: 19.00%',
        `Invoices: ${count}`,
      ].join('\n'),
    );
  });

  it.each([
    { outcome: 'copied', message: 'Report summary copied to the clipboard' },
    { outcome: 'failed', message: 'The summary could not be shared' },
    { outcome: 'shared', message: undefined },
    { outcome: 'cancelled', message: undefined },
  ])('a share that ends $outcome shows $message', async ({ outcome, message }) => {
    mockShareText.mockResolvedValue(outcome);
    renderScreen();
    await screen.findByText('Summary');
    await act(async () => fireEvent.press(screen.getByLabelText('Share summary')));
    await waitFor(() => expect(mockShareText).toHaveBeenCalled());
    // The share action is back once the share has ended.
    await screen.findByLabelText('Share summary');
    // Both messages are looked for after each outcome, so showing the wrong one fails too. After a
    // completed or cancelled share neither may appear.
    for (const text of ['Report summary copied to the clipboard', 'The summary could not be shared']) {
      if (text === message) expect(screen.getByText(text)).toBeTruthy();
      else expect(screen.queryByText(text)).toBeNull();
    }
  });
});

describe('breakdown and failures', () => {
  // The two lines differ in each figure, so a single-match query can tell them apart. The second
  // one is a loss, 2500.25 minus 2600, and must keep its minus sign; the margin of 39.966 in the
  // first must round to 39.97.
  const BREAKDOWN = reply({
    success: true,
    data: {
      invoice: invoice(2, { invoice_number: 'INV-2' }),
      items: [
        {
          id: 1,
          item_name: 'USB cable',
          quantity: 3,
          amount: 1500,
          cost: 900.5,
          profit: 599.5,
          margin: 39.966,
        },
        {
          id: 2,
          item_name: 'Charger',
          quantity: 1,
          amount: 2500.25,
          cost: 2600,
          profit: -99.75,
          margin: -3.99,
        },
      ],
    },
  });

  it('a tapped card shows its lines in a dialog that closes back to the report', async () => {
    // Holds the reply back so that the loading state can be looked at. The promise runs its
    // callback at once, so release is already the real resolver before the screen renders; the
    // empty function only gives the variable a value until then.
    let release: (value: JsonObject) => void = () => {};
    service.getInvoiceBreakdown.mockReturnValue(new Promise((resolve) => (release = resolve)));
    renderScreen();
    fireEvent.press(await screen.findByText('Invoice #INV-2'));
    expect(service.getInvoiceBreakdown).toHaveBeenCalledWith(2);
    expect(await screen.findByLabelText('Loading')).toBeTruthy();
    // The report gives way to the loading sign while the breakdown is on its way.
    expect(screen.queryByText('Summary')).toBeNull();

    release(BREAKDOWN);
    expect(await screen.findByText('USB cable')).toBeTruthy();
    expect(screen.getByText('Quantity: 3')).toBeTruthy();
    expect(screen.getByText('Cost: LKR 900.50')).toBeTruthy();
    expect(screen.getByText('Profit: LKR -99.75')).toBeTruthy();
    expect(screen.getByText('Margin: 39.97%')).toBeTruthy();
    expect(screen.getByText('Amount: LKR 2500.25')).toBeTruthy();

    fireEvent.press(screen.getByText('Close'));
    await waitFor(() => expect(screen.queryByText('USB cable')).toBeNull());
    expect(screen.getByText('Summary')).toBeTruthy();
  });

  it('a failed breakdown replaces the report with red text; the next success brings the report back', async () => {
    // This reply arrives normally but reports no success, which leads to a fixed text. A rejected
    // request shows its own error message instead, as the tests below expect.
    service.getInvoiceBreakdown.mockResolvedValue(reply({ success: false }));
    renderScreen();
    fireEvent.press(await screen.findByText('Invoice #INV-1'));
    const failure = await screen.findByText('Failed to load invoice details');
    expect(failure).toHaveStyle({ color: '#D32F2F' });
    expect(screen.queryByText('Summary')).toBeNull();
    expect(screen.queryByText('Close')).toBeNull();

    // An empty search under "Today" simply asks for today's report again, and its success clears
    // the failure left by the breakdown.
    submitSearch('');
    expect(await screen.findByText('Summary')).toBeTruthy();
    expect(screen.queryByText('Failed to load invoice details')).toBeNull();
  });

  it('shows the failure text of a refused report', async () => {
    service.getTodaysInvoices.mockRejectedValue(new Error('boom'));
    renderScreen();
    expect(await screen.findByText('Error: boom')).toBeTruthy();
  });

  // Each row gives a step that fails and a check for after the retry; the shared body presses
  // Retry between them. The rejections are queued once, so the second request gets the default
  // reply from beforeEach.
  it.each([
    [
      "today's report",
      async () => {
        service.getTodaysInvoices.mockRejectedValueOnce(new Error('boom'));
        renderScreen();
        // The refusal arrives on a later turn: inside act, so that its drawing is waited for too.
        await act(async () => {});
      },
      async () => {
        expect(await screen.findByText('Summary')).toBeTruthy();
        expect(service.getTodaysInvoices).toHaveBeenCalledTimes(2);
      },
    ],
    [
      'a filtered report',
      async () => {
        renderScreen();
        await screen.findByText('Summary');
        await chooseFilter('Specific Date');
        // Queued just before the pick, so that the rejection meets the filtered request. Choosing
        // the filter without a date sends none.
        service.getStockInvoiceReport.mockRejectedValueOnce(new Error('boom'));
        await pickDay('Select Date', '2024-03-10');
      },
      async () => {
        expect(await screen.findByText('Invoice #INV-31')).toBeTruthy();
        // The two queries must be equal: the retry repeats the failed request with its date and
        // page.
        expect(reportCalls()).toEqual([
          asked({ searchDate: '2024-03-10' }),
          asked({ searchDate: '2024-03-10' }),
        ]);
      },
    ],
    [
      'a breakdown',
      async () => {
        service.getInvoiceBreakdown.mockRejectedValueOnce(new Error('boom'));
        renderScreen();
        const card = await screen.findByText('Invoice #INV-2');
        await act(async () => fireEvent.press(card));
      },
      async () => {
        // The default breakdown has empty data, and that still opens the dialog. The retry must
        // also name the same invoice, 2, without the card being tapped again.
        expect(await screen.findByRole('button', { name: 'Close' })).toBeTruthy();
        expect(service.getInvoiceBreakdown.mock.calls).toEqual([[2], [2]]);
      },
    ],
  ])('after a failed %s, Retry asks for it again', async (_name, fail, expectAskedAgain) => {
    await fail();
    expect(await screen.findByText('Error: boom')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Retry')));
    await expectAskedAgain();
    expect(screen.queryByText('Error: boom')).toBeNull();
  });
});

describe('its dialogs', () => {
  // Found also while hidden: the queries ask whether a person's screen reader would find them.
  const behind = () => screen.getByText('Invoice Reports', { includeHiddenElements: true });
  // The label is the one react-native-paper gives the area around a dialog.
  const tapOutside = () => fireEvent.press(screen.getByLabelText('Close modal'));

  // Each row holds a name, the title that should receive focus, and the steps to open and close.
  // The press passes a recognisable currentTarget, so the test can tell whether focus later
  // returns to the very element that opened the dialog.
  it.each<[string, string, () => Promise<void>, () => void]>([
    [
      'the filter dialog',
      'Filter Reports',
      async () => fireEvent.press(screen.getByLabelText('Filter reports'), { currentTarget: 'the opener' }),
      tapOutside,
    ],
    [
      'the breakdown',
      'Invoice #INV-2',
      async () => {
        service.getInvoiceBreakdown.mockResolvedValue(
          reply({ success: true, data: { invoice: invoice(2), items: [] } }),
        );
        fireEvent.press(screen.getByText('Invoice #INV-2'), { currentTarget: 'the opener' });
        expect(await screen.findByText('No items found')).toBeTruthy();
      },
      () => fireEvent.press(screen.getByText('Close')),
    ],
  ])(
    '%s hides the report from screen readers, starts on its title and goes back to what opened it',
    async (_name, title, open, close) => {
      renderScreen();
      expect(await screen.findByText('Summary')).toBeTruthy();
      // Checked before opening too, so that the later result is known to come from the dialog.
      expect(isHiddenFromAccessibility(behind())).toBe(false);
      await open();
      await waitFor(() => expect(focusedOn(title)).toBe(true));
      expect(isHiddenFromAccessibility(behind())).toBe(true);
      close();
      // Only the latest focus target counts, because the dialog's title was focused before it.
      await waitFor(() => expect(focusTargets().at(-1)).toBe('the opener'));
      expect(isHiddenFromAccessibility(behind())).toBe(false);
    },
  );

  it.each<[string, () => Promise<void>, string]>([
    [
      'the filter dialog',
      async () => fireEvent.press(screen.getByLabelText('Filter reports')),
      'Filter Reports',
    ],
    [
      'a date picker',
      async () => {
        await chooseFilter('Specific Date');
        fireEvent.press(screen.getByLabelText('Select Date'));
      },
      'Picker Select Date',
    ],
  ])(
    'a screen opened above the report hides %s, which comes back with the report',
    async (_name, open, text) => {
      renderScreen();
      expect(await screen.findByText('Summary')).toBeTruthy();
      await open();
      expect(await screen.findByText(text)).toBeTruthy();
      // Changing the variable draws nothing by itself, as it is not React state; the rerender
      // makes the screen read it. The tree stays mounted throughout, so the open dialog is
      // remembered and returns without another press.
      mockFocused = false;
      screen.rerender(tree());
      expect(screen.queryByText(text)).toBeNull();
      mockFocused = true;
      screen.rerender(tree());
      expect(await screen.findByText(text)).toBeTruthy();
    },
  );
});

describe('signing in again', () => {
  afterEach(() => sessionReplaced());

  it('leads back to the report as it was: its filter, month, page and search text', async () => {
    await storeSignedIn();
    service.getStockInvoiceReport.mockResolvedValue(fullPage(1));
    renderScreen();
    expect(await screen.findByText('Summary')).toBeTruthy();
    await chooseFilter('Month');
    // Typed but not submitted: the text goes out with the month pick and must still turn up in the
    // address after signing in.
    fireEvent.changeText(screen.getByPlaceholderText('Search by invoice number...'), 'INV');
    await pickDay('Select Month', '2024-03-10');
    expect(await screen.findByText('Page 1')).toBeTruthy();

    // The session ends elsewhere; the next page is refused.
    service.getStockInvoiceReport.mockRejectedValueOnce(new Error('Unauthenticated.'));
    refuseSession();
    await act(async () => fireEvent.press(screen.getByLabelText('Next page')));
    await act(async () => fireEvent.press(await screen.findByText('Sign in again')));
    // The address asks for page 2 although its request failed, since the user had already moved
    // there. The path comes from the mocked usePathname, and the reset leaves login as the one
    // route in the stack.
    expect(mockNavigation.reset).toHaveBeenCalledWith({
      index: 0,
      routes: [{ name: 'login', params: { next: '/report?filter=month&month=2024-03&page=2&search=INV' } }],
    });
  });

  it('a report address opens on that report and asks for it, not for today', async () => {
    // Set before rendering, because the screen opens from its address. Values there are text, so
    // the page "2" has to reach the query as the number 2.
    mockParams = { filter: 'month', month: '2024-03', page: '2', search: 'INV' };
    renderScreen();
    expect(await screen.findByText('Invoice #INV-31')).toBeTruthy();
    expect(service.getTodaysInvoices).not.toHaveBeenCalled();
    expect(reportCalls()).toEqual([asked({ searchMonth: '2024-03', page: 2, search: 'INV' })]);
    expect(screen.getByLabelText('Select Month: 2024-03')).toBeTruthy();
    expect(screen.getByDisplayValue('INV')).toBeTruthy();
    expect(screen.getByText('Page 2')).toBeTruthy();
  });
});

describe('the days of a month', () => {
  it('start from the page on show, read the rest, and a new month while they show asks for no cards', async () => {
    // Each page lists one invoice of 1000 while the totals cover both: 2000 in sales, 501 in
    // profit, a margin of 25.05. The number also becomes the day, so pages 1 and 2 fall on 1 and 2
    // March; the fixed zero before it suits single digits only.
    const page = (number: number) =>
      reply({
        success: true,
        data: {
          totals: {
            final_total: 2000,
            cost_total: 0,
            profit_total: 501,
            overall_margin: 25.05,
            invoice_count: 2,
          },
          invoices: [invoice(number, { date: `2024-03-0${number}` })],
          pagination: { last_page: 2, total: 2 },
        },
      });
    // The reply depends on the page alone and not on the month, which is why the April cards at
    // the end are expected to show invoice 1 as well.
    service.getStockInvoiceReport.mockImplementation(async (query) => page(query.page));
    mockParams = { filter: 'month', month: '2024-03' };
    renderScreen();
    expect(await screen.findByText('Invoice #INV-1')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByText('By day')));
    expect(await screen.findByText('Sales and profit by day')).toBeTruthy();
    // The first page came with the cards; only the second is asked for.
    expect(reportCalls().map((query) => query.page)).toEqual([1, 2]);
    expect(screen.getByText('2024-03-01')).toBeTruthy();

    // Another month while the days show: its pages are read for the days, and no page of cards.
    await pickDay('Select Month', '2024-04-02');
    expect(await screen.findByText('Sales and profit by day')).toBeTruthy();
    expect(reportCalls().slice(2)).toEqual([
      asked({ searchMonth: '2024-04', page: 1 }),
      asked({ searchMonth: '2024-04', page: 2 }),
    ]);

    // Back to the cards: the month on show is asked for its page.
    await act(async () => fireEvent.press(screen.getByText('List')));
    expect(await screen.findByText('Invoice #INV-1')).toBeTruthy();
    // Five calls in all: the March cards, the remaining March page, two April pages for the days,
    // and the April cards.
    expect(reportCalls()).toHaveLength(5);
  });

  it('ask for a day or month first when none is chosen', async () => {
    renderScreen();
    expect(await screen.findByText('Summary')).toBeTruthy();
    await chooseFilter('Date Range');
    // A range without days gives nothing to read, so the view asks for a choice instead of sending
    // a request without dates.
    await act(async () => fireEvent.press(screen.getByText('By day')));
    expect(screen.getByText('Choose the days first')).toBeTruthy();
    expect(service.getStockInvoiceReport).not.toHaveBeenCalled();
  });
});
