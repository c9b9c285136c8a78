import { jsonAmountText } from '@/core/amount';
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

/** One line of a receipt, each text written as the details screen writes it. */
export interface ReceiptLine {
  name: string;
  quantity: string;
  unitPrice: string;
  amount: string;
  /** The line's discount, its percent and its amount; absent when both are zero. */
  discount?: { percent: string; amount: string };
}

/** Every text of one receipt, each written as the details screen writes it. */
export interface ReceiptContent {
  title: string;
  /** The invoice's number as the details show it; a phone names the receipt's PDF after it. */
  invoiceNumber: string;
  heading: string;
  facts: readonly [string, string][];
  lines: readonly ReceiptLine[];
  totals: readonly [string, string][];
  /** The total in `totals` that the receipt sets off as the amount due. */
  finalIndex: number;
}

const column = (title: string) => {
  const found = LINE_COLUMNS.find((candidate) => candidate.title === title);
  if (!found) throw new Error(`No invoice column "${title}"`);
  return found.cell;
};
const NAME = column('Item Name');
const QUANTITY = column('Qty');
const UNIT_PRICE = column('Unit Price');
const AMOUNT = column('Amount');
const DISCOUNT_PERCENT = column('Discount %');
const DISCOUNT_AMOUNT = column('Discount Amt');

function receiptLine(line: JsonObject, index: number): ReceiptLine {
  const figures = {
    name: NAME(line, index),
    quantity: QUANTITY(line, index),
    unitPrice: UNIT_PRICE(line, index),
    amount: AMOUNT(line, index),
  };
  const percent = DISCOUNT_PERCENT(line, index);
  // A customer is shown what came off a line; a line without a discount says nothing of one.
  const discounted = Number(percent) !== 0 || Number(jsonAmountText(line.discount_amount)) !== 0;
  return discounted ? { ...figures, discount: { percent, amount: DISCOUNT_AMOUNT(line, index) } } : figures;
}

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
    lines: invoiceLines(invoice).map(receiptLine),
    totals: totalRows(invoice),
    finalIndex: TOTALS_ABOVE_DIVIDER,
  };
}
