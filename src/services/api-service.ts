import { backendAddressProblem, getBaseUrl } from '@/core/base-url';
import { AppException } from '@/core/app-exception';
import { type Headers, type HttpResponse, sendRequest } from '@/core/http';
import { encodeJson } from '@/core/json';
import { AUTH_TOKEN_KEY, getPreferenceStore } from '@/storage/preference-store';

export type { Headers, HttpResponse };

/** Why this build cannot reach a backend at all (no address, or one it may not use), else undefined. */
export { backendAddressProblem };

/** The stored session token, read afresh from the preference store on every call. */
export async function readStoredToken(): Promise<string | null> {
  const store = await getPreferenceStore();
  return store.getString(AUTH_TOKEN_KEY);
}

/**
 * What a header builder does when no token (or an empty one) is stored:
 * - "omit": no "Authorization" for a missing or empty token (the general builder, reports);
 * - "fail": a missing token fails with "No authentication token found", an empty one is sent as is (invoices);
 * - "null": a missing token is sent as the text "null", an empty one as is (stock).
 */
export type MissingTokenRule = 'omit' | 'fail' | 'null';

export async function buildAuthorizedHeaders(rule: MissingTokenRule): Promise<Headers> {
  const token = await readStoredToken();
  const headers: Headers = { 'Content-Type': 'application/json', Accept: 'application/json' };
  if (rule === 'omit') {
    if (token) headers.Authorization = `Bearer ${token}`;
  } else if (token === null && rule === 'fail') {
    throw new AppException('No authentication token found');
  } else {
    headers.Authorization = `Bearer ${token ?? 'null'}`;
  }
  return headers;
}

/** The URL of an endpoint: the base URL, "/", then the endpoint exactly as given. */
export function endpointUrl(endpoint: string): string {
  return `${getBaseUrl()}/${endpoint}`;
}

/** The generic request helper of the sign-in calls and the invoice details. It catches nothing. */
export class ApiService {
  static getHeaders(): Promise<Headers> {
    return buildAuthorizedHeaders('omit');
  }

  static async get(endpoint: string, extraHeaders?: Headers): Promise<HttpResponse> {
    const headers = { ...(await ApiService.getHeaders()), ...(extraHeaders ?? {}) };
    return sendRequest('GET', endpointUrl(endpoint), headers);
  }

  static async post(
    endpoint: string,
    body: Record<string, unknown>,
    extraHeaders?: Headers,
  ): Promise<HttpResponse> {
    const headers = { ...(await ApiService.getHeaders()), ...(extraHeaders ?? {}) };
    return sendRequest('POST', endpointUrl(endpoint), headers, encodeJson(body));
  }
}
