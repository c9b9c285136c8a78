import { groupedAmountText } from '@/core/grouped-amount';
import { type BarcodeSymbol, barcodeSymbol } from '@/core/barcode-rules';
import type { Stock } from '@/models/stock';

/** The two label stocks the shop prints on: an A4 sheet of 3 × 8 labels, or a 58 × 40 mm roll. */
export type LabelSheet = 'a4' | 'roll';

export const LABEL_SHEETS: readonly { sheet: LabelSheet; title: string }[] = [
  { sheet: 'a4', title: 'A4 sheet, 3 × 8 labels' },
  { sheet: 'roll', title: 'Roll, 58 × 40 mm' },
];

/** What one label shows: the item's name, its retail price, and its barcode drawn as bars with its text. */
export interface StockLabel {
  name: string;
  price: string;
  barcode: string;
  symbol: BarcodeSymbol;
}

/** What became of a print: sent to the printer (or its dialog), or impossible. */
export type LabelOutcome = 'done' | 'failed';

/** The label of a stock, or undefined when it has no barcode a label can carry. */
export function stockLabel(stock: Stock): StockLabel | undefined {
  const symbol = barcodeSymbol(stock.barcode);
  if (symbol === undefined || stock.barcode === undefined) return undefined;
  return {
    name: stock.item_name,
    price: `LKR ${groupedAmountText(stock.retail_price)}`,
    barcode: stock.barcode,
    symbol,
  };
}
