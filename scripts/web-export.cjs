// The web export, shared by `npm start` and the browser tests: exported again only when the export
// is missing or older than anything it is built from.
// CommonJS, so that both the ES-module scripts and the test runner's transpiled TypeScript can load it.
const { spawnSync } = require('node:child_process');
const { existsSync, readdirSync, statSync } = require('node:fs');
const path = require('node:path');

const { precompressExport } = require('./precompress.cjs');

/* global __dirname */
const ROOT = path.resolve(__dirname, '..');

// What the export is built from. Tests never end up in the bundle, so they do not make it stale.
const SOURCES = [
  'app',
  'src',
  'public',
  'app.json',
  'package.json',
  'package-lock.json',
  'patches',
  'babel.config.js',
  'metro.config.js',
  'build/web',
  'scripts/precompress.cjs',
  '.env',
];

function newestChange(entry) {
  if (!existsSync(entry)) return 0;
  const stat = statSync(entry);
  if (!stat.isDirectory()) return /\.test\.tsx?$/.test(entry) ? 0 : stat.mtimeMs;
  return readdirSync(entry).reduce(
    (newest, name) => Math.max(newest, newestChange(path.join(entry, name))),
    stat.mtimeMs,
  );
}

/** True when `distDir` holds an export newer than every source. */
function isExportFresh(distDir) {
  const built = path.join(distDir, 'index.html');
  const sources = Math.max(...SOURCES.map((entry) => newestChange(path.join(ROOT, entry))));
  // An export made by hand without its compressed forms would be served uncompressed: it counts as stale.
  const compressed = existsSync(`${built}.br`) && existsSync(`${built}.gz`);
  return existsSync(built) && compressed && statSync(built).mtimeMs > sources;
}

/**
 * Exports the web app into `distDir` unless that export is fresh. Returns the export's exit status
 * (0 when nothing had to be done). `quiet` keeps the exporter's own lines (one per file written) to
 * itself, and prints them only when the export fails.
 */
function exportWebIfStale(distDir, log = console.log, { quiet = false } = {}) {
  if (isExportFresh(distDir)) return 0;
  log(
    existsSync(path.join(distDir, 'index.html'))
      ? 'The web app changed since its last export; exporting again…'
      : 'Exporting the web app…',
  );
  const env = { ...process.env, CI: '1', NODE_ENV: 'production' };
  // The browser build talks to the origin that serves it.
  delete env.EXPO_PUBLIC_API_BASE_URL;
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', distDir], {
    cwd: ROOT,
    env,
    stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status === 0) precompressExport(distDir);
  else if (quiet) process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
  return result.status ?? 1;
}

module.exports = { ROOT, isExportFresh, exportWebIfStale };
