import os from 'node:os';
import path from 'node:path';
import { defaultMaxConnections, descriptorLimit, DESCRIPTORS_KEPT } from './connection-limit';
import { normalEmail, storedEmail } from './validate';

/** Every knob of the development backend, read once from the environment. */
export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  shopTimeZone: string;
  /** The instant the shop's clock stands at, or null when it is the machine's clock. */
  fixedNow: number | null;
  demoOwnerEmail: string;
  demoStaffEmail: string;
  demoPassword: string;
  tokenDays: number;
  distDir: string;
  seedStocks: number;
  seedInvoices: number;
  seedEstimates: number;
  seedRandom: number;
  corsOrigins: string[];
  bodyLimitBytes: number;
  loginMaxFailures: number;
  loginLockSeconds: number;
  /** Failed sign-ins from one client address (an IPv6 client: its /64) before 429, within the lock time. */
  loginClientMaxFailures: number;
  /** Failed sign-ins for one account, from all the clients it never signed in from, before those get 429. */
  loginAccountMaxFailures: number;
  /** Registrations one client may ask for within an hour, whether the address was new or taken. */
  registrationClientMaxPerHour: number;
  /** Password checks (sign-ins and registrations) that run at once. */
  loginMaxHashing: number;
  /** Password checks that may wait for their turn, from all clients together and from any one. */
  loginMaxWaiting: number;
  loginClientMaxWaiting: number;
  /** Connections one client address (an IPv6 client: its /64) may hold open at once. */
  clientMaxConnections: number;
  /** Connections of all clients together; the longest idle is closed for a newcomer beyond it. */
  maxConnections: number;
  /** Threads that run the searches, lists and reports of a database file; 0: the server's own thread. */
  readWorkers: number;
  /** Searches, lists and reports one client may have waiting or running at once; more get 429. */
  readClientMax: number;
  /** Milliseconds a search, list or report may run on a reader thread before it is refused. */
  readTimeLimitMs: number;
  /** Scheme, host and port that page links start with; null: the address the server listens on. */
  publicOrigin: string | null;
  /** Whether anyone who reaches the server may create a staff account; open for development. */
  registrationOpen: boolean;
}

// server/src → the repository root, so the defaults do not depend on the directory the server is started from.
const repoRoot = path.resolve(__dirname, '..', '..');

export const PASSWORD_RULE_TEXT =
  'at least 8 characters with a lowercase letter, an uppercase letter, a digit and one of @ $ ! % * # ? &';

/** The five tests of the app's registration checklist; every special character it names counts. */
export function passwordProblems(password: string): string[] {
  const problems: string[] = [];
  if (password.length < 8) problems.push('at least 8 characters');
  if (!/[a-z]/.test(password)) problems.push('a lowercase letter');
  if (!/[A-Z]/.test(password)) problems.push('an uppercase letter');
  if (!/[0-9]/.test(password)) problems.push('a digit');
  if (!/[@$!%*#?&]/.test(password)) problems.push('one of @ $ ! % * # ? &');
  return problems;
}

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

function intSetting(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = env[key];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^\d+$/.test(raw.trim())) throw new SettingsError(`${key} must be a whole number, got "${raw}"`);
  const value = Number(raw.trim());
  if (value < min || value > max)
    throw new SettingsError(`${key} must be between ${min} and ${max}, got ${value}`);
  return value;
}

function textSetting(env: Env, key: string, fallback: string): string {
  const raw = env[key];
  return raw === undefined || raw.trim() === '' ? fallback : raw.trim();
}

function yesNoSetting(env: Env, key: string, fallback: boolean): boolean {
  const raw = env[key]?.trim().toLowerCase() ?? '';
  if (raw === '') return fallback;
  if (['true', '1', 'yes', 'on'].includes(raw)) return true;
  if (['false', '0', 'no', 'off'].includes(raw)) return false;
  throw new SettingsError(`${key} must be true or false, got "${env[key]}"`);
}

/** An origin that clients reach the server at: http or https, a host, maybe a port, and nothing after it. */
function originSetting(env: Env, key: string): string | null {
  const raw = env[key]?.trim() ?? '';
  if (raw === '') return null;
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  if (
    !url ||
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.username !== '' ||
    url.password !== '' ||
    url.pathname !== '/' ||
    raw.includes('?') ||
    raw.includes('#')
  ) {
    throw new SettingsError(
      `${key} must be an origin such as https://shop.example.lk or http://192.168.1.20:8080, got "${raw}"`,
    );
  }
  return url.origin;
}

export function isValidTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/**
 * Whether the instant, read back in the zone it was written with, falls on the day and time written:
 * the parser rolls impossible dates over (2026-02-30 becomes 2 March) instead of refusing them.
 */
function sameWrittenDay(instant: number, written: RegExpExecArray): boolean {
  const [, day, hours, minutes, zone, sign, offsetHours, offsetMinutes] = written;
  const offset =
    zone === 'Z' ? 0 : (sign === '-' ? -1 : 1) * (Number(offsetHours) * 60 + Number(offsetMinutes));
  const local = new Date(instant + offset * 60_000).toISOString();
  return local.slice(0, 10) === day && local.slice(11, 16) === `${hours}:${minutes}`;
}

/**
 * An instant written with its zone (2026-12-20T18:29:00Z, 2026-12-21T00:01:00+05:30): a time without one
 * would mean a different instant on every machine.
 */
function instantSetting(env: Env, key: string): number | null {
  const raw = env[key];
  if (raw === undefined || raw.trim() === '') return null;
  const text = raw.trim();
  const instant = Date.parse(text);
  const written = /^(\d{4}-\d{2}-\d{2})T(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?(Z|([+-])(\d{2}):(\d{2}))$/.exec(
    text,
  );
  if (!written || Number.isNaN(instant) || !sameWrittenDay(instant, written)) {
    throw new SettingsError(`${key} must be an ISO 8601 instant with its zone, got "${raw}"`);
  }
  return instant;
}

/** A demo address in its stored form, or as folded when it is none (and then refused). */
const demoEmail = (text: string) => storedEmail(text) ?? normalEmail(text);

export function readSettings(env: Env = process.env): Settings {
  const limit = Math.max(descriptorLimit(), DESCRIPTORS_KEPT + 64);
  const settings: Settings = {
    port: intSetting(env, 'PORT', 8080, 0, 65535),
    host: textSetting(env, 'HOST', '127.0.0.1'),
    dbPath: textSetting(env, 'DB_PATH', path.join(repoRoot, 'server', 'data', 'varnoq.sqlite')),
    shopTimeZone: textSetting(env, 'SHOP_TIME_ZONE', 'Asia/Colombo'),
    fixedNow: instantSetting(env, 'FIXED_NOW'),
    demoOwnerEmail: demoEmail(textSetting(env, 'DEMO_OWNER_EMAIL', 'owner@varnoq.lk')),
    demoStaffEmail: demoEmail(textSetting(env, 'DEMO_STAFF_EMAIL', 'staff@varnoq.lk')),
    demoPassword: env.DEMO_PASSWORD ?? 'Varnoq@2024',
    tokenDays: intSetting(env, 'TOKEN_DAYS', 30, 1, 3650),
    distDir: path.resolve(textSetting(env, 'DIST_DIR', path.join(repoRoot, 'dist'))),
    seedStocks: intSetting(env, 'SEED_STOCKS', 60, 0, 100000),
    seedInvoices: intSetting(env, 'SEED_INVOICES', 150, 0, 100000),
    seedEstimates: intSetting(env, 'SEED_ESTIMATES', 6, 0, 100000),
    seedRandom: intSetting(env, 'SEED_RANDOM', 20240601, 0, 2 ** 31 - 1),
    corsOrigins: textSetting(env, 'CORS_ORIGINS', 'http://localhost:8081,http://127.0.0.1:8081')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    bodyLimitBytes: intSetting(env, 'BODY_LIMIT_BYTES', 64 * 1024, 1024, 10 * 1024 * 1024),
    loginMaxFailures: intSetting(env, 'LOGIN_MAX_FAILURES', 5, 1, 1000),
    loginLockSeconds: intSetting(env, 'LOGIN_LOCK_SECONDS', 15 * 60, 1, 24 * 3600),
    loginClientMaxFailures: intSetting(env, 'LOGIN_CLIENT_MAX_FAILURES', 20, 1, 1_000_000),
    loginAccountMaxFailures: intSetting(env, 'LOGIN_ACCOUNT_MAX_FAILURES', 20, 1, 1_000_000),
    registrationClientMaxPerHour: intSetting(env, 'REGISTRATION_CLIENT_MAX_PER_HOUR', 5, 1, 1_000_000),
    loginMaxHashing: intSetting(env, 'LOGIN_MAX_HASHING', 4, 1, 256),
    loginMaxWaiting: intSetting(env, 'LOGIN_MAX_WAITING', 32, 0, 100_000),
    loginClientMaxWaiting: intSetting(env, 'LOGIN_CLIENT_MAX_WAITING', 8, 0, 100_000),
    clientMaxConnections: intSetting(env, 'CLIENT_MAX_CONNECTIONS', 64, 1, 1_000_000),
    maxConnections: intSetting(
      env,
      'MAX_CONNECTIONS',
      defaultMaxConnections(limit),
      2,
      limit - DESCRIPTORS_KEPT,
    ),
    readWorkers: intSetting(
      env,
      'READ_WORKERS',
      Math.min(4, Math.max(1, os.availableParallelism() - 1)),
      0,
      64,
    ),
    readClientMax: intSetting(env, 'READ_CLIENT_MAX', 8, 1, 100_000),
    readTimeLimitMs: intSetting(env, 'READ_TIME_LIMIT_MS', 2000, 10, 600_000),
    publicOrigin: originSetting(env, 'PUBLIC_ORIGIN'),
    registrationOpen: yesNoSetting(env, 'REGISTRATION_OPEN', true),
  };
  if (settings.dbPath !== ':memory:') settings.dbPath = path.resolve(settings.dbPath);
  if (!isValidTimeZone(settings.shopTimeZone)) {
    throw new SettingsError(
      `SHOP_TIME_ZONE "${settings.shopTimeZone}" is not a time zone this machine knows`,
    );
  }
  const problems = passwordProblems(settings.demoPassword);
  if (problems.length > 0) {
    throw new SettingsError(`DEMO_PASSWORD needs ${PASSWORD_RULE_TEXT}; it lacks ${problems.join(', ')}`);
  }
  for (const key of ['demoOwnerEmail', 'demoStaffEmail'] as const) {
    if (storedEmail(settings[key]) !== settings[key]) {
      throw new SettingsError(
        `${key === 'demoOwnerEmail' ? 'DEMO_OWNER_EMAIL' : 'DEMO_STAFF_EMAIL'} is not an e-mail address`,
      );
    }
  }
  if (settings.demoOwnerEmail === settings.demoStaffEmail) {
    throw new SettingsError('DEMO_OWNER_EMAIL and DEMO_STAFF_EMAIL must differ');
  }
  return settings;
}
