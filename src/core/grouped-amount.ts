import { amountText } from './amount';

// Apart from the amount text every screen uses, so that the start-up bundle does not carry it.
/**
 * The amount text with its whole part grouped in thousands by commas, as a price is printed on a
 * shelf label: 1250 gives "1,250.00", -1234567.5 gives "-1,234,567.50".
 */
export function groupedAmountText(value: number | string): string {
  const text = amountText(value);
  const parts = /^(-?)(\d+)(\.\d+)$/.exec(text);
  if (!parts) return text;
  const [, sign, whole, fraction] = parts;
  return `${sign}${whole.replace(/\B(?=(\d{3})+$)/g, ',')}${fraction}`;
}
