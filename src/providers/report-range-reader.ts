import { errorText, JsonTypeError } from '@/core/app-exception';
import { ChangeNotifier } from '@/core/change-notifier';
import {
  encodeJson,
  isJsonArray,
  isJsonInteger,
  isJsonObject,
  isJsonTrue,
  type JsonObject,
  jsonKind,
} from '@/core/json';
import { InvoiceReportService, REPORT_PAGE_SIZE, type ReportQuery } from '@/services/invoice-report-service';

/** A whole report to read: today's, or a filtered one with every page of it. */
export type ReportRange =
  { readonly today: true } | { readonly today: false; readonly query: Omit<ReportQuery, 'page'> };

/**
 * Where a read stands: nothing asked yet, reading, every page read, stopped by the person (pages read
 * so far are kept, and the read goes on from the next one when asked), or failed on a page (likewise).
 */
export type RangeStatus = 'idle' | 'reading' | 'done' | 'stopped' | 'failed';

/** The backend said no to a page: its own message is the text shown. */
class RefusedPage extends Error {}

/** The key of a range: two ranges with the same values are one. */
export function rangeKey(range: ReportRange): string {
  if (range.today) return 'today';
  const { startDate, endDate, search, searchDate, searchMonth } = range.query;
  return encodeJson({ startDate, endDate, search, searchDate, searchMonth });
}

function pageCountOf(data: JsonObject): number | undefined {
  const pagination = isJsonObject(data.pagination) ? data.pagination : undefined;
  const last = pagination?.last_page;
  if (!isJsonInteger(last)) return undefined;
  const count = Number(last.value);
  return Number.isSafeInteger(count) && count >= 1 ? count : undefined;
}

/**
 * Reads every page of a report, one page after another, for the day-by-day figures and the exported
 * files. A range once read is not read again until the person refreshes it: a shop's line is slow and
 * its data costs money. Cancel sends no further request (a reply still on its way is dropped); a failed
 * page keeps the pages read before it, and the read goes on from that page when asked.
 */
export class ReportRangeReader extends ChangeNotifier {
  range: ReportRange | undefined = undefined;
  status: RangeStatus = 'idle';
  /** Pages read so far; the page being read (or that failed) is the next one. */
  pagesRead = 0;
  /** The report's page count, once its first page has said it. */
  pageCount: number | undefined = undefined;
  /** The invoices of every page read, in the backend's order. */
  invoices: JsonObject[] = [];
  /** The `data` of the first page: the report's totals and, for today's, its date. */
  firstPage: JsonObject | undefined = undefined;
  /** The report's totals moved between its pages: an invoice came or went while it was read. */
  changedWhileRead = false;
  errorMessage = '';

  // Raised for every new read and by Cancel: a reply to an older one finds it moved and is dropped.
  private _ticket = 0;

  /** The page being read now, or the one that failed. */
  get currentPage(): number {
    return this.pagesRead + 1;
  }

  /**
   * Starts reading a range, unless it is the one already read, being read or waiting to go on. `firstPage`
   * is the `data` of its first page when the caller already holds it (the report on screen): that page
   * is not asked for again.
   */
  read(range: ReportRange, firstPage?: JsonObject): void {
    if (this.range !== undefined && rangeKey(this.range) === rangeKey(range) && this.status !== 'idle')
      return;
    this._start(range, firstPage);
  }

  /** Reads the range again from its first page (the person's refresh). */
  refresh(): void {
    if (this.range !== undefined) this._start(this.range);
  }

  /** Stops after the page under way: its reply is dropped and no further page is asked for. */
  cancel(): void {
    if (this.status !== 'reading') return;
    this._ticket += 1;
    this.status = 'stopped';
    this.notifyListeners();
  }

  /** Goes on from the page that failed, or from the one after the last read before Cancel. */
  resume(): void {
    if (this.status !== 'failed' && this.status !== 'stopped') return;
    this.status = 'reading';
    this.errorMessage = '';
    const ticket = ++this._ticket;
    this.notifyListeners();
    void this._readPages(ticket);
  }

  private _start(range: ReportRange, firstPage?: JsonObject): void {
    this.range = range;
    this.status = 'reading';
    this.pagesRead = 0;
    this.pageCount = undefined;
    this.invoices = [];
    this.firstPage = undefined;
    this.changedWhileRead = false;
    this.errorMessage = '';
    const ticket = ++this._ticket;
    if (firstPage !== undefined && this._take(range, 1, firstPage)) {
      this.notifyListeners();
      return;
    }
    this.notifyListeners();
    void this._readPages(ticket);
  }

  /** Takes one page in; true when it was the last. */
  private _take(range: ReportRange, page: number, data: JsonObject): boolean {
    const invoices = isJsonArray(data.invoices) ? data.invoices.filter(isJsonObject) : [];
    if (page === 1) {
      this.firstPage = data;
      this.pageCount = range.today ? 1 : pageCountOf(data);
    } else if (encodeJson(data.totals) !== encodeJson(this.firstPage?.totals)) {
      this.changedWhileRead = true;
    }
    this.invoices = [...this.invoices, ...invoices];
    this.pagesRead = page;
    // Without a page count, a page short of a full one is the last; an empty page ends it either way.
    const last =
      range.today ||
      invoices.length === 0 ||
      (this.pageCount !== undefined ? page >= this.pageCount : invoices.length < REPORT_PAGE_SIZE);
    if (last) this.status = 'done';
    return last;
  }

  private async _readPages(ticket: number): Promise<void> {
    const range = this.range;
    if (range === undefined) return;
    for (;;) {
      const page = this.currentPage;
      let data: JsonObject;
      try {
        const reply = range.today
          ? await InvoiceReportService.getTodaysInvoices()
          : await InvoiceReportService.getStockInvoiceReport({ ...range.query, page });
        data = ReportRangeReader._dataOf(reply);
      } catch (error) {
        if (ticket !== this._ticket) return;
        this.status = 'failed';
        this.errorMessage = error instanceof RefusedPage ? error.message : errorText(error);
        this.notifyListeners();
        return;
      }
      if (ticket !== this._ticket) return;
      const last = this._take(range, page, data);
      this.notifyListeners();
      if (last) return;
    }
  }

  /** The `data` of a successful reply; a refusal fails with the backend's message. */
  private static _dataOf(reply: JsonObject): JsonObject {
    if (!isJsonTrue(reply.success)) {
      const message = reply.message;
      throw new RefusedPage(
        typeof message === 'string' && message !== '' ? message : 'Failed to load report',
      );
    }
    const data = reply.data;
    if (data === undefined || data === null) return {};
    if (!isJsonObject(data)) throw new JsonTypeError(`"data" must be an object, got ${jsonKind(data)}`);
    return data;
  }
}

let shared: ReportRangeReader | undefined;

/**
 * The one reader of the app, created on first use and kept for the rest of the run, so that a range
 * read once is there again when the report screen is opened anew. It is not offered at the root with
 * the other models: its code is loaded with the day-by-day view, not at start.
 */
export function reportRangeReader(): ReportRangeReader {
  shared ??= new ReportRangeReader();
  return shared;
}
