/*
 * Builds the HTTP server from its settings and a store, and returns it before it listens. A
 * request first meets the cross-origin hook, which answers preflights itself; then its body is
 * decoded and parsed, and a route handler runs. Thrown errors and unmatched addresses end in two
 * shared handlers, the second of which also serves the web app. A last hook puts the common
 * headers on replies, whichever of these produced them. The route groups are handed the same
 * store, and closing the server closes it, even one the caller passed in.
 */
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { LoginThrottle } from './auth';
import { HttpError, listeningOrigin } from './http';
import { parseQueryString } from './query-string';
import { authRoutes } from './routes/auth-routes';
import { dashboardRoutes } from './routes/dashboard-routes';
import { invoiceRoutes } from './routes/invoice-routes';
import { reportRoutes } from './routes/report-routes';
import { stockRoutes } from './routes/stock-routes';
import type { Settings } from './settings';
import { shopClock } from './shop-time';
import { staticFiles } from './static-files';
import { Store } from './store';

/**
 * Only the type; the value is put there by `decorate('store', …)` below, and the two have to stay
 * in step.
 */
declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
  }
}

/**
 * One header value for pages and API replies alike. `connect-src 'self'` fits a web export that
 * calls the origin serving it; a page using another API origin would be blocked.
 * `'wasm-unsafe-eval'` permits compiling WebAssembly but not `eval` of strings.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  // react-native-web writes inline style attributes; scripts get no such allowance.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "media-src 'self' blob: mediastream:",
  "worker-src 'self' blob:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * `fatal` makes `decode` throw on a malformed sequence. Calls without `stream` keep no state, so
 * requests can share one decoder.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * `request.url` still carries the query, hence the third test: `/api?x=1` is the API, `/apiary` is
 * not.
 */
const isApi = (url: string) => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');

/**
 * The development backend: the billing backend's contract over HTTP, and the exported web app at `/`.
 * Not listening yet; `store` is the database behind it (a test may pass its own, or read its query count).
 */
export function buildApp(settings: Settings, store: Store = new Store(settings.dbPath)): FastifyInstance {
  const app = Fastify({
    logger: false,
    bodyLimit: settings.bodyLimitBytes,
    requestTimeout: 30_000,
    trustProxy: false,
    routerOptions: { querystringParser: parseQueryString },
  });
  app.decorate('store', store);
  // A function, because without a configured origin the address is known only once the server
  // listens.
  app.decorate('linkOrigin', () => settings.publicOrigin ?? listeningOrigin(app.server.address()));
  // The starting value is null because an object given here would be shared between requests.
  app.decorateRequest('session', null);
  app.addHook('onClose', async () => store.close());

  // JSON only. An empty body (a DELETE that still says application/json) is no body; anything unreadable is
  // refused before a handler runs, so nothing is written.
  app.removeAllContentTypeParsers();
  // Asks for raw bytes so that the encoding can be checked before the text exists. With the other
  // parsers removed, a body of another type ends as the 415 below.
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => {
    let text: string;
    try {
      // Bytes that are not UTF-8 are refused, not turned into replacement characters that would be stored.
      text = utf8.decode(body as Buffer);
    } catch {
      return done(new HttpError(400, 'The request body is not valid UTF-8 text.'), undefined);
    }
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, 'The request body is not valid JSON.'), undefined);
    }
  });

  const allowedOrigins = new Set(settings.corsOrigins);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin === 'string' && allowedOrigins.has(origin) && isApi(request.url)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Access-Control-Expose-Headers', 'Retry-After');
    }
    // Set whether or not the origin was allowed, so that a cache does not give a reply made for
    // one origin to another.
    reply.header('Vary', 'Origin');
    if (request.method === 'OPTIONS' && isApi(request.url)) {
      if (typeof origin === 'string' && allowedOrigins.has(origin)) {
        reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
        reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept');
        reply.header('Access-Control-Max-Age', '600');
      }
      // Sending here ends the request before routing to a handler. An origin that is not listed
      // also gets 204, but without the allow headers, and the browser then blocks the real call.
      return reply.code(204).send();
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('Permissions-Policy', 'camera=(self)');
    reply.header('X-Frame-Options', 'DENY');
    if (isApi(request.url)) {
      reply.header('Cache-Control', 'no-store');
      // Replaces whatever type a handler chose; a 204 has no body to describe.
      if (reply.statusCode !== 204) reply.header('Content-Type', 'application/json; charset=utf-8');
    }
    return payload;
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      // `extra` is spread last, so its fields are added to the reply and would win over `success`
      // or `message`.
      return reply.code(error.statusCode).send({ success: false, message: error.message, ...error.extra });
    }
    const known: Record<string, [number, string]> = {
      FST_ERR_CTP_BODY_TOO_LARGE: [413, `The request body is larger than ${settings.bodyLimitBytes} bytes.`],
      FST_ERR_CTP_INVALID_MEDIA_TYPE: [
        415,
        'Send the request body as JSON (Content-Type: application/json).',
      ],
      FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'The request body does not match its Content-Length.'],
    };
    const mapped = error.code ? known[error.code] : undefined;
    if (mapped) return reply.code(mapped[0]).send({ success: false, message: mapped[1] });
    // An error without a status is a server failure. Only 4xx messages reach the client; for the
    // rest the detail goes to the console, with the query string cut from the logged address.
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ success: false, message: error.message });
    }
    console.error(`[varnoq-backend] ${request.method} ${request.url.split('?')[0]} failed:`, error);
    return reply.code(500).send({ success: false, message: 'Server error.' });
  });

  const serveApp = staticFiles(settings.distDir);
  app.setNotFoundHandler(async (request, reply) => {
    // The API test comes first so that a mistyped API path gets a JSON 404 and not the web app.
    if (isApi(request.url)) {
      return reply.code(404).send({ success: false, message: 'Not found.' });
    }
    if (request.method === 'GET' || request.method === 'HEAD') return serveApp(request, reply);
    return reply.code(404).header('Content-Type', 'text/plain; charset=utf-8').send('Not found.\n');
  });

  // One throttle per server, so its counts last as long as this instance. The setting is in
  // seconds and the throttle takes milliseconds: 60 becomes 60000.
  const throttle = new LoginThrottle(settings.loginMaxFailures, settings.loginLockSeconds * 1000);
  authRoutes(app, store, settings, throttle);
  dashboardRoutes(app, store);
  invoiceRoutes(app, store, settings.shopTimeZone);
  stockRoutes(app, store, settings.shopTimeZone);
  reportRoutes(app, store, settings.shopTimeZone, shopClock(settings.fixedNow));
  return app;
}
