import { JsonTypeError } from '@/core/app-exception';
import { isJsonInteger, type JsonObject, type JsonValue, jsonKind } from '@/core/json';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

// A count is a whole number written without fraction or exponent; 12.0 and "12" are other values.
// Counts are held as bigint so that every signed 64-bit value the backend may send stays exact.
function count(json: JsonObject, key: string): bigint {
  const value: JsonValue | undefined = json[key];
  if (value === undefined || value === null) return 0n;
  if (!isJsonInteger(value)) throw new JsonTypeError(`"${key}" must be an integer, got ${jsonKind(value)}`);
  const result = BigInt(value.value);
  if (result < INT64_MIN || result > INT64_MAX) {
    throw new JsonTypeError(`"${key}" must be a 64-bit integer, got ${value.value}`);
  }
  return result;
}

/** The four counts of the dashboard. */
export interface DashboardData {
  readonly stockCount: bigint;
  readonly invoiceCount: bigint;
  readonly estimateCount: bigint;
  readonly invoiceWithStockCount: bigint;
}

export const DashboardData = {
  /** Reads the reply's "data" object; a missing or null count is 0, any other non-integer fails. */
  fromJson(json: JsonObject): DashboardData {
    const stockCount = count(json, 'total_stocks');
    const invoiceCount = count(json, 'total_invoices');
    const estimateCount = count(json, 'total_estimates');
    const invoiceWithStockCount = count(json, 'total_invoice_with_stocks');
    return Object.freeze({ stockCount, invoiceCount, estimateCount, invoiceWithStockCount });
  },
};
