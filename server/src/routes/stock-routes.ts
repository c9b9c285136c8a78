/*
 * Lists, searches, creates, changes and deletes the shop's stocks. Searches go through
 * `findStocks`, which takes its count and page statements from a table keyed by the kind of search
 * plan. Creating and changing both pass the body through `stockInput`, which returns a complete
 * record or throws, then write it and read the row back for the answer. Deleting is refused while
 * any invoice line refers to the stock.
 */
import type { FastifyInstance } from 'fastify';
import {
  HttpError,
  notFound,
  objectBody,
  paginator,
  pathId,
  queryPositiveInt,
  queryText,
  requireSession,
  session,
  validationFailed,
} from '../http';
import { isCalendarDate, shopDateTime } from '../shop-time';
import type { ReadRunner, Reads } from '../reads';
import { clientKey } from '../sign-in-limits';
import { searchParams, searchPlan, type SearchPlan } from '../search-index';
import type { Store } from '../store';
import {
  centsText,
  FieldErrors,
  money,
  optionalText,
  requiredText,
  wholeNumber,
  type Body,
} from '../validate';

export interface StockRow {
  id: number;
  user_id: number;
  item_name: string;
  description: string | null;
  barcode: string | null;
  cost_cents: number;
  whole_sale_cents: number;
  retail_cents: number;
  vender: string | null;
  /**
   * A calendar date kept as text, with no time or zone, unlike the two timestamps below, which are
   * instants.
   */
  stock_date: string;
  quantity: number;
  created_at: number;
  updated_at: number;
}

/**
 * The zone affects only the two timestamps. Prices leave as text made from whole cents.
 */
export function stockJson(row: StockRow, zone: string) {
  return {
    id: row.id,
    item_name: row.item_name,
    description: row.description,
    barcode: row.barcode,
    cost: centsText(row.cost_cents),
    whole_sale_price: centsText(row.whole_sale_cents),
    retail_price: centsText(row.retail_cents),
    vender: row.vender,
    // A plain calendar date: the app holds a zone-less date as local midnight and shows it unchanged.
    stock_date: row.stock_date,
    quantity: row.quantity,
    user_id: row.user_id,
    created_at: shopDateTime(row.created_at, zone),
    updated_at: shopDateTime(row.updated_at, zone),
  };
}

/**
 * The keys double as the named parameters of the INSERT and the UPDATE, so renaming one means
 * changing both statements.
 */
interface StockInput {
  item_name: string;
  description: string | null;
  barcode: string | null;
  cost_cents: number;
  whole_sale_cents: number;
  retail_cents: number;
  vender: string | null;
  stock_date: string;
  quantity: number;
}

/** The nine keys the app's `toJson` writes, all of them required or explicitly null. */
function stockInput(body: Body): StockInput {
  // Problems gather here while every field is read, so one response can name them all.
  const errors = new FieldErrors();
  const itemName = requiredText(body, 'item_name', errors, 255);
  const description = optionalText(body, 'description', errors, 1000, 'free');
  const barcode = optionalText(body, 'barcode', errors, 64);
  const cost = money(body, 'cost', errors);
  const wholeSale = money(body, 'whole_sale_price', errors);
  const retail = money(body, 'retail_price', errors);
  const vender = optionalText(body, 'vender', errors, 255);
  let stockDate: string | undefined;
  const rawDate = body.stock_date;
  // A missing date and a malformed one get different messages; a value that is not text counts as
  // malformed.
  if (rawDate === undefined || rawDate === null || rawDate === '') {
    errors.add('stock_date', 'The stock date field is required.');
  } else if (typeof rawDate !== 'string' || !isCalendarDate(rawDate.trim())) {
    errors.add('stock_date', 'The stock date must be a valid date in the form yyyy-MM-dd.');
  } else {
    // The trimmed text is what was checked, so that is what gets stored.
    stockDate = rawDate.trim();
  }
  const quantity = wholeNumber(body, 'quantity', errors, 1_000_000_000);
  // For the optional fields null is a valid value, so the test is for undefined and not for
  // falsiness, which would also refuse a quantity or a price of 0. The checks one by one let
  // TypeScript narrow the types for the record below.
  if (
    !errors.empty ||
    itemName === undefined ||
    description === undefined ||
    barcode === undefined ||
    cost === undefined ||
    wholeSale === undefined ||
    retail === undefined ||
    vender === undefined ||
    stockDate === undefined ||
    quantity === undefined
  ) {
    throw validationFailed(errors);
  }
  return {
    item_name: itemName,
    description,
    barcode,
    cost_cents: cost,
    whole_sale_cents: wholeSale,
    retail_cents: retail,
    vender,
    stock_date: stockDate,
    quantity,
  };
}

// A stock matches a search when its item name, description, vendor or barcode contains the search text
// (both folded). Each way of looking it up gives the same stocks in the same order, newest first.
const ROW_BY_ROW = `ci_contains(item_name, @q) OR ci_contains(description, @q)
  OR ci_contains(vender, @q) OR ci_contains(barcode, @q)`;
/**
 * The count and the page of an entry must apply the same condition, or the page numbers would not
 * fit the rows. For `terms` the index only proposes rows: "ababa" is looked up as "aba" AND "bab",
 * which also finds "abab", and instr then drops it. For `pieces`, a search for "red" and "shoe"
 * with a line feed between narrows by "shoe", then tests the four original fields. `ROW_BY_ROW` is
 * a chain of ORs, so it needs its parentheses after an AND.
 */
const STOCK_QUERIES: Record<SearchPlan['kind'], { count: string; page: string }> = {
  all: {
    count: 'SELECT COUNT(*) AS n FROM stocks',
    page: 'SELECT * FROM stocks ORDER BY id DESC LIMIT @limit OFFSET @offset',
  },
  index: {
    count: 'SELECT COUNT(*) AS n FROM stock_search WHERE stock_search MATCH @phrase',
    page: `SELECT s.* FROM stock_search f JOIN stocks s ON s.id = f.rowid WHERE f.stock_search MATCH @phrase
      ORDER BY f.rowid DESC LIMIT @limit OFFSET @offset`,
  },
  terms: {
    count: `SELECT COUNT(*) AS n FROM stock_search f JOIN stock_text t ON t.id = f.rowid
      WHERE f.stock_search MATCH @phrase AND instr(t.text, @q) > 0`,
    page: `SELECT s.* FROM stock_search f JOIN stock_text t ON t.id = f.rowid JOIN stocks s ON s.id = f.rowid
      WHERE f.stock_search MATCH @phrase AND instr(t.text, @q) > 0 ORDER BY f.rowid DESC LIMIT @limit OFFSET @offset`,
  },
  scan: {
    count: 'SELECT COUNT(*) AS n FROM stock_text WHERE instr(text, @q) > 0',
    page: `SELECT s.* FROM stock_text t JOIN stocks s ON s.id = t.id WHERE instr(t.text, @q) > 0
      ORDER BY t.id DESC LIMIT @limit OFFSET @offset`,
  },
  pieces: {
    count: `SELECT COUNT(*) AS n FROM stock_text t JOIN stocks s ON s.id = t.id
      WHERE instr(t.text, @piece) > 0 AND (${ROW_BY_ROW})`,
    page: `SELECT s.* FROM stock_text t JOIN stocks s ON s.id = t.id WHERE instr(t.text, @piece) > 0 AND (${ROW_BY_ROW})
      ORDER BY t.id DESC LIMIT @limit OFFSET @offset`,
  },
  rows: {
    count: `SELECT COUNT(*) AS n FROM stocks WHERE ${ROW_BY_ROW}`,
    page: `SELECT * FROM stocks WHERE ${ROW_BY_ROW} ORDER BY id DESC LIMIT @limit OFFSET @offset`,
  },
};

/**
 * The stocks matching a search, newest first: how many, and one page of them. `plan` is the search's own
 * unless a test compares one way of looking it up with another.
 */
export async function findStocks(
  store: Store,
  reads: ReadRunner,
  search: string,
  limit: number,
  offset: number,
  plan: SearchPlan = searchPlan(search),
): Promise<{ total: number; rows: StockRow[] }> {
  const queries = STOCK_QUERIES[plan.kind];
  const params = searchParams(plan);
  // Changed stocks are only noted at first, so the index has to catch up before it is read. The
  // unfiltered list does not use it.
  if (plan.kind !== 'all') store.searchReady();
  // One read: the count and the page agree even while the file changes.
  const [count, rows] = await reads.run([
    { sql: queries.count, params, one: true },
    { sql: queries.page, params: { ...params, limit, offset } },
  ]);
  return { total: (count as { n: number }).n, rows: rows as StockRow[] };
}

export function stockRoutes(app: FastifyInstance, store: Store, reads: Reads, zone: string) {
  const auth = { preHandler: requireSession(store) };

  app.get('/api/stocks', auth, async (request) => {
    const query = request.query as Record<string, unknown>;
    const errors = new FieldErrors();
    const page = queryPositiveInt(query, 'page', errors, 1);
    const perPage = queryPositiveInt(query, 'per_page', errors, 10, 100);
    const search = queryText(query, 'search', errors);
    if (!errors.empty) throw validationFailed(errors);

    // The offset is the number of rows on earlier pages: page 2 at 10 per page starts after 10.
    const { total, rows } = await findStocks(
      store,
      reads.as(clientKey(request.ip)),
      search,
      perPage,
      (page - 1) * perPage,
    );
    const pairs: [string, string][] = [
      ['page', ''],
      ['per_page', String(perPage)],
      ['search', search],
    ];
    // The paginator's fields are spread into the top level of the answer, whereas the invoice list
    // nests them under `data.invoices`.
    return {
      success: true,
      message: 'Stocks retrieved successfully.',
      ...paginator(
        request,
        '/api/stocks',
        pairs,
        { page, perPage },
        total,
        rows.map((row) => stockJson(row, zone)),
      ),
    };
  });

  // Gives undefined for an unknown id. The routes below use it both to test that a stock exists
  // and to read a row back after writing it.
  const load = (id: number) => store.get<StockRow>('SELECT * FROM stocks WHERE id = ?', [id]);

  app.post('/api/stocks', auth, async (request, reply) => {
    // Throws on a bad body before anything is written.
    const input = stockInput(objectBody(request));
    // Taken once, so a new stock has identical creation and update times.
    const now = Date.now();
    // better-sqlite3 may return the row id as a bigint, hence the conversion. The owner of the row
    // comes from the session; `stockInput` passes on no `user_id`, so the body cannot set one.
    const id = Number(
      store.run(
        `INSERT INTO stocks (user_id, item_name, description, barcode, cost_cents, whole_sale_cents, retail_cents,
           vender, stock_date, quantity, created_at, updated_at)
         VALUES (@user_id, @item_name, @description, @barcode, @cost_cents, @whole_sale_cents, @retail_cents,
           @vender, @stock_date, @quantity, @now, @now)`,
        { ...input, user_id: session(request).user.id, now },
      ).lastInsertRowid,
    );
    return reply
      .code(201)
      .send({ success: true, message: 'Stock created successfully.', data: stockJson(load(id)!, zone) });
  });

  app.put('/api/stocks/:id', auth, async (request) => {
    const id = pathId(request, 'Stock');
    // Tested before the body is read, so an unknown id gives 404 even when the body is invalid
    // too.
    if (!load(id)) throw notFound('Stock');
    const input = stockInput(objectBody(request));
    // Replaces all nine editable fields at once. The quantity is set outright, not adjusted, so it
    // overrides whatever the stock held before. `user_id` and `created_at` stay as they were.
    store.run(
      `UPDATE stocks SET item_name = @item_name, description = @description, barcode = @barcode,
         cost_cents = @cost_cents, whole_sale_cents = @whole_sale_cents, retail_cents = @retail_cents,
         vender = @vender, stock_date = @stock_date, quantity = @quantity, updated_at = @now
       WHERE id = @id`,
      { ...input, id, now: Date.now() },
    );
    return { success: true, message: 'Stock updated successfully.', data: stockJson(load(id)!, zone) };
  });

  app.delete('/api/stocks/:id', auth, async (request) => {
    const id = pathId(request, 'Stock');
    // The checks and the deletion share one transaction, so no invoice line can appear between the
    // count and the delete.
    store.transaction(() => {
      if (!load(id)) throw notFound('Stock');
      const lines = store.get<{ n: number }>('SELECT COUNT(*) AS n FROM invoice_items WHERE stock_id = ?', [
        id,
      ])!.n;
      // Invoice lines take their item name from the stock through an inner join, so a line whose
      // stock was gone would drop out of the invoice's details and breakdown.
      if (lines > 0) {
        throw new HttpError(
          409,
          `This stock appears on ${lines} invoice line${lines === 1 ? '' : 's'} and cannot be deleted; ` +
            'set its quantity to 0 instead.',
        );
      }
      // The delete trigger notes the id, and the next indexing run takes the stock's text out of
      // the search tables.
      store.run('DELETE FROM stocks WHERE id = ?', [id]);
    });
    return { success: true, message: 'Stock deleted successfully.' };
  });
}
