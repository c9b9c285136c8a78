import { RECEIPT_CSS, receiptMarkup, receiptText } from './receipt';
import type { ReceiptAction, ReceiptContent, ReceiptOutcome } from './receipt-content';

export const RECEIPT_PRINT_ID = 'varnoq-receipt-print';
const STYLE_ID = 'varnoq-receipt-print-style';

// On screen the receipt stays out of sight; in print it is the only thing on the page. A sheet keeps
// a sheet's margins; a receipt printer's roll (58 or 80 mm) is nearly all paper, and its page is as
// wide as the roll: the print dialog's paper decides, so that one receipt prints on either.
const PRINT_CSS = `
@media screen { #${RECEIPT_PRINT_ID} { display: none !important; } }
@media print {
  body > *:not(#${RECEIPT_PRINT_ID}) { display: none !important; }
  html, body { background: #fff !important; height: auto !important; overflow: visible !important;
    margin: 0 !important; padding: 0 !important; min-width: 0 !important; width: auto !important; }
  #${RECEIPT_PRINT_ID} { display: block; }
  @page { size: auto; margin: 12mm; }
}
@media print and (max-width: 100mm) {
  @page { margin: 3mm 2mm; }
}
${RECEIPT_CSS}`;

function removePrintView() {
  document.getElementById(RECEIPT_PRINT_ID)?.remove();
  document.getElementById(STYLE_ID)?.remove();
}

/**
 * Puts the receipt in the page as its print view and opens the browser's print dialog. The view stays
 * until the browser says printing is over, so that a later print of the page itself prints the page,
 * and the page's title names the receipt meanwhile: it is the file name a "Save as PDF" offers.
 */
function printReceipt(receipt: ReceiptContent): ReceiptOutcome {
  removePrintView();
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = PRINT_CSS;
  const view = document.createElement('div');
  view.id = RECEIPT_PRINT_ID;
  // Every text of the reply in the markup is escaped.
  view.innerHTML = receiptMarkup(receipt);
  document.head.append(style);
  document.body.append(view);
  const title = document.title;
  document.title = receipt.title;
  const done = () => {
    window.removeEventListener('afterprint', done);
    document.title = title;
    removePrintView();
  };
  window.addEventListener('afterprint', done);
  try {
    window.print();
  } catch {
    done();
    return 'failed';
  }
  return 'done';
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
