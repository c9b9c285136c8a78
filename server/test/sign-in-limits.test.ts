import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { readSettings } from '../src/settings';
import { clientKey, LoginThrottle, PasswordCheckQueue } from '../src/sign-in-limits';
import { OWNER, startServer, type TestServer } from './support';

describe('the failure window', () => {
  // Five failures within five seconds lock for five seconds.
  const checkedAt = (times: number[]) => {
    const throttle = new LoginThrottle(5, 5000);
    return times.filter((at) => throttle.claimAttempt('a@example.lk', at) === 0);
  };

  it.each([
    [
      'one opening the window, 3 just before its fifth second ends and 5 just after',
      6,
      [0, 4900, 4900, 4900, 5100, 5150, 5200, 5250, 5300],
    ],
    ['one a second for nine seconds', 5, [0, 1000, 2000, 3000, 4000, 5000, 6000, 7000, 8000]],
    ['one every 1.3 seconds', 8, [0, 1300, 2600, 3900, 5200, 6500, 7800, 9100]],
  ])('%s: %i checked, never more than five within any five seconds', (_case, count, times) => {
    const checked = checkedAt(times);
    expect(checked).toHaveLength(count);
    for (const end of checked) {
      expect(checked.filter((at) => at > end - 5000 && at <= end).length).toBeLessThanOrEqual(5);
    }
  });

  it('locks on the fifth failure within any five seconds, until five seconds after it', () => {
    const throttle = new LoginThrottle(5, 5000);
    for (const at of [0, 4900, 4900, 4900, 5100]) expect(throttle.claimAttempt('a', at)).toBe(0);
    expect(throttle.claimAttempt('a', 5200)).toBe(0);
    expect(throttle.claimAttempt('a', 5300)).toBe(5);
    expect(throttle.claimAttempt('a', 10_199)).toBe(1);
    expect(throttle.claimAttempt('a', 10_200)).toBe(0);
  });

  it('gives back an attempt that was not checked, and the lock it completed', () => {
    const throttle = new LoginThrottle(2, 5000);
    expect(throttle.claimAttempt('a', 0)).toBe(0);
    expect(throttle.claimAttempt('a', 10)).toBe(0);
    expect(throttle.claimAttempt('a', 20)).toBeGreaterThan(0);
    throttle.refund('a', 10);
    expect(throttle.claimAttempt('a', 30)).toBe(0);
    expect(throttle.claimAttempt('a', 40)).toBeGreaterThan(0);
  });
});

describe('the password check queue', () => {
  it('takes the waiting checks client by client, so one flooding client holds back no other', async () => {
    const queue = new PasswordCheckQueue(1, 100, 100);
    const started: string[] = [];
    const finishers = new Map<string, () => void>();
    // A check that runs until the test ends it.
    const check = (name: string) => () =>
      new Promise<void>((resolve) => {
        started.push(name);
        finishers.set(name, resolve);
      });
    for (const name of ['flood-1', 'flood-2', 'flood-3', 'flood-4']) {
      expect(queue.run('127.0.0.2', check(name))).toBeDefined();
    }
    expect(queue.run('127.0.0.1', check('person'))).toBeDefined();
    while (finishers.size > 0) {
      const [name, finish] = [...finishers][0];
      finishers.delete(name);
      finish();
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(started).toEqual(['flood-1', 'flood-2', 'person', 'flood-3', 'flood-4']);
  });

  it("runs one check at a time for a client, so that another's starts at once", () => {
    const queue = new PasswordCheckQueue(4, 100, 100);
    const started: string[] = [];
    const never = (name: string) => () => (started.push(name), new Promise<void>(() => {}));
    for (const name of ['flood-1', 'flood-2', 'flood-3']) queue.run('127.0.0.2', never(name));
    queue.run('127.0.0.1', never('person'));
    expect(started).toEqual(['flood-1', 'person']);
  });

  it('refuses at once, without running it, a check beyond the waiting bounds', async () => {
    const queue = new PasswordCheckQueue(1, 3, 2);
    const started: string[] = [];
    const never = (name: string) => () => (started.push(name), new Promise<void>(() => {}));
    expect(queue.run('a', never('a1'))).toBeDefined();
    expect(queue.run('a', never('a2'))).toBeDefined();
    expect(queue.run('a', never('a3'))).toBeDefined();
    expect(queue.run('a', never('a4'))).toBeUndefined();
    expect(queue.run('b', never('b1'))).toBeDefined();
    expect(queue.run('c', never('c1'))).toBeUndefined();
    expect(started).toEqual(['a1']);
  });
});

describe('the key a client is counted under', () => {
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:192.168.1.20', '192.168.1.20'],
    ['::1', '0:0:0:0::/64'],
    ['2001:db8:85a3:1:8a2e:370:7334:1', '2001:db8:85a3:1::/64'],
    ['2001:db8:85a3:1::99', '2001:db8:85a3:1::/64'],
    ['2001:DB8:85A3:0001:ffff:ffff:ffff:ffff', '2001:db8:85a3:1::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['64:ff9b::192.0.2.33', '64:ff9b:0:0::/64'],
  ])('%s counts as %s', (ip, key) => {
    expect(clientKey(ip)).toBe(key);
  });
});

it('has the documented defaults', () => {
  expect(readSettings({})).toMatchObject({
    loginMaxFailures: 5,
    loginLockSeconds: 900,
    loginClientMaxFailures: 20,
    loginMaxHashing: 4,
    loginMaxWaiting: 32,
    loginClientMaxWaiting: 8,
  });
});

interface Timed {
  status: number;
  ms: number;
  retryAfter?: string;
  /** The wall-clock time of the answer, comparable between threads. */
  at?: number;
}

/** A sign-in on a connection of its own from `localAddress`; a reply later than `timeoutMs` counts as none. */
function signIn(base: string, body: unknown, localAddress: string, timeoutMs = 5000): Promise<Timed> {
  const { hostname, port } = new URL(base);
  const payload = JSON.stringify(body);
  const started = performance.now();
  return new Promise((resolve) => {
    const request = http.request(
      {
        hostname,
        port,
        path: '/api/login',
        method: 'POST',
        localAddress,
        agent: false,
        timeout: timeoutMs,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(payload) },
      },
      (response) => {
        response.resume();
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            ms: performance.now() - started,
            retryAfter: response.headers['retry-after'],
          }),
        );
      },
    );
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    request.end(payload);
  });
}

// The flood's own client, a worker thread of its own.
const FLOOD_CLIENT = path.join(__dirname, 'flood-client.cjs');

/**
 * `count` wrong sign-ins sent at once from `localAddress`, by a thread of their own (to `path`, if given,
 * instead of the sign-in): `sent` once every one of them is on its way, `replies` once all are answered.
 */
function floodFrom(base: string, localAddress: string, count: number, path?: string) {
  const worker = new Worker(FLOOD_CLIENT, { workerData: { base, localAddress, count, path } });
  let sent!: () => void;
  const whenSent = new Promise<void>((resolve) => (sent = resolve));
  const replies = new Promise<Timed[]>((resolve, reject) => {
    worker.on('message', (message: 'sent' | Timed[]) => (message === 'sent' ? sent() : resolve(message)));
    worker.once('error', reject);
  }).finally(() => worker.terminate());
  return { sent: whenSent, replies };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('a flood of wrong sign-ins from one address', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ SEED_STOCKS: '0', SEED_INVOICES: '0' });
  });
  afterAll(() => server.close());

  it('leaves real sign-ins from another address answered within 100 ms, and refuses the flood early', async () => {
    const signIns = async () => {
      const replies: Timed[] = [];
      for (let i = 0; i < 5; i += 1) {
        replies.push(await signIn(server.base, OWNER, '127.0.0.1'));
        await sleep(20);
      }
      return replies;
    };
    const idle = median((await signIns()).map(({ ms }) => ms));
    // What answering 1,400 connections at all takes this process on this machine at this moment: the same
    // flood from a third address, to an address that checks nothing.
    const connectionsOnly = await floodFrom(server.base, '127.0.0.3', 1400, '/api/no-such-address').replies;
    const answeringAll = Math.max(...connectionsOnly.map(({ ms }) => ms));
    // 1,400 addresses that do not exist, each costing a full password check if let through, sent at once
    // from a thread of their own, as from another machine.
    const flood = floodFrom(server.base, '127.0.0.2', 1400);
    let floodOver = false;
    void flood.replies.then(() => (floodOver = true));
    await flood.sent;
    await sleep(100);
    // A person signing in at any moment of the flood: one sign-in after another until it is over, each
    // counted if it was sent before the flood's last answer.
    const tries: (Timed & { sentAt: number })[] = [];
    while (!floodOver) {
      const sentAt = Date.now();
      tries.push({ ...(await signIn(server.base, OWNER, '127.0.0.1')), sentAt });
      await sleep(20);
    }
    const floodReplies = await flood.replies;
    const floodEnd = Math.max(...floodReplies.map(({ at }) => at ?? 0));
    const real = tries.filter(({ sentAt }) => sentAt < floodEnd);

    expect(real.length).toBeGreaterThan(0);
    expect(real.every(({ status }) => status === 200)).toBe(true);
    // Within 100 ms; on a machine so busy that a sign-in at rest takes longer than 50 ms, within twice that.
    // Queued behind the flood, the first waited for all of it.
    expect(median(real.map(({ ms }) => ms))).toBeLessThanOrEqual(Math.max(100, 2 * idle));
    const statuses = new Set(floodReplies.map(({ status }) => status));
    expect([...statuses].sort()).toEqual([401, 429]);
    const checkedGuesses = floodReplies.filter(({ status }) => status === 401).length;
    expect(checkedGuesses).toBeLessThanOrEqual(server.settings.loginClientMaxFailures);
    // No answer waits in a queue for seconds: a refusal comes before any password check. The last answer
    // comes within three times the time the same number of connections takes to answer with nothing checked, or
    // within 20 sign-ins' time. (Answering 1,400 connections at all takes this process a second or more on a
    // busy machine. Queued for their checks, the last waited for 350 of them.)
    expect(Math.max(...floodReplies.map(({ ms }) => ms))).toBeLessThan(
      Math.max(3000, 20 * idle, 3 * answeringAll),
    );
  }, 60_000);

  it("counts a client's failures whatever addresses it tries, and then refuses it, right password or not", async () => {
    const max = server.settings.loginClientMaxFailures;
    const statuses: number[] = [];
    for (let i = 0; i <= max; i += 1) {
      const body = { email: `spray-${i}@example.lk`, password: 'Wrong@1234' };
      statuses.push((await signIn(server.base, body, '127.0.0.3')).status);
    }
    expect(statuses).toEqual([...Array(max).fill(401), 429]);
    const locked = await signIn(server.base, OWNER, '127.0.0.3');
    expect(locked.status).toBe(429);
    expect(Number(locked.retryAfter)).toBeGreaterThan(60);
    expect((await signIn(server.base, OWNER, '127.0.0.1')).status).toBe(200);
  }, 60_000);
});

/** A connection from `localAddress` that sends nothing until told; resolves once it is open. */
const idleConnection = (base: string, localAddress: string) =>
  new Promise<net.Socket>((resolve, reject) => {
    const { hostname, port } = new URL(base);
    const socket = net.connect({ host: hostname, port: Number(port), localAddress }, () => resolve(socket));
    socket.on('error', reject);
  });

/** One GET on a fresh connection from `localAddress`: the raw reply, as sent. */
const rawGet = (base: string, localAddress: string) =>
  new Promise<string>((resolve, reject) => {
    const { hostname, port } = new URL(base);
    const socket = net.connect({ host: hostname, port: Number(port), localAddress }, () =>
      socket.write(`GET /api/dashboard HTTP/1.1\r\nHost: ${hostname}\r\nConnection: close\r\n\r\n`),
    );
    let reply = '';
    socket.on('data', (chunk) => (reply += chunk.toString('utf8')));
    socket.on('end', () => resolve(reply));
    socket.on('error', reject);
  });

describe('connections held open by one address', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ CLIENT_MAX_CONNECTIONS: '3', SEED_STOCKS: '0', SEED_INVOICES: '0' });
  });
  afterAll(() => server.close());

  it('beyond the cap get a 429 at once in the usual shape, while other addresses are served', async () => {
    const held = await Promise.all([1, 2, 3].map(() => idleConnection(server.base, '127.0.0.2')));
    try {
      const refused = await rawGet(server.base, '127.0.0.2');
      expect(refused).toMatch(/^HTTP\/1\.1 429 /);
      expect(refused).toMatch(/\r\nRetry-After: 1\r\n/);
      expect(refused).toMatch(/\r\nX-Content-Type-Options: nosniff\r\n/);
      expect(JSON.parse(refused.slice(refused.indexOf('\r\n\r\n') + 4))).toEqual({
        success: false,
        message: 'Too many connections from this address. Try again in a moment.',
      });
      expect(await rawGet(server.base, '127.0.0.1')).toMatch(/^HTTP\/1\.1 401 /);
    } finally {
      for (const socket of held) socket.destroy();
    }
    await sleep(50);
    expect(await rawGet(server.base, '127.0.0.2')).toMatch(/^HTTP\/1\.1 401 /);
  });
});
