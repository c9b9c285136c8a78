import type { LabelOutcome, LabelSheet, StockLabel } from './label-content';
import { labelsCss, labelsMarkup, PAGE_CSS } from './label-sheet';

export const LABELS_PRINT_ID = 'varnoq-labels-print';
const STYLE_ID = 'varnoq-labels-print-style';

// On screen the labels stay out of sight; in print they are the only thing on the page, on a page of
// the label stock's own size. The receipt's print view works alike but is not shared: a module two
// lazily loaded bundles share is moved into the bundle every start loads.
function printCss(sheet: LabelSheet): string {
  return `
@media screen { #${LABELS_PRINT_ID} { display: none !important; } }
@media print {
  body > *:not(#${LABELS_PRINT_ID}) { display: none !important; }
  html, body { margin: 0 !important; padding: 0 !important; background: #fff !important;
    height: auto !important; overflow: visible !important; }
  #${LABELS_PRINT_ID} { display: block; }
  ${PAGE_CSS[sheet]}
}
${labelsCss(sheet)}`;
}

function removePrintView() {
  document.getElementById(LABELS_PRINT_ID)?.remove();
  document.getElementById(STYLE_ID)?.remove();
}

/**
 * Puts the labels in the page as their print view and opens the browser's print dialog. The view stays
 * until the browser says printing is over, so that a later print of the page itself prints the page.
 */
export async function printLabels(labels: readonly StockLabel[], sheet: LabelSheet): Promise<LabelOutcome> {
  removePrintView();
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = printCss(sheet);
  const view = document.createElement('div');
  view.id = LABELS_PRINT_ID;
  // Every text of a stock in the markup is escaped; the bars are the library's own drawing.
  view.innerHTML = labelsMarkup(labels, sheet);
  document.head.append(style);
  document.body.append(view);
  const title = document.title;
  document.title = labels.length === 1 ? `Label ${labels[0].name}` : `${labels.length} labels`;
  const done = () => {
    window.removeEventListener('afterprint', done);
    document.title = title;
    removePrintView();
  };
  window.addEventListener('afterprint', done);
  try {
    window.print();
  } catch {
    done();
    return 'failed';
  }
  return 'done';
}
