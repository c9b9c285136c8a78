import { Directory, File, Paths } from 'expo-file-system';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import { type ReportDocument, reportHtml } from './report-document';

/** What became of a file: handed on, or impossible (no share sheet, no room to write it). */
export type FileOutcome = 'done' | 'failed';

// The report files being shared, in the app's cache: one at a time, each removed once shared.
const REPORTS_FOLDER = 'reports';

function remove(entry: File | Directory) {
  try {
    if (entry.exists) entry.delete();
  } catch {
    // The system empties the cache in the end; the next share clears the folder again.
  }
}

/** The folder the next file is written to, emptied of what an earlier share left behind. */
function emptyFolder(): Directory {
  const folder = new Directory(Paths.cache, REPORTS_FOLDER);
  remove(folder);
  folder.create({ intermediates: true, idempotent: true });
  return folder;
}

async function share(file: File, mimeType: string, UTI: string, title: string): Promise<FileOutcome> {
  try {
    await Sharing.shareAsync(file.uri, { mimeType, UTI, dialogTitle: title });
    return 'done';
  } finally {
    remove(file);
  }
}

/**
 * On a phone the spreadsheet is written to a file named for its range and handed to the share sheet,
 * from which it goes to the mail, WhatsApp, a drive or the files.
 */
export async function outputCsv(stem: string, text: string): Promise<FileOutcome> {
  try {
    if (!(await Sharing.isAvailableAsync())) return 'failed';
    const file = new File(emptyFolder(), `${stem}.csv`);
    file.create();
    file.write(text);
    return await share(file, 'text/csv', 'public.comma-separated-values-text', stem);
  } catch {
    return 'failed';
  }
}

/** The PDF is made from the report's page, named for its range, and handed to the share sheet. */
export async function outputPdf(stem: string, report: ReportDocument): Promise<FileOutcome> {
  try {
    if (!(await Sharing.isAvailableAsync())) return 'failed';
    const folder = emptyFolder();
    const printed = new File((await Print.printToFileAsync({ html: reportHtml(report) })).uri);
    const file = new File(folder, `${stem}.pdf`);
    try {
      await printed.move(file, { overwrite: true });
    } catch (error) {
      // Moved, the printed file is the named one (its uri follows it); only one left behind is removed.
      remove(printed);
      throw error;
    }
    return await share(file, 'application/pdf', 'com.adobe.pdf', stem);
  } catch {
    return 'failed';
  }
}
