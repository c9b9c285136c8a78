import { centsText, marginText } from '@/core/cents';
import { type CsvCell, csvDocument } from '@/core/csv';
import { escapeHtml } from '@/core/html';
import type { JsonObject } from '@/core/json';
import type { ReportRange } from '@/providers/report-range-reader';

import type { DaySummary } from './report-days';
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

function invoiceCells(invoice: JsonObject): [string, string, string, string, string, string] {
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

export interface ReportDocument {
  title: string;
  period: string;
  totals: JsonObject | undefined;
  summary: DaySummary;
  invoices: readonly JsonObject[];
}

const NUMERIC_FROM = 1;

function table(
  columns: readonly string[],
  rows: readonly (readonly string[])[],
  numericFrom: number,
): string {
  const cell = (tag: 'th' | 'td', text: string, index: number) =>
    `<${tag}${tag === 'th' ? ' scope="col"' : ''}${index >= numericFrom ? ' class="num"' : ''}>${escapeHtml(text)}</${tag}>`;
  const head = columns.map((title, index) => cell('th', title, index)).join('');
  const body = rows
    .map((row) => `<tr>${row.map((text, index) => cell('td', text, index)).join('')}</tr>`)
    .join('');
  return `<table><thead><tr>${head}</tr></thead><tbody>${body}</tbody></table>`;
}

/** The report's printed form: the summary, the table of days, then the invoices. Every text is escaped. */
export function reportMarkup(report: ReportDocument): string {
  const totals = report.totals;
  const summary: [string, string][] =
    totals === undefined
      ? []
      : [
          ['Total Sales', `LKR ${figureText(totals.final_total)}`],
          ['Total Cost', `LKR ${figureText(totals.cost_total)}`],
          ['Total Profit', `LKR ${figureText(totals.profit_total)}`],
          ['Overall Margin', `${figureText(totals.overall_margin)}%`],
        ];
  summary.push(['Invoices', String(report.invoices.length)]);
  const pairs = summary
    .map(
      ([label, value]) => `<div class="row"><dt>${escapeHtml(label)}</dt><dd>${escapeHtml(value)}</dd></div>`,
    )
    .join('');
  const notes = report.summary.mismatches.map((text) => `<p class="note">${escapeHtml(text)}</p>`).join('');
  const invoiceRows = report.invoices.map((invoice) => invoiceCells(invoice));
  return (
    `<article class="varnoq-report" aria-label="${escapeHtml(report.title)}">` +
    `<header><h1>Invoice Report</h1><p class="period">${escapeHtml(report.period)}</p></header>` +
    `<h2>Summary</h2><dl>${pairs}</dl>${notes}` +
    `<h2>By day</h2>${table(DAY_COLUMNS, report.summary.days.map(dayCells), NUMERIC_FROM)}` +
    `<h2>Invoices</h2>${table(CSV_HEADING, invoiceRows, 3)}` +
    `</article>`
  );
}

// Black on white whatever the app's theme, in the fonts every phone and printer has; A4 pages.
export const REPORT_CSS = `
.varnoq-report { box-sizing: border-box; color: #000; background: #fff;
  font: 11px/1.4 Helvetica, Arial, "Liberation Sans", "Noto Sans Sinhala", "Noto Sans Tamil", sans-serif;
  -webkit-print-color-adjust: exact; print-color-adjust: exact; }
.varnoq-report header { border-bottom: 2px solid #1E3C72; padding-bottom: 4px; margin-bottom: 8px; }
.varnoq-report h1 { font-size: 18px; margin: 0; color: #1E3C72; }
.varnoq-report .period { margin: 2px 0 0; font-size: 12px; }
.varnoq-report h2 { font-size: 13px; margin: 12px 0 4px; }
.varnoq-report dl { margin: 0; max-width: 320px; }
.varnoq-report .row { display: flex; justify-content: space-between; gap: 12px; }
.varnoq-report dt { font-weight: 600; }
.varnoq-report dd { margin: 0; font-weight: 700; }
.varnoq-report .note { margin: 4px 0; padding: 4px 6px; border: 1px solid #B00020; color: #B00020; }
.varnoq-report table { width: 100%; border-collapse: collapse; }
.varnoq-report th, .varnoq-report td { padding: 2px 4px; text-align: left; border-bottom: 1px solid #ccc;
  overflow-wrap: anywhere; }
.varnoq-report th { border-bottom: 1px solid #000; }
.varnoq-report tr { break-inside: avoid; }
.varnoq-report thead { display: table-header-group; }
.varnoq-report .num { text-align: right; white-space: nowrap; }
`;

/** The report as a page of its own, as the phone's PDF printer takes it. */
export function reportHtml(report: ReportDocument): string {
  return (
    '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(report.title)}</title><style>@page { size: A4; margin: 12mm; }${REPORT_CSS}</style></head>` +
    `<body>${reportMarkup(report)}</body></html>`
  );
}
