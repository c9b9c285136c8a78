import { ChangeNotifier } from '@/core/change-notifier';
import { isJsonTrue, requireArray, requireObject, requireString } from '@/core/json';
import { Invoice } from '@/models/invoice';
import { InvoiceService } from '@/services/invoice-service';

import { type PageOutcome, PagedList } from './paged-list';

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
  private readonly _list = new PagedList<Invoice>({
    fetchPage: (page, search) => this._fetchPage(page, search),
    failurePrefix: 'Error loading invoices: ',
    busyWhileRefreshWaits: false,
    changed: () => this.notifyListeners(),
  });

  get invoices(): readonly Invoice[] {
    return this._list.rows;
  }

  get isLoading(): boolean {
    return this._list.isLoading;
  }

  get message(): string {
    return this._list.failure;
  }

  /** Whether the backend has more pages after those loaded (the list fills its height from them). */
  get hasMorePages(): boolean {
    return this._list.hasMore;
  }

  /** Loads the next page, or page 1 on a refresh. Never fails: a failure becomes the message. */
  loadInvoices({ refresh = false, search = '' }: LoadInvoicesOptions = {}): Promise<void> {
    return this._list.load(refresh, search);
  }

  private async _fetchPage(page: number, search: string): Promise<PageOutcome<Invoice>> {
    const reply = await this._service.getInvoices(page, search);
    if (!isJsonTrue(reply.success)) {
      return {
        failure: reply.message == null ? 'Failed to load invoices' : requireString(reply.message, 'message'),
      };
    }
    const invoices = requireObject(requireObject(reply.data, 'data').invoices, 'invoices');
    // Every invoice of the page is read before any is appended: one bad invoice loses the page, and the
    // next load asks for the same page again.
    const rows = requireArray(invoices.data, 'data').map((item) =>
      Invoice.fromJson(requireObject(item, 'data')),
    );
    return { rows, more: invoices.next_page_url != null };
  }
}
