import { errorText } from '@/core/app-exception';
import { ChangeNotifier } from '@/core/change-notifier';
import type { Stock } from '@/models/stock';
import { StockApiService } from '@/services/stock-api-service';

import { PagedList } from './paged-list';

/**
 * The stock list: the records loaded so far, page after page, the paging position, the search the
 * list was started with and the last failure text. One load runs at a time, whichever screen asked
 * for it: a next page asked for meanwhile is dropped (the list asks again when it needs one), and the
 * latest refresh asked for meanwhile waits and runs as soon as that load ends, so a reply never lands
 * in a list started after it was sent, and the list always ends on the last search asked for.
 */
export class StockProvider extends ChangeNotifier {
  private readonly _list = new PagedList<Stock>({
    fetchPage: async (page, search) => {
      const result = await StockApiService.getStocks(page, search);
      if (!result.success) return { failure: result.message || 'Failed to load stocks' };
      // A reply without a next page link (null or no key at all) is the last page.
      return { rows: result.data, more: result.pagination.next_page_url != null };
    },
    failurePrefix: 'Error loading stocks: ',
    busyWhileRefreshWaits: true,
    changed: () => this.notifyListeners(),
  });

  get stocks(): readonly Stock[] {
    return this._list.rows;
  }

  get errorMessage(): string {
    return this._list.failure;
  }

  /** The number of the next page to ask for. */
  get currentPage(): number {
    return this._list.page;
  }

  get hasMore(): boolean {
    return this._list.hasMore;
  }

  get searchQuery(): string {
    return this._list.search;
  }

  /** Whether a page is on its way (or a refresh waits for one): the screens show it as busy. */
  get isLoading(): boolean {
    return this._list.isLoading;
  }

  /**
   * Page 1 of a new list for `search` when refreshing, else the next page of the current list.
   * Completes when the list has settled, after a refresh that had to wait too. Never fails.
   */
  loadStocks(refresh: boolean, search: string): Promise<void> {
    return this._list.load(refresh, search);
  }

  async createStock(stock: Stock): Promise<boolean> {
    this.startChange();
    try {
      const result = await StockApiService.createStock(stock);
      if (!result.success) return this.failChange(result.message, 'Failed to create stock');
      return this.finishChange([result.data, ...this._list.rows]);
    } catch (error) {
      return this.failChange(`Error creating stock: ${errorText(error)}`, '');
    }
  }

  /** Replaces the first record with this id in place; an id not in the list still counts as done. */
  async updateStock(id: number, stock: Stock): Promise<boolean> {
    this.startChange();
    try {
      const result = await StockApiService.updateStock(id, stock);
      if (!result.success) return this.failChange(result.message, 'Failed to update stock');
      const index = this._list.rows.findIndex((entry) => entry.id === id);
      const next = [...this._list.rows];
      if (index >= 0) next[index] = result.data;
      return this.finishChange(next);
    } catch (error) {
      return this.failChange(`Error updating stock: ${errorText(error)}`, '');
    }
  }

  /** Removes every record with this id, duplicates across pages included. */
  async deleteStock(id: number): Promise<boolean> {
    this.startChange();
    try {
      const result = await StockApiService.deleteStock(id);
      if (!result.success) return this.failChange(result.message, 'Failed to delete stock');
      return this.finishChange(this._list.rows.filter((entry) => entry.id !== id));
    } catch (error) {
      return this.failChange(`Error deleting stock: ${errorText(error)}`, '');
    }
  }

  private startChange(): void {
    this._list.setFailure('');
    this.notifyListeners();
  }

  // The list follows the backend at once, before the screen's own reload replaces it; watchers are
  // told twice, once for the list and once for the finished operation.
  private finishChange(next: readonly Stock[]): boolean {
    this._list.setRows(next);
    this.notifyListeners();
    this.notifyListeners();
    return true;
  }

  // An empty reason would read as "no failure", so it falls back to the operation's own text.
  private failChange(message: string, fallback: string): boolean {
    this._list.setFailure(message || fallback);
    this.notifyListeners();
    return false;
  }
}
