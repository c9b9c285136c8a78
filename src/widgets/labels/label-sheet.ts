import { code128, drawingSVG, ean13, ean8, upca } from 'bwip-js/generic';

import type { BarcodeSymbol } from '@/core/barcode-rules';

import type { LabelSheet, StockLabel } from './label-content';

// The labels' pages, loaded with the barcode library when the first labels are printed. Only types come
// from the rest of the app: a module shared with the screens would move into the bundle every start
// loads. The library's
// platform-free build draws SVG alike on phones and in browsers; its phone build would also need a PNG
// encoder of its own that the labels never use. Each symbol is imported by name, for a bundler that
// can leave the hundred others out.
const ENCODERS = { ean13, upca, ean8, code128 } satisfies Record<BarcodeSymbol, unknown>;

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Every text of a stock comes from outside: it is written into the page as text, never as markup. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char]);
}

/** Labels on one A4 sheet: three across, eight down. */
const A4_COLUMNS = 3;
const A4_ROWS = 8;

/**
 * The barcode as an SVG: bars and the digits under them, both drawn as shapes, so a printer needs no
 * font for them. The quiet zone each side is part of the drawing.
 */
export function barcodeSvg(label: StockLabel): string {
  const svg = ENCODERS[label.symbol](
    {
      bcid: label.symbol,
      text: label.barcode,
      includetext: true,
      height: 10,
      paddingwidth: 10,
      paddingheight: 1,
    },
    drawingSVG(),
  );
  return svg.replace(
    '<svg ',
    `<svg class="bars" role="img" aria-label="${escapeHtml(`Barcode ${label.barcode}`)}" preserveAspectRatio="xMidYMid meet" `,
  );
}

function labelMarkup(label: StockLabel): string {
  return (
    `<div class="label">` +
    `<p class="name">${escapeHtml(label.name)}</p>` +
    `<p class="price">${escapeHtml(label.price)}</p>` +
    barcodeSvg(label) +
    `</div>`
  );
}

const PER_SHEET = A4_COLUMNS * A4_ROWS;

/**
 * Every label, in order: on A4, sheets of 3 × 8 filled row by row (the last one partly); on a roll,
 * one label a page. Its look is `labelsCss(sheet)`, every rule under the `.varnoq-labels` class.
 */
export function labelsMarkup(labels: readonly StockLabel[], sheet: LabelSheet): string {
  if (sheet === 'roll') {
    return `<div class="varnoq-labels roll">${labels.map(labelMarkup).join('')}</div>`;
  }
  const sheets: string[] = [];
  for (let start = 0; start < labels.length; start += PER_SHEET) {
    sheets.push(
      `<div class="sheet">${labels
        .slice(start, start + PER_SHEET)
        .map(labelMarkup)
        .join('')}</div>`,
    );
  }
  return `<div class="varnoq-labels a4">${sheets.join('')}</div>`;
}

// A4 is 210 × 297 mm: three 70 mm columns, eight rows of 37.125 mm, as the 24-label sheets are cut.
// Black on white whatever the app's theme, in the fonts every phone and printer has.
const COMMON_CSS = `
.varnoq-labels { color: #000; background: #fff; font-family: Helvetica, Arial, "Liberation Sans", sans-serif;
  -webkit-print-color-adjust: exact; print-color-adjust: exact; }
.varnoq-labels .label { box-sizing: border-box; overflow: hidden; display: flex; flex-direction: column;
  align-items: center; justify-content: space-between; text-align: center; background: #fff; }
.varnoq-labels p { margin: 0; max-width: 100%; }
.varnoq-labels .name { font-weight: 700; line-height: 1.15; overflow: hidden; overflow-wrap: anywhere;
  display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 2; }
.varnoq-labels .price { font-weight: 700; white-space: nowrap; }
.varnoq-labels .bars { display: block; width: 100%; flex: 1 1 auto; min-height: 0; }
`;

const SHEET_CSS: Record<LabelSheet, string> = {
  a4: `
.varnoq-labels.a4 .sheet { box-sizing: border-box; width: 210mm; height: 297mm; display: grid;
  grid-template-columns: repeat(${A4_COLUMNS}, 70mm); grid-template-rows: repeat(${A4_ROWS}, 37.125mm);
  break-after: page; page-break-after: always; overflow: hidden; }
.varnoq-labels.a4 .sheet:last-child { break-after: auto; page-break-after: auto; }
.varnoq-labels.a4 .label { width: 70mm; height: 37.125mm; padding: 2.5mm 4mm 1.5mm; }
.varnoq-labels.a4 .name { font-size: 9pt; }
.varnoq-labels.a4 .price { font-size: 11pt; margin: 0.5mm 0; }
`,
  roll: `
.varnoq-labels.roll .label { width: 58mm; height: 40mm; padding: 2mm 2.5mm 1.5mm;
  break-after: page; page-break-after: always; }
.varnoq-labels.roll .label:last-child { break-after: auto; page-break-after: auto; }
.varnoq-labels.roll .name { font-size: 9pt; }
.varnoq-labels.roll .price { font-size: 12pt; margin: 0.5mm 0; }
`,
};

/** The page size the printer is asked for, with no margins: the labels are cut to the edge. */
export const PAGE_CSS: Record<LabelSheet, string> = {
  a4: '@page { size: 210mm 297mm; margin: 0; }',
  roll: '@page { size: 58mm 40mm; margin: 0; }',
};

export function labelsCss(sheet: LabelSheet): string {
  return COMMON_CSS + SHEET_CSS[sheet];
}

/** The labels as a document of their own, as the phone's printer takes it. */
export function labelsHtml(labels: readonly StockLabel[], sheet: LabelSheet): string {
  return (
    '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8">' +
    `<title>Labels</title><style>${PAGE_CSS[sheet]} html, body { margin: 0; padding: 0; background: #fff; }` +
    `${labelsCss(sheet)}</style></head>` +
    `<body>${labelsMarkup(labels, sheet)}</body></html>`
  );
}
