import type { ReceiptContent, ReceiptLine } from './receipt-content';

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

/** "Discount 10%": the percent where the backend gave one. */
const discountLabel = (percent: string) => (Number(percent) === 0 ? 'Discount' : `Discount ${percent}%`);

/**
 * One line of the receipt: the name on a line of its own, wrapping by word, then quantity times unit
 * price and the line's amount. A discounted line shows its discount between the two, the amount under it.
 */
function lineMarkup(line: ReceiptLine): string {
  const each =
    `<span class="each"><span class="qty">${escapeHtml(line.quantity)}</span> × ` +
    `<span class="unit">${escapeHtml(line.unitPrice)}</span></span>`;
  const amount = `<span class="amount">${escapeHtml(line.amount)}</span>`;
  const figures = line.discount
    ? `<div class="row">${each}</div>` +
      `<div class="row discount"><span class="percent">${escapeHtml(discountLabel(line.discount.percent))}</span>` +
      `<span class="off">- ${escapeHtml(line.discount.amount)}</span></div>` +
      `<div class="row">${amount}</div>`
    : `<div class="row">${each}${amount}</div>`;
  return `<li class="line"><p class="name">${escapeHtml(line.name)}</p>${figures}</li>`;
}

/**
 * The receipt's markup, without a page around it: the heading, the invoice's header, one block per line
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
  return (
    `<article class="varnoq-receipt" aria-label="${escapeHtml(receipt.title)}">` +
    `<header><h1>${escapeHtml(receipt.heading)}</h1><p class="kind">Receipt</p></header>` +
    `<dl class="facts">${pairs(receipt.facts)}</dl>` +
    `<ol class="lines">${receipt.lines.map(lineMarkup).join('')}</ol>` +
    `<dl class="totals">${pairs(receipt.totals, receipt.finalIndex)}</dl>` +
    `<p class="thanks">Thank you</p>` +
    `</article>`
  );
}

// Black on white whatever the app's theme, in the fonts every phone and printer has. Laid out for a
// receipt printer's roll as well as a sheet: no width of its own wider than 58 mm paper, words wrap
// whole (a word breaks only when it is wider than the paper), and a figure never breaks: when a label
// and its figure do not fit side by side, the figure takes the next line, at the right.
export const RECEIPT_CSS = `
.varnoq-receipt { box-sizing: border-box; width: 100%; max-width: 440px; margin: 0 auto; padding: 4px 0;
  color: #000; background: #fff; font: 12px/1.35 Helvetica, Arial, "Liberation Sans", sans-serif;
  overflow-wrap: break-word; -webkit-print-color-adjust: exact; print-color-adjust: exact; }
.varnoq-receipt * { box-sizing: border-box; }
.varnoq-receipt header { text-align: center; border-bottom: 1px dashed #000; padding-bottom: 4px; }
.varnoq-receipt h1 { font-size: 17px; margin: 0; }
.varnoq-receipt .kind { margin: 2px 0 0; letter-spacing: 0.2em; text-transform: uppercase; font-size: 10px; }
.varnoq-receipt dl { margin: 6px 0; }
.varnoq-receipt .row { display: flex; flex-wrap: wrap; justify-content: space-between; column-gap: 8px;
  padding: 1px 0; break-inside: avoid; }
.varnoq-receipt dd, .varnoq-receipt .amount, .varnoq-receipt .off { margin-left: auto; text-align: right; }
.varnoq-receipt dt { font-weight: 600; }
.varnoq-receipt dt, .varnoq-receipt dd { margin-top: 0; margin-bottom: 0; min-width: 0; }
.varnoq-receipt .lines { list-style: none; margin: 6px 0; padding: 4px 0;
  border-top: 1px dashed #000; border-bottom: 1px dashed #000; }
.varnoq-receipt .line { padding: 2px 0; break-inside: avoid; }
.varnoq-receipt .line + .line { border-top: 1px dotted #000; }
.varnoq-receipt .name { margin: 0; font-weight: 600; }
.varnoq-receipt .each, .varnoq-receipt .amount, .varnoq-receipt .off, .varnoq-receipt .totals dd {
  white-space: nowrap; }
.varnoq-receipt .discount { font-size: 11px; }
.varnoq-receipt .final { border-top: 1px solid #000; margin-top: 4px; padding-top: 4px; font-size: 14px; font-weight: 700; }
.varnoq-receipt .thanks { text-align: center; margin: 8px 0 0; border-top: 1px dashed #000; padding-top: 4px; }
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
  receipt.lines.forEach(({ name, quantity, unitPrice, amount, discount }, index) => {
    const off = discount ? `, ${discountLabel(discount.percent).toLowerCase()} - ${discount.amount}` : '';
    text.push(`${index + 1}. ${name}`, `   ${quantity} x ${unitPrice}${off} = ${amount}`);
  });
  text.push('');
  for (const [label, value] of receipt.totals) text.push(`${label}: ${value}`);
  return text.join('\n');
}
