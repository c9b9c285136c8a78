import { errorText } from '@/core/app-exception';
import { ChangeNotifier } from '@/core/change-notifier';
import { SerialLoads } from '@/core/serial-loads';
import type { Stock } from '@/models/stock';
import { readStoredToken } from '@/services/api-service';
import { StockApiService } from '@/services/stock-api-service';

/**
 * The stock list: the records loaded so far, page after page, the paging position, the search the
 * list was started with and the last failure text. One load runs at a time, whichever screen asked
 * for it: a next page asked for meanwhile is dropped (the list asks again when it needs one), and the
 * latest refresh asked for meanwhile waits and runs as soon as that load ends, so a reply never lands
 * in a list started after it was sent, and the list always ends on the last search asked for.
 */
export class StockProvider extends ChangeNotifier {
  private _stocks: Stock[] = [];
  private _errorMessage = '';
  private _currentPage = 1;
  private _hasMore = true;
  private _searchQuery = '';
  private _isLoading = false;
  private readonly _loads = new SerialLoads((refresh, search) => this._load(refresh, search));

  get stocks(): readonly Stock[] {
    return this._stocks;
  }

  get errorMessage(): string {
    return this._errorMessage;
  }

  /** The number of the next page to ask for. */
  get currentPage(): number {
    return this._currentPage;
  }

  get hasMore(): boolean {
    return this._hasMore;
  }

  get searchQuery(): string {
    return this._searchQuery;
  }

  /** Whether a page is on its way (or a refresh waits for one): the screens show it as busy. */
  get isLoading(): boolean {
    return this._isLoading;
  }

  /**
   * Page 1 of a new list for `search` when refreshing, else the next page of the current list.
   * Completes when the list has settled, after a refresh that had to wait too. Never fails.
   */
  loadStocks(refresh: boolean, search: string): Promise<void> {
    return this._loads.run(refresh, search);
  }

  private async _load(refresh: boolean, search: string): Promise<void> {
    let token: string | null;
    try {
      token = await readStoredToken();
    } catch (error) {
      // A secure store that cannot be read fails the load like any other step of it.
      this._errorMessage = `Error loading stocks: ${errorText(error)}`;
      this._settle();
      return;
    }
    if (token === null) {
      this._errorMessage = 'Not authenticated';
      this._settle();
      return;
    }
    if (refresh) {
      this._currentPage = 1;
      this._hasMore = true;
      this._stocks = [];
      this._searchQuery = search;
    }
    if (!this._hasMore && !refresh) return;
    this._errorMessage = '';
    this._isLoading = true;
    this.notifyListeners();
    try {
      const result = await StockApiService.getStocks(this._currentPage, this._searchQuery);
      if (result.success) {
        this._stocks = [...this._stocks, ...result.data];
        // A reply without a next page link (null or no key at all) is the last page.
        if (result.pagination.next_page_url == null) this._hasMore = false;
        else this._currentPage += 1;
      } else {
        this._errorMessage = result.message || 'Failed to load stocks';
      }
    } catch (error) {
      this._errorMessage = `Error loading stocks: ${errorText(error)}`;
    }
    this._settle();
  }

  // A refresh waiting behind this load keeps the list busy until it has run.
  private _settle(): void {
    this._isLoading = this._loads.refreshWaiting;
    this.notifyListeners();
  }

  async createStock(stock: Stock): Promise<boolean> {
    this.startChange();
    try {
      const result = await StockApiService.createStock(stock);
      if (!result.success) return this.failChange(result.message, 'Failed to create stock');
      return this.finishChange([result.data, ...this._stocks]);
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
      const index = this._stocks.findIndex((entry) => entry.id === id);
      const next = [...this._stocks];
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
      return this.finishChange(this._stocks.filter((entry) => entry.id !== id));
    } catch (error) {
      return this.failChange(`Error deleting stock: ${errorText(error)}`, '');
    }
  }

  private startChange(): void {
    this._errorMessage = '';
    this.notifyListeners();
  }

  // The list follows the backend at once, before the screen's own reload replaces it; watchers are
  // told twice, once for the list and once for the finished operation.
  private finishChange(next: Stock[]): boolean {
    this._stocks = next;
    this.notifyListeners();
    this.notifyListeners();
    return true;
  }

  // An empty reason would read as "no failure", so it falls back to the operation's own text.
  private failChange(message: string, fallback: string): boolean {
    this._errorMessage = message || fallback;
    this.notifyListeners();
    return false;
  }
}
