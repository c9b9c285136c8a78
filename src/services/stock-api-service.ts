import { errorText } from '@/core/app-exception';
import { type HttpMethod, sendRequest } from '@/core/http';
import {
  decodeJsonObject,
  encodeJson,
  type JsonObject,
  type JsonValue,
  requireArray,
  requireObject,
  textForm,
} from '@/core/json';
import { percentEncode } from '@/core/query';
import { Stock } from '@/models/stock';

import { buildAuthorizedHeaders, endpointUrl, type Headers } from './api-service';

/** The stock list pages the backend is asked for; the app never changes it. */
export const STOCK_PAGE_SIZE = 10;

export type StockFailure = { success: false; message: string; errors?: JsonValue };
export type StockListResult = { success: true; data: Stock[]; pagination: JsonObject } | StockFailure;
export type StockSaveResult = { success: true; data: Stock; message: JsonValue | undefined } | StockFailure;
export type StockDeleteResult = { success: true; message: JsonValue | undefined } | StockFailure;

// Every failure of any step (the token read, the network, the decoder, a stock object) ends up here.
function exceptionResult(error: unknown): StockFailure {
  return { success: false, message: `Error: ${errorText(error)}` };
}

// A refused create or update names its reason in "message" and lists the fields in "errors".
function refusal(reply: JsonObject, fallback: string): StockFailure {
  return { success: false, message: textForm(reply.message) ?? fallback, errors: reply.errors };
}

/** The stock endpoints. Holds no state, and answers every call with a result map instead of failing. */
export class StockApiService {
  // Sent even without a stored token: the list model checks for one before it loads.
  private static _getHeaders(): Promise<Headers> {
    return buildAuthorizedHeaders('null');
  }

  private static async send(method: HttpMethod, endpoint: string, body?: Stock) {
    const headers = await StockApiService._getHeaders();
    return sendRequest(method, endpointUrl(endpoint), headers, body && encodeJson(body.toJson()));
  }

  /** One page of stocks; the search text goes out untrimmed, and the key is always sent. */
  static async getStocks(page: number, search: string): Promise<StockListResult> {
    try {
      const query = `page=${page}&per_page=${STOCK_PAGE_SIZE}&search=${percentEncode(search)}`;
      const response = await StockApiService.send('GET', `stocks?${query}`);
      if (response.status !== 200) return { success: false, message: 'Failed to load stocks' };
      const reply = decodeJsonObject(response.body);
      const data = requireArray(reply.data, 'data').map((entry) =>
        Stock.fromJson(requireObject(entry, 'data')),
      );
      return { success: true, data, pagination: reply };
    } catch (error) {
      return exceptionResult(error);
    }
  }

  static async createStock(stock: Stock): Promise<StockSaveResult> {
    return StockApiService.save('POST', 'stocks', stock, 201, 'Failed to create stock');
  }

  static async updateStock(id: number, stock: Stock): Promise<StockSaveResult> {
    return StockApiService.save('PUT', `stocks/${id}`, stock, 200, 'Failed to update stock');
  }

  static async deleteStock(id: number): Promise<StockDeleteResult> {
    try {
      const response = await StockApiService.send('DELETE', `stocks/${id}`);
      if (response.status !== 200) return { success: false, message: 'Failed to delete stock' };
      return { success: true, message: decodeJsonObject(response.body).message };
    } catch (error) {
      return exceptionResult(error);
    }
  }

  private static async save(
    method: HttpMethod,
    endpoint: string,
    stock: Stock,
    successStatus: number,
    fallback: string,
  ): Promise<StockSaveResult> {
    try {
      const response = await StockApiService.send(method, endpoint, stock);
      const reply = decodeJsonObject(response.body);
      if (response.status !== successStatus) return refusal(reply, fallback);
      return {
        success: true,
        data: Stock.fromJson(requireObject(reply.data, 'data')),
        message: reply.message,
      };
    } catch (error) {
      return exceptionResult(error);
    }
  }
}
