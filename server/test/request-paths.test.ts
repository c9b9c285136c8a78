import net from 'node:net';
import { CONTENT_SECURITY_POLICY } from '../src/app';
import { makeDist, OWNER, startServer, type TestServer } from './support';

interface RawReply {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** A request whose target goes out byte for byte as written: fetch and http.request would tidy it. */
function rawRequest(base: string, method: string, target: string, body?: unknown): Promise<RawReply> {
  const { hostname, port } = new URL(base);
  const payload = body === undefined ? '' : JSON.stringify(body);
  const lines = [
    `${method} ${target} HTTP/1.1`,
    `Host: ${hostname}:${port}`,
    'Accept: application/json',
    'Connection: close',
    ...(body === undefined
      ? []
      : ['Content-Type: application/json', `Content-Length: ${Buffer.byteLength(payload)}`]),
  ];
  return rawBytes(base, `${lines.join('\r\n')}\r\n\r\n${payload}`);
}

/** The reply to `text`, sent as it stands. */
function rawBytes(base: string, text: string): Promise<RawReply> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    // Written, not ended: a half-closed socket may be dropped before a streamed reply is out.
    const socket = net.connect(Number(port), hostname, () => socket.write(text));
    let reply = '';
    socket.on('data', (chunk) => (reply += chunk.toString('utf8')));
    socket.on('error', reject);
    socket.on('end', () => {
      const split = reply.indexOf('\r\n\r\n');
      const [statusLine, ...headerLines] = reply.slice(0, split).split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of headerLines) {
        const colon = line.indexOf(':');
        headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
      }
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: reply.slice(split + 4) });
    });
  });
}

const INDEX = '<!doctype html><title>Varnoq Mobile</title>';

let server: TestServer;
let absolute: string;
beforeAll(async () => {
  server = await startServer({
    DIST_DIR: makeDist({ 'index.html': INDEX }),
    SEED_STOCKS: '2',
    SEED_INVOICES: '1',
  });
  absolute = server.base;
});
afterAll(() => server.close());

const expectApiHeaders = (reply: RawReply) => {
  expect(reply.headers['cache-control']).toBe('no-store');
  expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
  expect(reply.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
  expect(reply.headers['x-content-type-options']).toBe('nosniff');
  expect(reply.headers['x-frame-options']).toBe('DENY');
  expect(reply.headers['referrer-policy']).toBe('no-referrer');
};

describe('a path the router decodes to the API', () => {
  it.each([['/%61pi/login'], ['/%61%70%69/%6Cogin'], ['absolute-form']])(
    'POST %s signs in with the API reply rules: no-store, JSON',
    async (target) => {
      const reply = await rawRequest(
        server.base,
        'POST',
        target === 'absolute-form' ? `${absolute}/api/login` : target,
        OWNER,
      );
      expect(reply.status).toBe(200);
      expect(JSON.parse(reply.body).access_token).toEqual(expect.any(String));
      expectApiHeaders(reply);
    },
  );

  it.each([['/%61pi/nope'], ['/%61pi'], ['/api%2Fnope'], ['absolute-form']])(
    "GET %s is the API's JSON 404, not the web app",
    async (target) => {
      const reply = await rawRequest(
        server.base,
        'GET',
        target === 'absolute-form' ? `${absolute}/api/nope` : target,
      );
      expect(reply.status).toBe(404);
      expect(JSON.parse(reply.body)).toEqual({ success: false, message: 'Not found.' });
      expectApiHeaders(reply);
    },
  );

  it('still serves the web app for its own paths, encoded or not', async () => {
    for (const target of ['/stocks', '/%73tocks', '/apiary']) {
      const reply = await rawRequest(server.base, 'GET', target);
      expect(reply.status).toBe(200);
      expect(reply.body).toBe(INDEX);
    }
  });
});

describe('a path with an escape that decodes to nothing', () => {
  it.each([['/%zz'], ['/api/%zz'], ['/%c0%af'], ['/api/stocks/%E0%A4%A'], ['/%c0<script>alert(1)</script>']])(
    'GET %s answers 400 in the usual shape and headers, echoing nothing',
    async (target) => {
      const reply = await rawRequest(server.base, 'GET', target);
      expect(reply.status).toBe(400);
      expect(JSON.parse(reply.body)).toEqual({
        success: false,
        message: 'The request address is not valid.',
      });
      expectApiHeaders(reply);
      expect(reply.body).not.toContain('%');
      expect(reply.body).not.toContain('<');
    },
  );
});

describe('a request the HTTP parser refuses', () => {
  it.each([
    ['a 70 KB target', `GET /api/stocks?search=${'a'.repeat(70_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431],
    ['a NUL in the target', 'GET /api/st\u0000ocks HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    [
      'both a length and chunks',
      'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
      400,
    ],
    ['no HTTP at all', 'HELLO\r\n\r\n', 400],
  ])('with %s answers %i in the usual shape and headers', async (_case, text, status) => {
    const reply = await rawBytes(server.base, text);
    expect(reply.status).toBe(status);
    expect(JSON.parse(reply.body)).toEqual({ success: false, message: expect.any(String) });
    expectApiHeaders(reply);
  });
});
