// The print view of a browser page: what a print of the page holds instead of the app's screen.

export interface PrintView {
  /** The id of the view's element; its style element takes the same id with "-style". */
  id: string;
  /** The view's markup, every outside text in it already escaped. */
  markup: string;
  /** The look of the markup, on screen and in print. */
  css: string;
  /** Rules only for print: the page's size and margins. */
  pageCss: string;
  /** The page's title while it prints: the file name a "Save as PDF" offers. */
  title: string;
}

function removeView(id: string) {
  document.getElementById(id)?.remove();
  document.getElementById(`${id}-style`)?.remove();
}

/**
 * Puts the view in the page and opens the browser's print dialog. On screen the view stays out of
 * sight; in print it is the only thing on the page. It stays until the browser says printing is over,
 * so that a later print of the page itself prints the page. False when the browser refused to print.
 */
export function printInPage({ id, markup, css, pageCss, title }: PrintView): boolean {
  removeView(id);
  const style = document.createElement('style');
  style.id = `${id}-style`;
  style.textContent = `
@media screen { #${id} { display: none !important; } }
@media print {
  body > *:not(#${id}) { display: none !important; }
  html, body { background: #fff !important; height: auto !important; overflow: visible !important; }
  #${id} { display: block; }
  ${pageCss}
}
${css}`;
  const view = document.createElement('div');
  view.id = id;
  view.innerHTML = markup;
  document.head.append(style);
  document.body.append(view);
  const before = document.title;
  document.title = title;
  const done = () => {
    window.removeEventListener('afterprint', done);
    document.title = before;
    removeView(id);
  };
  window.addEventListener('afterprint', done);
  try {
    window.print();
  } catch {
    done();
    return false;
  }
  return true;
}
