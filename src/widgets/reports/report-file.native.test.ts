/*
 * Runs the phone's CSV and PDF output against an in-memory file system, with printing and sharing
 * replaced by mocks. Each test looks at what the share sheet was given and at which files remain
 * afterwards. The state is rebuilt before each test, so leftovers come only from the test itself.
 */
import { fakeFiles } from '@/test-support/file-system';

import type { ReportDocument } from './report-document';
import { outputCsv, outputPdf } from './report-file';

jest.mock('expo-file-system', () => jest.requireActual('@/test-support/file-system'));
/**
 * Jest lifts the mock factories above this line, so they reach the object through arrow functions
 * that read it only when called; the name must begin with "mock" for a factory to use it.
 */
const mockPrint = { printToFileAsync: jest.fn() };
jest.mock('expo-print', () => ({
  printToFileAsync: (options: unknown) => mockPrint.printToFileAsync(options),
}));
const mockSharing = { isAvailableAsync: jest.fn(), shareAsync: jest.fn() };
jest.mock('expo-sharing', () => ({
  isAvailableAsync: () => mockSharing.isAvailableAsync(),
  shareAsync: (url: string, options: unknown) => mockSharing.shareAsync(url, options),
}));

const PRINTED = 'file:///cache/Print/5c1d.pdf';
const REPORT: ReportDocument = {
  title: 'report-2026-12',
  period: '2026-12',
  summary: [['Invoices', '1']],
  notes: [],
  dayColumns: ['Date'],
  days: [['2026-12-01']],
  invoiceColumns: ['Customer'],
  invoices: [['<b>Nimal</b>']],
};

let shared: { uri: string; there: boolean; text: string | undefined }[];

beforeEach(() => {
  fakeFiles.reset();
  shared = [];
  // The printed file has to exist in the fake cache, since outputPdf moves it to its final name.
  mockPrint.printToFileAsync.mockReset().mockImplementation(async () => {
    fakeFiles.add(PRINTED);
    return { uri: PRINTED, numberOfPages: 1 };
  });
  mockSharing.isAvailableAsync.mockReset().mockResolvedValue(true);
  // Presence and text are noted during the call, because the file is removed as soon as sharing
  // ends.
  mockSharing.shareAsync.mockReset().mockImplementation(async (uri: string) => {
    shared.push({ uri, there: fakeFiles.has(uri), text: fakeFiles.text(uri) });
  });
});

describe("a report's files on a phone", () => {
  it('shares the spreadsheet under its range’s name, as written, and removes it once shared', async () => {
    // A file left by an earlier share, which must be gone when the next one is written.
    fakeFiles.add('file:///cache/reports', 'directory');
    fakeFiles.add('file:///cache/reports/report-2026-11.csv');
    expect(await outputCsv('report-2026-12', '\uFEFFInvoice Number\r\n')).toBe('done');
    expect(shared).toEqual([
      { uri: 'file:///cache/reports/report-2026-12.csv', there: true, text: '\uFEFFInvoice Number\r\n' },
    ]);
    expect(mockSharing.shareAsync.mock.calls[0][1]).toEqual({
      mimeType: 'text/csv',
      UTI: 'public.comma-separated-values-text',
      dialogTitle: 'report-2026-12',
    });
    expect(fakeFiles.uris()).toEqual(['file:///cache/reports']);
  });

  it('makes the PDF from the report page, names it for the range and removes it once shared', async () => {
    expect(await outputPdf('report-2026-12-01-to-2026-12-15', REPORT)).toBe('done');
    const [{ html }] = mockPrint.printToFileAsync.mock.calls[0] as [{ html: string }];
    expect(html).toContain('&lt;b&gt;Nimal&lt;/b&gt;');
    expect(shared.map(({ uri, there }) => [uri, there])).toEqual([
      ['file:///cache/reports/report-2026-12-01-to-2026-12-15.pdf', true],
    ]);
    expect(fakeFiles.uris()).toEqual(['file:///cache/reports']);
  });

  it('fails without leaving a file when the share sheet fails, and makes nothing where there is none', async () => {
    // The rejection passes through the clean-up that removes the file before it becomes 'failed'.
    mockSharing.shareAsync.mockRejectedValue(new Error('No activity found'));
    expect(await outputPdf('report-2026-12', REPORT)).toBe('failed');
    expect(fakeFiles.uris()).toEqual(['file:///cache/reports']);

    mockSharing.isAvailableAsync.mockResolvedValue(false);
    // Forgets the print call of the first half, so the last check counts only calls made without a
    // share sheet.
    mockPrint.printToFileAsync.mockClear();
    expect(await outputCsv('report-2026-12', 'x')).toBe('failed');
    expect(await outputPdf('report-2026-12', REPORT)).toBe('failed');
    expect(mockPrint.printToFileAsync).not.toHaveBeenCalled();
  });
});
