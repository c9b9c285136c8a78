import { centsText } from '@/core/amount';
import { marginText } from '@/core/cents';
import { type CsvCell, csvDocument } from '@/core/csv';
import type { JsonObject } from '@/core/json';
import type { ReportRange } from '@/providers/report-range-reader';

import type { DaySummary } from './report-days';
import type { ReportDocument } from './report-document';
import { invoiceDay } from './report-days';
import { figureText, plainText } from './report-figures';

const YMD = /^\d{4}-\d{2}-\d{2}$/;

function todayOf(firstPage: JsonObject | undefined): string | undefined {
  const date = firstPage?.date;
  return typeof date === 'string' && YMD.test(date) ? date : undefined;
}

/** The period a range covers, in the words the screen uses. */
export function rangePeriod(range: ReportRange, firstPage: JsonObject | undefined): string {
  if (range.today) {
    const day = todayOf(firstPage);
    return day === undefined ? 'Today' : `Today (${day})`;
  }
  const { startDate, endDate, search, searchDate, searchMonth } = range.query;
  let period: string;
  if (startDate !== undefined && endDate !== undefined) period = `${startDate} to ${endDate}`;
  else if (startDate !== undefined) period = `From ${startDate}`;
  else if (endDate !== undefined) period = `Until ${endDate}`;
  else period = searchDate ?? searchMonth ?? 'All dates';
  return search === undefined ? period : `${period}, invoice number "${search}"`;
}

/**
 * The file name of a range, without its extension: report-2026-12 for a month, report-2026-12-01-to-
 * 2026-12-15 for a range, report-2026-12-05 for a day (today's by the shop's date).
 */
export function reportFileStem(range: ReportRange, firstPage: JsonObject | undefined): string {
  let period: string;
  if (range.today) period = todayOf(firstPage) ?? 'today';
  else {
    const { startDate, endDate, searchDate, searchMonth } = range.query;
    if (startDate !== undefined && endDate !== undefined) period = `${startDate}-to-${endDate}`;
    else if (startDate !== undefined) period = `from-${startDate}`;
    else if (endDate !== undefined) period = `until-${endDate}`;
    else period = searchDate ?? searchMonth ?? 'all';
  }
  // Only what every file system takes in a name.
  return `report-${period.replace(/[^0-9A-Za-z-]/g, '')}`;
}

export const CSV_HEADING = ['Invoice Number', 'Customer', 'Date', 'Amount', 'Profit', 'Margin'] as const;

export function invoiceCells(invoice: JsonObject): [string, string, string, string, string, string] {
  return [
    plainText(invoice.invoice_number),
    plainText(invoice.customer_name),
    invoiceDay(invoice.date) || plainText(invoice.date),
    figureText(invoice.final_amount),
    figureText(invoice.profit),
    figureText(invoice.margin),
  ];
}

/** The spreadsheet of a range: one record per invoice, in the report's order. */
export function reportCsv(invoices: readonly JsonObject[]): string {
  const rows = invoices.map((invoice): CsvCell[] => {
    const [number, customer, date, amount, profit, margin] = invoiceCells(invoice);
    return [number, customer, date, { figure: amount }, { figure: profit }, { figure: margin }];
  });
  return csvDocument(CSV_HEADING, rows);
}

/** A day's row of figures, as the day-by-day table and the PDF write it. */
export function dayCells(day: DaySummary['days'][number]): [string, string, string, string, string] {
  return [
    day.date === '' ? 'No date' : day.date,
    String(day.invoices),
    centsText(day.salesCents),
    centsText(day.profitCents),
    marginText(day.profitCents, day.salesCents),
  ];
}

export const DAY_COLUMNS = ['Date', 'Invoices', 'Sales', 'Profit', 'Margin'] as const;

/** Every text of the report's printed form: the summary, the days and the invoices, as the screen writes them. */
export function reportDocument(
  title: string,
  period: string,
  totals: JsonObject | undefined,
  summary: DaySummary,
  invoices: readonly JsonObject[],
): ReportDocument {
  const figures: [string, string][] =
    totals === undefined
      ? []
      : [
          ['Total Sales', `LKR ${figureText(totals.final_total)}`],
          ['Total Cost', `LKR ${figureText(totals.cost_total)}`],
          ['Total Profit', `LKR ${figureText(totals.profit_total)}`],
          ['Overall Margin', `${figureText(totals.overall_margin)}%`],
        ];
  return {
    title,
    period,
    summary: [...figures, ['Invoices', String(invoices.length)]],
    notes: summary.mismatches,
    dayColumns: DAY_COLUMNS,
    days: summary.days.map(dayCells),
    invoiceColumns: CSV_HEADING,
    invoices: invoices.map(invoiceCells),
  };
}
