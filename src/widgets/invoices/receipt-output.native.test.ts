/*
 * Runs the phone's receipt output against fake printing, sharing and file modules, so no dialog
 * opens and no real file is written. Each case sets how the fakes answer, calls `outputReceipt`,
 * and checks the outcome together with the files left behind. The fakes and the file list are
 * shared by all cases, so they are reset before each one.
 */
import { decodeJsonObject } from '@/core/json';
import { fakeFiles } from '@/test-support/file-system';

import { receiptContent } from './receipt-content';
import { outputReceipt, receiptFileName } from './receipt-output';

jest.mock('expo-file-system', () => jest.requireActual('@/test-support/file-system'));
const mockPrint = { printToFileAsync: jest.fn(), printAsync: jest.fn() };
// Jest lifts this call above the imports, so the factory runs before `mockPrint` has its value;
// the arrow functions read it only when called.
jest.mock('expo-print', () => ({
  printToFileAsync: (options: unknown) => mockPrint.printToFileAsync(options),
  printAsync: (options: unknown) => mockPrint.printAsync(options),
}));
const mockSharing = { isAvailableAsync: jest.fn(), shareAsync: jest.fn() };
jest.mock('expo-sharing', () => ({
  isAvailableAsync: () => mockSharing.isAvailableAsync(),
  shareAsync: (url: string, options: unknown) => mockSharing.shareAsync(url, options),
}));

const RECEIPT = receiptContent(
  decodeJsonObject('{"invoice_number":"INV-000147","customer_name":"Perera","total_amount":100,"items":[]}'),
);
const PRINTED = 'file:///cache/Print/3f2a9c1e-7b4d-4e8a-9c2f-1d5e6a7b8c9d.pdf';
const SHARED = 'file:///cache/receipts/INV-000147.pdf';
const ANCHOR = { x: 600, y: 900, width: 160, height: 40 };

// The reset also drops an answer or rejection set by the previous case. The fake print adds its
// file, so the move into the receipts folder has something to move.
beforeEach(() => {
  fakeFiles.reset();
  mockPrint.printToFileAsync.mockReset().mockImplementation(async () => {
    fakeFiles.add(PRINTED);
    return { uri: PRINTED, numberOfPages: 1 };
  });
  mockPrint.printAsync.mockReset().mockResolvedValue(undefined);
  mockSharing.isAvailableAsync.mockReset().mockResolvedValue(true);
  mockSharing.shareAsync.mockReset().mockResolvedValue(undefined);
});

describe("a receipt's PDF on a phone", () => {
  // Runs of other characters become one dash, then dots and dashes are cut from both ends:
  // "../../files/session" turns into "..-..-files-session", then "files-session". A lone "—" ends
  // up empty and falls back to "receipt".
  it.each([
    ['INV-000147', 'INV-000147.pdf'],
    ['INV 12/3', 'INV-12-3.pdf'],
    ['../../files/session', 'files-session.pdf'],
    ['—', 'receipt.pdf'],
    ['', 'receipt.pdf'],
  ])('for the invoice number %j is named %s', (invoiceNumber, name) => {
    expect(receiptFileName(invoiceNumber)).toBe(name);
  });

  it('is named after the invoice, shared from the button that asked, and removed once shared', async () => {
    let sharedFileThere = false;
    mockSharing.shareAsync.mockImplementation(async (uri: string) => {
      // Looked up during the share, because the file is already removed by the time
      // `outputReceipt` returns.
      sharedFileThere = fakeFiles.has(uri);
    });
    expect(await outputReceipt('share', RECEIPT, ANCHOR)).toBe('done');
    expect(mockSharing.shareAsync).toHaveBeenCalledWith(SHARED, {
      mimeType: 'application/pdf',
      UTI: 'com.adobe.pdf',
      dialogTitle: 'Receipt INV-000147',
      anchor: ANCHOR,
    });
    expect(sharedFileThere).toBe(true);
    // Only the emptied folder stays: the printed file was moved out of the print cache, and the
    // moved one deleted.
    expect(fakeFiles.uris()).toEqual(['file:///cache/receipts']);
  });

  it('is removed when the share fails, with what an earlier share left behind', async () => {
    fakeFiles.add('file:///cache/receipts', 'directory');
    fakeFiles.add('file:///cache/receipts/INV-000001.pdf');
    fakeFiles.add(SHARED);
    mockSharing.shareAsync.mockRejectedValue(new Error('No activity found'));
    expect(await outputReceipt('share', RECEIPT)).toBe('failed');
    // The older receipt goes when the folder is cleared before printing, the new one in the
    // `finally` after the rejected share.
    expect(fakeFiles.uris()).toEqual(['file:///cache/receipts']);
  });

  it('is not made on a phone that cannot share files', async () => {
    mockSharing.isAvailableAsync.mockResolvedValue(false);
    expect(await outputReceipt('share', RECEIPT)).toBe('failed');
    // Availability is asked first, so a refusal costs no PDF.
    expect(mockPrint.printToFileAsync).not.toHaveBeenCalled();
  });
});

describe("a receipt printed from a phone's printer dialog", () => {
  it('prints the receipt page itself, with no file left', async () => {
    expect(await outputReceipt('print', RECEIPT)).toBe('done');
    const [{ html }] = mockPrint.printAsync.mock.calls[0] as [{ html: string }];
    expect(html).toContain('INV-000147');
    expect(mockSharing.shareAsync).not.toHaveBeenCalled();
    expect(fakeFiles.uris()).toEqual([]);
  });

  it.each([
    ['closed without printing', 'cancelled', 'ERR_PRINT_INCOMPLETE'],
    ['failing', 'failed', 'ERR_PRINTING_JOB_FAILED'],
  ])('a dialog %s is %s', async (_case, outcome, code) => {
    // Only the code tells the two apart: `printReceipt` turns the incomplete one into "cancelled"
    // and rethrows any other, which `outputReceipt` reports as "failed".
    mockPrint.printAsync.mockRejectedValue(Object.assign(new Error('Printing did not complete'), { code }));
    expect(await outputReceipt('print', RECEIPT)).toBe(outcome);
  });
});
