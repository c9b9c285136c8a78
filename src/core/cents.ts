import { centsText, jsonAmountText } from './amount';
import type { JsonValue } from './json';

// Sums of amounts are kept in whole cents, as integers: added as binary fractions, a month of
// invoices drifts away from the backend's own total by a cent here and there.

/**
 * The whole cents of an amount of a reply, from its digits as written (a third decimal rounds half away
 * from zero, as the screens show it); anything that is not a number counts as 0, as the cards show it.
 */
export function centsOf(value: JsonValue | undefined): bigint {
  const text = jsonAmountText(value);
  const negative = text.startsWith('-');
  const digits = (negative ? text.slice(1) : text).replace('.', '');
  const cents = BigInt(digits);
  return negative ? -cents : cents;
}

/**
 * Profit over sales in percent, two decimals, halves rounded away from zero; "0.00" when there are no
 * sales (nothing was sold, so nothing was earned on it).
 */
export function marginText(profitCents: bigint, salesCents: bigint): string {
  if (salesCents === 0n) return '0.00';
  const scaled = profitCents * 10000n;
  const negative = scaled < 0n !== salesCents < 0n;
  const top = scaled < 0n ? -scaled : scaled;
  const bottom = salesCents < 0n ? -salesCents : salesCents;
  // Hundredths of a percent, rounded half away from zero.
  const hundredths = (top * 2n + bottom) / (bottom * 2n);
  return centsText(negative ? -hundredths : hundredths);
}
