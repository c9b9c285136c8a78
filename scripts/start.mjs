// `npm start`: a working shop on this machine with no setup. Exports the web app when the export is missing or
// older than its sources, then runs the development backend, which serves the app and the API on one origin.
import { spawn } from 'node:child_process';
import path from 'node:path';

import webExport from './web-export.cjs';

const { exportWebIfStale, ROOT } = webExport;

const DIST_DIR = path.resolve(ROOT, process.env.DIST_DIR ?? 'dist');

if (exportWebIfStale(DIST_DIR) !== 0) {
  console.error('The web export failed; the backend starts anyway and says so at /.');
}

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
