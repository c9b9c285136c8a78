/**
 * The amount text: fixed point with exactly two decimals, a point, no digit grouping, a minus sign
 * when negative. Halves round away from zero on the exact value held (0.125 gives 0.13).
 */
export function amountText(value: number): string {
  if (Object.is(value, -0)) return '0.00';
  const text = value.toFixed(2);
  return text === '-0.00' ? '0.00' : text;
}
