import { Directory, File, Paths } from 'expo-file-system';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import { receiptHtml } from './receipt';
import type { ReceiptAction, ReceiptAnchor, ReceiptContent, ReceiptOutcome } from './receipt-content';

/**
 * The shared PDF's file name: the invoice's number, as the person who receives it sees it in the chat
 * or the mail ("INV-000147.pdf"). The number comes from the backend: anything but letters, digits,
 * dots, dashes and underscores becomes a dash, so it can never name another folder.
 */
export function receiptFileName(invoiceNumber: string): string {
  const name = invoiceNumber
    .replace(/[^A-Za-z0-9._-]+/g, '-')
    .replace(/^[.-]+|[.-]+$/g, '')
    .slice(0, 100);
  return `${name === '' ? 'receipt' : name}.pdf`;
}

// The receipts being shared, in the app's cache: one at a time, each removed once shared.
const RECEIPTS_FOLDER = 'receipts';

function remove(entry: File | Directory) {
  try {
    if (entry.exists) entry.delete();
  } catch {
    // The system empties the cache in the end; the next share clears the folder again.
  }
}

/**
 * The receipt as a PDF named after the invoice, handed to the share sheet (WhatsApp, the mail, the
 * files), on an iPad pointing at the button that asked for it. The file is removed once the sheet is
 * done with it, and so is any an earlier share left behind.
 */
async function shareReceipt(receipt: ReceiptContent, anchor?: ReceiptAnchor): Promise<ReceiptOutcome> {
  if (!(await Sharing.isAvailableAsync())) return 'failed';
  const folder = new Directory(Paths.cache, RECEIPTS_FOLDER);
  remove(folder);
  folder.create({ intermediates: true, idempotent: true });
  const printed = await Print.printToFileAsync({ html: receiptHtml(receipt) });
  const printedFile = new File(printed.uri);
  const file = new File(folder, receiptFileName(receipt.invoiceNumber));
  try {
    await printedFile.move(file, { overwrite: true });
    await Sharing.shareAsync(file.uri, {
      mimeType: 'application/pdf',
      UTI: 'com.adobe.pdf',
      dialogTitle: receipt.title,
      anchor,
    });
    return 'done';
  } finally {
    remove(file);
    remove(printedFile);
  }
}

// iOS says so when the person closes its printer dialog without printing.
const PRINT_INCOMPLETE = 'ERR_PRINT_INCOMPLETE';

/** The receipt's page in the system's printer dialog. */
async function printReceipt(receipt: ReceiptContent): Promise<ReceiptOutcome> {
  try {
    await Print.printAsync({ html: receiptHtml(receipt) });
    return 'done';
  } catch (error) {
    if (typeof error === 'object' && error !== null && 'code' in error && error.code === PRINT_INCOMPLETE)
      return 'cancelled';
    throw error;
  }
}

/**
 * On a phone the receipt is printed from the system's printer dialog, or shared as a PDF. A phone that
 * cannot share files, or a PDF that cannot be made, is a failure the caller reports; the invoice on
 * screen is not touched either way.
 */
export async function outputReceipt(
  action: ReceiptAction,
  receipt: ReceiptContent,
  anchor?: ReceiptAnchor,
): Promise<ReceiptOutcome> {
  try {
    return action === 'print' ? await printReceipt(receipt) : await shareReceipt(receipt, anchor);
  } catch {
    return 'failed';
  }
}
