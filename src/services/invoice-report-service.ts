import { AppException, errorText } from '@/core/app-exception';
import { type Headers, sendRequest } from '@/core/http';
import { decodeJsonObject, type JsonObject } from '@/core/json';
import { formEncode } from '@/core/query';

import { buildAuthorizedHeaders, endpointUrl } from './api-service';

/**
 * What a filtered report is asked for: a date range ("yyyy-MM-dd"), an invoice-number search, a single
 * day, a month ("yyyy-MM") and the page. A value left out is not sent.
 */
export interface ReportQuery {
  readonly startDate?: string;
  readonly endDate?: string;
  readonly search?: string;
  readonly searchDate?: string;
  readonly searchMonth?: string;
  readonly page: number;
}

/** The backend's page size for filtered reports; the report screen pages by it. */
export const REPORT_PAGE_SIZE = 20;

// Each request has two failure texts: the inner one names a refused status, the outer one wraps
// every failure of the request (that status included) so the shown text says which report failed.
interface ReportRequest {
  endpoint: string;
  statusText: string;
  failureText: string;
}

/** The three read-only report requests. Each hands back the reply object unchanged; its envelope is the caller's. */
export class InvoiceReportService {
  static getHeaders(): Promise<Headers> {
    return buildAuthorizedHeaders('omit');
  }

  static getTodaysInvoices(): Promise<JsonObject> {
    return InvoiceReportService._send({
      endpoint: 'invoice-report/today',
      statusText: "Failed to load today's invoices: ",
      failureText: "Error fetching today's invoices: ",
    });
  }

  /**
   * A filtered report page. Every value given is sent, in a fixed order, form-encoded; which of them
   * belong together is the caller's decision.
   */
  static getStockInvoiceReport(query: ReportQuery): Promise<JsonObject> {
    const { startDate, endDate, search, searchDate, searchMonth, page } = query;
    const pairs: [string, string][] = [];
    if (startDate !== undefined) pairs.push(['start_date', startDate]);
    if (endDate !== undefined) pairs.push(['end_date', endDate]);
    if (search !== undefined) pairs.push(['search', search]);
    if (searchDate !== undefined) pairs.push(['search_date', searchDate]);
    if (searchMonth !== undefined) pairs.push(['search_month', searchMonth]);
    pairs.push(['page', String(page)], ['per_page', String(REPORT_PAGE_SIZE)]);
    return InvoiceReportService._send({
      endpoint: `invoice-report?${formEncode(pairs)}`,
      statusText: 'Failed to load invoice report: ',
      failureText: 'Error fetching invoice report: ',
    });
  }

  static getInvoiceBreakdown(invoiceId: number): Promise<JsonObject> {
    return InvoiceReportService._send({
      endpoint: `invoice-report/breakdown?${formEncode([['invoice_id', String(invoiceId)]])}`,
      statusText: 'Failed to load invoice breakdown: ',
      failureText: 'Error fetching invoice breakdown: ',
    });
  }

  private static async _send(request: ReportRequest): Promise<JsonObject> {
    try {
      const headers = await InvoiceReportService.getHeaders();
      const response = await sendRequest('GET', endpointUrl(request.endpoint), headers);
      if (response.status !== 200) throw new AppException(`${request.statusText}${response.status}`);
      return decodeJsonObject(response.body);
    } catch (error) {
      throw new AppException(`${request.failureText}${errorText(error)}`);
    }
  }
}
