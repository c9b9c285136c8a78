import { AppException, errorText } from '@/core/app-exception';
import { findFreeInStoreEan13, type RandomSource } from '@/core/barcode-rules';
import { Stock } from '@/models/stock';
import type { StockProvider } from '@/providers/stock-provider';
import { StockApiService } from '@/services/stock-api-service';

/** What became of giving a stock a barcode of the shop's own: the code it now holds, or why not. */
export type GiveBarcodeOutcome = { code: string } | { failure: string };

export const BARCODE_CHECK_FAILED = 'The barcode could not be checked: ';
export const NO_FREE_BARCODE = 'No free barcode was found. Try again.';

// The search matches a code inside longer texts too; a code is held when one stock's barcode is it
// exactly. Pages beyond these few, all holding the code inside their texts, count as held: another
// code is drawn rather than a code given unchecked.
const HOLDER_PAGES = 5;

async function heldByAnother(code: string, stockId: number): Promise<boolean> {
  for (let page = 1; page <= HOLDER_PAGES; page += 1) {
    const result = await StockApiService.getStocks(page, code);
    if (!result.success) throw new AppException(result.message || 'Failed to load stocks');
    if (result.data.some((stock) => stock.barcode === code && stock.id !== stockId)) return true;
    if (result.pagination.next_page_url == null) return false;
  }
  return true;
}

/**
 * Gives a stock without a barcode an in-store EAN-13 that no other stock holds (asked of the stock
 * search before saving), and saves it through the stock list's update, so the list shows it at once.
 * The check is a read the list does not keep, so it lives here with the labels, loaded with the
 * screens rather than at start. A search that fails gives no code; a refused update is told as any
 * refused edit is.
 */
export async function giveStockBarcode(
  model: StockProvider,
  stock: Stock,
  random?: RandomSource,
): Promise<GiveBarcodeOutcome> {
  let code: string | undefined;
  try {
    code = await findFreeInStoreEan13((candidate) => heldByAnother(candidate, stock.id), random);
  } catch (error) {
    const reason = error instanceof AppException ? error.message : errorText(error);
    return { failure: BARCODE_CHECK_FAILED + reason };
  }
  if (code === undefined) return { failure: NO_FREE_BARCODE };
  const saved = await model.updateStock(stock.id, new Stock({ ...stock, barcode: code }));
  return saved ? { code } : { failure: model.errorMessage };
}
