import { jsonAmountText } from '@/core/amount';
import { formatYmd, parseDateTime } from '@/core/date-time';
import {
  isJsonArray,
  isJsonInteger,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  textForm,
} from '@/core/json';

// The report screen only formats what the backend computed. A value of the wrong kind never breaks
// a card: an amount that is not a number reads as 0, a date that is not a date shows as written.

/** An amount or a percentage of a report, two decimals. */
export function figureText(value: JsonValue | undefined): string {
  return jsonAmountText(value);
}

/** A text field of a report; missing and null show as nothing. */
export function plainText(value: JsonValue | undefined): string {
  return textForm(value) ?? '';
}

/** An invoice date as "yyyy-MM-dd": a zoned time by its UTC date, a zone-less one as written. */
export function reportDateText(value: JsonValue | undefined): string {
  const text = plainText(value);
  try {
    return formatYmd(parseDateTime(text));
  } catch {
    return text;
  }
}

/** The invoice id of a report row, or undefined when it is not a JSON integer. */
export function invoiceIdOf(invoice: JsonObject): number | undefined {
  const id = invoice.id;
  return isJsonInteger(id) ? Number(id.value) : undefined;
}

/** The objects of a list field; anything else in the list, or a field that is not a list, gives none. */
export function objectsOf(value: JsonValue | undefined): JsonObject[] {
  return isJsonArray(value) ? value.filter(isJsonObject) : [];
}
