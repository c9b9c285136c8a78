import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Reads, ReadsBusy, ReadTooLong, type ReadStatement } from '../src/reads';
import { Store } from '../src/store';
import { OWNER, startServer } from './support';

const tempFile = () => path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'varnoq-reads-')), 'shop.sqlite');

// Counting to `n` inside SQLite, calling back into JavaScript at every step, as a search read record by
// record does.
const slow = (n: number): ReadStatement[] => [
  {
    sql: `WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < @n)
      SELECT COUNT(*) AS n FROM c WHERE ci_contains('abc', 'b')`,
    params: { n },
    one: true,
  },
];
const fast: ReadStatement[] = [{ sql: 'SELECT 1 AS one', one: true }];

const outcome = (promise: Promise<unknown>) =>
  promise.then(
    () => 'answered',
    (error: unknown) =>
      error instanceof ReadsBusy ? 'busy' : error instanceof ReadTooLong ? 'too long' : String(error),
  );

describe('the reader threads', () => {
  let store: Store;
  beforeAll(() => {
    store = new Store(tempFile());
  });
  afterAll(() => store.close());

  it("refuse a client's reads beyond its bound at once, and still take another client's", async () => {
    const reads = new Reads(store, 2, { perClient: 3, timeLimitMs: 60_000 });
    try {
      const mine = Array.from({ length: 5 }, () => outcome(reads.run(slow(200_000), 'a')));
      const other = outcome(reads.run(fast, 'b'));
      expect(await Promise.all([...mine, other])).toEqual([
        'answered',
        'answered',
        'answered',
        'busy',
        'busy',
        'answered',
      ]);
    } finally {
      await reads.close();
    }
  }, 60_000);

  it("answer another client's read while one client's long reads fill the queue", async () => {
    const reads = new Reads(store, 2, { perClient: 8, timeLimitMs: 60_000 });
    try {
      const order: string[] = [];
      const done = (name: string, promise: Promise<unknown>) => promise.then(() => order.push(name));
      const mine = ['a1', 'a2', 'a3', 'a4'].map((name) => done(name, reads.run(slow(300_000), 'a')));
      const other = done('b', reads.run(fast, 'b'));
      await Promise.all([...mine, other]);
      expect(order[0]).toBe('b');
    } finally {
      await reads.close();
    }
  }, 60_000);

  it('refuse a read still running at its time limit, and go on answering', async () => {
    const reads = new Reads(store, 1, { perClient: 8, timeLimitMs: 100 });
    try {
      const started = performance.now();
      expect(await outcome(reads.run(slow(1e9), 'a'))).toBe('too long');
      const refusedAfter = performance.now() - started;
      // Counting to a billion takes minutes.
      expect(refusedAfter).toBeLessThan(10_000);
      expect(await reads.run(fast, 'a')).toEqual([{ one: 1 }]);
    } finally {
      await reads.close();
    }
  }, 60_000);
});

it('answers a pipeline of searches beyond the bound with 429 and Retry-After', async () => {
  const file = tempFile();
  const server = await startServer(
    { DB_PATH: file, READ_WORKERS: '2', READ_CLIENT_MAX: '4', SEED_STOCKS: '50', SEED_INVOICES: '5' },
    true,
    new Store(file),
  );
  try {
    const token = await server.login(OWNER);
    const { hostname, port } = new URL(server.base);
    const count = 40;
    const request = (i: number) =>
      `GET /api/stocks?page=1&per_page=10&search=${i % 2 ? 'a%0Ab' : 'charger'} HTTP/1.1\r\nHost: ${hostname}\r\n` +
      `Authorization: Bearer ${token}\r\nAccept: application/json\r\n${i === count - 1 ? 'Connection: close\r\n' : ''}\r\n`;
    const raw = await new Promise<string>((resolve, reject) => {
      const socket = net.connect({ host: hostname, port: Number(port), localAddress: '127.0.0.2' }, () =>
        socket.write(Array.from({ length: count }, (_, i) => request(i)).join('')),
      );
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString('utf8')));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    const statuses = [...raw.matchAll(/HTTP\/1\.1 (\d{3}) /g)].map((match) => Number(match[1]));
    expect(statuses).toHaveLength(count);
    expect(statuses.filter((status) => status === 200).length).toBeGreaterThanOrEqual(4);
    expect(statuses.filter((status) => status === 429).length).toBeGreaterThan(0);
    expect(statuses.every((status) => status === 200 || status === 429)).toBe(true);
    expect(raw).toMatch(/HTTP\/1\.1 429 [^]*?\r\nretry-after: 1\r\n/i);
  } finally {
    await server.close();
  }
}, 60_000);
