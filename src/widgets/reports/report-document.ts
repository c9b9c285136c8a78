// The report's printed form, loaded with the code that prints or shares it. Nothing but types comes from
// the rest of the app: the rows arrive written, and the escaping is its own, so that no module is shared
// with the screens or the receipt's bundle (it would move into the bundle every start loads).

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Every text of a reply comes from outside: it is written into the page as text, never as markup. */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char]);
}

/** Every text of a report's printed form, each written as the screen writes it. */
export interface ReportDocument {
  title: string;
  period: string;
  /** The summary's label and value pairs. */
  summary: readonly (readonly [string, string])[];
  /** Where the days do not come to the report's totals, in words. */
  notes: readonly string[];
  dayColumns: readonly string[];
  days: readonly (readonly string[])[];
  invoiceColumns: readonly string[];
  invoices: readonly (readonly string[])[];
}

function table(
  columns: readonly string[],
  rows: readonly (readonly string[])[],
  numericFrom: number,
): string {
  const cell = (tag: 'th' | 'td', text: string, index: number) =>
    `<${tag}${tag === 'th' ? ' scope="col"' : ''}${index >= numericFrom ? ' class="num"' : ''}>${escapeHtml(text)}</${tag}>`;
  const head = columns.map((title, index) => cell('th', title, index)).join('');
  const body = rows
    .map((row) => `<tr>${row.map((text, index) => cell('td', text, index)).join('')}</tr>`)
    .join('');
  return `<table><thead><tr>${head}</tr></thead><tbody>${body}</tbody></table>`;
}

/** The report's printed form: the summary, the table of days, then the invoices. Every text is escaped. */
export function reportMarkup(report: ReportDocument): string {
  const pairs = report.summary
    .map(
      ([label, value]) => `<div class="row"><dt>${escapeHtml(label)}</dt><dd>${escapeHtml(value)}</dd></div>`,
    )
    .join('');
  const notes = report.notes.map((text) => `<p class="note">${escapeHtml(text)}</p>`).join('');
  return (
    `<article class="varnoq-report" aria-label="${escapeHtml(report.title)}">` +
    `<header><h1>Invoice Report</h1><p class="period">${escapeHtml(report.period)}</p></header>` +
    `<h2>Summary</h2><dl>${pairs}</dl>${notes}` +
    `<h2>By day</h2>${table(report.dayColumns, report.days, 1)}` +
    `<h2>Invoices</h2>${table(report.invoiceColumns, report.invoices, 3)}` +
    `</article>`
  );
}

// Black on white whatever the app's theme, in the fonts every phone and printer has; A4 pages.
export const REPORT_CSS = `
.varnoq-report { box-sizing: border-box; color: #000; background: #fff;
  font: 11px/1.4 Helvetica, Arial, "Liberation Sans", "Noto Sans Sinhala", "Noto Sans Tamil", sans-serif;
  -webkit-print-color-adjust: exact; print-color-adjust: exact; }
.varnoq-report header { border-bottom: 2px solid #1E3C72; padding-bottom: 4px; margin-bottom: 8px; }
.varnoq-report h1 { font-size: 18px; margin: 0; color: #1E3C72; }
.varnoq-report .period { margin: 2px 0 0; font-size: 12px; }
.varnoq-report h2 { font-size: 13px; margin: 12px 0 4px; }
.varnoq-report dl { margin: 0; max-width: 320px; }
.varnoq-report .row { display: flex; justify-content: space-between; gap: 12px; }
.varnoq-report dt { font-weight: 600; }
.varnoq-report dd { margin: 0; font-weight: 700; }
.varnoq-report .note { margin: 4px 0; padding: 4px 6px; border: 1px solid #B00020; color: #B00020; }
.varnoq-report table { width: 100%; border-collapse: collapse; }
.varnoq-report th, .varnoq-report td { padding: 2px 4px; text-align: left; border-bottom: 1px solid #ccc;
  overflow-wrap: anywhere; }
.varnoq-report th { border-bottom: 1px solid #000; }
.varnoq-report tr { break-inside: avoid; }
.varnoq-report thead { display: table-header-group; }
.varnoq-report .num { text-align: right; white-space: nowrap; }
`;

/** The report as a page of its own, as the phone's PDF printer takes it. */
export function reportHtml(report: ReportDocument): string {
  return (
    '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(report.title)}</title><style>@page { size: A4; margin: 12mm; }${REPORT_CSS}</style></head>` +
    `<body>${reportMarkup(report)}</body></html>`
  );
}
