import type Database from 'better-sqlite3';

/**
 * Case folding for searches: compatibility forms, then lower case, as JavaScript does them (SQLite's own
 * lower() and LIKE fold ASCII only). A search matches a field whose folded text contains the folded search
 * text, character for character: "%", "_", quotes and every other character mean only themselves.
 */
export function fold(text: string): string {
  return text.normalize('NFKC').toLowerCase();
}

// Stock fields are indexed as one text, joined by a line feed: a search text without one can only match
// within a field. A NUL is indexed as a line feed too, since the full-text parser ends a text at a NUL.
const SEPARATOR = '\n';
const indexedForm = (text: string | null) => (text === null ? '' : fold(text).replace(/\u0000/g, SEPARATOR));

/**
 * The search index: the folded text of every stock (its name, description, vendor and barcode) and every
 * invoice (its number and customer), each under its record's id, with a trigram index over it. Triggers in
 * plain SQL note every record that changes, whoever changes it (this server, or a tool working on the file),
 * and the server folds and indexes the noted records before its next search: the folding is JavaScript's,
 * which SQL cannot do.
 */
export const SEARCH_SCHEMA = `
CREATE TABLE IF NOT EXISTS stock_text (id INTEGER PRIMARY KEY, text TEXT NOT NULL);
CREATE VIRTUAL TABLE IF NOT EXISTS stock_search USING fts5(
  text, content='stock_text', content_rowid='id', tokenize='trigram case_sensitive 1'
);
CREATE TABLE IF NOT EXISTS invoice_text (
  id INTEGER PRIMARY KEY, invoice_number TEXT NOT NULL, customer_name TEXT NOT NULL
);
CREATE VIRTUAL TABLE IF NOT EXISTS invoice_search USING fts5(
  invoice_number, customer_name, content='invoice_text', content_rowid='id', tokenize='trigram case_sensitive 1'
);
CREATE TABLE IF NOT EXISTS search_pending (
  kind TEXT NOT NULL CHECK (kind IN ('stock', 'invoice')), id INTEGER NOT NULL, PRIMARY KEY (kind, id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS search_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TRIGGER IF NOT EXISTS stocks_noted_insert AFTER INSERT ON stocks BEGIN
  INSERT OR IGNORE INTO search_pending VALUES ('stock', new.id);
END;
CREATE TRIGGER IF NOT EXISTS stocks_noted_update AFTER UPDATE OF id, item_name, description, vender, barcode
ON stocks BEGIN
  INSERT OR IGNORE INTO search_pending VALUES ('stock', old.id);
  INSERT OR IGNORE INTO search_pending VALUES ('stock', new.id);
END;
CREATE TRIGGER IF NOT EXISTS stocks_noted_delete AFTER DELETE ON stocks BEGIN
  INSERT OR IGNORE INTO search_pending VALUES ('stock', old.id);
END;
CREATE TRIGGER IF NOT EXISTS invoices_noted_insert AFTER INSERT ON invoices BEGIN
  INSERT OR IGNORE INTO search_pending VALUES ('invoice', new.id);
END;
CREATE TRIGGER IF NOT EXISTS invoices_noted_update AFTER UPDATE OF id, invoice_number, customer_name
ON invoices BEGIN
  INSERT OR IGNORE INTO search_pending VALUES ('invoice', old.id);
  INSERT OR IGNORE INTO search_pending VALUES ('invoice', new.id);
END;
CREATE TRIGGER IF NOT EXISTS invoices_noted_delete AFTER DELETE ON invoices BEGIN
  INSERT OR IGNORE INTO search_pending VALUES ('invoice', old.id);
END;
`;

/**
 * What the folding does depends on the Unicode tables of the JavaScript engine: a text indexed under other
 * tables might no longer be found by its folded search text, so a change of them rebuilds the index.
 */
const FOLDING = `NFKC+lower, Unicode ${process.versions.unicode}`;

/** Notes every stock and invoice for indexing afresh; an index kept under another folding is emptied. */
export function reindexAll(db: Database.Database): void {
  db.exec(`
    DELETE FROM stock_text;
    INSERT INTO stock_search(stock_search) VALUES ('delete-all');
    DELETE FROM invoice_text;
    INSERT INTO invoice_search(invoice_search) VALUES ('delete-all');
    INSERT OR IGNORE INTO search_pending SELECT 'stock', id FROM stocks;
    INSERT OR IGNORE INTO search_pending SELECT 'invoice', id FROM invoices;
  `);
  db.prepare("INSERT OR REPLACE INTO search_meta (key, value) VALUES ('folding', ?)").run(FOLDING);
}

export function foldingChanged(db: Database.Database): boolean {
  const row = db.prepare("SELECT value FROM search_meta WHERE key = 'folding'").get() as
    { value: string } | undefined;
  return row?.value !== FOLDING;
}

type StockFields = {
  item_name: string;
  description: string | null;
  vender: string | null;
  barcode: string | null;
};
type InvoiceFields = { invoice_number: string; customer_name: string };

/** Keeps the index in step with the records, from the notes the triggers leave. */
export class SearchIndex {
  private readonly noted: Database.Statement;
  private readonly statements: Record<string, Database.Statement>;

  constructor(private readonly db: Database.Database) {
    this.noted = db.prepare('SELECT kind, id FROM search_pending');
    this.statements = {
      oldStock: db.prepare('SELECT text FROM stock_text WHERE id = ?'),
      stock: db.prepare('SELECT item_name, description, vender, barcode FROM stocks WHERE id = ?'),
      unindexStock: db.prepare("INSERT INTO stock_search(stock_search, rowid, text) VALUES ('delete', ?, ?)"),
      dropStock: db.prepare('DELETE FROM stock_text WHERE id = ?'),
      keepStock: db.prepare('INSERT INTO stock_text (id, text) VALUES (?, ?)'),
      indexStock: db.prepare('INSERT INTO stock_search(rowid, text) VALUES (?, ?)'),
      oldInvoice: db.prepare('SELECT invoice_number, customer_name FROM invoice_text WHERE id = ?'),
      invoice: db.prepare('SELECT invoice_number, customer_name FROM invoices WHERE id = ?'),
      unindexInvoice: db.prepare(
        `INSERT INTO invoice_search(invoice_search, rowid, invoice_number, customer_name)
         VALUES ('delete', ?, ?, ?)`,
      ),
      dropInvoice: db.prepare('DELETE FROM invoice_text WHERE id = ?'),
      keepInvoice: db.prepare(
        'INSERT INTO invoice_text (id, invoice_number, customer_name) VALUES (?, ?, ?)',
      ),
      indexInvoice: db.prepare(
        'INSERT INTO invoice_search(rowid, invoice_number, customer_name) VALUES (?, ?, ?)',
      ),
      done: db.prepare('DELETE FROM search_pending WHERE kind = ? AND id = ?'),
    };
  }

  /**
   * Folds and indexes the records noted since the last search, in one transaction: a record that is gone
   * leaves the index, one that changed is indexed as it is now. Returns how many it went through.
   */
  indexNoted(): number {
    const noted = this.noted.all() as { kind: string; id: number }[];
    if (noted.length === 0) return 0;
    const run = this.statements;
    this.db.transaction(() => {
      for (const { kind, id } of noted) {
        if (kind === 'stock') {
          const old = run.oldStock.get(id) as { text: string } | undefined;
          if (old) {
            run.unindexStock.run(id, old.text);
            run.dropStock.run(id);
          }
          const row = run.stock.get(id) as StockFields | undefined;
          if (row) {
            const text = [row.item_name, row.description, row.vender, row.barcode]
              .map(indexedForm)
              .join(SEPARATOR);
            run.keepStock.run(id, text);
            run.indexStock.run(id, text);
          }
        } else {
          const old = run.oldInvoice.get(id) as InvoiceFields | undefined;
          if (old) {
            run.unindexInvoice.run(id, old.invoice_number, old.customer_name);
            run.dropInvoice.run(id);
          }
          const row = run.invoice.get(id) as InvoiceFields | undefined;
          if (row) {
            const number = indexedForm(row.invoice_number);
            const customer = indexedForm(row.customer_name);
            run.keepInvoice.run(id, number, customer);
            run.indexInvoice.run(id, number, customer);
          }
        }
        run.done.run(kind, id);
      }
    })();
    return noted.length;
  }
}

/**
 * How a search text is looked up. Empty: everything. Three characters or more: through the trigram index,
 * as one quoted phrase, so that nothing in it ("OR", "NEAR", "*", "-", ":", quotes) is read as query syntax.
 * A text whose trigrams repeat ("aaaa…", "abab…") would make the phrase test every place of every row that
 * holds them against every one of its trigrams, seconds at a large shop: it is looked up by its distinct
 * trigrams instead, each quoted, and the rows they find are tested for the whole text (`terms`). One or two
 * characters, which no trigram holds: a scan of the folded texts, inside SQLite. A text with a line feed or
 * a NUL, which the indexed form cannot tell from its separators: record by record, among the records whose
 * folded text holds the longest stretch between them (`pieces`), or all of them when there is none.
 */
export type SearchPlan =
  | { kind: 'all' }
  | { kind: 'index'; folded: string; phrase: string }
  | { kind: 'terms'; folded: string; phrase: string }
  | { kind: 'scan'; folded: string }
  | { kind: 'pieces'; folded: string; piece: string }
  | { kind: 'rows'; folded: string };

const quoted = (text: string) => `"${text.replace(/"/g, '""')}"`;

export function searchPlan(search: string): SearchPlan {
  const folded = fold(search.trim());
  if (folded === '') return { kind: 'all' };
  if (folded.includes(SEPARATOR) || folded.includes('\u0000')) {
    const piece = folded
      .split(/[\n\u0000]/)
      .reduce((longest, next) => (next.length > longest.length ? next : longest));
    return piece === '' ? { kind: 'rows', folded } : { kind: 'pieces', folded, piece };
  }
  const chars = [...folded];
  if (chars.length < 3) return { kind: 'scan', folded };
  const trigrams = new Set(chars.slice(2).map((_, i) => chars.slice(i, i + 3).join('')));
  if (trigrams.size < chars.length - 2) {
    return { kind: 'terms', folded, phrase: [...trigrams].map(quoted).join(' AND ') };
  }
  return { kind: 'index', folded, phrase: quoted(folded) };
}

/** The parameters a plan's statements bind: the index phrase, the folded text, the stretch of a `pieces`. */
export function searchParams(plan: SearchPlan): Record<string, string> {
  switch (plan.kind) {
    case 'all':
      return {};
    case 'index':
      return { phrase: plan.phrase };
    case 'terms':
      return { phrase: plan.phrase, q: plan.folded };
    case 'pieces':
      return { q: plan.folded, piece: plan.piece };
    default:
      return { q: plan.folded };
  }
}
