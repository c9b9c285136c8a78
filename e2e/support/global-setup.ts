import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { DIST_DIR, ROOT } from './backend';

// What the exported web app is built from; a change to any of these makes the export stale.
const SOURCES = [
  'app',
  'src',
  'public',
  'app.json',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
];

function newestChange(entry: string): number {
  if (!existsSync(entry)) return 0;
  const stat = statSync(entry);
  if (!stat.isDirectory()) return /\.test\.tsx?$/.test(entry) ? 0 : stat.mtimeMs;
  return readdirSync(entry).reduce(
    (newest, name) => Math.max(newest, newestChange(path.join(entry, name))),
    stat.mtimeMs,
  );
}

/** Exports the web app to dist/ unless the export is newer than every source it comes from. */
export default function globalSetup(): void {
  const built = path.join(DIST_DIR, 'index.html');
  const sources = Math.max(...SOURCES.map((entry) => newestChange(path.join(ROOT, entry))));
  if (existsSync(built) && statSync(built).mtimeMs > sources) return;
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', NODE_ENV: 'production' };
  // The browser build talks to the origin that serves it.
  delete env.EXPO_PUBLIC_API_BASE_URL;
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: ROOT,
    env,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`The web export failed with status ${result.status}`);
}
