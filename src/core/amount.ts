import { isJsonNumber, type JsonValue, numberText, textForm } from './json';

// A decimal number as written: sign, digits before and after the point, and an exponent.
const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

/**
 * A decimal number text written with exactly two decimals, halves rounded away from zero on the digits
 * as written: "2.675" gives 2.68 and "1.005" gives 1.01, which a binary double (2.67499…, 1.00499…)
 * would round down. Undefined for a text that is not a finite decimal number.
 */
function roundedDecimalText(text: string): string | undefined {
  const parts = DECIMAL_TEXT.exec(text.trim());
  if (!parts) return undefined;
  const [, sign, whole = '', fraction = '', exponent = '0'] = parts;
  if (whole === '' && fraction === '') return undefined;
  // A finite double is below 1e309, so a text beyond it has no amount to show; the caller writes what
  // the double reads.
  if (!Number.isFinite(Number(text))) return undefined;
  let digits = whole + fraction;
  let point = whole.length + Number(exponent);
  const leading = digits.length - digits.replace(/^0+/, '').length;
  digits = digits.slice(leading);
  point -= leading;
  // Below a thousandth (zero included) nothing reaches the second decimal.
  if (digits === '' || point < -2) return '0.00';
  if (point < 0) {
    digits = '0'.repeat(-point) + digits;
    point = 0;
  }
  digits = digits.padEnd(point + 3, '0');
  let hundredths = BigInt(digits.slice(0, point + 2) || '0');
  if (digits[point + 2] >= '5') hundredths += 1n;
  if (hundredths === 0n) return '0.00';
  return centsText(sign === '-' ? -hundredths : hundredths);
}

/** Cents as an amount text: two decimals, a point, no grouping, a minus sign when negative. */
export function centsText(cents: bigint): string {
  const negative = cents < 0n;
  const body = (negative ? -cents : cents).toString().padStart(3, '0');
  return `${negative ? '-' : ''}${body.slice(0, -2)}.${body.slice(-2)}`;
}

/**
 * The amount text: fixed point with exactly two decimals, a point, no digit grouping, a minus sign
 * when negative, never "-0.00". Halves round away from zero on the decimal digits, never on a binary
 * double: a text is rounded as written, a number as the shortest decimal that reads back to it (the
 * digits the backend sent for it).
 */
export function amountText(value: number | string): string {
  if (typeof value === 'string') {
    const rounded = roundedDecimalText(value);
    if (rounded !== undefined) return rounded;
    return amountText(numberText(value) ?? 0);
  }
  if (!Number.isFinite(value)) return value.toFixed(2);
  return roundedDecimalText(String(value)) ?? value.toFixed(2);
}

/**
 * The amount text of a JSON value: a number by its digits as written, a number text likewise, and
 * anything else (missing, null, "1,500.00", a list) as 0.
 */
export function jsonAmountText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '0.00';
  if (isJsonNumber(value)) return amountText(value.value);
  const text = textForm(value) ?? '';
  return numberText(text) === undefined ? '0.00' : amountText(text);
}
