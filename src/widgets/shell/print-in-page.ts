/** What a browser prints in place of the page: an element of its own, its look, and the file's name. */
export interface PrintView {
  /** The id of the element that holds the view while it is up. */
  id: string;
  /** The view's own look; every rule under its own class. */
  css: string;
  /** The view's markup; every text from outside in it is escaped. */
  markup: string;
  /** The page's title meanwhile: it is the file name a "Save as PDF" offers. */
  title: string;
}

/**
 * Puts a view in the page as the only thing it prints and opens the browser's print dialog. On screen
 * the view stays out of sight. It stays until the browser says printing is over, so that a later print
 * of the page itself prints the page. False when the browser could not open the dialog.
 */
export function printInPage(view: PrintView): boolean {
  const styleId = `${view.id}-style`;
  const remove = () => {
    document.getElementById(view.id)?.remove();
    document.getElementById(styleId)?.remove();
  };
  remove();
  const style = document.createElement('style');
  style.id = styleId;
  style.textContent = `
@media screen { #${view.id} { display: none !important; } }
@media print {
  body > *:not(#${view.id}) { display: none !important; }
  html, body { background: #fff !important; height: auto !important; overflow: visible !important; }
  #${view.id} { display: block; }
  @page { margin: 12mm; }
}
${view.css}`;
  const holder = document.createElement('div');
  holder.id = view.id;
  holder.innerHTML = view.markup;
  document.head.append(style);
  document.body.append(holder);
  const title = document.title;
  document.title = view.title;
  const done = () => {
    window.removeEventListener('afterprint', done);
    document.title = title;
    remove();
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
