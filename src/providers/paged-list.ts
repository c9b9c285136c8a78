import { errorText } from '@/core/app-exception';
import { SerialLoads } from '@/core/serial-loads';
import { readStoredToken } from '@/services/api-service';

/** What one page request brought: the page's rows and whether another page follows, or a refusal's text. */
export type PageOutcome<T> = { rows: readonly T[]; more: boolean } | { failure: string };

export interface PagedListSource<T> {
  /** Asks the backend for one page; a failure it throws is shown behind `failurePrefix`. */
  fetchPage(page: number, search: string): Promise<PageOutcome<T>>;
  /** The words in front of a failure's own text ("Error loading invoices: "). */
  failurePrefix: string;
  /**
   * Whether the list still counts as loading when a load ends while a refresh waits behind it (the
   * stock list, whose screen shows its busy state until the list it asked for has come).
   */
  busyWhileRefreshWaits: boolean;
  /** Tells the model's watchers; called after every change a screen must show. */
  changed(): void;
}

/**
 * The paged list behind a list screen: the rows loaded since the last refresh, the page to ask for
 * next, whether more pages follow, the search the list was started with, the busy flag and the last
 * failure text. Loads follow the one rule of request lifetime (SerialLoads). A load first checks that
 * a session is stored: without one it says "Not authenticated" and leaves the list as it was, also on a
 * refresh, so a sign-out does not wipe what was shown. A failed page is asked for again by the next
 * load, since the page number moves only when a page arrives.
 */
export class PagedList<T> {
  private _rows: readonly T[] = [];
  private _page = 1;
  private _hasMore = true;
  private _search = '';
  private _isLoading = false;
  private _failure = '';
  private readonly _loads = new SerialLoads((refresh, search) => this._load(refresh, search));

  constructor(private readonly source: PagedListSource<T>) {}

  get rows(): readonly T[] {
    return this._rows;
  }

  /** The number of the next page to ask for. */
  get page(): number {
    return this._page;
  }

  get hasMore(): boolean {
    return this._hasMore;
  }

  get search(): string {
    return this._search;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get failure(): string {
    return this._failure;
  }

  /** Page 1 for `search` on a refresh, else the next page of the current search. Never fails. */
  load(refresh: boolean, search: string): Promise<void> {
    return this._loads.run(refresh, search);
  }

  /** The rows after a change the model made itself (a stock created, edited or deleted). */
  setRows(rows: readonly T[]): void {
    this._rows = rows;
  }

  setFailure(text: string): void {
    this._failure = text;
  }

  private async _load(refresh: boolean, search: string): Promise<void> {
    let token: string | null;
    try {
      token = await readStoredToken();
    } catch (error) {
      // A secure store that cannot be read fails the load like any other step of it.
      this._failure = `${this.source.failurePrefix}${errorText(error)}`;
      this._settle();
      return;
    }
    if (token === null) {
      this._failure = 'Not authenticated';
      this._settle();
      return;
    }
    if (refresh) {
      this._page = 1;
      this._hasMore = true;
      this._rows = [];
      this._search = search;
    }
    if (!this._hasMore) return;

    this._isLoading = true;
    this._failure = '';
    this.source.changed();
    try {
      const outcome = await this.source.fetchPage(this._page, this._search);
      if ('failure' in outcome) {
        this._failure = outcome.failure;
      } else {
        this._rows = [...this._rows, ...outcome.rows];
        if (outcome.more) this._page += 1;
        else this._hasMore = false;
      }
    } catch (error) {
      this._failure = `${this.source.failurePrefix}${errorText(error)}`;
    }
    this._settle();
  }

  private _settle(): void {
    this._isLoading = this.source.busyWhileRefreshWaits && this._loads.refreshWaiting;
    this.source.changed();
  }
}
