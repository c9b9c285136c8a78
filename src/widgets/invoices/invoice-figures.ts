import { jsonAmountText } from '@/core/amount';
import { type JsonObject, type JsonValue, requireArray, requireObject, textForm } from '@/core/json';

// How one invoice of the details reply is written out, field by field: the details screen and the
// receipt both write it from here, so a customer's receipt never reads differently from the screen.

/** "Rs " and two decimals; a value that is not a number, and a missing one, show as zero. */
export function fmtAmount(value: JsonValue | undefined): string {
  return `Rs ${jsonAmountText(value)}`;
}

export const textOr = (value: JsonValue | undefined, fallback: string) => textForm(value) ?? fallback;

/** The header's label and the key it shows; a missing value shows as "—". */
export const HEADER_ROWS: readonly [string, string][] = [
  ['Invoice No', 'invoice_number'],
  ['Customer Name', 'customer_name'],
  ['Customer Phone', 'customer_phone'],
  ['Sales Rep', 'sales_rep'],
  ['Created At', 'created_at'],
];

export const headerValue = (invoice: JsonObject, key: string) => textOr(invoice[key], '—');

export interface LineColumn {
  title: string;
  width: number;
  cell: (line: JsonObject, index: number) => string;
}

export const LINE_COLUMNS: readonly LineColumn[] = [
  { title: '#', width: 40, cell: (_line, index) => String(index + 1) },
  { title: 'Item Name', width: 180, cell: (line) => textOr(line.item_name, 'N/A') },
  { title: 'Qty', width: 60, cell: (line) => textOr(line.quantity, '0') },
  { title: 'Unit Price', width: 110, cell: (line) => fmtAmount(line.unit_price ?? line.price) },
  { title: 'Price', width: 110, cell: (line) => fmtAmount(line.price) },
  { title: 'Discount %', width: 95, cell: (line) => textOr(line.discount_percent, '0') },
  { title: 'Discount Amt', width: 115, cell: (line) => fmtAmount(line.discount_amount) },
  { title: 'Amount', width: 110, cell: (line) => fmtAmount(line.amount ?? line.total) },
  { title: 'Warranty', width: 100, cell: (line) => textOr(line.warranty, '--') },
];

/** The invoice's lines; the fetch has already refused lines that are not a list of objects. */
export function invoiceLines(invoice: JsonObject): JsonObject[] {
  return invoice.items == null
    ? []
    : requireArray(invoice.items, 'items').map((line) => requireObject(line, 'items'));
}

/** The totals in the order shown; a divider follows the first two. */
export function totalRows(invoice: JsonObject): readonly [string, string][] {
  return [
    ['Subtotal', fmtAmount(invoice.total_amount)],
    ['Discount %', textOr(invoice.discount_percent, '0')],
    ['Final Amount', fmtAmount(invoice.final_amount ?? invoice.total_amount)],
    ['Cash', fmtAmount(invoice.cash)],
    ['Balance', fmtAmount(invoice.balance)],
  ];
}

/** How many of the totals stand above the divider. */
export const TOTALS_ABOVE_DIVIDER = 2;
