/** A stock with this many items or fewer is running low, unless the build sets another number. */
export const DEFAULT_LOW_STOCK_THRESHOLD = 5;

let configured: number | undefined;

/** Sets the threshold for this run (tests and harnesses); undefined returns to the build's setting. */
export function setLowStockThreshold(threshold: number | undefined): void {
  configured = threshold;
}

/**
 * The quantity at or below which a stock row warns that it runs low: the build setting
 * EXPO_PUBLIC_LOW_STOCK_THRESHOLD when it is a whole number of 0 or more, else 5.
 */
export function lowStockThreshold(): number {
  if (configured !== undefined) return configured;
  const text = process.env.EXPO_PUBLIC_LOW_STOCK_THRESHOLD?.trim() ?? '';
  return /^\d{1,9}$/.test(text) ? Number(text) : DEFAULT_LOW_STOCK_THRESHOLD;
}
