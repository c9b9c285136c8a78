import { jsonAmountText } from '@/core/amount';
import { formatYmd, parseDateTime } from '@/core/date-time';
import {
  isJsonArray,
  isJsonInteger,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  textForm,
} from '@/core/json';

// The report screen only formats what the backend computed. A value of the wrong kind never breaks
// a card: an amount that is not a number reads as 0, a date that is not a date shows as written.

/** An amount or a percentage of a report, two decimals. */
export function figureText(value: JsonValue | undefined): string {
  return jsonAmountText(value);
}

/** A text field of a report; missing and null show as nothing. */
export function plainText(value: JsonValue | undefined): string {
  return textForm(value) ?? '';
}

/** An invoice date as "yyyy-MM-dd": a zoned time by its UTC date, a zone-less one as written. */
export function reportDateText(value: JsonValue | undefined): string {
  const text = plainText(value);
  try {
    return formatYmd(parseDateTime(text));
  } catch {
    return text;
  }
}

/** The invoice id of a report row, or undefined when it is not a JSON integer. */
export function invoiceIdOf(invoice: JsonObject): number | undefined {
  const id = invoice.id;
  return isJsonInteger(id) ? Number(id.value) : undefined;
}

/** The objects of a list field; anything else in the list, or a field that is not a list, gives none. */
export function objectsOf(value: JsonValue | undefined): JsonObject[] {
  return isJsonArray(value) ? value.filter(isJsonObject) : [];
}

/** A count the backend sent: a JSON integer of 0 or more, or undefined for anything else. */
function countOf(value: JsonValue | undefined): number | undefined {
  if (!isJsonInteger(value)) return undefined;
  const count = Number(value.value);
  return Number.isSafeInteger(count) && count >= 0 ? count : undefined;
}

/**
 * How many invoices a report covers, across all its pages: the paginator's total, else the totals'
 * count. Today's report lists every invoice of the day on one page, so there its list also tells.
 * Undefined when the reply says nothing of it: a page's own length is not the report's count.
 */
export function reportInvoiceCount(report: JsonObject, wholeList: boolean): number | undefined {
  const pagination = isJsonObject(report.pagination) ? report.pagination : undefined;
  const totals = isJsonObject(report.totals) ? report.totals : undefined;
  const counted = countOf(pagination?.total) ?? countOf(totals?.invoice_count);
  if (counted !== undefined) return counted;
  return wholeList && isJsonArray(report.invoices) ? objectsOf(report.invoices).length : undefined;
}

/** The number of pages of a filtered report, when the backend's paginator sends it. */
export function reportPageCount(report: JsonObject | undefined): number | undefined {
  const pagination = isJsonObject(report?.pagination) ? report.pagination : undefined;
  const pages = countOf(pagination?.last_page);
  return pages !== undefined && pages >= 1 ? pages : undefined;
}

/** The plain-text summary of a report that the share action sends: the figures exactly as the card shows them. */
export function reportShareText(
  period: string,
  totals: JsonObject,
  invoiceCount: number | undefined,
): string {
  return [
    `Invoice Report: ${period}`,
    `Total Sales: LKR ${figureText(totals.final_total)}`,
    `Total Cost: LKR ${figureText(totals.cost_total)}`,
    `Total Profit: LKR ${figureText(totals.profit_total)}`,
    `Overall Margin: ${figureText(totals.overall_margin)}%`,
    ...(invoiceCount === undefined ? [] : [`Invoices: ${invoiceCount}`]),
  ].join('\n');
}
