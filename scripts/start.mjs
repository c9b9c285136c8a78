// `npm start`: a working shop on this machine with no setup. Exports the web app when the export is missing or
// older than its sources, then runs the development backend, which serves the app and the API on one origin.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DIST_DIR = path.resolve(ROOT, process.env.DIST_DIR ?? 'dist');
// What the export is built from; a change to any of these makes it stale. Tests do not end up in the bundle.
const SOURCES = ['app', 'src', 'public', 'app.json', 'package.json', 'babel.config.js', 'metro.config.js'];

function newestChange(entry) {
  if (!existsSync(entry)) return 0;
  const stat = statSync(entry);
  if (!stat.isDirectory()) return /\.test\.tsx?$/.test(entry) ? 0 : stat.mtimeMs;
  return readdirSync(entry).reduce(
    (newest, name) => Math.max(newest, newestChange(path.join(entry, name))),
    stat.mtimeMs,
  );
}

function exportIfStale() {
  const built = path.join(DIST_DIR, 'index.html');
  const sources = Math.max(...SOURCES.map((entry) => newestChange(path.join(ROOT, entry))));
  if (existsSync(built) && statSync(built).mtimeMs > sources) return;
  console.log(
    existsSync(built)
      ? 'The web app changed since its last export; exporting again…'
      : 'Exporting the web app…',
  );
  const env = { ...process.env, CI: '1', NODE_ENV: 'production' };
  // The browser build talks to the origin that serves it.
  delete env.EXPO_PUBLIC_API_BASE_URL;
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', DIST_DIR], {
    cwd: ROOT,
    env,
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    console.error(
      `The web export failed (status ${result.status}); the backend starts anyway and says so at /.`,
    );
  }
}

exportIfStale();

const tsx = path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const server = spawn(process.execPath, [tsx, path.join(ROOT, 'server', 'src', 'main.ts')], {
  cwd: ROOT,
  env: { ...process.env, DIST_DIR },
  stdio: ['inherit', 'pipe', 'inherit'],
});

let buffered = '';
let announced = false;
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (announced) return;
  buffered += chunk.toString('utf8');
  const url = /Varnoq backend listening on (http:\/\/\S+)/.exec(buffered)?.[1];
  const owner = /Demo owner: (.*)/.exec(buffered)?.[1];
  const staff = /Demo staff: (.*)/.exec(buffered)?.[1];
  if (url && owner && staff) {
    announced = true;
    const shown = url.replace('//0.0.0.0:', '//127.0.0.1:');
    console.log(`\nVarnoq Mobile is running: open ${shown}`);
    console.log(`  sign in as the owner: ${owner}`);
    console.log(`  or as staff:          ${staff}`);
    console.log('Press Ctrl+C to stop.\n');
  }
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
