import type { ReceiptContent } from './receipt-content';

// The receipt's page and text, loaded with the code that prints or shares them. Only types come from
// the rest of the app: a module shared with the screens would move into the bundle every start loads.

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Every text of the reply comes from outside: it is written into the page as text, never as markup. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char]);
}

const NUMERIC = new Set(['Qty', 'Unit Price', 'Amount']);

/**
 * The receipt's markup, without a page around it: the heading, the invoice's header, one row per line
 * and the totals. Its look is `RECEIPT_CSS`, every rule under the `.varnoq-receipt` class.
 */
export function receiptMarkup(receipt: ReceiptContent): string {
  const pairs = (rows: readonly [string, string][], marked = -1) =>
    rows
      .map(
        ([label, value], index) =>
          `<div class="row${index === marked ? ' final' : ''}"><dt>${escapeHtml(label)}</dt><dd>${escapeHtml(value)}</dd></div>`,
      )
      .join('');
  const cellClass = (index: number) => (NUMERIC.has(receipt.columns[index]) ? ' class="num"' : '');
  const head = receipt.columns
    .map((title, index) => `<th scope="col"${cellClass(index)}>${escapeHtml(title)}</th>`)
    .join('');
  const rows = receipt.lines
    .map(
      (cells) =>
        `<tr>${cells.map((cell, index) => `<td${cellClass(index)}>${escapeHtml(cell)}</td>`).join('')}</tr>`,
    )
    .join('');
  return (
    `<article class="varnoq-receipt" aria-label="${escapeHtml(receipt.title)}">` +
    `<header><h1>${escapeHtml(receipt.heading)}</h1><p class="kind">Receipt</p></header>` +
    `<dl class="facts">${pairs(receipt.facts)}</dl>` +
    `<table class="lines"><thead><tr>${head}</tr></thead><tbody>${rows}</tbody></table>` +
    `<dl class="totals">${pairs(receipt.totals, receipt.finalIndex)}</dl>` +
    `<p class="thanks">Thank you</p>` +
    `</article>`
  );
}

// Black on white whatever the app's theme, in the fonts every phone and printer has.
export const RECEIPT_CSS = `
.varnoq-receipt { box-sizing: border-box; max-width: 440px; margin: 0 auto; padding: 8px 4px;
  color: #000; background: #fff; font: 13px/1.45 Helvetica, Arial, "Liberation Sans", sans-serif;
  -webkit-print-color-adjust: exact; print-color-adjust: exact; }
.varnoq-receipt header { text-align: center; border-bottom: 1px dashed #000; padding-bottom: 6px; }
.varnoq-receipt h1 { font-size: 20px; margin: 0; }
.varnoq-receipt .kind { margin: 2px 0 0; letter-spacing: 0.2em; text-transform: uppercase; font-size: 11px; }
.varnoq-receipt dl { margin: 8px 0; }
.varnoq-receipt .row { display: flex; justify-content: space-between; gap: 12px; padding: 1px 0; }
.varnoq-receipt dt { font-weight: 600; flex: none; }
.varnoq-receipt dd { margin: 0; text-align: right; overflow-wrap: anywhere; }
.varnoq-receipt table { width: 100%; border-collapse: collapse; margin: 8px 0;
  border-top: 1px dashed #000; border-bottom: 1px dashed #000; }
.varnoq-receipt th, .varnoq-receipt td { padding: 3px 2px; text-align: left; vertical-align: top; }
.varnoq-receipt th { border-bottom: 1px solid #000; font-size: 12px; }
.varnoq-receipt td { overflow-wrap: anywhere; }
.varnoq-receipt .num { text-align: right; white-space: nowrap; }
.varnoq-receipt .final { border-top: 1px solid #000; margin-top: 4px; padding-top: 4px; font-size: 15px; font-weight: 700; }
.varnoq-receipt .thanks { text-align: center; margin: 12px 0 0; border-top: 1px dashed #000; padding-top: 6px; }
`;

/** The receipt as a page of its own, as the phone's PDF printer takes it. */
export function receiptHtml(receipt: ReceiptContent): string {
  return (
    '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(receipt.title)}</title><style>${RECEIPT_CSS}</style></head>` +
    `<body>${receiptMarkup(receipt)}</body></html>`
  );
}

/** The receipt as plain text, for a share sheet that takes text. */
export function receiptText(receipt: ReceiptContent): string {
  const text = [receipt.heading, 'Receipt', ''];
  for (const [label, value] of receipt.facts) text.push(`${label}: ${value}`);
  text.push('');
  receipt.lines.forEach(([name, quantity, unitPrice, amount], index) => {
    text.push(`${index + 1}. ${name}`, `   ${quantity} x ${unitPrice} = ${amount}`);
  });
  text.push('');
  for (const [label, value] of receipt.totals) text.push(`${label}: ${value}`);
  return text.join('\n');
}
