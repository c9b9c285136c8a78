import type { AddressInfo } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { findSession, type Session } from './auth';
import type { Store } from './store';
import { UndecodableText } from './query-string';
import { FieldErrors, notUtf8, type Body } from './validate';

declare module 'fastify' {
  interface FastifyRequest {
    session: Session | null;
  }
  interface FastifyInstance {
    /** Scheme, host and port of the absolute page links. */
    linkOrigin: () => string;
  }
}

/** A refusal that the error handler turns into the contract's envelope. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export function validationFailed(errors: FieldErrors, withErrorText = false): HttpError {
  const message = errors.summary();
  return new HttpError(422, message, {
    errors: errors.errors,
    ...(withErrorText ? { error: message } : {}),
  });
}

export function notFound(what: string): HttpError {
  return new HttpError(404, `${what} not found.`);
}

export function requireSession(store: Store) {
  return async (request: FastifyRequest): Promise<void> => {
    const header = request.headers.authorization;
    // The scheme name is case-insensitive, as every HTTP authentication scheme's is.
    const match =
      typeof header === 'string' ? /^Bearer +([A-Za-z0-9_-]{16,128})$/i.exec(header.trim()) : null;
    const session = match ? findSession(store, match[1]) : undefined;
    if (!session) throw new HttpError(401, 'Unauthenticated.');
    request.session = session;
  };
}

export function session(request: FastifyRequest): Session {
  if (!request.session) throw new HttpError(401, 'Unauthenticated.');
  return request.session;
}

/** The JSON body as an object; an absent body counts as an empty one. */
export function objectBody(request: FastifyRequest): Body {
  const body = request.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw new HttpError(400, 'The request body must be a JSON object.');
  }
  return body as Body;
}

type Query = Record<string, unknown>;

export function queryText(query: Query, key: string, errors: FieldErrors, max = 100): string {
  const value = query[key];
  if (value === undefined) return '';
  if (value instanceof UndecodableText) {
    errors.add(key, notUtf8(key.replace(/_/g, ' ')));
    return '';
  }
  if (typeof value !== 'string') {
    errors.add(key, `The ${key} must be given once.`);
    return '';
  }
  if ([...value].length > max) {
    errors.add(key, `The ${key} may not be greater than ${max} characters.`);
    return '';
  }
  return value;
}

export function queryPositiveInt(
  query: Query,
  key: string,
  errors: FieldErrors,
  fallback: number,
  max?: number,
): number {
  const value = queryText(query, key, errors, 20);
  if (value === '') return fallback;
  if (!/^\d{1,9}$/.test(value) || Number(value) < 1) {
    errors.add(key, `The ${key.replace(/_/g, ' ')} must be a positive integer.`);
    return fallback;
  }
  const number = Number(value);
  // A page size beyond the maximum is served at the maximum rather than refused.
  return max !== undefined ? Math.min(number, max) : number;
}

export interface PageRequest {
  page: number;
  perPage: number;
}

/**
 * A page object: the page's rows under "data", its number and size, the total of rows and the last page's
 * number, and the absolute URLs of the pages either side (null at either end).
 */
export interface Paginator<T> {
  current_page: number;
  data: T[];
  per_page: number;
  total: number;
  last_page: number;
  next_page_url: string | null;
  prev_page_url: string | null;
}

/**
 * An absolute page URL (scheme, host, path and query) that keeps the request's own filters: what a page object's
 * "next_page_url" and "prev_page_url" hold. `pairs` lists the query in the order the app sends it, including a
 * "page" pair whose value is replaced in place.
 */
export function pageUrl(
  request: FastifyRequest,
  path: string,
  pairs: [string, string][],
  page: number,
): string {
  const params = new URLSearchParams();
  for (const [key, value] of pairs) params.append(key, value);
  params.set('page', String(page));
  return `${request.server.linkOrigin()}${path}?${params.toString()}`;
}

/**
 * The origin of page links when no public origin is set: the address the server listens on, never the
 * request's Host header, which any client may fill with another site's name (or leave out). A wildcard
 * address names no machine, so links then point at the loopback address of its family.
 */
export function listeningOrigin(address: AddressInfo | string | null): string {
  if (!address || typeof address === 'string') return 'http://localhost';
  let host = address.address;
  if (host === '0.0.0.0') host = '127.0.0.1';
  else if (host === '::') host = '::1';
  return hostOrigin(host, address.port);
}

/** The http origin of a host (a name, an IPv4 or an IPv6 address) and port: an IPv6 address goes in brackets. */
export function hostOrigin(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

export function paginator<T>(
  request: FastifyRequest,
  path: string,
  pairs: [string, string][],
  { page, perPage }: PageRequest,
  total: number,
  rows: T[],
): Paginator<T> {
  const lastPage = Math.max(1, Math.ceil(total / perPage));
  return {
    current_page: page,
    data: rows,
    per_page: perPage,
    total,
    last_page: lastPage,
    next_page_url: page < lastPage ? pageUrl(request, path, pairs, page + 1) : null,
    prev_page_url: page > 1 ? pageUrl(request, path, pairs, Math.min(page - 1, lastPage)) : null,
  };
}

/** Path ids are positive decimal integers; anything else names no record. */
export function pathId(request: FastifyRequest, what: string): number {
  const raw = (request.params as { id?: string }).id ?? '';
  if (!/^[1-9]\d{0,14}$/.test(raw)) throw notFound(what);
  return Number(raw);
}

export function sendOk(reply: FastifyReply, status: number, payload: Record<string, unknown>): FastifyReply {
  return reply.code(status).send({ success: true, ...payload });
}
