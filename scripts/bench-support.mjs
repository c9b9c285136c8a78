// The plumbing of `npm run bench`: builds (the app and its same-run references), backends on free ports,
// gzip sizes, rounds and their statistics. Nothing here decides a figure; scripts/bench.mjs does.
import { execFileSync, spawn } from 'node:child_process';
import { cpSync, mkdirSync, readdirSync, readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { format } from 'node:util';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import devBackend from './dev-backend.cjs';
import precompress from './precompress.cjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const loadAverage = () =>
  os
    .loadavg()
    .map((load) => load.toFixed(2))
    .join(', ');

/**
 * The lines that say where figures were measured: the code, the machine, its core count and its load as the
 * run began. Figures from a shared, busy machine are read against these.
 */
export function machineLines(title, extra = []) {
  const cpus = os.cpus();
  let commit = 'unknown';
  try {
    const git = (args) =>
      execFileSync('git', args, { cwd: ROOT, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
    commit =
      git(['rev-parse', '--short', 'HEAD']).trim() +
      (git(['status', '--porcelain']).trim() ? ' (with changes)' : '');
  } catch {
    // Reported as unknown.
  }
  const line = (label, value) => `  ${label.padEnd(46)} ${value}`;
  return [
    title,
    line('started', new Date().toISOString()),
    line('commit', commit),
    line(
      'machine',
      `${os.type()} ${os.release()} ${os.arch()}, ${(os.totalmem() / 2 ** 30).toFixed(0)} GB of memory`,
    ),
    line('cores', `${cpus.length} (${cpus[0]?.model?.trim() ?? 'unknown'})`),
    line('load average (1, 5, 15 min)', loadAverage()),
    line('node', process.version),
    ...extra.map(([label, value]) => line(label, value)),
  ];
}

/** The closing line of a run: the load it ran under is part of what its figures mean. */
export const loadAfterLine = () => `  ${'load average after (1, 5, 15 min)'.padEnd(46)} ${loadAverage()}`;

/**
 * What a bench prints is also its file of figures, `bench/<name>.txt`, written when the run ends: each file
 * holds the latest run of its bench (earlier runs are in git's history). Printed lines go to the file chosen
 * last with `into`; each file opens with `header`, the machine's lines.
 */
export function figureFiles(header) {
  const files = new Map();
  let current = null;
  const print = console.log.bind(console);
  console.log = (...args) => {
    print(...args);
    current?.push(format(...args));
  };
  for (const text of header) print(text);
  return {
    into(name) {
      if (!files.has(name)) files.set(name, [...header]);
      current = files.get(name);
    },
    write() {
      const dir = path.join(ROOT, 'bench');
      mkdirSync(dir, { recursive: true });
      for (const [name, lines] of files) {
        const file = path.join(dir, `${name}.txt`);
        writeFileSync(file, `${lines.join('\n')}\n`);
        print(`\nFigures written to ${path.relative(ROOT, file)}`);
      }
    },
  };
}

/** Runs a command to its end; its output is kept for the failure message only. */
export function run(command, args, options = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], ...options });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0
        ? resolve(output)
        : reject(new Error(`${command} ${args.join(' ')} failed with ${code}:\n${output.slice(-4000)}`)),
    );
  });
}

/**
 * `expo export` for the web, as the app's own export runs: production, talking to its own origin, with
 * the brotli and gzip forms written beside each file, as the development backend sends them.
 */
export async function exportWeb(projectDir, outputDir) {
  const env = { ...process.env, CI: '1', NODE_ENV: 'production' };
  delete env.EXPO_PUBLIC_API_BASE_URL;
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
    cwd: projectDir,
    env,
  });
  precompress.precompressExport(outputDir);
  return outputDir;
}

// The app's production build settings (tree shaking and the like): every reference is built with them too,
// or the comparison measures the settings rather than the app.
const appEnvFile = () => ({ '.env': readFileSync(path.join(ROOT, '.env'), 'utf8') });

function referenceProject(dir, name, appSource, extraConfig = {}, files = {}) {
  mkdirSync(dir, { recursive: true });
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name, version: '1.0.0', private: true, main: 'index.ts' }),
  );
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({
      expo: { name, slug: name, web: { bundler: 'metro', output: 'single' }, ...extraConfig },
    }),
  );
  writeFileSync(path.join(dir, 'tsconfig.json'), JSON.stringify({ extends: 'expo/tsconfig.base' }));
  writeFileSync(
    path.join(dir, 'index.ts'),
    "import { registerRootComponent } from 'expo';\nimport App from './App';\nregisterRootComponent(App);\n",
  );
  writeFileSync(path.join(dir, 'App.tsx'), appSource);
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

/**
 * Expo's blank template for SDK 56: one screen of text, built with the app's `.env`. The yardstick of the
 * app's bytes, initial JavaScript and start.
 */
export function blankProject(dir) {
  return referenceProject(
    dir,
    'blank',
    `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>Open up App.tsx to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`,
    {},
    appEnvFile(),
  );
}

/**
 * The floor the chosen kits set: expo-router's stack and the UI kit's provider around a sign-in form of two
 * outlined fields and a button, nothing of the app. Built with the app's production settings (its `.env`).
 * The routes are read from ./app beside the entry, so the project works from any folder.
 */
export function routerKitProject(dir) {
  return referenceProject(
    dir,
    'router-kit',
    `import { ExpoRoot } from 'expo-router';

export default function App() {
  return <ExpoRoot context={require.context('./app')} />;
}
`,
    {},
    {
      ...appEnvFile(),
      'app/_layout.tsx': `import { Stack } from 'expo-router';
import { PaperProvider } from 'react-native-paper';

export default function Layout() {
  return (
    <PaperProvider>
      <Stack screenOptions={{ headerShown: false }} />
    </PaperProvider>
  );
}
`,
      'app/index.tsx': `import { useState } from 'react';
import { View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

export default function SignIn() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  return (
    <View style={{ flex: 1, padding: 16, gap: 12, justifyContent: 'center' }}>
      <TextInput mode="outlined" label="Email Address" accessibilityLabel="Email Address" value={email} onChangeText={setEmail} />
      <TextInput mode="outlined" label="Password" accessibilityLabel="Password" secureTextEntry value={password} onChangeText={setPassword} />
      <Button mode="contained" onPress={() => undefined}>Sign In</Button>
    </View>
  );
}
`,
    },
  );
}

/** The barcode formats the app's scanner looks for, read from its source so the reference looks for the same. */
function appBarcodeTypes() {
  const source = readFileSync(
    path.join(ROOT, 'src', 'widgets', 'scanner', 'barcode-scanner-types.ts'),
    'utf8',
  );
  const list = /ALL_BARCODE_TYPES[^=]*=\s*\[([^\]]*)\]/.exec(source)?.[1] ?? '';
  return [...list.matchAll(/'([^']+)'/g)].map((match) => match[1]);
}

/** Where the app's web scanner asks for the reader's WebAssembly (its name carries the content hash). */
export function appWasmAddress() {
  const source = readFileSync(
    path.join(ROOT, 'src', 'widgets', 'scanner', 'barcode-scanner.web.tsx'),
    'utf8',
  );
  const address = /ZXING_WASM_PATH = '([^']+)'/.exec(source)?.[1];
  if (!address) throw new Error('the web scanner names no address for its reader');
  return address;
}

/**
 * A page that holds only the camera scanner view, as the app's web scanner builds it (expo-camera's view
 * with the same-origin barcode reader), and a text field that the first barcode fills. "Scan" opens the view.
 */
export function scannerProject(dir) {
  return referenceProject(
    dir,
    'scanner-only',
    `import { prepareZXingModule } from 'barcode-detector';
import { CameraView } from 'expo-camera';
import { useState } from 'react';
import { Button, TextInput, View } from 'react-native';

const OVERRIDES = {
  locateFile: (file: string, prefix: string) =>
    file.endsWith('.wasm') ? new URL(${JSON.stringify(appWasmAddress())}, window.location.origin).href : prefix + file,
};

export default function App() {
  const [scanning, setScanning] = useState(false);
  const [code, setCode] = useState('');
  const open = () => {
    prepareZXingModule({ overrides: OVERRIDES, fireImmediately: true }).then(() => setScanning(true));
  };
  return (
    <View style={{ flex: 1, padding: 16, gap: 12 }}>
      <TextInput accessibilityLabel="Barcode" value={code} onChangeText={setCode} />
      <Button title="Scan" onPress={open} />
      {scanning ? (
        <CameraView
          style={{ width: 300, height: 400 }}
          facing="back"
          barcodeScannerSettings={{ barcodeTypes: ${JSON.stringify(appBarcodeTypes())} }}
          onBarcodeScanned={(result) => {
            if (!result?.data) return;
            setCode(result.data);
            setScanning(false);
          }}
        />
      ) : null}
    </View>
  );
}
`,
  );
}

/** The reader's wasm beside a reference page, at the path the app serves it from. */
export function copyWasm(fromDist, toDist) {
  cpSync(path.join(fromDist, 'wasm'), path.join(toDist, 'wasm'), { recursive: true });
}

export const gzipSize = (file) => gzipSync(readFileSync(file)).length;

/**
 * The scripts the exported page runs before anything else (those it loads, and those written into it),
 * and every other script and wasm of the build.
 */
export function bundleSizes(distDir) {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const initial = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]);
  const written = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match, index) => ({
    name: `index.html, script ${index + 1} written into the page`,
    gzip: gzipSync(match[1]).length,
  }));
  const initialFiles = [
    ...written,
    ...initial.map((src) => ({ name: src, gzip: gzipSize(path.join(distDir, src)) })),
  ];
  const lazy = [];
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const file = path.join(dir, name);
      const relative = '/' + path.relative(distDir, file).split(path.sep).join('/');
      if (statSync(file).isDirectory()) walk(file);
      else if (/\.(js|wasm)$/.test(name) && !initial.includes(relative))
        lazy.push({ name: relative, gzip: gzipSize(file) });
    }
  };
  walk(path.join(distDir, '_expo'));
  if (statSync(path.join(distDir, 'wasm'), { throwIfNoEntry: false })?.isDirectory())
    walk(path.join(distDir, 'wasm'));
  return {
    initial: initialFiles,
    initialGzip: initialFiles.reduce((sum, file) => sum + file.gzip, 0),
    lazy: lazy.sort((a, b) => b.gzip - a.gzip),
  };
}

/** The development backend on a free loopback port with a fresh in-memory database. */
export const startBackend = (env) => devBackend.startDevBackend(env);

export function median(values) {
  const sorted = values.filter((value) => Number.isFinite(value)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Runs `count` rounds of the measurements, rotating which goes first so that the drift of a shared, noisy
 * machine falls on all alike. Returns, per measurement, each round's value or the Error it failed with:
 * a failed round is counted and its reason shown, never left out silently.
 */
export async function rounds(count, measures) {
  const results = measures.map(() => []);
  for (let round = 0; round < count; round += 1) {
    for (let step = 0; step < measures.length; step += 1) {
      const index = (round + step) % measures.length;
      try {
        const value = await measures[index](round);
        if (typeof value === 'number' && !Number.isFinite(value))
          throw new Error(`measured no number (${value})`);
        results[index][round] = value;
      } catch (error) {
        results[index][round] = error instanceof Error ? error : new Error(String(error));
      }
    }
  }
  return results;
}

/**
 * Each round's `combine(a, b, ...)` of the measurements' values in that round; a round in which one of them
 * failed fails as a whole, with that failure.
 */
export function perRound(results, combine) {
  const count = Math.max(...results.map((values) => values.length));
  const combined = [];
  for (let round = 0; round < count; round += 1) {
    const values = results.map((list) => list[round]);
    const failed = values.findIndex((value) => value instanceof Error || value === undefined);
    if (failed < 0) combined.push(combine(...values));
    else combined.push(values[failed] ?? new Error('not measured'));
  }
  return combined;
}

/** Median, least and greatest of the values that were measured; failures counted apart. */
export function statistics(values) {
  const kept = values.filter((value) => typeof value === 'number' && Number.isFinite(value));
  const failures = values.filter((value) => !(typeof value === 'number' && Number.isFinite(value)));
  return {
    median: median(kept),
    min: kept.length > 0 ? Math.min(...kept) : NaN,
    max: kept.length > 0 ? Math.max(...kept) : NaN,
    kept: kept.length,
    failed: failures.length,
    reasons: failures.map((failure) => String(failure?.message ?? failure).split('\n')[0]),
  };
}

export const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
export const ms = (value) => (Number.isFinite(value) ? `${value.toFixed(1)} ms` : 'n/a');
export const ratio = (value) => (Number.isFinite(value) ? `${value.toFixed(2)}x` : 'n/a');

/**
 * One run of the mobile audit (Lighthouse's default mobile settings: a mid-range phone, its throttling
 * simulated) of the page at `url`, in a Chromium of its own. Resolves with the performance score (0 to
 * 100) and the paint and blocking times the score is made of; rejects when the audit cannot score the page
 * (a start it cannot see painted, for one). With `userDataDir`, the audit's Chromium runs on that profile and
 * keeps its storage (a signed-in session, the offline copy): the start of a person who has been there before.
 */
export async function mobileAudit(url, chromePath, { userDataDir } = {}) {
  const [{ default: lighthouse }, chromeLauncher] = await Promise.all([
    import('lighthouse'),
    import('chrome-launcher'),
  ]);
  const chromeFlags = ['--headless=new', '--disable-gpu', '--no-first-run'];
  // Chromium refuses its sandbox to the root user.
  if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags,
    logLevel: 'silent',
    ...(userDataDir ? { userDataDir } : {}),
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      ...(userDataDir ? { disableStorageReset: true } : {}),
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error('the audit gave no result');
    if (lhr.runtimeError) throw new Error(`${lhr.runtimeError.code}: ${lhr.runtimeError.message}`);
    const score = lhr.categories.performance.score;
    if (typeof score !== 'number') throw new Error('the audit could not score the page');
    const audit = (id) => lhr.audits[id]?.numericValue ?? NaN;
    return {
      score: Math.round(score * 100),
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
      speedIndex: audit('speed-index'),
      // The longest main-thread task of the simulated start, and the time spent evaluating the entry
      // script (the one script the page's start waits for).
      longestTask: Math.max(
        0,
        ...(lhr.audits['long-tasks']?.details?.items ?? []).map((item) => item.duration),
      ),
      entryEvaluation:
        (lhr.audits['bootup-time']?.details?.items ?? []).find((item) => /\/entry-[^/]*\.js/.test(item.url))
          ?.scripting ?? NaN,
      unusedJs: lhr.audits['unused-javascript']?.details?.items ?? [],
      fontDisplay: lhr.audits['font-display']?.score,
    };
  } finally {
    await chrome.kill();
  }
}
