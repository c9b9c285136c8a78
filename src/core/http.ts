import { backendOrigin } from '@/config/base-url';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';
export type Headers = Record<string, string>;

export interface HttpResponse {
  readonly status: number;
  readonly body: string;
}

/**
 * Sends one request and hands back its status and body text, whatever the status. A request with a
 * body declares it as UTF-8. The "Authorization" header goes only to the backend's own origin: a URL
 * that points elsewhere (a page link taken from a reply, say) is sent without it.
 */
export async function sendRequest(
  method: HttpMethod,
  url: string,
  headers: Headers,
  body?: string,
): Promise<HttpResponse> {
  const target = new URL(url);
  const outgoing: Headers = { ...headers };
  if (target.origin !== backendOrigin()) {
    for (const name of Object.keys(outgoing))
      if (name.toLowerCase() === 'authorization') delete outgoing[name];
  }
  if (body !== undefined) {
    for (const name of Object.keys(outgoing)) {
      if (name.toLowerCase() === 'content-type' && !/charset=/i.test(outgoing[name])) {
        outgoing[name] = `${outgoing[name]}; charset=utf-8`;
      }
    }
  }
  const response = await fetch(target.href, { method, headers: outgoing, body, credentials: 'omit' });
  return { status: response.status, body: await response.text() };
}
