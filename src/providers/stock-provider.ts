import { errorText } from '@/core/app-exception';
import { ChangeNotifier } from '@/core/change-notifier';
import type { Stock } from '@/models/stock';
import { readStoredToken } from '@/services/api-service';
import { StockApiService } from '@/services/stock-api-service';

/**
 * The stock list: the records loaded so far, page after page, the paging position, the search the
 * list was started with and the last failure text. It has no busy flag: the stocks screen keeps one
 * and starts at most one load at a time.
 */
export class StockProvider extends ChangeNotifier {
  private _stocks: Stock[] = [];
  private _errorMessage = '';
  private _currentPage = 1;
  private _hasMore = true;
  private _searchQuery = '';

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

  /** Page 1 of a new list for `search` when refreshing, else the next page of the current list. */
  async loadStocks(refresh: boolean, search: string): Promise<void> {
    const token = await readStoredToken();
    if (token === null) {
      this._errorMessage = 'Not authenticated';
      this.notifyListeners();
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
