import { REPORT_CSS, type ReportDocument, reportMarkup } from './report-document';
import type { FileOutcome } from './report-file';

export type { FileOutcome } from './report-file';

export const REPORT_PRINT_ID = 'varnoq-report-print';

/** In a browser the spreadsheet is downloaded under the name of its range. */
export async function outputCsv(stem: string, text: string): Promise<FileOutcome> {
  try {
    const url = URL.createObjectURL(new Blob([text], { type: 'text/csv;charset=utf-8' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = `${stem}.csv`;
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    // The download has taken its copy once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 0);
    return 'done';
  } catch {
    return 'failed';
  }
}

/**
 * In a browser the report is printed from a print view of its own: the only thing on the printed page,
 * out of sight on screen. It stays until the browser says printing is over, and the page's title names
 * the range meanwhile, which is the file name a "Save as PDF" offers.
 */
export async function outputPdf(stem: string, report: ReportDocument): Promise<FileOutcome> {
  const styleId = `${REPORT_PRINT_ID}-style`;
  const takeDown = () => {
    document.getElementById(REPORT_PRINT_ID)?.remove();
    document.getElementById(styleId)?.remove();
  };
  takeDown();
  const style = document.createElement('style');
  style.id = styleId;
  style.textContent =
    `@media screen { #${REPORT_PRINT_ID} { display: none !important; } }\n` +
    `@media print { body > *:not(#${REPORT_PRINT_ID}) { display: none !important; }\n` +
    `  html, body { background: #fff !important; height: auto !important; overflow: visible !important; }\n` +
    `  @page { size: A4; margin: 12mm; } }\n${REPORT_CSS}`;
  const view = document.createElement('div');
  view.id = REPORT_PRINT_ID;
  // Every text of the replies in the markup is escaped.
  view.innerHTML = reportMarkup(report);
  document.head.append(style);
  document.body.append(view);
  const title = document.title;
  document.title = stem;
  const printed = () => {
    window.removeEventListener('afterprint', printed);
    document.title = title;
    takeDown();
  };
  window.addEventListener('afterprint', printed);
  try {
    window.print();
    return 'done';
  } catch {
    printed();
    return 'failed';
  }
}
