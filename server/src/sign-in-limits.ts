import net from 'node:net';
import type { Settings } from './settings';

/**
 * Refuses sign-in for a key (an e-mail address, a client address) once it has had too many failures within
 * the window, for the lock time. Kept in memory: the development server is one process, and a restart
 * forgetting the failures is acceptable here.
 *
 * The window slides: whatever the moment, no more than `maxFailures` attempts fall within any stretch of
 * `windowMs`, so guesses cannot gather on either side of a boundary. An attempt counts as a failure from the
 * moment it is let through, before its password is checked, and the test and the count happen in one step:
 * guesses sent at once would otherwise all pass the test while the first checks are still running. An
 * attempt that is not checked after all, or that succeeds, may be taken back.
 */
export class LoginThrottle {
  private readonly entries = new Map<string, { attempts: number[]; lockedUntil: number }>();

  constructor(
    private readonly maxFailures: number,
    private readonly lockMs: number,
    private readonly windowMs = lockMs,
  ) {}

  /** Seconds the key must still wait; 0 when it may try, and then this attempt (at `now`) is counted. */
  claimAttempt(key: string, now = Date.now()): number {
    let entry = this.entries.get(key);
    if (entry && entry.lockedUntil > now) return Math.max(1, Math.ceil((entry.lockedUntil - now) / 1000));
    if (!entry) {
      entry = { attempts: [], lockedUntil: 0 };
      this.entries.set(key, entry);
      if (this.entries.size > 10000) this.prune(now);
    }
    entry.attempts = entry.attempts.filter((at) => at > now - this.windowMs);
    entry.attempts.push(now);
    if (entry.attempts.length >= this.maxFailures) entry.lockedUntil = now + this.lockMs;
    return 0;
  }

  /** Takes back the attempt claimed at `claimedAt`; a lock it completed ends with it. */
  refund(key: string, claimedAt: number): void {
    const entry = this.entries.get(key);
    const index = entry ? entry.attempts.lastIndexOf(claimedAt) : -1;
    if (!entry || index === -1) return;
    entry.attempts.splice(index, 1);
    if (entry.attempts.length < this.maxFailures) entry.lockedUntil = 0;
    if (entry.attempts.length === 0) this.entries.delete(key);
  }

  /** A sign-in that succeeds clears the count of its e-mail address. */
  recordSuccess(key: string): void {
    this.entries.delete(key);
  }

  private prune(now: number): void {
    for (const [key, entry] of this.entries) {
      if (entry.lockedUntil <= now && entry.attempts.every((at) => at <= now - this.windowMs)) {
        this.entries.delete(key);
      }
    }
  }
}

/**
 * Password hashes run on Node's few worker threads and each takes tens of milliseconds, so without a bound a
 * flood of sign-ins queues every other one behind it for seconds. At most `running` checks run at once, and
 * one at a time for each client (a person signs in once, not four times at once), so that a check from anyone
 * else finds a thread free and a flood from one address holds one thread, not the machine. The others wait,
 * taken client by client in turn: a client with a thousand waiting goes no faster than one with one. A client may have `perClient` checks waiting and all clients `waiting` together;
 * beyond that a check is refused at once, before any hash, so that no answer waits for seconds.
 */
export class PasswordCheckQueue {
  private active = 0;
  private waitingCount = 0;
  private readonly checking = new Set<string>();
  // Insertion order is the order of turns: a client served goes to the back.
  private readonly queues = new Map<string, (() => void)[]>();

  constructor(
    private readonly running: number,
    private readonly waiting: number,
    private readonly perClient: number,
  ) {}

  /** `check`'s result once its turn has come and it has run; undefined, without running it, when full. */
  run<T>(client: string, check: () => Promise<T>): Promise<T> | undefined {
    const queue = this.queues.get(client) ?? [];
    if (queue.length === 0 && this.mayStart(client)) return this.start(client, check);
    if (this.waitingCount >= this.waiting || queue.length >= this.perClient) return undefined;
    if (queue.length === 0) this.queues.set(client, queue);
    this.waitingCount += 1;
    return new Promise<T>((resolve, reject) => {
      queue.push(() => this.start(client, check).then(resolve, reject));
    });
  }

  private mayStart(client: string): boolean {
    return this.active < this.running && !this.checking.has(client);
  }

  private async start<T>(client: string, check: () => Promise<T>): Promise<T> {
    this.active += 1;
    this.checking.add(client);
    try {
      return await check();
    } finally {
      this.active -= 1;
      this.checking.delete(client);
      this.next();
    }
  }

  private next(): void {
    let started = true;
    while (started && this.active < this.running) {
      started = false;
      for (const [client, queue] of [...this.queues]) {
        if (this.active >= this.running) return;
        if (!this.mayStart(client)) continue;
        const job = queue.shift();
        this.queues.delete(client);
        if (queue.length > 0) this.queues.set(client, queue);
        if (!job) continue;
        this.waitingCount -= 1;
        started = true;
        job();
      }
    }
  }
}

/**
 * The key a client's sign-in failures are counted under: its address, or for IPv6 its /64 network, since
 * one connection to the internet is given a whole /64 and could otherwise pick a fresh address per guess.
 */
export function clientKey(ip: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!net.isIPv6(ip)) return ip;
  let text = ip.split('%')[0].toLowerCase();
  // A dotted IPv4 tail stands for the last two groups.
  const dotted = /(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number);
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.split('::');
  const left = head ? head.split(':') : [];
  const right = tail === undefined ? [] : tail ? tail.split(':') : [];
  const groups =
    tail === undefined ? left : [...left, ...Array(8 - left.length - right.length).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((group) => parseInt(group, 16).toString(16))
    .join(':')}::/64`;
}

/** The limits every password check passes: per e-mail address, per client, and the checks themselves. */
export interface SignInLimits {
  emails: LoginThrottle;
  clients: LoginThrottle;
  checks: PasswordCheckQueue;
}

export function signInLimits(settings: Settings): SignInLimits {
  const lockMs = settings.loginLockSeconds * 1000;
  return {
    emails: new LoginThrottle(settings.loginMaxFailures, lockMs),
    clients: new LoginThrottle(settings.loginClientMaxFailures, lockMs),
    checks: new PasswordCheckQueue(
      settings.loginMaxHashing,
      settings.loginMaxWaiting,
      settings.loginClientMaxWaiting,
    ),
  };
}
