import type { Socket } from 'node:net';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { limitConnections, rawReply } from './connection-limit';
import { HttpError, listeningOrigin } from './http';
import { parseQueryString } from './query-string';
import { Reads, ReadsBusy, ReadTooLong } from './reads';
import { isApiPath, targetPath } from './request-path';
import { authRoutes } from './routes/auth-routes';
import { dashboardRoutes } from './routes/dashboard-routes';
import { invoiceRoutes } from './routes/invoice-routes';
import { reportRoutes } from './routes/report-routes';
import { stockRoutes } from './routes/stock-routes';
import type { Settings } from './settings';
import { shopClock } from './shop-time';
import { signInLimits } from './sign-in-limits';
import { staticFiles } from './static-files';
import { Store } from './store';

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
  }
  interface FastifyRequest {
    /** Whether the request is for the API (`isApiPath`), decided when it arrives. */
    api: boolean;
  }
}

/**
 * The page's one inline script, by its hash: index.html shows its own drawing of the sign-in with it,
 * written into the page so that the drawing need not wait for a script to arrive. Any change to that
 * script changes its hash, and the browser then refuses it until this is changed too.
 */
export const PAGE_SCRIPT_HASH = "'sha256-9o67A05ok806aSoNAz89tdXdaiVoWWCglYRisz2euw8='";

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  // No inline script runs but the page's own, named by its hash.
  `script-src 'self' 'wasm-unsafe-eval' ${PAGE_SCRIPT_HASH}`,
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
 * Connections the system may hold for the server before it accepts them (the system caps it at its own
 * limit, 4096 on Linux). At Node's default of 511, a burst of connections from one address fills the queue
 * and the system drops everyone else's attempts, which their machines repeat only a second later.
 */
export const LISTEN_BACKLOG = 4096;

const SECURITY_HEADERS: Record<string, string> = {
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Permissions-Policy': 'camera=(self)',
  'X-Frame-Options': 'DENY',
};

/** The headers every reply carries, and those of an API reply: never cached, always JSON. */
function replyHeaders(reply: FastifyReply, api: boolean): void {
  reply.headers(SECURITY_HEADERS);
  if (api) {
    reply.header('Cache-Control', 'no-store');
    if (reply.statusCode !== 204) reply.header('Content-Type', 'application/json; charset=utf-8');
  }
}

// Refusals the router makes before any hook runs; their texts never repeat the request's target.
const FRAMEWORK_ERRORS: Record<string, [number, string]> = {
  FST_ERR_BAD_URL: [400, 'The request address is not valid.'],
  FST_ERR_MAX_PARAM_LENGTH: [414, 'The request address is too long.'],
};

const PARSER_ERRORS: Record<string, [string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: ['408 Request Timeout', 'The request did not arrive in time.'],
  HPE_HEADER_OVERFLOW: [
    '431 Request Header Fields Too Large',
    'The request address or headers are too long.',
  ],
};

/**
 * The development backend: the billing backend's contract over HTTP, and the exported web app at `/`.
 * Not listening yet; `store` is the database behind it (a test may pass its own, or read its query count).
 */
export function buildApp(settings: Settings, store: Store = new Store(settings.dbPath)): FastifyInstance {
  const app = Fastify({
    logger: false,
    bodyLimit: settings.bodyLimitBytes,
    // A person's phone sends a request's headers at once and a body of at most 64 KB within seconds; a
    // connection that trickles them holds a descriptor for nothing. The times are checked every second.
    http: { headersTimeout: 10_000, connectionsCheckingInterval: 1000 },
    requestTimeout: 20_000,
    keepAliveTimeout: 5000,
    trustProxy: false,
    routerOptions: { querystringParser: parseQueryString },
    // A target the router cannot decode (`/%zz`, `/%c0%af`) is refused here, before the hooks: the reply
    // gets the same envelope and headers as every other, and no-store, since it names no page.
    // A request the HTTP parser refuses (a target too long, a NUL in it, both a length and chunks) never
    // reaches a hook: it is answered here in the same envelope, with the same headers, as every other.
    clientErrorHandler: (error: Error & { code?: string }, socket: Socket) => {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      const [status, message] = PARSER_ERRORS[error.code ?? ''] ?? [
        '400 Bad Request',
        'The request could not be read as HTTP.',
      ];
      if (socket.writable) socket.end(rawReply(status, message, SECURITY_HEADERS));
      setTimeout(() => socket.destroy(), 5000).unref();
    },
    frameworkErrors: (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
      const [status, message] = FRAMEWORK_ERRORS[error.code] ?? [500, 'Server error.'];
      reply.code(status);
      replyHeaders(reply, true);
      return reply.send({ success: false, message });
    },
  });
  limitConnections(
    app.server,
    { perClient: settings.clientMaxConnections, total: settings.maxConnections },
    SECURITY_HEADERS,
  );
  app.decorate('store', store);
  app.decorate('linkOrigin', () => settings.publicOrigin ?? listeningOrigin(app.server.address()));
  app.decorateRequest('session', null);
  app.decorateRequest('api', false);
  const reads = new Reads(store, settings.readWorkers, {
    perClient: settings.readClientMax,
    timeLimitMs: settings.readTimeLimitMs,
  });
  app.addHook('onClose', async () => {
    await reads.close();
    store.close();
  });

  // JSON only. An empty body (a DELETE that still says application/json) is no body; anything unreadable is
  // refused before a handler runs, so nothing is written.
  app.removeAllContentTypeParsers();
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
    request.api = isApiPath(request.url);
    const origin = request.headers.origin;
    if (typeof origin === 'string' && allowedOrigins.has(origin) && request.api) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Access-Control-Expose-Headers', 'Retry-After');
    }
    reply.header('Vary', 'Origin');
    if (request.method === 'OPTIONS' && request.api) {
      if (typeof origin === 'string' && allowedOrigins.has(origin)) {
        reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
        reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept');
        reply.header('Access-Control-Max-Age', '600');
      }
      return reply.code(204).send();
    }
  });

  // A change is indexed for search once its answer is out, so that the notes stay few and the next search
  // finds the index ready.
  app.addHook('onResponse', async (request) => {
    if (request.api && request.method !== 'GET' && request.method !== 'HEAD') store.searchReady();
  });

  app.addHook('onSend', async (request, reply, payload) => {
    replyHeaders(reply, request.api);
    return payload;
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ success: false, message: error.message, ...error.extra });
    }
    if (error instanceof ReadsBusy || error instanceof ReadTooLong) {
      reply.header('Retry-After', '1');
      return reply
        .code(error instanceof ReadsBusy ? 429 : 503)
        .send({ success: false, message: error.message });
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
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ success: false, message: error.message });
    }
    console.error(`[varnoq-backend] ${request.method} ${targetPath(request.url)} failed:`, error);
    return reply.code(500).send({ success: false, message: 'Server error.' });
  });

  const serveApp = staticFiles(settings.distDir);
  app.setNotFoundHandler(async (request, reply) => {
    if (request.api) {
      return reply.code(404).send({ success: false, message: 'Not found.' });
    }
    if (request.method === 'GET' || request.method === 'HEAD') return serveApp(request, reply);
    return reply.code(404).header('Content-Type', 'text/plain; charset=utf-8').send('Not found.\n');
  });

  authRoutes(app, store, settings, signInLimits(settings, store));
  dashboardRoutes(app, store);
  invoiceRoutes(app, store, reads, settings.shopTimeZone);
  stockRoutes(app, store, reads, settings.shopTimeZone);
  reportRoutes(app, store, reads, settings.shopTimeZone, shopClock(settings.fixedNow));
  return app;
}
