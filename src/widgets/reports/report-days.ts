import { centsText } from '@/core/amount';
import { centsOf } from '@/core/cents';
import { isJsonInteger, isJsonObject, type JsonObject, type JsonValue } from '@/core/json';
import type { ReportRange } from '@/providers/report-range-reader';

/** One day of a report: its invoices, and their sales and profit in whole cents. */
export interface DayFigures {
  /** "yyyy-MM-dd", or "" for invoices whose date could not be read. */
  date: string;
  invoices: number;
  salesCents: bigint;
  profitCents: bigint;
}

export interface DaySummary {
  days: DayFigures[];
  invoices: number;
  salesCents: bigint;
  profitCents: bigint;
  /** Where the days do not add up to the report's own totals, in words; empty when they do. */
  mismatches: string[];
}

const YMD = /^(\d{4})-(\d{2})-(\d{2})/;
const DAY_MS = 86_400_000;
// A range with no end of its own is closed by its invoices; one of many years still lists at most this.
const MOST_DAYS = 3700;

/**
 * The day an invoice belongs to: the calendar date at the head of its `date` as the backend wrote it,
 * which is the shop's day. A time with a zone is not moved into another zone: an invoice written at
 * 00:30 in Colombo belongs to that day, not to the UTC day before it.
 */
export function invoiceDay(value: JsonValue | undefined): string {
  if (typeof value !== 'string') return '';
  const match = YMD.exec(value);
  return match ? `${match[1]}-${match[2]}-${match[3]}` : '';
}

function dayNumber(ymd: string): number | undefined {
  const match = YMD.exec(ymd);
  if (!match) return undefined;
  const time = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  const back = new Date(time);
  // A day that does not exist (02-30) names no day.
  if (back.getUTCMonth() !== Number(match[2]) - 1) return undefined;
  return Math.round(time / DAY_MS);
}

function dayText(day: number): string {
  const date = new Date(day * DAY_MS);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(date.getUTCFullYear()).padStart(4, '0')}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
}

function monthBounds(month: string): [number, number] | undefined {
  const first = dayNumber(`${month}-01`);
  if (first === undefined) return undefined;
  const [year, number] = month.split('-').map(Number);
  const last = Math.round(Date.UTC(year, number, 0) / DAY_MS);
  return [first, last];
}

/** The days a range asks about, first to last; open ends are closed by the invoices' own days. */
function rangeDays(range: ReportRange, firstPage: JsonObject | undefined, invoiceDays: number[]): number[] {
  let low: number | undefined;
  let high: number | undefined;
  const within = (from: number | undefined, to: number | undefined) => {
    if (from !== undefined) low = low === undefined ? from : Math.max(low, from);
    if (to !== undefined) high = high === undefined ? to : Math.min(high, to);
  };
  if (range.today) {
    const today = typeof firstPage?.date === 'string' ? dayNumber(firstPage.date) : undefined;
    within(today, today);
  } else {
    const { startDate, endDate, searchDate, searchMonth } = range.query;
    if (startDate !== undefined) within(dayNumber(startDate), undefined);
    if (endDate !== undefined) within(undefined, dayNumber(endDate));
    if (searchDate !== undefined) within(dayNumber(searchDate), dayNumber(searchDate));
    const month = searchMonth === undefined ? undefined : monthBounds(searchMonth);
    if (month !== undefined) within(month[0], month[1]);
  }
  if (invoiceDays.length > 0) {
    low ??= Math.min(...invoiceDays);
    high ??= Math.max(...invoiceDays);
  }
  if (low === undefined || high === undefined || low > high) return [];
  const last = Math.min(high, low + MOST_DAYS - 1);
  const days: number[] = [];
  for (let day = low; day <= last; day += 1) days.push(day);
  return days;
}

function countOf(value: JsonValue | undefined): number | undefined {
  return isJsonInteger(value) ? Number(value.value) : undefined;
}

/**
 * The report day by day, from every invoice read: each day of the range (a day without invoices shows
 * 0), the sums in whole cents, and, where these do not come to the report's own totals (the backend
 * rounds each figure on its own), what differs, so that the view says so instead of hiding it.
 */
export function daySummary(
  range: ReportRange,
  firstPage: JsonObject | undefined,
  invoices: readonly JsonObject[],
): DaySummary {
  const byDay = new Map<string, DayFigures>();
  const figuresOf = (date: string) => {
    let figures = byDay.get(date);
    if (!figures) {
      figures = { date, invoices: 0, salesCents: 0n, profitCents: 0n };
      byDay.set(date, figures);
    }
    return figures;
  };
  const invoiceDays: number[] = [];
  for (const invoice of invoices) {
    const date = invoiceDay(invoice.date);
    const day = dayNumber(date);
    if (day !== undefined) invoiceDays.push(day);
    const figures = figuresOf(day === undefined ? '' : date);
    figures.invoices += 1;
    figures.salesCents += centsOf(invoice.final_amount);
    figures.profitCents += centsOf(invoice.profit);
  }
  for (const day of rangeDays(range, firstPage, invoiceDays)) figuresOf(dayText(day));
  // In date order; invoices without a readable date last.
  const days = [...byDay.values()].sort((a, b) =>
    a.date === '' ? 1 : b.date === '' ? -1 : a.date < b.date ? -1 : a.date > b.date ? 1 : 0,
  );

  let salesCents = 0n;
  let profitCents = 0n;
  for (const day of days) {
    salesCents += day.salesCents;
    profitCents += day.profitCents;
  }
  const mismatches: string[] = [];
  const totals = isJsonObject(firstPage?.totals) ? firstPage.totals : undefined;
  if (totals !== undefined) {
    const sales = centsOf(totals.final_total);
    if (sales !== salesCents)
      mismatches.push(
        `The days add up to LKR ${centsText(salesCents)} of sales; the report's total is LKR ${centsText(sales)}.`,
      );
    const profit = centsOf(totals.profit_total);
    if (profit !== profitCents)
      mismatches.push(
        `The days add up to LKR ${centsText(profitCents)} of profit; the report's total is LKR ${centsText(profit)}.`,
      );
  }
  const pagination = isJsonObject(firstPage?.pagination) ? firstPage.pagination : undefined;
  const counted = countOf(pagination?.total) ?? countOf(totals?.invoice_count);
  if (counted !== undefined && counted !== invoices.length)
    mismatches.push(`The days hold ${invoices.length} invoices; the report counts ${counted}.`);
  return { days, invoices: invoices.length, salesCents, profitCents, mismatches };
}

/** What a screen reader says of one day's bars, and what the person hears after tapping it. */
export function dayLabel(day: DayFigures): string {
  const invoices = day.invoices === 1 ? '1 invoice' : `${day.invoices} invoices`;
  return `${day.date}: sales LKR ${centsText(day.salesCents)}, profit LKR ${centsText(day.profitCents)}, ${invoices}`;
}
