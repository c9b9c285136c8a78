import { AppException, errorText } from '@/core/app-exception';
import { debugLog } from '@/core/debug-log';
import { sendRequest } from '@/core/http';
import {
  decodeJson,
  decodeJsonObject,
  isJsonObject,
  isJsonTrue,
  type JsonObject,
  textForm,
} from '@/core/json';
import { percentEncode } from '@/core/query';

import { buildAuthorizedHeaders, endpointUrl, type Headers } from './api-service';

/**
 * The invoice list's page requests and the deletion of one invoice. It holds no state. Every
 * failure is caught once more and raised with the operation's own prefix, so the texts that reach
 * the screens carry the context twice ("Failed to load invoices: Exception: Failed to load invoices: 500").
 */
export class InvoiceService {
  // A missing token fails before anything is sent; an empty one is sent as it is.
  private _getHeaders(): Promise<Headers> {
    return buildAuthorizedHeaders('fail');
  }

  /** One page of the invoice list (1 for the first), filtered by `search` ("" for none). */
  async getInvoices(page: number, search: string): Promise<JsonObject> {
    try {
      const headers = await this._getHeaders();
      // The search key always goes first and always goes, also empty; no page size is sent.
      const url = endpointUrl(`invoice-with-stock?search=${percentEncode(search)}&page=${page}`);
      const response = await sendRequest('GET', url, headers);
      debugLog(`📋 Invoice API Response Status: ${response.status}`);
      debugLog(`📋 Invoice API Response Body: ${response.body}`);
      switch (response.status) {
        case 200:
          return decodeJsonObject(response.body);
        case 401:
          throw new AppException('Authentication failed. Please login again.');
        case 403:
          throw new AppException("ACCESS_DENIED: You don't have permission to view these invoices.");
        default:
          throw new AppException(`Failed to load invoices: ${response.status}`);
      }
    } catch (error) {
      debugLog(`❌ Invoice Service Error: ${errorText(error)}`);
      throw new AppException(`Failed to load invoices: ${errorText(error)}`);
    }
  }

  /** Deletes one invoice; the backend puts its lines' quantities back into stock. */
  async deleteInvoice(id: number): Promise<void> {
    try {
      const headers = await this._getHeaders();
      const response = await sendRequest('DELETE', endpointUrl(`invoice-with-stock/${id}`), headers);
      debugLog(`🗑️ Delete Invoice API Response Status: ${response.status}`);
      debugLog(`🗑️ Delete Invoice API Response Body: ${response.body}`);
      // The body is decoded before the status is looked at: a reply that is not JSON (an empty
      // 204, an HTML error page) fails with the decoding failure, whatever its status.
      const decoded = decodeJson(response.body);
      const reply: JsonObject = isJsonObject(decoded) ? decoded : {};
      const message = (fallback: string) => textForm(reply.message) ?? fallback;
      switch (response.status) {
        case 200:
          if (isJsonTrue(reply.success)) return;
          throw new AppException(message('Failed to delete invoice'));
        case 401:
          throw new AppException('Authentication failed. Please login again.');
        case 403:
          throw new AppException(
            `ACCESS_DENIED: ${message("You don't have permission to delete this invoice.")}`,
          );
        case 404:
          throw new AppException(`NOT_FOUND: ${message('Invoice not found.')}`);
        case 500:
          throw new AppException(`SERVER_ERROR: ${message('Server error occurred while deleting invoice.')}`);
        default:
          throw new AppException(`Failed to delete invoice: ${response.status}`);
      }
    } catch (error) {
      debugLog(`❌ Delete Invoice Error: ${errorText(error)}`);
      throw new AppException(`Failed to delete invoice: ${errorText(error)}`);
    }
  }
}
