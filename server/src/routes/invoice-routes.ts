/*
 * Serves the searchable invoice list, the details of one invoice and the owner's deletion of an
 * invoice. The list goes through `findInvoices`, which picks its SQL by the kind of search plan
 * and gets the count, the page and that page's lines from one read. Details and deletion use the
 * store directly. Rows keep money in cents and discounts in basis points until the JSON builders
 * turn them into text, so arithmetic and sorting belong before that step.
 */
import type { FastifyInstance } from 'fastify';
import {
  HttpError,
  notFound,
  paginator,
  pathId,
  queryPositiveInt,
  queryText,
  requireSession,
  session,
  validationFailed,
} from '../http';
import { shopDateTime } from '../shop-time';
import type { ReadRunner, Reads } from '../reads';
import { clientKey } from '../sign-in-limits';
import { searchParams, searchPlan, type SearchPlan } from '../search-index';
import type { Store } from '../store';
import { basisPointsText, centsText, FieldErrors } from '../validate';

export interface InvoiceRow {
  id: number;
  user_id: number;
  invoice_number: string;
  customer_name: string;
  customer_phone: string | null;
  sales_rep: string | null;
  total_cents: number;
  /**
   * In basis points, hundredths of a percent: 1250 stands for 12.5 percent.
   */
  discount_bp: number;
  final_cents: number;
  cash_cents: number;
  balance_cents: number;
  created_at: number;
  updated_at: number;
}

/**
 * An invoice line joined to its stock. `item_name` and `barcode` come from the stock as it is now,
 * so renaming a stock also changes how its old invoices read. `cost_cents` is the line's own
 * figure; `lineFigures` leaves it out, so neither JSON form of a line shows the cost.
 */
export interface LineRow {
  id: number;
  invoice_id: number;
  stock_id: number;
  quantity: number;
  unit_price_cents: number;
  cost_cents: number;
  discount_bp: number;
  discount_cents: number;
  amount_cents: number;
  warranty: string | null;
  item_name: string;
  barcode: string | null;
}

// "price" and "unit_price" are both the unit selling price, "total" and "amount" both the line's amount after
// its discount: the app reads either of each pair.
function lineFigures(line: LineRow) {
  return {
    quantity: line.quantity,
    price: centsText(line.unit_price_cents),
    unit_price: centsText(line.unit_price_cents),
    discount_percent: basisPointsText(line.discount_bp),
    discount_amount: centsText(line.discount_cents),
    amount: centsText(line.amount_cents),
    total: centsText(line.amount_cents),
    warranty: line.warranty,
  };
}

/** A line of the invoice list: the item name sits in the nested "stock" object. */
function listLineJson(line: LineRow) {
  return {
    id: line.id,
    invoice_id: line.invoice_id,
    stock_id: line.stock_id,
    ...lineFigures(line),
    stock: { id: line.stock_id, item_name: line.item_name, barcode: line.barcode },
  };
}

/** A line of one invoice's details: the item name sits on the line itself. */
function detailLineJson(line: LineRow) {
  return {
    id: line.id,
    invoice_id: line.invoice_id,
    stock_id: line.stock_id,
    item_name: line.item_name,
    barcode: line.barcode,
    ...lineFigures(line),
  };
}

/**
 * `items` passes through untouched, which lets the list and the details each supply their own
 * shape of line.
 */
function invoiceJson<L>(row: InvoiceRow, zone: string, items: L[]) {
  return {
    id: row.id,
    invoice_number: row.invoice_number,
    customer_name: row.customer_name,
    customer_phone: row.customer_phone,
    sales_rep: row.sales_rep,
    total_amount: centsText(row.total_cents),
    discount_percent: basisPointsText(row.discount_bp),
    final_amount: centsText(row.final_cents),
    cash: centsText(row.cash_cents),
    balance: centsText(row.balance_cents),
    created_at: shopDateTime(row.created_at, zone),
    updated_at: shopDateTime(row.updated_at, zone),
    items,
  };
}

/**
 * The ids arrive as one JSON text such as "[7,9]", so the same statement serves a page of any
 * size. Ordering by line id within an invoice matters, because `groupLines` keeps the order it is
 * given.
 */
const LINES_OF = `SELECT l.*, s.item_name, s.barcode FROM invoice_items l JOIN stocks s ON s.id = l.stock_id
  WHERE l.invoice_id IN (SELECT value FROM json_each(@ids)) ORDER BY l.invoice_id, l.id`;

/**
 * An invoice without lines gets no entry here, so callers must fall back to an empty list.
 */
function groupLines(lines: LineRow[]): Map<number, LineRow[]> {
  const grouped = new Map<number, LineRow[]>();
  for (const line of lines) {
    const list = grouped.get(line.invoice_id);
    if (list) list.push(line);
    else grouped.set(line.invoice_id, [line]);
  }
  return grouped;
}

/** The lines of many invoices in one query, grouped by invoice id. */
export function linesByInvoice(store: Store, invoiceIds: number[]): Map<number, LineRow[]> {
  if (invoiceIds.length === 0) return new Map();
  return groupLines(store.all<LineRow>(LINES_OF, { ids: JSON.stringify(invoiceIds) }));
}

// An invoice matches a search when its number or its customer's name contains the search text (both
// folded); newest first whichever way it is looked up.
const NEAR_PIECE =
  'id IN (SELECT id FROM invoice_text WHERE instr(invoice_number, @piece) > 0 OR instr(customer_name, @piece) > 0)';
/**
 * Each kind of plan has a count and a filter that must select the same invoices, or the total
 * would disagree with the pages. For `terms` the index only finds candidates: a search for "aaaa"
 * looks up the single trigram "aaa", which also finds "aaab", and the instr tests drop that row.
 * For `pieces` the stretch narrows the rows and `ci_contains` decides on the original columns; its
 * parentheses are needed because AND binds tighter than OR.
 */
const INVOICE_MATCHES: Record<SearchPlan['kind'], { count: string; filter: string }> = {
  all: { count: 'SELECT COUNT(*) AS n FROM invoices', filter: '1' },
  index: {
    count: 'SELECT COUNT(*) AS n FROM invoice_search WHERE invoice_search MATCH @phrase',
    filter: 'id IN (SELECT rowid FROM invoice_search WHERE invoice_search MATCH @phrase)',
  },
  terms: {
    count: `SELECT COUNT(*) AS n FROM invoice_search f JOIN invoice_text t ON t.id = f.rowid
      WHERE f.invoice_search MATCH @phrase AND (instr(t.invoice_number, @q) > 0 OR instr(t.customer_name, @q) > 0)`,
    filter: `id IN (SELECT f.rowid FROM invoice_search f JOIN invoice_text t ON t.id = f.rowid
      WHERE f.invoice_search MATCH @phrase AND (instr(t.invoice_number, @q) > 0 OR instr(t.customer_name, @q) > 0))`,
  },
  scan: {
    count:
      'SELECT COUNT(*) AS n FROM invoice_text WHERE instr(invoice_number, @q) > 0 OR instr(customer_name, @q) > 0',
    filter:
      'id IN (SELECT id FROM invoice_text WHERE instr(invoice_number, @q) > 0 OR instr(customer_name, @q) > 0)',
  },
  pieces: {
    count: `SELECT COUNT(*) AS n FROM invoices WHERE ${NEAR_PIECE}
      AND (ci_contains(invoice_number, @q) OR ci_contains(customer_name, @q))`,
    filter: `${NEAR_PIECE} AND (ci_contains(invoice_number, @q) OR ci_contains(customer_name, @q))`,
  },
  rows: {
    count:
      'SELECT COUNT(*) AS n FROM invoices WHERE ci_contains(invoice_number, @q) OR ci_contains(customer_name, @q)',
    filter: '(ci_contains(invoice_number, @q) OR ci_contains(customer_name, @q))',
  },
};

/**
 * The invoices matching a search, newest first: how many, one page of them, and the lines of that page,
 * grouped by invoice, from one read. `plan` is the search's own unless a test compares one way of looking it
 * up with another.
 */
export async function findInvoices(
  store: Store,
  reads: ReadRunner,
  search: string,
  limit: number,
  offset: number,
  plan: SearchPlan = searchPlan(search),
): Promise<{ total: number; rows: InvoiceRow[]; lines: Map<number, LineRow[]> }> {
  const { count, filter } = INVOICE_MATCHES[plan.kind];
  const params = searchParams(plan);
  // Only the fixed filter text goes into the SQL; the search text itself is bound. The id breaks
  // ties between invoices created at the same instant, without which a row could show up on two
  // pages or on none.
  const page = `SELECT * FROM invoices WHERE ${filter} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`;
  // Most lookups read the folded copies, which lag behind the records until the noted changes are
  // indexed, so this has to come before the read. The plain list touches the invoices table alone
  // and can skip it.
  if (plan.kind !== 'all') store.searchReady();
  const [counted, rows, lineRows] = await reads.run([
    { sql: count, params, one: true },
    { sql: page, params: { ...params, limit, offset } },
    { sql: LINES_OF, idsOf: 1 },
  ]);
  return {
    total: (counted as { n: number }).n,
    rows: rows as InvoiceRow[],
    lines: groupLines(lineRows as LineRow[]),
  };
}

export function invoiceRoutes(app: FastifyInstance, store: Store, reads: Reads, zone: string) {
  const auth = { preHandler: requireSession(store) };

  app.get('/api/invoice-with-stock', auth, async (request) => {
    const query = request.query as Record<string, unknown>;
    const errors = new FieldErrors();
    const search = queryText(query, 'search', errors);
    const page = queryPositiveInt(query, 'page', errors, 1);
    const perPage = queryPositiveInt(query, 'per_page', errors, 10, 100);
    // Thrown only after all three parameters are read, so one response can report several bad
    // ones.
    if (!errors.empty) throw validationFailed(errors);

    // The offset counts the rows of the pages before: page 3 at 10 per page skips 20.
    const { total, rows, lines } = await findInvoices(
      store,
      reads.as(clientKey(request.ip)),
      search,
      perPage,
      (page - 1) * perPage,
    );
    const invoices = rows.map((row) => invoiceJson(row, zone, (lines.get(row.id) ?? []).map(listLineJson)));
    // `per_page` is carried on only when the request gave one, and then as the checked number
    // rather than the raw text.
    const pairs: [string, string][] = [
      ['search', search],
      ['page', ''],
      ...(query.per_page ? [['per_page', String(perPage)] as [string, string]] : []),
    ];
    return {
      success: true,
      message: 'Invoices retrieved successfully.',
      data: {
        invoices: paginator(request, '/api/invoice-with-stock', pairs, { page, perPage }, total, invoices),
      },
    };
  });

  app.get('/api/invoice-with-stock/:id', auth, async (request) => {
    const id = pathId(request, 'Invoice');
    const row = store.get<InvoiceRow>('SELECT * FROM invoices WHERE id = ?', [id]);
    if (!row) throw notFound('Invoice');
    const lines = linesByInvoice(store, [id]).get(id) ?? [];
    return {
      success: true,
      message: 'Invoice retrieved successfully.',
      data: invoiceJson(row, zone, lines.map(detailLineJson)),
    };
  });

  app.delete('/api/invoice-with-stock/:id', auth, async (request) => {
    // Checked before the id is looked at, so a user who is not the owner gets 403 whether or not
    // the invoice exists.
    if (session(request).user.role !== 'owner') {
      throw new HttpError(403, 'Only the shop owner may delete invoices.');
    }
    const id = pathId(request, 'Invoice');
    const now = Date.now();
    // The quantities go back into stock and the invoice goes away together, or neither happens.
    store.transaction(() => {
      // Looked up inside the transaction, so a second deletion of the same invoice ends in a 404
      // and cannot put its quantities back twice.
      if (!store.get('SELECT 1 FROM invoices WHERE id = ?', [id])) throw notFound('Invoice');
      // This has to run before the invoice is deleted, since it finds the quantities through the
      // invoice's lines. The SUM covers a stock that stands on several lines: lines of 2 and 3 put
      // back 5. The WHERE keeps other stocks out; for them the SUM would be NULL and would wipe
      // their quantity. No searchable column changes, so the stocks are not noted for indexing
      // again.
      store.run(
        `UPDATE stocks SET
           quantity = quantity + (SELECT SUM(l.quantity) FROM invoice_items l WHERE l.invoice_id = @id AND l.stock_id = stocks.id),
           updated_at = @now
         WHERE id IN (SELECT stock_id FROM invoice_items WHERE invoice_id = @id)`,
        { id, now },
      );
      store.run('DELETE FROM invoices WHERE id = ?', [id]);
    });
    return { success: true, message: 'Invoice deleted successfully.', data: { id } };
  });
}
