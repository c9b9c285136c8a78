import {
  type JsonObject,
  type JsonValue,
  requireInteger,
  requireObject,
  requireString,
  strictAmount,
  textForm,
} from '@/core/json';

// A line's amounts are read strictly: a missing amount reads as the text "null", which is no number,
// so a line the backend sent without its price fails instead of showing a made-up zero.
function strictAmountOf(value: JsonValue | undefined, missing = 'null'): number {
  return strictAmount(textForm(value) ?? missing);
}

/** One line of an invoice in the paged invoice list. */
export class InvoiceItem {
  private constructor(
    readonly id: number,
    readonly stockId: number,
    readonly itemName: string,
    readonly quantity: number,
    readonly price: number,
    readonly total: number,
    readonly warranty: string,
    readonly unitPrice: number,
    readonly discountPercent: number,
    readonly discountAmount: number,
    readonly amount: number,
  ) {}

  /** Reads the fields in order; the first field that breaks its rule fails the whole line. */
  static fromJson(json: JsonObject): InvoiceItem {
    const id = requireInteger(json.id, 'id');
    const stockId = requireInteger(json.stock_id, 'stock_id');
    const itemName = readItemName(json.stock);
    const quantity = requireInteger(json.quantity, 'quantity');
    const price = strictAmountOf(json.price);
    const total = strictAmountOf(json.total);
    const warranty = json.warranty == null ? '--' : requireString(json.warranty, 'warranty');
    const unitPrice = strictAmountOf(json.unit_price ?? json.price);
    const discountPercent = strictAmountOf(json.discount_percent, '0');
    const discountAmount = strictAmountOf(json.discount_amount, '0');
    const amount = strictAmountOf(json.amount ?? json.total);
    return new InvoiceItem(
      id,
      stockId,
      itemName,
      quantity,
      price,
      total,
      warranty,
      unitPrice,
      discountPercent,
      discountAmount,
      amount,
    );
  }
}

// The list reply nests the item's name inside the line's stock record.
function readItemName(stock: JsonValue | undefined): string {
  if (stock == null) return 'N/A';
  const itemName = requireObject(stock, 'stock').item_name;
  return itemName == null ? 'N/A' : requireString(itemName, 'item_name');
}
