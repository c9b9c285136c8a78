import { FormatException } from '@/core/app-exception';
import { type DateTimeValue, formatYmd, parseDateTime } from '@/core/date-time';
import {
  doubleText,
  type JsonObject,
  type JsonValue,
  LosslessNumber,
  strictAmount,
  textForm,
} from '@/core/json';

/** The eleven values of one stock item, named as the backend names them. */
export interface StockFields {
  readonly id: number;
  readonly item_name: string;
  readonly description: string | undefined;
  readonly barcode: string | undefined;
  readonly cost: number;
  readonly whole_sale_price: number;
  readonly retail_price: number;
  readonly vender: string | undefined;
  readonly stock_date: DateTimeValue;
  readonly quantity: number;
  readonly user_id: number;
}

const INTEGER_TEXT = /^\s*[+-]?\d+\s*$/;

/**
 * A decimal integer with an optional sign, read from the text form of a value, so 25 and "25" both
 * give 25 while 25.0 does not. Ids beyond the exactly representable range are refused rather than
 * rounded: a rounded id would update or delete a different stock.
 */
export function readInteger(text: string | undefined, key: string): number {
  if (text === undefined) throw new FormatException(`"${key}" is missing`);
  if (!INTEGER_TEXT.test(text)) throw new FormatException(`Invalid integer for "${key}": "${text}"`);
  const value = Number(text.trim());
  if (!Number.isSafeInteger(value)) throw new FormatException(`Integer out of range for "${key}": "${text}"`);
  return value;
}

function readAmount(text: string | undefined, key: string): number {
  if (text === undefined) throw new FormatException(`"${key}" is missing`);
  return strictAmount(text);
}

function readDate(text: string | undefined, key: string): DateTimeValue {
  if (text === undefined) throw new FormatException(`"${key}" is missing`);
  return parseDateTime(text);
}

// The class below carries these fields: they are named once, in StockFields, and never copied one by one.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Stock extends StockFields {}

/** One inventory item as the backend keeps it. Records never change; an edit builds a new one. */
export class Stock {
  constructor(fields: StockFields) {
    Object.assign(this, fields);
  }

  /**
   * Reads one stock object of a reply. Every value is taken by its text form, so the backend may send
   * numbers as JSON numbers or as digit strings. The keys are read in the order written here: the first
   * required value that is missing or does not parse ends the read; an unknown key is ignored.
   */
  static fromJson(json: JsonObject): Stock {
    const text = (key: string): string | undefined => textForm(json[key]);
    return new Stock({
      id: readInteger(text('id'), 'id'),
      // A missing name reads as the word "null", which the list shows as it is.
      item_name: text('item_name') ?? 'null',
      description: text('description'),
      barcode: text('barcode'),
      cost: readAmount(text('cost'), 'cost'),
      whole_sale_price: readAmount(text('whole_sale_price'), 'whole_sale_price'),
      retail_price: readAmount(text('retail_price'), 'retail_price'),
      vender: text('vender'),
      stock_date: readDate(text('stock_date'), 'stock_date'),
      quantity: readInteger(text('quantity'), 'quantity'),
      user_id: readInteger(text('user_id'), 'user_id'),
    });
  }

  /**
   * The body of a create or an update: nine keys in a fixed order. The id travels in the request path
   * and the owner is the backend's to set, so neither is written. Amounts always carry a fraction part
   * (1500 goes out as 1500.0), and only the calendar date of the stock date is sent.
   */
  toJson(): JsonObject {
    const orNull = (value: string | undefined): JsonValue => value ?? null;
    return {
      item_name: this.item_name,
      description: orNull(this.description),
      barcode: orNull(this.barcode),
      cost: new LosslessNumber(doubleText(this.cost)),
      whole_sale_price: new LosslessNumber(doubleText(this.whole_sale_price)),
      retail_price: new LosslessNumber(doubleText(this.retail_price)),
      vender: orNull(this.vender),
      stock_date: formatYmd(this.stock_date),
      quantity: new LosslessNumber(String(this.quantity)),
    };
  }
}
