import type { LabelOutcome, LabelSheet, StockLabel } from '../labels/label-content';

// The labels' pages and the barcode library that draws them are loaded on the first print, in a
// bundle of their own, so that the screens' first load stays small. A load that fails (no connection)
// is a failed print: the caller says so, and the next press tries again.
export async function printLabelsLater(
  labels: readonly StockLabel[],
  sheet: LabelSheet,
): Promise<LabelOutcome> {
  try {
    const { printLabels } = await import('../labels/label-output');
    return await printLabels(labels, sheet);
  } catch {
    return 'failed';
  }
}
