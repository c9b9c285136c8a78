import { File, Paths } from 'expo-file-system';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import { type ReportDocument, reportHtml } from './report-document';

/** What became of a file: handed on, or impossible (no share sheet, no room to write it). */
export type FileOutcome = 'done' | 'failed';

/** A file of the app's cache under the given name, emptied of an earlier one of the same name. */
function freshCacheFile(name: string): File {
  const file = new File(Paths.cache, name);
  if (file.exists) file.delete();
  return file;
}

/**
 * On a phone the spreadsheet is written to a file named for its range and handed to the share sheet,
 * from which it goes to the mail, WhatsApp, a drive or the files.
 */
export async function outputCsv(stem: string, text: string): Promise<FileOutcome> {
  try {
    if (!(await Sharing.isAvailableAsync())) return 'failed';
    const file = freshCacheFile(`${stem}.csv`);
    file.create();
    file.write(text);
    await Sharing.shareAsync(file.uri, {
      mimeType: 'text/csv',
      UTI: 'public.comma-separated-values-text',
      dialogTitle: stem,
    });
    return 'done';
  } catch {
    return 'failed';
  }
}

/** The PDF is made from the report's page, renamed for its range, and handed to the share sheet. */
export async function outputPdf(stem: string, report: ReportDocument): Promise<FileOutcome> {
  try {
    if (!(await Sharing.isAvailableAsync())) return 'failed';
    const { uri } = await Print.printToFileAsync({ html: reportHtml(report) });
    const named = freshCacheFile(`${stem}.pdf`);
    new File(uri).moveSync(named);
    await Sharing.shareAsync(named.uri, {
      mimeType: 'application/pdf',
      UTI: 'com.adobe.pdf',
      dialogTitle: stem,
    });
    return 'done';
  } catch {
    return 'failed';
  }
}
