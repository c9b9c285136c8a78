/*
 * Runs the day-by-day report against a mocked invoice service whose replies are queued page by
 * page. One test cancels during the second page and then goes on; the other lets that page fail
 * and retries it. Both check the text on screen and the page numbers asked for, which show that a
 * page already read is not fetched again.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { decodeJsonObject, type JsonObject } from '@/core/json';
import { InvoiceReportProvider } from '@/providers/invoice-report-provider';
import { ModelsProvider } from '@/providers/models-context';
import { InvoiceReportService } from '@/services/invoice-report-service';

import { ReportByDay } from './report-by-day';

// The factory replaces the whole module, so the page size constant has to be supplied along with
// the service's methods.
jest.mock('@/services/invoice-report-service', () => ({
  REPORT_PAGE_SIZE: 20,
  InvoiceReportService: {
    getTodaysInvoices: jest.fn(),
    getStockInvoiceReport: jest.fn(),
    getInvoiceBreakdown: jest.fn(),
  },
}));

// The chart's code arrives on first use in the app; here it is at hand at once.
jest.mock('@/widgets/loading/report-chart-lazy', () => ({
  LazyReportDayChart: jest.requireActual('@/widgets/reports/report-day-chart').ReportDayChart,
}));

// Fonts count as loaded from the first render, so no test has to wait for a font.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

const report = jest.mocked(InvoiceReportService.getStockInvoiceReport);

/**
 * These agree with the two invoices below: sales 1000 + 500 = 1500, profit 700 + 300 = 1000, cost
 * the remaining 500, margin 1000 / 1500 = 66.67%. Change one side alone and the totals note may
 * appear.
 */
const TOTALS = {
  final_total: 1500,
  cost_total: 500,
  profit_total: 1000,
  overall_margin: 66.67,
  invoice_count: 2,
};

/**
 * Goes through JSON text and the app's decoder, so the component receives the kind of object it
 * gets from the backend. Every reply carries the whole range's totals and says there are two
 * pages.
 */
function page(number: number, invoice: object): JsonObject {
  return decodeJsonObject(
    JSON.stringify({
      success: true,
      data: { totals: TOTALS, invoices: [invoice], pagination: { last_page: 2, total: 2 } },
    }),
  );
}

const FIRST = { id: 1, date: '2026-02-03', final_amount: 1000, profit: 700 };
const SECOND = { id: 2, date: '2026-02-10', final_amount: 500, profit: 300 };

function show(month: string) {
  return render(
    <ModelsProvider models={[InvoiceReportProvider]}>
      <PaperProvider>
        <ReportByDay range={{ today: false, query: { searchMonth: month } }} />
      </PaperProvider>
    </ModelsProvider>,
  );
}

/** The chart's columns are laid out once its code has come and the view knows its width. */
async function layOut() {
  // Waits for the lazy chart, then picks it out by its layout handler and its minimum height of
  // 220; a change to that height in the chart has to be made here too.
  const chart = await waitFor(() => {
    const [found] = screen.UNSAFE_root.findAll(
      (node) => typeof node.props.onLayout === 'function' && node.props.style?.minHeight === 220,
    );
    expect(found).toBeDefined();
    return found;
  });
  // The test renderer measures nothing, so the width the columns need is sent by hand.
  fireEvent(chart, 'layout', { nativeEvent: { layout: { width: 360, height: 220 } } });
}

// A reset also drops queued replies that were never used, which would otherwise answer the next
// test's calls.
beforeEach(() => report.mockReset());

it('Cancel on the second page asks for nothing more and shows no days; going on shows the month day by day', async () => {
  // Keeps the second page's reply open, so that Cancel falls while the page is still on its way.
  let second!: (reply: JsonObject) => void;
  report
    .mockResolvedValueOnce(page(1, FIRST))
    .mockReturnValueOnce(new Promise((resolve) => (second = resolve)))
    .mockResolvedValueOnce(page(2, SECOND));
  show('2026-02');
  expect(await screen.findByText('Reading page 2 of 2')).toBeTruthy();
  fireEvent.press(screen.getByText('Cancel'));
  // The reply arrives after Cancel and must not count: the text stays at 1 of 2 pages.
  await act(async () => second(page(2, SECOND)));
  expect(screen.getByText('Reading stopped after 1 of 2 pages.')).toBeTruthy();
  expect(report).toHaveBeenCalledTimes(2);
  expect(screen.queryByText('Sales and profit by day')).toBeNull();
  expect(screen.queryByText('2026-02-03')).toBeNull();

  fireEvent.press(screen.getByText('Continue reading'));
  expect(await screen.findByText('Sales and profit by day')).toBeTruthy();
  // Page 2 is asked for again because its late reply was dropped; page 1 was kept.
  expect(report.mock.calls.map(([query]) => query.page)).toEqual([1, 2, 2]);
  // The days come to the report's totals: no note says otherwise.
  expect(screen.getByText('2026-02-01')).toBeTruthy();
  expect(screen.queryByText(/The days add up to/)).toBeNull();

  // The screen reader reads the chart day by day; a tap on a day shows its figures.
  await layOut();
  const bar = await screen.findByLabelText('2026-02-10: sales LKR 500.00, profit LKR 300.00, 1 invoice');
  // Every day of February, those without invoices at 0.
  expect(screen.getAllByRole('button', { name: /^2026-02-\d\d: sales/ })).toHaveLength(28);
  expect(screen.getByLabelText('2026-02-28: sales LKR 0.00, profit LKR 0.00, 0 invoices')).toBeTruthy();
  fireEvent.press(bar);
  // The same words now stand as text below the chart, in place of the hint to tap a day.
  expect(screen.getByText('2026-02-10: sales LKR 500.00, profit LKR 300.00, 1 invoice')).toBeTruthy();
});

it('says which page failed, keeps the pages before it, and retries from that page', async () => {
  report
    .mockResolvedValueOnce(page(1, FIRST))
    .mockRejectedValueOnce(new Error('Exception: Error fetching invoice report: offline'))
    .mockResolvedValueOnce(page(2, SECOND));
  show('2026-03');
  // The pattern stops at the colon, so the wording of the error itself is left open.
  expect(await screen.findByText(/^Page 2 of 2 could not be read: /)).toBeTruthy();
  expect(screen.getByText('The page read before it are kept.')).toBeTruthy();
  fireEvent.press(screen.getByText('Retry from page 2'));
  expect(await screen.findByText('Sales and profit by day')).toBeTruthy();
  expect(report.mock.calls.map(([query]) => query.page)).toEqual([1, 2, 2]);
});
