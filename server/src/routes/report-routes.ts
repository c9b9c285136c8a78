/*
 * Reports revenue, cost and profit of invoices: today's, a filtered and paged selection, and one
 * invoice line by line. The first two turn their dates into a range of instants and their search
 * into a plan, and `report` runs the totals and the page with that same filter in one read, so the
 * totals cover every match and not just the page shown. The breakdown reads the store directly but
 * shares the cost expression and the invoice JSON. Sums and profits are worked out in cents and
 * converted only for output.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { notFound, paginator, queryPositiveInt, queryText, requireSession, validationFailed } from '../http';
import {
  addDays,
  type Clock,
  firstOfNextMonth,
  isCalendarDate,
  isCalendarMonth,
  shopDate,
  shopInstant,
} from '../shop-time';
import type { ReadRunner, Reads } from '../reads';
import { clientKey } from '../sign-in-limits';
import { searchParams, searchPlan, type SearchPlan } from '../search-index';
import type { Store } from '../store';
import { centsNumber, FieldErrors, marginPercent } from '../validate';

/**
 * `cost_cents` is no plain column here: each query computes it with `INVOICE_COST` under that
 * name, so a new query for this type has to do the same.
 */
interface ReportRow {
  id: number;
  invoice_number: string;
  customer_name: string;
  created_at: number;
  final_cents: number;
  cost_cents: number;
}

// Far outside any invoice's time: the open ends of a filter.
const EARLIEST = -8.64e15;
const LATEST = 8.64e15;

// An invoice's cost is its lines' cost at the time of sale times their quantity; its profit is what the
// customer paid (after the invoice's discount) less that cost.
const INVOICE_COST = `(SELECT COALESCE(SUM(l.cost_cents * l.quantity), 0) FROM invoice_items l WHERE l.invoice_id = i.id)`;
// The report's search looks in the invoice number alone (the index's column filter keeps the customer out).
const NUMBER_MATCHES: Record<SearchPlan['kind'], string> = {
  all: '1',
  index: 'i.id IN (SELECT rowid FROM invoice_search WHERE invoice_search MATCH @phrase)',
  terms: `i.id IN (SELECT f.rowid FROM invoice_search f JOIN invoice_text t ON t.id = f.rowid
    WHERE f.invoice_search MATCH @phrase AND instr(t.invoice_number, @q) > 0)`,
  scan: 'i.id IN (SELECT id FROM invoice_text WHERE instr(invoice_number, @q) > 0)',
  pieces: `i.id IN (SELECT id FROM invoice_text WHERE instr(invoice_number, @piece) > 0)
    AND ci_contains(i.invoice_number, @q)`,
  rows: 'ci_contains(i.invoice_number, @q)',
};
/**
 * The lower bound is included and the upper one is not, so adjoining periods share no invoice. The
 * matching text is appended without parentheses: an entry of `NUMBER_MATCHES` holding a bare OR
 * would escape the date range.
 */
const reportFilter = (plan: SearchPlan) =>
  `i.created_at >= @low AND i.created_at < @high AND ${NUMBER_MATCHES[plan.kind]}`;

/**
 * A `low` at or above `high` is allowed and simply matches nothing.
 */
interface Filter {
  low: number;
  high: number;
  plan: SearchPlan;
}

/**
 * For `index` the phrase is narrowed to one column: "inv" becomes invoice_number : "inv". That
 * entry must come after the spread of `searchParams` to replace its phrase. `terms` needs no such
 * prefix, which would bind only to the first of its phrases; its instr test on the invoice number
 * already drops rows found through the customer's name.
 */
const filterParams = ({ low, high, plan }: Filter) => ({
  low,
  high,
  ...searchParams(plan),
  ...(plan.kind === 'index' ? { phrase: `invoice_number : ${plan.phrase}` } : {}),
});

function reportInvoiceJson(row: ReportRow, zone: string) {
  // Negative when the invoice sold below cost. The margin is taken on the final amount, not on the
  // cost.
  const profit = row.final_cents - row.cost_cents;
  return {
    id: row.id,
    invoice_number: row.invoice_number,
    customer_name: row.customer_name,
    // The shop's calendar date, without a zone, so the screen shows it as written.
    date: shopDate(row.created_at, zone),
    final_amount: centsNumber(row.final_cents),
    cost_total: centsNumber(row.cost_cents),
    profit: centsNumber(profit),
    margin: marginPercent(profit, row.final_cents),
  };
}

interface Sums {
  n: number;
  final_cents: number;
  cost_cents: number;
}

/**
 * The cost is a subquery per invoice rather than a join with the lines, since a join would repeat
 * the invoice for each line: one of 9000 cents with three lines would add 27000 to the total.
 * COALESCE gives 0 instead of NULL when no invoice matches.
 */
const totalsQuery = (plan: SearchPlan) =>
  `SELECT COUNT(*) AS n, COALESCE(SUM(i.final_cents), 0) AS final_cents, COALESCE(SUM(${INVOICE_COST}), 0) AS cost_cents
   FROM invoices i WHERE ${reportFilter(plan)}`;

/**
 * The overall margin comes from the sums, not from an average of the invoices' margins: profits of
 * 1000 on 10000 and 500 on 1000 make 1500 on 11000, about 13.6 percent, where the average would
 * say 30. `count` stands beside the JSON because the pagination needs it too.
 */
function totalsJson(sums: Sums) {
  const profit = sums.final_cents - sums.cost_cents;
  return {
    count: sums.n,
    json: {
      final_total: centsNumber(sums.final_cents),
      cost_total: centsNumber(sums.cost_cents),
      profit_total: centsNumber(profit),
      overall_margin: marginPercent(profit, sums.final_cents),
      invoice_count: sums.n,
    },
  };
}

const reportPage = (
  plan: SearchPlan,
) => `SELECT i.id, i.invoice_number, i.customer_name, i.created_at, i.final_cents,
    ${INVOICE_COST} AS cost_cents
  FROM invoices i WHERE ${reportFilter(plan)} ORDER BY i.created_at DESC, i.id DESC LIMIT @limit OFFSET @offset`;

/** The totals and one page of a report's invoices, from one read. */
async function report(store: Store, reads: ReadRunner, filter: Filter, limit: number, offset: number) {
  // The search tables must have caught up with the noted changes before the read; a report without
  // a search does not use them.
  if (filter.plan.kind !== 'all') store.searchReady();
  // Both statements take the same filter parameters, which keeps the totals and the page about the
  // same invoices.
  const [sums, rows] = await reads.run([
    { sql: totalsQuery(filter.plan), params: filterParams(filter), one: true },
    { sql: reportPage(filter.plan), params: { ...filterParams(filter), limit, offset } },
  ]);
  return { sums: totalsJson(sums as Sums), rows: rows as ReportRow[] };
}

/**
 * The clock is a parameter so that a caller can decide which day counts as today.
 */
export function reportRoutes(
  app: FastifyInstance,
  store: Store,
  reads: Reads,
  zone: string,
  now: Clock = Date.now,
) {
  const auth = { preHandler: requireSession(store) };

  app.get('/api/invoice-report/today', auth, async (request: FastifyRequest) => {
    const today = shopDate(now(), zone);
    // The upper bound is the start of the next calendar day rather than 24 hours later, since a
    // day on which the clocks change is shorter or longer than that.
    const filter: Filter = {
      low: shopInstant(today, zone),
      high: shopInstant(addDays(today, 1), zone),
      plan: searchPlan(''),
    };
    // SQLite reads a limit of -1 as no limit, so the whole day comes back in one list.
    const { sums, rows } = await report(store, reads.as(clientKey(request.ip)), filter, -1, 0);
    return {
      success: true,
      message: "Today's invoice report retrieved successfully.",
      data: {
        date: today,
        totals: sums.json,
        invoices: rows.map((row) => reportInvoiceJson(row, zone)),
      },
    };
  });

  app.get('/api/invoice-report', auth, async (request: FastifyRequest) => {
    const query = request.query as Record<string, unknown>;
    const errors = new FieldErrors();
    const dates: Record<string, string> = {};
    for (const key of ['start_date', 'end_date', 'search_date'] as const) {
      // A value of blanks alone counts as not given. Only dates that pass the check get into
      // `dates`, so the code below can rely on their form.
      const value = queryText(query, key, errors, 10).trim();
      if (value === '') continue;
      if (isCalendarDate(value)) dates[key] = value;
      else errors.add(key, `The ${key.replace(/_/g, ' ')} must be a valid date in the form yyyy-MM-dd.`);
    }
    const month = queryText(query, 'search_month', errors, 7).trim();
    if (month !== '' && !isCalendarMonth(month)) {
      errors.add('search_month', 'The search month must be a valid month in the form yyyy-MM.');
    }
    // Comparing the texts orders them as dates because the fields have fixed widths and run from
    // year to day: month "09" sorts before "10". Equal dates pass and select that one day.
    if (dates.start_date && dates.end_date && dates.end_date < dates.start_date) {
      errors.add('end_date', 'The end date must be a date after or equal to the start date.');
    }
    const search = queryText(query, 'search', errors);
    const page = queryPositiveInt(query, 'page', errors, 1);
    const perPage = queryPositiveInt(query, 'per_page', errors, 20, 100);
    if (!errors.empty) throw validationFailed(errors);

    // Every filter present applies at once: the invoice's shop date must lie in each of the given periods.
    let low = EARLIEST;
    let high = LATEST;
    // Each call can only narrow the range, so the order of the calls does not matter. A start date
    // of 10 March with the month of March leaves 10 March up to 1 April; periods that do not
    // overlap leave an empty range, hence no invoices.
    const within = (from: string, toExclusive: string) => {
      low = Math.max(low, shopInstant(from, zone));
      high = Math.min(high, shopInstant(toExclusive, zone));
    };
    if (dates.start_date) within(dates.start_date, '9999-12-31');
    // The end date itself is included, so the bound is the start of the day after it.
    if (dates.end_date) within('1000-01-01', addDays(dates.end_date, 1));
    if (dates.search_date) within(dates.search_date, addDays(dates.search_date, 1));
    if (month !== '') within(`${month}-01`, firstOfNextMonth(month));
    const { sums, rows } = await report(
      store,
      reads.as(clientKey(request.ip)),
      { low, high, plan: searchPlan(search) },
      perPage,
      (page - 1) * perPage,
    );
    // The page links repeat the filters as the client sent them, and only those it sent.
    const pairs: [string, string][] = [];
    for (const key of ['start_date', 'end_date', 'search', 'search_date', 'search_month'] as const) {
      const value = query[key];
      if (typeof value === 'string') pairs.push([key, value]);
    }
    pairs.push(['page', ''], ['per_page', String(perPage)]);
    // The paginator returns the rows under `data`; here they become `invoices`, and what is left
    // becomes the separate `pagination` object.
    const { data: invoices, ...pagination } = paginator(
      request,
      '/api/invoice-report',
      pairs,
      { page, perPage },
      sums.count,
      rows.map((row) => reportInvoiceJson(row, zone)),
    );
    return {
      success: true,
      message: 'Invoice report retrieved successfully.',
      data: {
        filters: {
          start_date: dates.start_date ?? null,
          end_date: dates.end_date ?? null,
          search: search === '' ? null : search,
          search_date: dates.search_date ?? null,
          search_month: month === '' ? null : month,
        },
        totals: sums.json,
        invoices,
        pagination,
      },
    };
  });

  app.get('/api/invoice-report/breakdown', auth, async (request) => {
    const query = request.query as Record<string, unknown>;
    const errors = new FieldErrors();
    const raw = queryText(query, 'invoice_id', errors, 20);
    // Each check runs only while there is no error yet, so a value `queryText` has already refused
    // gets no second message.
    if (raw === '' && errors.empty) errors.add('invoice_id', 'The invoice id field is required.');
    else if (errors.empty && !/^[1-9]\d{0,14}$/.test(raw)) {
      errors.add('invoice_id', 'The invoice id must be a positive integer.');
    }
    if (!errors.empty) throw validationFailed(errors);
    // Exact, because the pattern allows at most 15 digits, which stays below the largest integer a
    // JavaScript number holds without rounding.
    const id = Number(raw);
    const row = store.get<ReportRow>(
      `SELECT i.id, i.invoice_number, i.customer_name, i.created_at, i.final_cents, ${INVOICE_COST} AS cost_cents
       FROM invoices i WHERE i.id = ?`,
      [id],
    );
    if (!row) throw notFound('Invoice');
    const lines = store.all<{
      id: number;
      stock_id: number;
      item_name: string;
      quantity: number;
      unit_price_cents: number;
      cost_cents: number;
      amount_cents: number;
    }>(
      `SELECT l.id, l.stock_id, s.item_name, l.quantity, l.unit_price_cents, l.cost_cents, l.amount_cents
       FROM invoice_items l JOIN stocks s ON s.id = l.stock_id WHERE l.invoice_id = ? ORDER BY l.id`,
      [id],
    );
    return {
      success: true,
      message: 'Invoice breakdown retrieved successfully.',
      data: {
        invoice: reportInvoiceJson(row, zone),
        // A line's profit is its amount less its cost; the invoice's own discount is taken from the invoice
        // total, so the lines' profits may add up to more than the invoice's.
        items: lines.map((line) => {
          // Both costs are per unit: three pieces at 250 cents cost 750, and a line amount of 900
          // then leaves a profit of 150.
          const cost = line.cost_cents * line.quantity;
          const profit = line.amount_cents - cost;
          return {
            id: line.id,
            stock_id: line.stock_id,
            item_name: line.item_name,
            quantity: line.quantity,
            unit_price: centsNumber(line.unit_price_cents),
            unit_cost: centsNumber(line.cost_cents),
            cost: centsNumber(cost),
            amount: centsNumber(line.amount_cents),
            profit: centsNumber(profit),
            margin: marginPercent(profit, line.amount_cents),
          };
        }),
      },
    };
  });
}
