/*
 * Pins down three results built from a report's invoices: the figures per day, the name stem of
 * the exported file and the CSV text. Plain literals first pass through `objects` or `object`, and
 * queries through `range`, so each function gets its input in the form it reads. The expected sums
 * are bigint cents, which makes the comparisons exact.
 */
import { decodeJson, type JsonObject } from '@/core/json';
import type { ReportRange } from '@/providers/report-range-reader';

import { daySummary } from './report-days';
import { reportCsv, reportFileStem } from './report-export';

/**
 * The trip through JSON text matters: `countOf` takes a count only from a value `isJsonInteger`
 * accepts and reads its `value`, so the numbers must come from the decoder. The cast is unchecked,
 * so pass an array here and a single object to the next helper.
 */
const objects = (value: unknown) => decodeJson(JSON.stringify(value)) as unknown as JsonObject[];
const object = (value: unknown) => decodeJson(JSON.stringify(value)) as unknown as JsonObject;

const range = (query: Extract<ReportRange, { today: false }>['query']): ReportRange => ({
  today: false,
  query,
});

describe('daySummary', () => {
  it('lists every day of the month, a day without invoices as 0, each invoice on the day the backend wrote', () => {
    const invoices = objects([
      { id: 1, date: '2026-02-03', final_amount: 0.1, profit: 0.05 },
      // The shop's day as written, not the UTC day before it.
      { id: 2, date: '2026-02-03T00:30:00+05:30', final_amount: 0.2, profit: 0.05 },
      { id: 3, date: '2026-02-28 18:00:00', final_amount: 1250, profit: -10 },
    ]);
    // With no first page there are no totals to compare, so only the days and sums are at stake.
    // The month's end is day 0 of March, which is 28 February.
    const summary = daySummary(range({ searchMonth: '2026-02' }), undefined, invoices);
    expect(summary.days).toHaveLength(28);
    expect(summary.days[0]).toEqual({ date: '2026-02-01', invoices: 0, salesCents: 0n, profitCents: 0n });
    // 0.1 and 0.2 become 10 and 20 cents before they are added, giving 30n.
    expect(summary.days[2]).toEqual({ date: '2026-02-03', invoices: 2, salesCents: 30n, profitCents: 10n });
    expect(summary.days[27]).toEqual({
      date: '2026-02-28',
      invoices: 1,
      salesCents: 125000n,
      profitCents: -1000n,
    });
    expect(summary.salesCents).toBe(125030n);
  });

  it('spans a range from its start to its end, and an open end to the last invoice', () => {
    const invoices = objects([{ date: '2026-12-04', final_amount: 1, profit: 1 }]);
    const closed = daySummary(range({ startDate: '2026-12-01', endDate: '2026-12-15' }), undefined, invoices);
    expect([closed.days[0].date, closed.days.at(-1)!.date, closed.days.length]).toEqual([
      '2026-12-01',
      '2026-12-15',
      15,
    ]);
    // The start stays as asked; the missing end becomes the latest invoice day, 4 December.
    const open = daySummary(range({ startDate: '2026-12-01' }), undefined, invoices);
    expect(open.days.map((day) => day.date)).toEqual([
      '2026-12-01',
      '2026-12-02',
      '2026-12-03',
      '2026-12-04',
    ]);
  });

  it('keeps an invoice with no readable date in a day of its own, last', () => {
    // "soon" yields no day number, so it cannot stretch the range. Its key is the empty string,
    // which plain text order would put first; the sort moves it last.
    const summary = daySummary(
      range({ searchDate: '2026-12-05' }),
      undefined,
      objects([{ date: 'soon', final_amount: 5 }]),
    );
    expect(summary.days.map((day) => [day.date, day.invoices])).toEqual([
      ['2026-12-05', 0],
      ['', 1],
    ]);
  });

  it("comes to the report's totals exactly, or says where it does not", () => {
    // Ten times 0.1 added as floating-point numbers falls just short of 1; ten times 10 cents is
    // exactly 100.
    const invoices = objects(
      Array.from({ length: 10 }, (_, index) => ({
        date: '2026-12-05',
        final_amount: 0.1,
        profit: 0.1,
        id: index,
      })),
    );
    const agreeing = object({ totals: { final_total: 1, profit_total: 1, invoice_count: 10 } });
    expect(daySummary(range({ searchMonth: '2026-12' }), agreeing, invoices).mismatches).toEqual([]);

    // Profit still agrees, so only sales (100 against 101 cents) and the count are reported, in
    // that order. Without `pagination`, the count comes from `invoice_count`.
    const rounded = object({ totals: { final_total: 1.01, profit_total: 1, invoice_count: 11 } });
    expect(daySummary(range({ searchMonth: '2026-12' }), rounded, invoices).mismatches).toEqual([
      "The days add up to LKR 1.00 of sales; the report's total is LKR 1.01.",
      'The days hold 10 invoices; the report counts 11.',
    ]);
  });
});

describe('reportFileStem', () => {
  it.each<[string, ReportRange, JsonObject | undefined, string]>([
    ['a month', range({ searchMonth: '2026-12' }), undefined, 'report-2026-12'],
    [
      'a range',
      range({ startDate: '2026-12-01', endDate: '2026-12-15' }),
      undefined,
      'report-2026-12-01-to-2026-12-15',
    ],
    ['a day', range({ searchDate: '2026-12-05', search: 'a/b' }), undefined, 'report-2026-12-05'],
    ['today by the shop’s date', { today: true }, object({ date: '2026-12-20' }), 'report-2026-12-20'],
    ['an open range', range({ startDate: '2026-12-01' }), undefined, 'report-from-2026-12-01'],
  ])('names %s', (_case, asked, firstPage, stem) => {
    expect(reportFileStem(asked, firstPage)).toBe(stem);
  });
});

describe('reportCsv', () => {
  it('writes one record per invoice in the report order, names as written and figures as numbers', () => {
    const csv = reportCsv(
      objects([
        {
          invoice_number: 'INV-2',
          customer_name: '=HYPERLINK("http://x")',
          date: '2026-12-05',
          final_amount: 1250,
          profit: -12.5,
          margin: -1,
        },
        {
          invoice_number: 7,
          customer_name: 'කමල්, "Kamal"',
          date: '2026-12-04T10:00:00Z',
          final_amount: 0.1,
          profit: 0.05,
          margin: 50,
        },
      ]),
    );
    // The name starting with "=" gets an apostrophe so that a spreadsheet reads it as text, while
    // the negative figures stay bare numbers. Quotes inside a field are doubled, and the last
    // record ends in a line break too.
    expect(csv).toBe(
      '\uFEFFInvoice Number,Customer,Date,Amount,Profit,Margin\r\n' +
        'INV-2,"\'=HYPERLINK(""http://x"")",2026-12-05,1250.00,-12.50,-1.00\r\n' +
        '7,"කමල්, ""Kamal""",2026-12-04,0.10,0.05,50.00\r\n',
    );
  });
});
