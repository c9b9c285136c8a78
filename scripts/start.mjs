// `npm start`: a working shop on this machine with no setup. Exports the web app when the export is missing or
// older than its sources, then runs the development backend, which serves the app and the API on one origin.
// It prints what a person needs: where to open the app, the demo sign-in, and how to stop; the backend's
// own start-up lines stay behind unless it fails to start.
import { spawn } from 'node:child_process';
import path from 'node:path';

import webExport from './web-export.cjs';

const { exportWebIfStale, ROOT } = webExport;

const DIST_DIR = path.resolve(ROOT, process.env.DIST_DIR ?? 'dist');

if (exportWebIfStale(DIST_DIR, console.log, { quiet: true }) !== 0) {
  console.error('The web export failed; the backend starts anyway and says so at /.');
}

const tsx = path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const server = spawn(process.execPath, [tsx, path.join(ROOT, 'server', 'src', 'main.ts')], {
  cwd: ROOT,
  env: { ...process.env, DIST_DIR },
  stdio: ['inherit', 'pipe', 'inherit'],
});

// The backend's start-up ends with its database's line; what it prints after that passes through.
let buffered = '';
let announced = false;
server.stdout.on('data', (chunk) => {
  if (announced) {
    process.stdout.write(chunk);
    return;
  }
  buffered += chunk.toString('utf8');
  const end = /^Database: .*$/m.exec(buffered);
  if (!end) return;
  announced = true;
  const startup = buffered.slice(0, end.index);
  const after = buffered.slice(end.index + end[0].length).replace(/^\r?\n/, '');
  const url = /Varnoq backend listening on (http:\/\/\S+)/.exec(startup)?.[1] ?? '';
  const shown = url.replace('//0.0.0.0:', '//127.0.0.1:');
  const owner = /Demo owner: (.*)/.exec(startup)?.[1];
  const staff = /Demo staff: (.*)/.exec(startup)?.[1];
  // Reached from other machines (HOST=0.0.0.0): the addresses they use, and what that opens to them.
  const network = startup
    .split('\n')
    .filter((line) => /^ {2}(on this network|registration is open|\()/.test(line));
  const lines = [`Varnoq Mobile is running: open ${shown}`, ...network];
  if (owner && staff) lines.push(`  sign in as the owner ${owner}`, `  or as staff          ${staff}`);
  lines.push('Press Ctrl+C to stop.');
  console.log(`\n${lines.join('\n')}\n`);
  if (after) process.stdout.write(after);
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => {
  // A backend that stopped before it was up: its own lines say why.
  if (!announced && buffered) process.stdout.write(buffered);
  process.exit(code ?? (signal ? 1 : 0));
});
