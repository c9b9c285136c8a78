import { errorText } from '@/core/app-exception';
import { ChangeNotifier } from '@/core/change-notifier';
import { isJsonTrue, requireArray, requireObject, requireString } from '@/core/json';
import { SerialLoads } from '@/core/serial-loads';
import { Invoice } from '@/models/invoice';
import { readStoredToken } from '@/services/api-service';
import { InvoiceService } from '@/services/invoice-service';

export interface LoadInvoicesOptions {
  /** Start again from page 1 with `search` as the new search text. */
  refresh?: boolean;
  /** The new search text of a refresh ("" for none); ignored without `refresh`. */
  search?: string;
}

/**
 * The invoices of the list screen, loaded page by page. Two page requests never run at once. A
 * refresh asked for while a page loads is not dropped: the latest one is kept and runs as soon as
 * that load ends, so the list always ends up showing the last search that was typed.
 */
export class InvoiceProvider extends ChangeNotifier {
  private readonly _service = new InvoiceService();
  private _invoices: Invoice[] = [];
  private _isLoading = false;
  private _message = '';
  private _currentPage = 1;
  private _hasMorePages = true;
  private _searchText = '';
  private readonly _loads = new SerialLoads((refresh, search) => this._load(refresh, search));

  get invoices(): readonly Invoice[] {
    return this._invoices;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get message(): string {
    return this._message;
  }

  /** Whether the backend has more pages after those loaded (the list fills its height from them). */
  get hasMorePages(): boolean {
    return this._hasMorePages;
  }

  /** Loads the next page, or page 1 on a refresh. Never fails: a failure becomes the message. */
  loadInvoices({ refresh = false, search = '' }: LoadInvoicesOptions = {}): Promise<void> {
    return this._loads.run(refresh, search);
  }

  private async _load(refresh: boolean, search: string): Promise<void> {
    let token: string | null;
    try {
      token = await readStoredToken();
    } catch (error) {
      this._message = `Error loading invoices: ${errorText(error)}`;
      this.notifyListeners();
      return;
    }
    if (token === null) {
      // The list stays as it was, also on a refresh: a sign-out does not wipe what was shown.
      this._message = 'Not authenticated';
      this.notifyListeners();
      return;
    }
    if (refresh) {
      this._currentPage = 1;
      this._hasMorePages = true;
      this._invoices = [];
      this._searchText = search;
    }
    if (!this._hasMorePages) return;

    this._isLoading = true;
    this._message = '';
    this.notifyListeners();
    try {
      const reply = await this._service.getInvoices(this._currentPage, this._searchText);
      if (isJsonTrue(reply.success)) {
        const page = requireObject(requireObject(reply.data, 'data').invoices, 'invoices');
        // Every invoice of the page is read before any is appended: one bad invoice loses the page,
        // and the next load asks for the same page again.
        const received = requireArray(page.data, 'data').map((item) =>
          Invoice.fromJson(requireObject(item, 'data')),
        );
        this._invoices = [...this._invoices, ...received];
        if (page.next_page_url == null) this._hasMorePages = false;
        else this._currentPage += 1;
      } else if (reply.message == null) {
        this._message = 'Failed to load invoices';
      } else {
        this._message = requireString(reply.message, 'message');
      }
    } catch (error) {
      this._message = `Error loading invoices: ${errorText(error)}`;
    } finally {
      this._isLoading = false;
      this.notifyListeners();
    }
  }
}
