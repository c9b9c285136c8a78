import { errorText, JsonTypeError } from '@/core/app-exception';
import { ChangeNotifier } from '@/core/change-notifier';
import { isJsonObject, isJsonTrue, type JsonObject, jsonKind } from '@/core/json';
import { InvoiceReportService, type ReportQuery } from '@/services/invoice-report-service';

export type { ReportQuery };

type RequestKind = 'today' | 'report' | 'breakdown';

/**
 * The reports behind the report screen, with one busy flag and one failure text shared by all
 * three requests. Requests of one kind may overlap (two quick page taps); only the reply to the
 * latest request of each kind is taken, so an older answer never replaces a newer one, and the busy
 * flag stays up until every kind's latest request has been answered.
 */
export class InvoiceReportProvider extends ChangeNotifier {
  isLoading = false;
  stockInvoiceReport: JsonObject | undefined = undefined;
  todaysReport: JsonObject | undefined = undefined;
  errorMessage = '';
  /** What the stored `stockInvoiceReport` was asked for. */
  stockInvoiceQuery: ReportQuery | undefined = undefined;
  /** The `data` of the latest successful breakdown, and the invoice it belongs to. */
  invoiceBreakdown: JsonObject | undefined = undefined;
  breakdownInvoiceId: number | undefined = undefined;

  private readonly _latest: Record<RequestKind, number> = { today: 0, report: 0, breakdown: 0 };
  private readonly _waiting = new Set<RequestKind>();

  fetchTodaysInvoices(): Promise<void> {
    return this._run(
      'today',
      () => InvoiceReportService.getTodaysInvoices(),
      "Failed to load today's invoices",
      (data) => {
        this.todaysReport = data;
      },
    );
  }

  fetchStockInvoiceReport(query: ReportQuery): Promise<void> {
    // A copy: what the stored report answers must not change with the caller's object.
    const asked: ReportQuery = { ...query };
    return this._run(
      'report',
      () => InvoiceReportService.getStockInvoiceReport(asked),
      'Failed to load report',
      (data) => {
        this.stockInvoiceReport = data;
        this.stockInvoiceQuery = asked;
      },
    );
  }

  fetchInvoiceBreakdown(invoiceId: number): Promise<void> {
    return this._run(
      'breakdown',
      () => InvoiceReportService.getInvoiceBreakdown(invoiceId),
      'Failed to load invoice details',
      (data) => {
        this.invoiceBreakdown = data;
        this.breakdownInvoiceId = invoiceId;
      },
    );
  }

  private async _run(
    kind: RequestKind,
    request: () => Promise<JsonObject>,
    defaultFailure: string,
    store: (data: JsonObject | undefined) => void,
  ): Promise<void> {
    const ticket = ++this._latest[kind];
    this._waiting.add(kind);
    this.isLoading = true;
    this.errorMessage = '';
    this.notifyListeners();

    // The outcome is worked out first and applied only if no newer request of this kind has started.
    let apply: () => void;
    try {
      const reply = await request();
      if (isJsonTrue(reply.success)) {
        const data = reply.data;
        if (data !== undefined && data !== null && !isJsonObject(data)) {
          throw new JsonTypeError(`"data" must be an object, got ${jsonKind(data)}`);
        }
        apply = () => {
          store(data ?? undefined);
          this.errorMessage = '';
        };
      } else {
        const message = reply.message;
        if (message !== undefined && message !== null && typeof message !== 'string') {
          throw new JsonTypeError(`"message" must be a text, got ${jsonKind(message)}`);
        }
        // A refusal always shows as one: an empty message would leave the old report standing as if it were current.
        apply = () => {
          this.errorMessage = message || defaultFailure;
        };
      }
    } catch (error) {
      apply = () => {
        this.errorMessage = errorText(error);
      };
    }

    if (ticket === this._latest[kind]) {
      apply();
      this._waiting.delete(kind);
      this.isLoading = this._waiting.size > 0;
    }
    this.notifyListeners();
  }
}
