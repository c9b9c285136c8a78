import net from 'node:net';
import { hostOrigin, listeningOrigin } from '../src/http';
import { readSettings } from '../src/settings';
import { startServer, type TestServer } from './support';

/** A request sent exactly as written, so its Host header (or its lack of one) reaches the server untouched. */
function rawRequest(base: string, lines: string[]): Promise<{ status: number; json: any }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () => socket.end(`${lines.join('\r\n')}\r\n\r\n`));
    let reply = '';
    socket.on('data', (chunk) => (reply += chunk.toString('utf8')));
    socket.on('error', reject);
    socket.on('end', () => {
      const [head, body] = reply.split('\r\n\r\n');
      resolve({ status: Number(head.split(' ')[1]), json: JSON.parse(body) });
    });
  });
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// Each route with the reader of its paginator and a query that leaves a page before and after.
const ROUTES: [string, (json: any) => { next_page_url: string; prev_page_url: string }][] = [
  ['/api/stocks?page=2&per_page=2&search=', (json) => json],
  ['/api/invoice-with-stock?search=&page=2&per_page=2', (json) => json.data.invoices],
  ['/api/invoice-report?page=2&per_page=2', (json) => json.data.pagination],
];

const get = (server: TestServer, token: string, urlPath: string, hostLine: string[], version = '1.1') =>
  rawRequest(server.base, [
    `GET ${urlPath} HTTP/${version}`,
    ...hostLine,
    `Authorization: Bearer ${token}`,
    'Accept: application/json',
    'Connection: close',
  ]);

describe('page links', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startServer({ SEED_STOCKS: '7', SEED_INVOICES: '7' });
    token = await server.login();
  });
  afterAll(() => server.close());

  it.each(ROUTES)(
    '%s links to the address the server listens on, whatever the Host says',
    async (urlPath, pages) => {
      const path = urlPath.split('?')[0];
      for (const [hostLine, version] of [
        [['Host: evil.example'], '1.1'],
        [['Host: evil.example:8443'], '1.1'],
        [[], '1.0'],
      ] as const) {
        const reply = await get(server, token, urlPath, [...hostLine], version);
        expect(reply.status).toBe(200);
        const { next_page_url: next, prev_page_url: prev } = pages(reply.json);
        const prefix = expect.stringMatching(new RegExp(`^${escapeRegExp(`${server.base}${path}?`)}`));
        expect({ next, prev }).toEqual({ next: prefix, prev: prefix });
      }
    },
  );
});

describe('page links with a public origin set', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startServer({
      SEED_STOCKS: '7',
      SEED_INVOICES: '7',
      PUBLIC_ORIGIN: 'https://Shop.Example.lk/',
    });
    token = await server.login();
  });
  afterAll(() => server.close());

  it.each(ROUTES)('%s links to that origin', async (urlPath, pages) => {
    const path = urlPath.split('?')[0];
    const reply = await get(server, token, urlPath, ['Host: evil.example']);
    const { next_page_url: next, prev_page_url: prev } = pages(reply.json);
    expect(next).toMatch(new RegExp(`^https://shop\\.example\\.lk${path}\\?.*page=3`));
    expect(prev).toMatch(new RegExp(`^https://shop\\.example\\.lk${path}\\?.*page=1`));
  });
});

describe('the PUBLIC_ORIGIN setting', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['http://192.168.1.20:8080', 'http://192.168.1.20:8080'],
    ['https://shop.example.lk/', 'https://shop.example.lk'],
    ['HTTPS://Shop.Example.LK:443', 'https://shop.example.lk'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
  ])('reads %j as %j', (value, origin) => {
    expect(readSettings(value === undefined ? {} : { PUBLIC_ORIGIN: value }).publicOrigin).toBe(origin);
  });

  it.each([
    'shop.example.lk',
    'ftp://shop.example.lk',
    'https://shop.example.lk/api',
    'https://shop.example.lk?x=1',
    'https://shop.example.lk/#top',
    'https://user:secret@shop.example.lk',
    'javascript:alert(1)',
  ])('refuses %j', (value) => {
    expect(() => readSettings({ PUBLIC_ORIGIN: value })).toThrow(/PUBLIC_ORIGIN/);
  });
});

describe('the origin of page links without a public origin', () => {
  it.each([
    [{ address: '127.0.0.1', family: 'IPv4', port: 8080 }, 'http://127.0.0.1:8080'],
    [{ address: '192.168.1.20', family: 'IPv4', port: 8080 }, 'http://192.168.1.20:8080'],
    [{ address: '0.0.0.0', family: 'IPv4', port: 8080 }, 'http://127.0.0.1:8080'],
    [{ address: '::', family: 'IPv6', port: 9000 }, 'http://[::1]:9000'],
    [{ address: 'fd00::20', family: 'IPv6', port: 9000 }, 'http://[fd00::20]:9000'],
  ])('is %j → %s', (address, origin) => {
    expect(listeningOrigin(address)).toBe(origin);
  });
});

describe('the origin printed at start for the HOST setting', () => {
  it.each([
    ['127.0.0.1', 'http://127.0.0.1:8080'],
    ['0.0.0.0', 'http://0.0.0.0:8080'],
    ['localhost', 'http://localhost:8080'],
    ['::1', 'http://[::1]:8080'],
    ['::', 'http://[::]:8080'],
  ])('%s → %s, an address a browser opens', (host, origin) => {
    expect(hostOrigin(host, 8080)).toBe(origin);
    expect(new URL(origin).port).toBe('8080');
  });
});
