import type { ReportDocument } from '../reports/report-document';
import type { FileOutcome } from '../reports/report-file';

export type { FileOutcome } from '../reports/report-file';

// A report's files are made by code loaded on the first one, in a bundle of its own that shares no module
// with the screens. A load that fails (no connection) is a file that could not be made: the caller says
// so, and the next press tries again.

export async function outputCsvLater(stem: string, text: string): Promise<FileOutcome> {
  try {
    const { outputCsv } = await import('../reports/report-file');
    return await outputCsv(stem, text);
  } catch {
    return 'failed';
  }
}

export async function outputPdfLater(stem: string, report: ReportDocument): Promise<FileOutcome> {
  try {
    const { outputPdf } = await import('../reports/report-file');
    return await outputPdf(stem, report);
  } catch {
    return 'failed';
  }
}
