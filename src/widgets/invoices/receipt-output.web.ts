import { printInPage } from '../shell/print-in-page';

import { RECEIPT_CSS, receiptMarkup, receiptText } from './receipt';
import type { ReceiptAction, ReceiptContent, ReceiptOutcome } from './receipt-content';

export const RECEIPT_PRINT_ID = 'varnoq-receipt-print';

/** The receipt as the page's print view, named by its title for a "Save as PDF". */
function printReceipt(receipt: ReceiptContent): ReceiptOutcome {
  const printed = printInPage({
    id: RECEIPT_PRINT_ID,
    css: RECEIPT_CSS,
    markup: receiptMarkup(receipt),
    title: receipt.title,
  });
  return printed ? 'done' : 'failed';
}

/**
 * Hands the receipt's text to the browser's share sheet. Closing the sheet is the person's own choice;
 * a browser that refuses to share it puts the text on the clipboard instead, and the caller says so.
 */
async function shareReceipt(receipt: ReceiptContent): Promise<ReceiptOutcome> {
  const data = { title: receipt.title, text: receiptText(receipt) };
  if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
    try {
      await navigator.share(data);
      return 'done';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
    }
  }
  try {
    await navigator.clipboard.writeText(data.text);
    return 'copied';
  } catch {
    return 'failed';
  }
}

/** In a browser a receipt is printed from its print view, or shared as text where the browser can. */
export async function outputReceipt(action: ReceiptAction, receipt: ReceiptContent): Promise<ReceiptOutcome> {
  return action === 'print' ? printReceipt(receipt) : shareReceipt(receipt);
}
