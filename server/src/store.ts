/*
 * Opens the SQLite database, creates the tables and indexes it lacks, and runs SQL for its
 * callers. The constructor prepares the connection first and applies the schema last, so a caller
 * gets a store that is ready for use. Each query then takes the same path: it is counted, its
 * prepared statement is looked up by SQL text, and its parameters are bound. Amounts are stored as
 * whole cents, which keeps sums exact.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

type Params = Record<string, unknown> | unknown[];

/**
 * Runs at every start. IF NOT EXISTS leaves an existing table as it is, so a column added to this
 * text reaches only databases that lack the table.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE,
  contact_number TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('owner', 'staff')),
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE TABLE IF NOT EXISTS stocks (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  item_name TEXT NOT NULL,
  description TEXT,
  barcode TEXT,
  cost_cents INTEGER NOT NULL CHECK (cost_cents >= 0),
  whole_sale_cents INTEGER NOT NULL CHECK (whole_sale_cents >= 0),
  retail_cents INTEGER NOT NULL CHECK (retail_cents >= 0),
  vender TEXT,
  stock_date TEXT NOT NULL,
  quantity INTEGER NOT NULL CHECK (quantity >= 0),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS invoices (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  invoice_number TEXT NOT NULL UNIQUE,
  customer_name TEXT NOT NULL,
  customer_phone TEXT,
  sales_rep TEXT,
  total_cents INTEGER NOT NULL,
  discount_bp INTEGER NOT NULL DEFAULT 0,
  final_cents INTEGER NOT NULL,
  cash_cents INTEGER NOT NULL,
  balance_cents INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS invoices_created ON invoices (created_at, id);
-- A line keeps the stock it sold and that stock's unit cost at the time of sale; RESTRICT keeps every line's
-- stock in place, so no invoice can lose a line through a stock deletion.
CREATE TABLE IF NOT EXISTS invoice_items (
  id INTEGER PRIMARY KEY,
  invoice_id INTEGER NOT NULL REFERENCES invoices(id) ON DELETE CASCADE,
  stock_id INTEGER NOT NULL REFERENCES stocks(id) ON DELETE RESTRICT,
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  unit_price_cents INTEGER NOT NULL,
  cost_cents INTEGER NOT NULL,
  discount_bp INTEGER NOT NULL DEFAULT 0,
  discount_cents INTEGER NOT NULL DEFAULT 0,
  amount_cents INTEGER NOT NULL,
  warranty TEXT
);
CREATE INDEX IF NOT EXISTS invoice_items_invoice ON invoice_items (invoice_id);
CREATE INDEX IF NOT EXISTS invoice_items_stock ON invoice_items (stock_id);
CREATE TABLE IF NOT EXISTS estimates (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  estimate_number TEXT NOT NULL UNIQUE,
  customer_name TEXT NOT NULL,
  total_cents INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
`;

/** Case folding for searches: done in JavaScript because SQLite's own lower() and LIKE fold ASCII only. */
export function fold(text: string): string {
  // NFKC comes first so that compatibility forms match plain ones: a full-width "Ａ" becomes "A",
  // then "a".
  return text.normalize('NFKC').toLowerCase();
}

/**
 * The database with a cache of prepared statements. Every statement run goes through `all`, `get` or `run`,
 * which count it, so a test can prove that a list page costs a fixed number of queries.
 */
export class Store {
  /**
   * Statements prepared directly on this handle bypass both the cache and the count.
   */
  readonly db: Database.Database;
  /**
   * Nothing here resets it, so the cost of one operation is the difference between two readings.
   */
  queryCount = 0;
  /**
   * Keyed by the exact SQL text and not emptied, so values belong in parameters: written into the
   * text, each new value would add an entry.
   */
  private readonly statements = new Map<string, Database.Statement>();

  constructor(dbPath: string) {
    // SQLite creates a missing file but not its directory; an in-memory database needs neither.
    if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(dbPath), { recursive: true });
    this.db = new Database(dbPath);
    if (dbPath !== ':memory:') this.db.pragma('journal_mode = WAL');
    // The setting belongs to the connection, not the file. With it off, the schema's CASCADE and
    // RESTRICT would have no effect.
    this.db.pragma('foreign_keys = ON');
    // Waits up to five seconds for another connection's lock before failing as busy.
    this.db.pragma('busy_timeout = 5000');
    // A literal, case-insensitive "contains": the needle is a bound value compared with includes(), so %, _,
    // quotes and backslashes in it mean nothing special. The caller folds the needle once.
    this.db.function('ci_contains', { deterministic: true }, (haystack: unknown, foldedNeedle: unknown) =>
      typeof haystack === 'string' &&
      typeof foldedNeedle === 'string' &&
      fold(haystack).includes(foldedNeedle)
        ? 1
        : 0,
    );
    // exec takes many statements in one text, while prepare accepts a single one.
    this.db.exec(SCHEMA);
  }

  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  /**
   * The result is spread into the driver call: [5, "x"] gives two positional values, { id: 5 }
   * gives one object of named values.
   */
  private bind(params: Params | undefined): unknown[] {
    if (params === undefined) return [];
    return Array.isArray(params) ? params : [params];
  }

  /**
   * The row type is the caller's claim; nothing checks the columns against T.
   */
  all<T>(sql: string, params?: Params): T[] {
    this.queryCount += 1;
    return this.statement(sql).all(...this.bind(params)) as T[];
  }

  get<T>(sql: string, params?: Params): T | undefined {
    this.queryCount += 1;
    return this.statement(sql).get(...this.bind(params)) as T | undefined;
  }

  run(sql: string, params?: Params): Database.RunResult {
    this.queryCount += 1;
    return this.statement(sql).run(...this.bind(params));
  }

  /**
   * Commits when work returns, and rolls back and rethrows when it throws. Work must be
   * synchronous, because the transaction does not stay open across an await.
   */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  close(): void {
    this.db.close();
  }
}
