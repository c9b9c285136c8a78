/**
 * Spreadsheet files as spreadsheet programs read them: UTF-8 with a byte order mark (without it Excel
 * reads Sinhala and Tamil names as Latin-1 noise), records ended by CRLF, and a field quoted (its quotes
 * doubled) when it holds a comma, a quote or a line break.
 */

/** A cell of a row: a text from outside, or a figure the app wrote itself ("-12.50"). */
export type CsvCell = string | { figure: string };

const BYTE_ORDER_MARK = '\uFEFF';
const NEEDS_QUOTES = /[",\r\n]/;
// A spreadsheet takes a field beginning with one of these as a formula (or as the start of one):
// a customer named =HYPERLINK(...) would otherwise run when the accountant opens the file.
const FORMULA_START = /^[=+\-@\t\r]/;
const FIGURE = /^-?\d+(\.\d+)?$/;

/** One field of a record. A text that a spreadsheet would run as a formula is written with a leading "'". */
export function csvField(cell: CsvCell): string {
  // A figure is a plain number, negative ones included; anything else in its place is a text.
  const figure = typeof cell !== 'string' && FIGURE.test(cell.figure);
  const raw = typeof cell === 'string' ? cell : cell.figure;
  const text = !figure && FORMULA_START.test(raw) ? `'${raw}` : raw;
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The whole file: the byte order mark, the heading record, then one record per row, each ended by CRLF. */
export function csvDocument(heading: readonly string[], rows: readonly (readonly CsvCell[])[]): string {
  const records = [heading, ...rows].map((row) => `${row.map(csvField).join(',')}\r\n`);
  return BYTE_ORDER_MARK + records.join('');
}
