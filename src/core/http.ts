import { requestTimeoutMs } from '@/config/request-timeout';

import { backendOrigin } from './base-url';
import { parseHttpUrl } from './http-url';
import { replyReceived, requestSent } from './token-refusal';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';
export type Headers = Record<string, string>;

export interface HttpResponse {
  readonly status: number;
  readonly body: string;
}

/**
 * A connection that failed: refused, no network, a host not found, a reply cut off. Each platform's
 * fetch says so in its own words and kind (Chrome a TypeError "Failed to fetch", Firefox and Safari
 * a TypeError in other words, Node "fetch failed", the phones' fetch a plain Error "fetch failed: "
 * and the system's words), so the texts the screens show from it would differ by platform. Every
 * platform fails with this one instead, in the words the web app has always shown; the platform's own
 * failure is kept as its cause.
 */
export class ConnectionError extends TypeError {
  constructor(cause: unknown) {
    super('Failed to fetch', { cause });
    this.name = 'TypeError';
  }
}

/**
 * A request that had no full reply within the time-out. It is a failure of the same kind as a
 * dropped connection (a TypeError, as a ConnectionError is), so every caller turns it into the text
 * it shows for a network failure.
 */
export class RequestTimeoutError extends TypeError {
  constructor(ms: number) {
    super(`Network request timed out after ${ms / 1000} s`);
    this.name = 'TypeError';
  }
}

/**
 * Sends one request and hands back its status and body text, whatever the status. A request with a
 * body declares it as UTF-8. The "Authorization" header goes only to the backend's own origin: a URL
 * that points elsewhere (a page link taken from a reply, say) is sent without it. Every request ends
 * within the time-out: sending, waiting and reading the reply together. A reply to a request that
 * carried the session's token says whether the backend still accepts that session (token-refusal).
 */
export async function sendRequest(
  method: HttpMethod,
  url: string,
  headers: Headers,
  body?: string,
): Promise<HttpResponse> {
  const target = parseHttpUrl(url);
  if (!target) throw new TypeError(`Invalid URL: ${url}`);
  const outgoing: Headers = { ...headers };
  if (target.origin !== backendOrigin()) {
    for (const name of Object.keys(outgoing))
      if (name.toLowerCase() === 'authorization') delete outgoing[name];
  }
  // The backend's 401 to a request that carried the session's token is the end of that session.
  const carriesSession = Object.keys(outgoing).some((name) => name.toLowerCase() === 'authorization');
  const withSession = carriesSession ? requestSent() : undefined;
  if (body !== undefined) {
    for (const name of Object.keys(outgoing)) {
      if (name.toLowerCase() === 'content-type' && !/charset=/i.test(outgoing[name])) {
        outgoing[name] = `${outgoing[name]}; charset=utf-8`;
      }
    }
  }
  const ms = requestTimeoutMs();
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Some HTTP clients let a request run on after it was aborted; the caller is answered all the same.
  const timedOut = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      abort.abort();
      reject(new RequestTimeoutError(ms));
    }, ms);
  });
  const exchange = (async () => {
    try {
      const response = await fetch(url, {
        method,
        headers: outgoing,
        body,
        credentials: 'omit',
        signal: abort.signal,
      });
      return { status: response.status, body: await response.text() };
    } catch (error) {
      throw new ConnectionError(error);
    }
  })();
  // Once the time-out has answered, the aborted exchange's own failure is of no interest.
  exchange.catch(() => undefined);
  let response: HttpResponse;
  try {
    response = await Promise.race([exchange, timedOut]);
  } finally {
    clearTimeout(timer);
  }
  if (withSession) replyReceived(withSession, response.status);
  return response;
}
