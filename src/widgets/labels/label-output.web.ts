import { printInPage } from '@/core/print-view';

import type { LabelOutcome, LabelSheet, StockLabel } from './label-content';
import { labelsCss, labelsMarkup, PAGE_CSS } from './label-sheet';

export const LABELS_PRINT_ID = 'varnoq-labels-print';

/** In a browser the labels are printed from a print view of their own, on the label stock's page size. */
export async function printLabels(labels: readonly StockLabel[], sheet: LabelSheet): Promise<LabelOutcome> {
  const printed = printInPage({
    id: LABELS_PRINT_ID,
    // Every text of a stock in the markup is escaped; the bars are the library's own drawing.
    markup: labelsMarkup(labels, sheet),
    css: labelsCss(sheet),
    pageCss: `${PAGE_CSS[sheet]} html, body { margin: 0 !important; padding: 0 !important; }`,
    title: labels.length === 1 ? `Label ${labels[0].name}` : `${labels.length} labels`,
  });
  return printed ? 'done' : 'failed';
}
