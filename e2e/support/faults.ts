import { type Page, type Request, type Route } from '@playwright/test';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import { type AddressInfo } from 'node:net';
import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

import { expect, test } from './fixtures';

/**
 * A fault-injecting layer in front of the development backend: one endpoint of the page's requests can
 * be made to fail in any of the ways a real network or a broken backend fails, and switched back to the
 * real backend afterwards, without reloading the page.
 */

/** A text of 100,000 characters, as a field of a reply may hold. */
export const LONG_TEXT = `Long${'o'.repeat(99_992)}text`;

/** Markup in a reply's text: run as HTML it would set `window.__pwned`. */
export const MARKUP_TEXT =
  '<script>window.__pwned=1</script><img src="x" onerror="window.__pwned=2"><b>bold</b>';

/** The reason a JSON failure reply gives, under "message" and under "error". */
export const REFUSAL_MESSAGE = 'The backend refused this request';
export const REFUSAL_ERROR = 'The backend refused this sign-in';

const HTML_PAGE =
  '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head>' +
  '<body><h1>Internal Server Error</h1><p>nginx</p></body></html>';

export type FaultName =
  | 'refused'
  | 'noReply'
  | 'html500'
  | 'json500'
  | 'status401'
  | 'status403'
  | 'status404'
  | 'empty204'
  | 'malformed'
  | 'array'
  | 'fractionNumbers'
  | 'textNumbers'
  | 'missingKeys'
  | 'longText'
  | 'markup';

export interface Reply {
  status: number;
  body: unknown;
}

/** What a fault needs to know about the endpoint it hits. */
export interface FaultContext {
  /** The status of the endpoint's success (201 for a create or a registration, else 200). */
  successStatus: number;
  /** How the endpoint carries a text of the backend to the screen; absent: the real reply's texts. */
  textReply?: (text: string) => Reply;
}

export interface Fault {
  name: FaultName;
  /** What the fault does, for the test title. */
  description: string;
  answer: (route: Route, context: FaultContext, held: Route[]) => Promise<void>;
}

function json(route: Route, status: number, body: unknown): Promise<void> {
  return route.fulfill({
    status,
    contentType: 'application/json; charset=utf-8',
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

const refusal = (status: number) => ({
  description: `status ${status} with a JSON refusal`,
  answer: (route: Route) =>
    json(route, status, { success: false, message: REFUSAL_MESSAGE, error: REFUSAL_ERROR }),
});

type JsonTree = unknown;

function mapTree(value: JsonTree, leaf: (value: JsonTree, key: string) => JsonTree, key = ''): JsonTree {
  if (Array.isArray(value)) return value.map((entry) => mapTree(entry, leaf, key));
  if (value !== null && typeof value === 'object' && !isLosslessNumber(value)) {
    return Object.fromEntries(
      Object.entries(value as Record<string, JsonTree>).map(([name, entry]) => [
        name,
        mapTree(entry, leaf, name),
      ]),
    );
  }
  return leaf(value, key);
}

const isInteger = (value: JsonTree): value is LosslessNumber =>
  isLosslessNumber(value) && /^-?\d+$/.test((value as LosslessNumber).value);

/** Every integer of a reply written with a fraction: a count of 12 becomes 12.0. */
export function withFractions(text: string): string {
  return stringify(
    mapTree(parse(text), (value) => (isInteger(value) ? new LosslessNumber(`${value.value}.0`) : value)),
  )!;
}

/** Every integer of a reply written as a text: an id of 12 becomes "12". */
export function withTextNumbers(text: string): string {
  return stringify(mapTree(parse(text), (value) => (isInteger(value) ? value.value : value)))!;
}

// The texts a person reads on the screens; dates, amounts, links and the session stay as they are.
const SHOWN_TEXT_KEYS = new Set([
  'item_name',
  'description',
  'vender',
  'barcode',
  'customer_name',
  'customer_phone',
  'sales_rep',
  'invoice_number',
  'warranty',
  'name',
]);

/** The shown texts of a reply replaced by `replacement`. */
export function withShownTexts(text: string, replacement: string): string {
  return stringify(
    mapTree(parse(text), (value, key) =>
      typeof value === 'string' && SHOWN_TEXT_KEYS.has(key) ? replacement : value,
    ),
  )!;
}

async function transformReal(route: Route, transform: (text: string) => string): Promise<void> {
  const response = await route.fetch();
  const body = await response.text();
  let changed = body;
  try {
    changed = transform(body);
  } catch {
    // A reply that is not JSON stays as it came.
  }
  await route.fulfill({ response, body: changed });
}

function textFault(name: 'longText' | 'markup', text: string, description: string): Fault {
  return {
    name,
    description,
    answer: (route, context) => {
      if (!context.textReply) return transformReal(route, (body) => withShownTexts(body, text));
      const reply = context.textReply(text);
      return json(route, reply.status, reply.body);
    },
  };
}

/** Every fault, one row each. */
export const FAULTS: readonly Fault[] = [
  {
    name: 'refused',
    description: 'no connection (refused)',
    answer: (route) => route.abort('connectionrefused'),
  },
  {
    name: 'noReply',
    description: 'a reply that does not come within 5 s',
    answer: async (route, _context, held) => {
      held.push(route);
    },
  },
  {
    name: 'html500',
    description: 'status 500 with an HTML page',
    answer: (route) =>
      route.fulfill({ status: 500, contentType: 'text/html; charset=utf-8', body: HTML_PAGE }),
  },
  { name: 'json500', ...refusal(500) },
  { name: 'status401', ...refusal(401) },
  { name: 'status403', ...refusal(403) },
  { name: 'status404', ...refusal(404) },
  {
    name: 'empty204',
    description: 'status 204 with an empty body',
    answer: (route) => route.fulfill({ status: 204, body: '' }),
  },
  {
    name: 'malformed',
    description: 'malformed JSON',
    answer: (route, context) => json(route, context.successStatus, '{"success": true, "data": {"id": 1,'),
  },
  {
    name: 'array',
    description: 'a JSON array where an object belongs',
    answer: (route, context) => json(route, context.successStatus, '[{"success": true, "data": {}}]'),
  },
  {
    name: 'fractionNumbers',
    description: 'the real reply with every integer written as 12.0',
    answer: (route) => transformReal(route, withFractions),
  },
  {
    name: 'textNumbers',
    description: 'the real reply with every integer written as "12"',
    answer: (route) => transformReal(route, withTextNumbers),
  },
  {
    name: 'missingKeys',
    description: 'a success reply with every key but "success" missing',
    answer: (route, context) => json(route, context.successStatus, { success: true }),
  },
  textFault('longText', LONG_TEXT, 'texts of 100,000 characters'),
  textFault('markup', MARKUP_TEXT, 'texts holding <script> markup'),
];

export interface Endpoint {
  method: string;
  /** Matched against the request's path and query, e.g. /^\/api\/stocks\?/. */
  path: RegExp;
}

/**
 * One endpoint's fault switch. Requests to other endpoints, and to this one while no fault is set,
 * go to the real backend untouched.
 */
export class FaultSwitch {
  private fault: Fault | undefined;
  private readonly held: Route[] = [];
  /** Requests the fault answered. */
  readonly hits: Request[] = [];

  private constructor(
    private readonly endpoint: Endpoint,
    private readonly context: FaultContext,
  ) {}

  static async install(page: Page, endpoint: Endpoint, context: FaultContext): Promise<FaultSwitch> {
    const faults = new FaultSwitch(endpoint, context);
    await page.route(
      (url) => faults.endpoint.path.test(url.pathname + url.search),
      (route, request) => faults.handle(route, request),
    );
    return faults;
  }

  private async handle(route: Route, request: Request): Promise<void> {
    if (!this.fault || request.method() !== this.endpoint.method) return route.fallback();
    this.hits.push(request);
    await this.fault.answer(route, this.context, this.held);
  }

  set(fault: Fault): void {
    this.fault = fault;
  }

  /** Back to the real backend; a request held without reply goes on to it now. */
  async clear(): Promise<void> {
    this.fault = undefined;
    for (const route of this.held.splice(0)) await route.continue();
  }
}

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
}

/**
 * A server on another loopback port, so another origin than the backend's: it answers every request
 * with an empty JSON page and records what reached it.
 */
export async function startForeignServer(): Promise<{
  origin: string;
  requests: RecordedRequest[];
  close: () => Promise<void>;
}> {
  const requests: RecordedRequest[] = [];
  const server = createServer((request, response) => {
    requests.push({ method: request.method ?? '', url: request.url ?? '', headers: request.headers });
    response.writeHead(200, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
    response.end('{"success": true, "data": []}');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** What a page's script did with markup from the backend: anything but nothing is a fault. */
export async function markupRan(page: Page): Promise<unknown> {
  return page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned);
}

export { expect, test };
