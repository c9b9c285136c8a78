import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import { receiptHtml } from './receipt';
import type { ReceiptAction, ReceiptContent, ReceiptOutcome } from './receipt-content';

/**
 * On a phone the receipt is a PDF made from its page and handed to the share sheet, from which it goes
 * to WhatsApp, the mail, a printer or the files. A phone that cannot share files, or a PDF that cannot
 * be made, is a failure the caller reports; the invoice on screen is not touched either way.
 */
export async function outputReceipt(
  _action: ReceiptAction,
  receipt: ReceiptContent,
): Promise<ReceiptOutcome> {
  try {
    if (!(await Sharing.isAvailableAsync())) return 'failed';
    const { uri } = await Print.printToFileAsync({ html: receiptHtml(receipt) });
    await Sharing.shareAsync(uri, {
      mimeType: 'application/pdf',
      UTI: 'com.adobe.pdf',
      dialogTitle: receipt.title,
    });
    return 'done';
  } catch {
    return 'failed';
  }
}
