// Starts the development backend as a child process on a free loopback port with a fresh in-memory
// database, for the browser tests and the bench. It is ready once it has printed where it listens and
// the demo owner's sign-in. CommonJS, so that the ES-module scripts and the test runner's transpiled
// TypeScript can both load it.
const { spawn } = require('node:child_process');
const path = require('node:path');

/* global __dirname */
const ROOT = path.resolve(__dirname, '..');
const LISTENING = /Varnoq backend listening on (http:\/\/\S+)/;
const OWNER = /Demo owner: (\S+) \/ (.+)/;

/**
 * `env` adds or overrides settings (DIST_DIR, SEED_INVOICES, ...). Resolves to the backend's origin, the
 * demo owner's sign-in, everything it printed so far, and a stop that waits for the process to end. `root`
 * names another checkout whose backend to run, to compare it with this one.
 */
function startDevBackend(env = {}, timeoutMs = 120_000, root = ROOT) {
  const child = spawn(
    process.execPath,
    [require.resolve('tsx/cli'), path.join(root, 'server', 'src', 'main.ts')],
    {
      cwd: root,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_PATH: ':memory:', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const exited = new Promise((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const killer = setTimeout(() => child.kill('SIGKILL'), 5_000);
      await exited;
      clearTimeout(killer);
    }
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`The backend did not start within ${timeoutMs / 1000} s:\n${output}`));
    }, timeoutMs);
    const onData = (chunk) => {
      output += chunk.toString('utf8');
      const url = LISTENING.exec(output)?.[1];
      const owner = OWNER.exec(output);
      if (!url || !owner) return;
      clearTimeout(timer);
      resolve({
        url: url.replace(/\/+$/, ''),
        owner: { email: owner[1], password: owner[2].trim() },
        output: () => output,
        stop,
      });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The backend exited with ${code} before it listened:\n${output}`));
    });
  });
}

module.exports = { startDevBackend };
