import { printInPage } from '../shell/print-in-page';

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

/** In a browser the report is printed from its print view; "Save as PDF" offers the range's name. */
export async function outputPdf(stem: string, report: ReportDocument): Promise<FileOutcome> {
  return printInPage({ id: REPORT_PRINT_ID, css: REPORT_CSS, markup: reportMarkup(report), title: stem })
    ? 'done'
    : 'failed';
}
