import { existsSync } from 'node:fs';
import path from 'node:path';

import { startDevBackend } from '../../scripts/dev-backend.cjs';
import { suiteNow } from './clock';

export const ROOT = path.resolve(__dirname, '..', '..');
export const DIST_DIR = path.join(ROOT, 'dist');

/** The demo accounts every backend of the suite is seeded with. */
export const DEMO_OWNER = { email: 'owner@varnoq.test', password: 'Demo@Pass2024' };
export const DEMO_STAFF = { email: 'staff@varnoq.test', password: DEMO_OWNER.password };

export interface Backend {
  /** The origin, e.g. http://127.0.0.1:41234; the app is served from it and its API lives under /api. */
  url: string;
  /** Everything the backend printed, for the failure report of a test. */
  output: () => string;
  stop: () => Promise<void>;
}

/**
 * Starts the development backend on a free loopback port with a fresh in-memory database, serving the
 * exported web app. Its shop clock stands at the run's instant, so the day it seeded as today stays today.
 * `env` adds or overrides settings (for example SEED_INVOICES).
 */
export async function startBackend(env: Record<string, string> = {}): Promise<Backend> {
  const main = path.join(ROOT, 'server', 'src', 'main.ts');
  if (!existsSync(main)) throw new Error(`The development backend is missing: ${main}`);
  return startDevBackend(
    {
      DIST_DIR,
      DEMO_OWNER_EMAIL: DEMO_OWNER.email,
      DEMO_STAFF_EMAIL: DEMO_STAFF.email,
      DEMO_PASSWORD: DEMO_OWNER.password,
      FIXED_NOW: new Date(suiteNow()).toISOString(),
      // Every browser of the suite signs in and registers from this one machine's address, more often than
      // a phone would: the per-address budgets are for strangers, not for the suite.
      REGISTRATION_CLIENT_MAX_PER_HOUR: '10000',
      LOGIN_CLIENT_MAX_FAILURES: '10000',
      ...env,
    },
    60_000,
  );
}
