import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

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

const LISTENING = /Varnoq backend listening on (http:\/\/\S+)/;

/**
 * Starts the development backend on a free loopback port with a fresh in-memory database, serving the
 * exported web app. `env` adds or overrides settings (for example SEED_INVOICES).
 */
export async function startBackend(env: Record<string, string> = {}): Promise<Backend> {
  const main = path.join(ROOT, 'server', 'src', 'main.ts');
  if (!existsSync(main)) throw new Error(`The development backend is missing: ${main}`);
  const child: ChildProcess = spawn(process.execPath, [require.resolve('tsx/cli'), main], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DB_PATH: ':memory:',
      DIST_DIR,
      DEMO_OWNER_EMAIL: DEMO_OWNER.email,
      DEMO_STAFF_EMAIL: DEMO_STAFF.email,
      DEMO_PASSWORD: DEMO_OWNER.password,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`The backend did not start within 60 s:\n${output}`)),
      60_000,
    );
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = LISTENING.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1].replace(/\/+$/, ''));
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The backend exited with ${code} before it listened:\n${output}`));
    });
  });
  return {
    url,
    output: () => output,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        const killer = setTimeout(() => child.kill('SIGKILL'), 5_000);
        await exited;
        clearTimeout(killer);
      }
    },
  };
}
