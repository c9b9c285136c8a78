import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { readSettings } from '../src/settings';
import { CheckRefused, clientKey, LoginThrottle, PasswordCheckQueue } from '../src/sign-in-limits';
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
    const outcome = (promise: Promise<void>) =>
      promise.then(
        () => 'done',
        (error: unknown) => (error instanceof CheckRefused ? 'refused' : 'failed'),
      );
    const waiting = (promise: Promise<string>) =>
      Promise.race([promise, new Promise((resolve) => setImmediate(() => resolve('waiting')))]);
    const a = ['a1', 'a2', 'a3', 'a4'].map((name) => outcome(queue.run('a', never(name))));
    const b1 = outcome(queue.run('b', never('b1')));
    // All three places are taken, two of them by one client: the newcomer gets the last of those.
    const c1 = outcome(queue.run('c', never('c1')));
    // With a place each, none is taken from another.
    const d1 = outcome(queue.run('d', never('d1')));
    expect(await a[3]).toBe('refused');
    expect(await a[2]).toBe('refused');
    expect(await d1).toBe('refused');
    expect(await waiting(a[1])).toBe('waiting');
    expect(await waiting(b1)).toBe('waiting');
    expect(await waiting(c1)).toBe('waiting');
    expect(started).toEqual(['a1']);
  });

  it("gives a full queue's place to a client holding fewer, and to a client with a recent success first", async () => {
    const queue = new PasswordCheckQueue(1, 4, 4);
    const started: string[] = [];
    const finishers: (() => void)[] = [];
    const check = (name: string) => () =>
      new Promise<void>((resolve) => {
        started.push(name);
        finishers.push(resolve);
      });
    const outcomes = new Map<string, Promise<string>>();
    const run = (client: string, name: string, preferred = false) =>
      outcomes.set(
        name,
        queue.run(client, check(name), preferred).then(
          () => 'done',
          (error: unknown) => (error instanceof CheckRefused ? 'refused' : 'failed'),
        ),
      );
    run('flood', 'running');
    // The flood takes every waiting place, then a second flooding client and a person arrive.
    for (const name of ['f1', 'f2', 'f3', 'f4']) run('flood', name);
    run('other', 'o1');
    run('other', 'o2');
    run('person', 'p1', true);
    expect(await outcomes.get('f4')).toBe('refused');
    expect(await outcomes.get('f3')).toBe('refused');
    // The person's place comes from a client that only failed, the one holding most.
    expect(await outcomes.get('f2')).toBe('refused');
    while (finishers.length > 0) {
      finishers.shift()!();
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(started).toEqual(['running', 'p1', 'f1', 'o1', 'o2']);
    expect(await outcomes.get('o2')).toBe('done');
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
    loginAccountMaxFailures: 20,
    registrationClientMaxPerHour: 5,
    readClientMax: 8,
    readTimeLimitMs: 2000,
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
  return post(base, '/api/login', body, localAddress, timeoutMs);
}

/** A POST of `body` to `urlPath` on a connection of its own from `localAddress`; the reply's JSON too. */
function post(
  base: string,
  urlPath: string,
  body: unknown,
  localAddress: string,
  timeoutMs = 5000,
): Promise<Timed & { json?: any }> {
  const { hostname, port } = new URL(base);
  const payload = JSON.stringify(body);
  const started = performance.now();
  return new Promise((resolve) => {
    const request = http.request(
      {
        hostname,
        port,
        path: urlPath,
        method: 'POST',
        localAddress,
        agent: false,
        timeout: timeoutMs,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(payload) },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            ms: performance.now() - started,
            retryAfter: response.headers['retry-after'],
            json: text.startsWith('{') ? JSON.parse(text) : undefined,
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
function floodFrom(base: string, localAddress: string | string[], count: number, path?: string) {
  const from = typeof localAddress === 'string' ? { localAddress } : { localAddresses: localAddress };
  const worker = new Worker(FLOOD_CLIENT, { workerData: { base, ...from, count, path } });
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

const quantileOf = (values: number[], q: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.ceil(q * values.length) - 1)];
const wrongFor = (email: string) => ({ email, password: 'Wrong@1234' });

describe("an account's failures from other addresses", () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startServer({ SEED_STOCKS: '0', SEED_INVOICES: '0', LOGIN_ACCOUNT_MAX_FAILURES: '8' });
  });
  afterEach(() => server.close());

  it("slow their own sources, never the owner's own address", async () => {
    expect((await signIn(server.base, OWNER, '127.0.0.1')).status).toBe(200);
    const max = server.settings.loginMaxFailures;
    const guesses: number[] = [];
    for (let i = 0; i <= max; i += 1)
      guesses.push((await signIn(server.base, wrongFor(OWNER.email), '127.0.0.2')).status);
    expect(guesses).toEqual([...Array(max).fill(401), 429]);
    // The guessing address is refused even the right password; the owner's own is not.
    const refused = await signIn(server.base, OWNER, '127.0.0.2');
    expect(refused.status).toBe(429);
    expect(Number(refused.retryAfter)).toBeGreaterThan(60);
    expect((await signIn(server.base, OWNER, '127.0.0.1')).status).toBe(200);
    // A third address that never signed in to it still has its own five tries.
    expect((await signIn(server.base, OWNER, '127.0.0.3')).status).toBe(200);
  }, 30_000);

  it('from many addresses refuse at last every address the account never signed in from, but not its own', async () => {
    expect((await signIn(server.base, OWNER, '127.0.0.1')).status).toBe(200);
    const accountMax = server.settings.loginAccountMaxFailures;
    const statuses: number[] = [];
    for (let i = 0; i < accountMax + 2; i += 1) {
      statuses.push((await signIn(server.base, wrongFor(OWNER.email), `127.0.1.${10 + i}`)).status);
    }
    expect(statuses).toEqual([...Array(accountMax).fill(401), 429, 429]);
    expect((await signIn(server.base, OWNER, '127.0.1.200')).status).toBe(429);
    expect((await signIn(server.base, OWNER, '127.0.0.1')).status).toBe(200);
  }, 30_000);

  it('make no more room for guesses when a sign-in succeeds between them', async () => {
    const max = server.settings.loginMaxFailures;
    const checked: number[] = [];
    for (let i = 0; i < 3 * max; i += 1) {
      // The owner signs in between the guesses, from the same address and from another.
      await signIn(server.base, OWNER, i % 2 === 0 ? '127.0.0.1' : '127.0.0.2');
      checked.push((await signIn(server.base, wrongFor(OWNER.email), '127.0.0.2')).status);
    }
    expect(checked.filter((status) => status === 401)).toHaveLength(max);
  }, 60_000);
});

describe('password checks waiting while many addresses guess', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ SEED_STOCKS: '0', SEED_INVOICES: '0' });
  });
  afterAll(() => server.close());

  it('keep a place for the owner, and take the address the owner signed in from first', async () => {
    expect((await signIn(server.base, OWNER, '127.0.0.1')).status).toBe(200);
    const idle: number[] = [];
    for (let i = 0; i < 5; i += 1) idle.push((await signIn(server.base, OWNER, '127.0.0.1')).ms);
    // 60 addresses, each within its own limits, together far more than the places there are to wait in.
    const addresses = Array.from({ length: 60 }, (_, i) => `127.0.2.${10 + i}`);
    const flood = floodFrom(server.base, addresses, 60 * 8);
    let floodOver = false;
    void flood.replies.then(() => (floodOver = true));
    await flood.sent;
    await sleep(100);
    const tries: (Timed & { sentAt: number })[] = [];
    while (!floodOver) {
      const sentAt = Date.now();
      tries.push({ ...(await signIn(server.base, OWNER, '127.0.0.1')), sentAt });
      await sleep(20);
    }
    const floodReplies = await flood.replies;
    const floodEnd = Math.max(...floodReplies.map(({ at }) => at ?? 0));
    const during = tries.filter(({ sentAt }) => sentAt < floodEnd);
    // The flood did fill the places: some of its checks were refused as busy.
    expect(floodReplies.some(({ status }) => status === 429)).toBe(true);
    expect(during.length).toBeGreaterThan(0);
    expect(during.map(({ status }) => status)).toEqual(during.map(() => 200));
    // Behind the flood's hundreds of checks, each would have waited for seconds.
    expect(
      quantileOf(
        during.map(({ ms }) => ms),
        0.9,
      ),
    ).toBeLessThan(Math.max(1000, 10 * median(idle)));
  }, 60_000);
});

describe('registrations from one address', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({
      SEED_STOCKS: '0',
      SEED_INVOICES: '0',
      REGISTRATION_CLIENT_MAX_PER_HOUR: '3',
    });
  });
  afterAll(() => server.close());

  const account = (email: string, password = 'Strong@123') => ({
    name: 'Ayesha Ranasinghe',
    contact_number: '0771112233',
    email,
    password,
    password_confirmation: password,
  });
  const register = (body: unknown, localAddress: string) =>
    post(server.base, '/api/register', body, localAddress);

  it('tell a taken address only to one that could have made an account, at the same cost, within an hourly limit', async () => {
    // A weak password is refused before the address is looked at: it tells nothing of who is registered.
    const weak = await register(account(OWNER.email, 'weak'), '127.0.3.1');
    expect(weak.status).toBe(422);
    expect(weak.json.errors.email).toBeUndefined();
    const fresh = await register(account('first@example.lk'), '127.0.3.1');
    expect(fresh.status).toBe(201);
    const taken = await register(account(OWNER.email), '127.0.3.1');
    expect(taken.status).toBe(422);
    expect(taken.json.errors.email).toEqual(['The email has already been taken.']);
    // As long as a new address takes: a password hash each.
    expect(taken.ms).toBeGreaterThan(fresh.ms / 3);
    const third = await register(account('second@example.lk'), '127.0.3.1');
    expect(third.status).toBe(201);
    const refused = await register(account('third@example.lk'), '127.0.3.1');
    expect(refused.status).toBe(429);
    expect(refused.json.error).toMatch(/^Too many registrations from this address/);
    expect(Number(refused.retryAfter)).toBeGreaterThan(3000);
    expect((await register(account(OWNER.email), '127.0.3.1')).status).toBe(429);
    // Another address has its own.
    expect((await register(account('third@example.lk'), '127.0.3.2')).status).toBe(201);
  }, 30_000);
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

/** How long until the server closes the connection; what it sends meanwhile is read and dropped. */
const closed = (socket: net.Socket) =>
  new Promise<number>((resolve) => {
    const started = performance.now();
    socket.resume();
    if (socket.destroyed) resolve(0);
    socket.once('close', () => resolve(performance.now() - started));
  });

describe('connections of all clients together', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ MAX_CONNECTIONS: '5', SEED_STOCKS: '0', SEED_INVOICES: '0' });
  });
  afterAll(() => server.close());

  it('make room for a newcomer by closing the one idle the longest, however many trickle their headers', async () => {
    const trickling: net.Socket[] = [];
    for (let i = 0; i < 5; i += 1) {
      const socket = await idleConnection(server.base, `127.0.4.${10 + i}`);
      socket.on('error', () => {});
      socket.write('GET /api/dashboard HTTP/1.1\r\nHost: x\r\n');
      trickling.push(socket);
      await sleep(20);
    }
    try {
      const oldestClosed = closed(trickling[0]);
      expect(await rawGet(server.base, '127.0.0.1')).toMatch(/^HTTP\/1\.1 401 /);
      await oldestClosed;
      await sleep(50);
      expect(trickling.map((socket) => socket.destroyed)).toEqual([true, false, false, false, false]);
    } finally {
      for (const socket of trickling) socket.destroy();
    }
  });
});

it('closes a connection that trickles its headers after 10 s, and an idle one after 5 s', async () => {
  const server = await startServer({ SEED_STOCKS: '0', SEED_INVOICES: '0' });
  try {
    const trickling = await idleConnection(server.base, '127.0.0.2');
    trickling.on('error', () => {});
    trickling.write('GET /api/dashboard HTTP/1.1\r\n');
    const keptAlive = await idleConnection(server.base, '127.0.0.3');
    keptAlive.on('data', () => {});
    keptAlive.write('GET /api/dashboard HTTP/1.1\r\nHost: x\r\n\r\n');
    const [headersMs, idleMs] = await Promise.all([closed(trickling), closed(keptAlive)]);
    // Each is checked once a second, and answered after a request's time.
    expect(headersMs).toBeGreaterThan(9000);
    expect(headersMs).toBeLessThan(13_000);
    expect(idleMs).toBeGreaterThan(4000);
    expect(idleMs).toBeLessThan(8000);
  } finally {
    await server.close();
  }
}, 30_000);
