import type { JsonObject } from '@/core/json';

import {
  HEADER_ROWS,
  headerValue,
  invoiceLines,
  LINE_COLUMNS,
  TOTALS_ABOVE_DIVIDER,
  totalRows,
} from './invoice-figures';

/**
 * The receipt's heading. The backend keeps no record of the shop itself (no name, address or phone in
 * any reply), so the receipt is headed with the app's title.
 */
export const RECEIPT_HEADING = 'Varnoq Mobile';

/** What the person can do with a receipt: print it, or share it (the PDF on phones, the text in a browser). */
export type ReceiptAction = 'print' | 'share';

/** Where on the screen, in window points, the control that asked for the receipt is: an iPad's share sheet points there. */
export interface ReceiptAnchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What became of it: done, copied to the clipboard instead of shared, given up by the person, or impossible. */
export type ReceiptOutcome = 'done' | 'copied' | 'cancelled' | 'failed';

/** Every text of one receipt, each written as the details screen writes it. */
export interface ReceiptContent {
  title: string;
  /** The invoice's number as the details show it; a phone names the receipt's PDF after it. */
  invoiceNumber: string;
  heading: string;
  facts: readonly [string, string][];
  columns: readonly string[];
  lines: readonly (readonly string[])[];
  totals: readonly [string, string][];
  /** The total in `totals` that the receipt sets off as the amount due. */
  finalIndex: number;
}

// The line of a receipt: name, quantity, unit price and line total.
const RECEIPT_COLUMNS = ['Item Name', 'Qty', 'Unit Price', 'Amount'].map((title) => {
  const column = LINE_COLUMNS.find((candidate) => candidate.title === title);
  if (!column) throw new Error(`No invoice column "${title}"`);
  return column;
});

/**
 * The receipt of an invoice of the details reply, from the same rules the details screen writes its
 * figures with, so a customer's receipt never reads differently from the screen.
 */
export function receiptContent(invoice: JsonObject): ReceiptContent {
  return {
    title: `Receipt ${headerValue(invoice, 'invoice_number')}`,
    invoiceNumber: headerValue(invoice, 'invoice_number'),
    heading: RECEIPT_HEADING,
    facts: HEADER_ROWS.map(([label, key]) => [label, headerValue(invoice, key)]),
    columns: RECEIPT_COLUMNS.map((column) => column.title),
    lines: invoiceLines(invoice).map((line, index) =>
      RECEIPT_COLUMNS.map((column) => column.cell(line, index)),
    ),
    totals: totalRows(invoice),
    finalIndex: TOTALS_ABOVE_DIVIDER,
  };
}
