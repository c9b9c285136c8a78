import net from 'node:net';
import type { Settings } from './settings';
import type { Store } from './store';

/**
 * Refuses sign-in for a key (an e-mail address, a client address) once it has had too many failures within
 * the window, for the lock time. Kept in memory: the development server is one process, and a restart
 * forgetting the failures is acceptable here.
 *
 * The window slides: whatever the moment, no more than `maxFailures` attempts fall within any stretch of
 * `windowMs`, so guesses cannot gather on either side of a boundary. An attempt counts as a failure from the
 * moment it is let through, before its password is checked, and the test and the count happen in one step:
 * guesses sent at once would otherwise all pass the test while the first checks are still running. An
 * attempt that is not checked after all, or that succeeds, may be taken back; nothing else ever clears a
 * count, so a sign-in that succeeds between guesses does not make room for more of them.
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

  private prune(now: number): void {
    for (const [key, entry] of this.entries) {
      if (entry.lockedUntil <= now && entry.attempts.every((at) => at <= now - this.windowMs)) {
        this.entries.delete(key);
      }
    }
  }
}

/** A password check refused a place: all places were taken, or its place went to another client's check. */
export class CheckRefused extends Error {
  constructor() {
    super('The password checks are full.');
  }
}

interface WaitingClient {
  /** Whether the client signed in successfully lately: its checks go ahead of those of clients that only failed. */
  preferred: boolean;
  jobs: { start: () => void; refuse: () => void }[];
}

/**
 * Password hashes run on Node's few worker threads and each takes tens of milliseconds, so without a bound a
 * flood of sign-ins queues every other one behind it for seconds. At most `running` checks run at once, and
 * one at a time for each client (a person signs in once, not four times at once), so that a check from anyone
 * else finds a thread free and a flood from one address holds one thread, not the machine.
 *
 * The others wait, taken client by client in turn, the clients with a recent success first: a client with a
 * thousand waiting goes no faster than one with one, and a flood from many addresses that have only ever
 * failed does not hold back a person who signs in here every day. A client may have `perClient` checks
 * waiting and all clients `waiting` together. The places are shared by client, not first come: once all are
 * taken, a check from a client holding fewer takes the last place of the client holding most (of those that
 * only failed, before any with a recent success), and that check is refused. A check that finds no place is
 * refused at once, before any hash, so that no answer waits for seconds.
 */
export class PasswordCheckQueue {
  private active = 0;
  private waitingCount = 0;
  private readonly checking = new Set<string>();
  // Insertion order is the order of turns: a client served goes to the back.
  private readonly queues = new Map<string, WaitingClient>();

  constructor(
    private readonly running: number,
    private readonly waiting: number,
    private readonly perClient: number,
  ) {}

  /** `check`'s result once its turn has come and it has run; fails with `CheckRefused` when it finds no place. */
  run<T>(client: string, check: () => Promise<T>, preferred = false): Promise<T> {
    const queue = this.queues.get(client);
    if (!queue && this.mayStart(client)) return this.start(client, check);
    const held = queue?.jobs.length ?? 0;
    if (held >= this.perClient) return Promise.reject(new CheckRefused());
    if (this.waitingCount >= this.waiting && !this.bumpFor(client, held, preferred)) {
      return Promise.reject(new CheckRefused());
    }
    const waiting = queue ?? { preferred, jobs: [] };
    waiting.preferred = preferred;
    if (!queue) this.queues.set(client, waiting);
    this.waitingCount += 1;
    return new Promise<T>((resolve, reject) => {
      waiting.jobs.push({
        start: () => void this.start(client, check).then(resolve, reject),
        refuse: () => reject(new CheckRefused()),
      });
    });
  }

  /** Frees a place for a client holding `held` places, if another client's claim to it is weaker. */
  private bumpFor(client: string, held: number, preferred: boolean): boolean {
    let victim: [string, WaitingClient] | undefined;
    for (const entry of this.queues) {
      const [other, waiting] = entry;
      if (other === client) continue;
      const weaker = preferred && !waiting.preferred;
      const sameStanding = waiting.preferred === preferred && waiting.jobs.length > held + 1;
      if (!weaker && !sameStanding) continue;
      if (
        !victim ||
        (victim[1].preferred && !waiting.preferred) ||
        (victim[1].preferred === waiting.preferred && waiting.jobs.length > victim[1].jobs.length)
      ) {
        victim = entry;
      }
    }
    if (!victim) return false;
    const [other, waiting] = victim;
    const job = waiting.jobs.pop()!;
    if (waiting.jobs.length === 0) this.queues.delete(other);
    this.waitingCount -= 1;
    job.refuse();
    return true;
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
    for (const preferred of [true, false]) {
      let started = true;
      while (started) {
        started = false;
        for (const [client, waiting] of [...this.queues]) {
          if (this.active >= this.running) return;
          if (waiting.preferred !== preferred || !this.mayStart(client)) continue;
          const job = waiting.jobs.shift()!;
          this.queues.delete(client);
          if (waiting.jobs.length > 0) this.queues.set(client, waiting);
          this.waitingCount -= 1;
          started = true;
          job.start();
        }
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

/** How long a client that signed in to an account counts as that account's own: the server-side device cookie. */
export const KNOWN_CLIENT_DAYS = 30;

/**
 * The clients (an address; an IPv6 client, its /64) each account signed in from successfully, with the time
 * of the latest success, kept in the database so that a restart during an attack does not forget them. A
 * client an account signed in from within `KNOWN_CLIENT_DAYS` is not refused for failures made from
 * elsewhere, and a client with any recent success has its password checks taken first.
 */
export class KnownClients {
  constructor(private readonly store: Store) {}

  private since(now: number): number {
    return now - KNOWN_CLIENT_DAYS * 24 * 3600 * 1000;
  }

  isKnown(userId: number, client: string, now = Date.now()): boolean {
    return (
      this.store.get('SELECT 1 FROM sign_in_clients WHERE client = ? AND user_id = ? AND signed_in_at > ?', [
        client,
        userId,
        this.since(now),
      ]) !== undefined
    );
  }

  signedInLately(client: string, now = Date.now()): boolean {
    return (
      this.store.get('SELECT 1 FROM sign_in_clients WHERE client = ? AND signed_in_at > ? LIMIT 1', [
        client,
        this.since(now),
      ]) !== undefined
    );
  }

  record(userId: number, client: string, now = Date.now()): void {
    this.store.run(
      `INSERT INTO sign_in_clients (client, user_id, signed_in_at) VALUES (?, ?, ?)
       ON CONFLICT (client, user_id) DO UPDATE SET signed_in_at = excluded.signed_in_at`,
      [client, userId, now],
    );
    this.store.run('DELETE FROM sign_in_clients WHERE user_id = ? AND signed_in_at <= ?', [
      userId,
      this.since(now),
    ]);
  }
}

/**
 * The limits every password check passes. Failures are counted per account and client together
 * (`accountClients`), so that guesses from elsewhere slow their own source and never the account's owner; per
 * account from every client the account never signed in from (`accounts`), which slows a spread of sources
 * further; and per client whatever it tries (`clients`). Registrations count against the same per-client
 * budget, and against their own hourly one (`registrations`).
 */
export interface SignInLimits {
  accountClients: LoginThrottle;
  accounts: LoginThrottle;
  clients: LoginThrottle;
  registrations: LoginThrottle;
  checks: PasswordCheckQueue;
  known: KnownClients;
}

/** The key of an account's failures from one client. */
export const accountClientKey = (address: string, client: string) => `${client} ${address}`;

export function signInLimits(settings: Settings, store: Store): SignInLimits {
  const lockMs = settings.loginLockSeconds * 1000;
  const hourMs = 3600 * 1000;
  return {
    accountClients: new LoginThrottle(settings.loginMaxFailures, lockMs),
    accounts: new LoginThrottle(settings.loginAccountMaxFailures, lockMs),
    clients: new LoginThrottle(settings.loginClientMaxFailures, lockMs),
    registrations: new LoginThrottle(settings.registrationClientMaxPerHour, hourMs),
    checks: new PasswordCheckQueue(
      settings.loginMaxHashing,
      settings.loginMaxWaiting,
      settings.loginClientMaxWaiting,
    ),
    known: new KnownClients(store),
  };
}
