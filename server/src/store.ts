import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { ReadStatement } from './reads';
import { fold, foldingChanged, reindexAll, SEARCH_SCHEMA, SearchIndex } from './search-index';
import { normalEmail, storedEmail } from './validate';

type Params = Record<string, unknown> | unknown[];

/**
 * The tables, each as the columns and constraints inside its CREATE TABLE. Ids are AUTOINCREMENT: a row's id
 * is never given to another row, even after the row is deleted, so that a token, a phone's list or a link
 * that still holds an old id can never reach a newer record. A user's `account_key`, random and never shown,
 * is copied into each of their tokens, and a token signs in only the account whose key it carries: were an id
 * ever to come back (a file edited by hand), an old token still names nobody.
 */
const TABLES: { name: string; columns: string }[] = [
  {
    name: 'users',
    columns: `
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE,
  contact_number TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('owner', 'staff')),
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  account_key TEXT NOT NULL UNIQUE DEFAULT (lower(hex(randomblob(16))))`,
  },
  {
    name: 'tokens',
    columns: `
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  account_key TEXT NOT NULL,
  token_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER`,
  },
  {
    // The clients an account signed in from: a client's key (an address, or an IPv6 /64) and the latest success.
    name: 'sign_in_clients',
    columns: `
  client TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  signed_in_at INTEGER NOT NULL,
  PRIMARY KEY (client, user_id)`,
  },
  {
    name: 'stocks',
    columns: `
  id INTEGER PRIMARY KEY AUTOINCREMENT,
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
  updated_at INTEGER NOT NULL`,
  },
  {
    name: 'invoices',
    columns: `
  id INTEGER PRIMARY KEY AUTOINCREMENT,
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
  updated_at INTEGER NOT NULL`,
  },
  {
    // A line keeps the stock it sold and that stock's unit cost at the time of sale; RESTRICT keeps every
    // line's stock in place, so no invoice can lose a line through a stock deletion.
    name: 'invoice_items',
    columns: `
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  invoice_id INTEGER NOT NULL REFERENCES invoices(id) ON DELETE CASCADE,
  stock_id INTEGER NOT NULL REFERENCES stocks(id) ON DELETE RESTRICT,
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  unit_price_cents INTEGER NOT NULL,
  cost_cents INTEGER NOT NULL,
  discount_bp INTEGER NOT NULL DEFAULT 0,
  discount_cents INTEGER NOT NULL DEFAULT 0,
  amount_cents INTEGER NOT NULL,
  warranty TEXT`,
  },
  {
    name: 'estimates',
    columns: `
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  estimate_number TEXT NOT NULL UNIQUE,
  customer_name TEXT NOT NULL,
  total_cents INTEGER NOT NULL,
  created_at INTEGER NOT NULL`,
  },
];

// The user_id indexes serve the foreign keys (removing a user looks for their records) and the dashboard:
// SQLite counts a table from its smallest index, a few hundred pages, instead of every page of the table.
const INDEXES = `
CREATE INDEX IF NOT EXISTS stocks_user ON stocks (user_id);
CREATE INDEX IF NOT EXISTS invoices_user ON invoices (user_id);
CREATE INDEX IF NOT EXISTS estimates_user ON estimates (user_id);
CREATE INDEX IF NOT EXISTS invoices_created ON invoices (created_at, id);
CREATE INDEX IF NOT EXISTS invoice_items_invoice ON invoice_items (invoice_id);
CREATE INDEX IF NOT EXISTS invoice_items_stock ON invoice_items (stock_id);
`;

/** The layout this code writes, kept in the file's user_version; 0 is a file of the first layout. */
const SCHEMA_VERSION = 5;

/**
 * The database with a cache of prepared statements. Every statement run goes through `all`, `get` or `run`,
 * which count it, so a test can prove that a list page costs a fixed number of queries.
 */
export class Store {
  readonly db: Database.Database;
  queryCount = 0;
  readonly dbPath: string;
  private readonly statements = new Map<string, Database.Statement>();
  private readonly search: SearchIndex;

  constructor(dbPath: string) {
    this.dbPath = dbPath;
    if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(dbPath), { recursive: true });
    this.db = new Database(dbPath);
    if (dbPath !== ':memory:') this.db.pragma('journal_mode = WAL');
    // Every commit reaches the disk before its answer goes out, so that a power cut loses no record the shop
    // was told was saved; NORMAL, this build's default for a WAL file, may lose the last ones. Measured under
    // the backend bench, ten phones saving stocks at once: a save's median 4.8 to 5.0 ms against NORMAL's
    // 1.6 to 1.8 ms, its 99th percentile 8.0 to 8.3 against 5.9 to 6.3 ms.
    this.db.pragma('synchronous = FULL');
    this.db.pragma('busy_timeout = 5000');
    this.migrate();
    this.db.pragma('foreign_keys = ON');
    // A literal, case-insensitive "contains": the needle is a bound value compared with includes(), so %, _,
    // quotes and backslashes in it mean nothing special. The caller folds the needle once.
    this.db.function('ci_contains', { deterministic: true }, (haystack: unknown, foldedNeedle: unknown) =>
      typeof haystack === 'string' &&
      typeof foldedNeedle === 'string' &&
      fold(haystack).includes(foldedNeedle)
        ? 1
        : 0,
    );
    if (foldingChanged(this.db)) this.db.transaction(() => reindexAll(this.db))();
    this.search = new SearchIndex(this.db);
    // The records noted while the server was not running (all of them, for a file that had no index yet)
    // are indexed now rather than during the first search.
    this.search.indexNoted();
  }

  /** Brings the search index up to date with every change made since the last search; call before one. */
  searchReady(): void {
    this.queryCount += 1;
    this.search.indexNoted();
  }

  /**
   * Brings the file to this code's layout, in one transaction, step by step from the layout it was written
   * in. A new file gets the tables as they are now and needs no step.
   */
  private migrate(): void {
    const version = this.db.pragma('user_version', { simple: true }) as number;
    if (version >= SCHEMA_VERSION) return;
    // Off while tables are rebuilt: dropping the old users table would otherwise delete every token with it.
    this.db.pragma('foreign_keys = OFF');
    const existing = new Set(
      (
        this.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]
      ).map((row) => row.name),
    );
    this.db.transaction(() => {
      if (!existing.has('users')) {
        for (const { name, columns } of TABLES)
          this.db.exec(`CREATE TABLE IF NOT EXISTS ${name} (${columns}\n)`);
        this.db.exec(SEARCH_SCHEMA);
      } else {
        if (version < 1) this.rebuildWithKeptIds(existing);
        if (version < 2) this.refoldStoredEmails(normalEmail);
        if (version < 3) {
          this.db.exec(SEARCH_SCHEMA);
          reindexAll(this.db);
        }
        if (version < 5) {
          const { name, columns } = TABLES.find((table) => table.name === 'sign_in_clients')!;
          this.db.exec(`CREATE TABLE IF NOT EXISTS ${name} (${columns}\n)`);
          this.refoldStoredEmails(storedEmail);
        }
      }
      this.db.exec(INDEXES);
      this.db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
  }

  /**
   * From the first layout, whose ids could be given again: each table is rebuilt with AUTOINCREMENT (ids then
   * go on from the highest kept) and every user gets an account key, which their tokens copy. Tokens of users
   * no longer there are dropped: they could only ever sign in someone else.
   */
  private rebuildWithKeptIds(existing: Set<string>): void {
    const columnsOf = (table: string) =>
      (this.db.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as { name: string }[]).map(
        (row) => row.name,
      );
    for (const { name, columns } of TABLES) {
      if (!existing.has(name)) {
        this.db.exec(`CREATE TABLE ${name} (${columns}\n)`);
        continue;
      }
      this.db.exec(`CREATE TABLE ${name}__rebuilt (${columns}\n)`);
      const kept = columnsOf(name).filter((column) => columnsOf(`${name}__rebuilt`).includes(column));
      const list = kept.map((column) => `"${column}"`).join(', ');
      if (name === 'tokens') {
        this.db.exec(
          `INSERT INTO tokens__rebuilt (${list}, account_key)
           SELECT ${kept.map((column) => `t."${column}"`).join(', ')}, u.account_key
           FROM tokens t JOIN users u ON u.id = t.user_id`,
        );
      } else {
        this.db.exec(`INSERT INTO ${name}__rebuilt (${list}) SELECT ${list} FROM ${name}`);
      }
      this.db.exec(`DROP TABLE ${name}`);
      this.db.exec(`ALTER TABLE ${name}__rebuilt RENAME TO ${name}`);
    }
  }

  /**
   * Addresses were once stored in lower case only, so a fullwidth or otherwise compatible spelling of an
   * address made an account of its own (`normalEmail` folds it); later a domain written in Unicode was kept
   * so, where the address rule stores its ASCII form (`storedEmail`). Each stored address takes its new form,
   * unless that form is another account's: then the account whose address was already in that form keeps it,
   * and the look-alike keeps its spelling, by which no sign-in can reach it any more. An address the new form
   * does not take keeps its spelling too, by which its account still signs in.
   */
  private refoldStoredEmails(form: (email: string) => string | undefined): void {
    const users = this.db.prepare('SELECT id, email FROM users ORDER BY id').all() as {
      id: number;
      email: string;
    }[];
    const taken = new Set(users.map((user) => user.email));
    for (const { id, email } of users) {
      const folded = form(email);
      if (folded === undefined || folded === email || taken.has(folded)) continue;
      this.db.prepare('UPDATE users SET email = ? WHERE id = ?').run(folded, id);
      taken.add(folded);
    }
  }

  /** How many stored addresses are outside the address rule (made before it); they still sign in. */
  emailsOutsideRule(): number {
    const rows = this.db.prepare('SELECT email FROM users').all() as { email: string }[];
    return rows.filter(({ email }) => storedEmail(email) !== email).length;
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

  /** The statements' results, in order, read in one transaction on this connection (`Reads` counts them). */
  read(reads: ReadStatement[]): unknown[] {
    return this.transaction(() => {
      const results: unknown[] = [];
      for (const { sql, params = {}, one, idsOf } of reads) {
        const bound =
          idsOf === undefined
            ? params
            : { ...params, ids: JSON.stringify((results[idsOf] as { id: number }[]).map((row) => row.id)) };
        results.push(one ? this.statement(sql).get(bound) : this.statement(sql).all(bound));
      }
      return results;
    });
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
