import http from 'node:http';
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

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('a flood of wrong sign-ins from one address', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ SEED_STOCKS: '0', SEED_INVOICES: '0' });
  });
  afterAll(() => server.close());

  it('leaves real sign-ins from another address answered within 100 ms, and refuses the flood early', async () => {
    // 1,400 addresses that do not exist, each costing a full password check if let through.
    const flood = Array.from({ length: 1400 }, (_, i) =>
      signIn(server.base, { email: `guess-${i}@flood.example`, password: 'Wrong@1234' }, '127.0.0.2'),
    );
    await sleep(100);
    const real: Timed[] = [];
    for (let i = 0; i < 5; i += 1) {
      real.push(await signIn(server.base, OWNER, '127.0.0.1'));
      await sleep(20);
    }
    const floodReplies = await Promise.all(flood);

    expect(real.map(({ status }) => status)).toEqual([200, 200, 200, 200, 200]);
    expect(median(real.map(({ ms }) => ms))).toBeLessThanOrEqual(100);
    const statuses = new Set(floodReplies.map(({ status }) => status));
    expect([...statuses].sort()).toEqual([401, 429]);
    const checkedGuesses = floodReplies.filter(({ status }) => status === 401).length;
    expect(checkedGuesses).toBeLessThanOrEqual(server.settings.loginClientMaxFailures);
    // No answer waits in a queue for seconds: a refusal comes before any password check. (The flood's
    // own connections, answered by the test's process too, take about a second to get through.)
    expect(Math.max(...floodReplies.map(({ ms }) => ms))).toBeLessThan(3000);

    // The flooding address stays refused for a while, even with a right password.
    const after = await signIn(server.base, OWNER, '127.0.0.2');
    expect(after.status).toBe(429);
    expect(Number(after.retryAfter)).toBeGreaterThan(60);
  }, 60_000);
});
