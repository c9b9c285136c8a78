import type {
  ReceiptAction,
  ReceiptAnchor,
  ReceiptContent,
  ReceiptOutcome,
} from '../invoices/receipt-content';

// The receipt's page and the code that prints or shares it are loaded on the first receipt, in a
// bundle of their own, so that the screens' first load stays small. A load that fails (no connection)
// is a failed receipt: the caller says so, and the next press tries again.
export async function outputReceiptLater(
  action: ReceiptAction,
  receipt: ReceiptContent,
  anchor?: ReceiptAnchor,
): Promise<ReceiptOutcome> {
  try {
    const { outputReceipt } = await import('../invoices/receipt-output');
    return await outputReceipt(action, receipt, anchor);
  } catch {
    return 'failed';
  }
}
