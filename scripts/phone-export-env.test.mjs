// Two phone exports in a row on one bundler cache, as a release machine makes them: each bundle carries
// the backend address of its own build, never the one of the build before it. Expo's Babel preset
// writes EXPO_PUBLIC_ settings into the code of a release bundle, so a cache that did not know their
// values handed the second build the first build's code: a phone that signs in at the wrong server.
// Takes a few minutes; CI runs it once (`node --test scripts/phone-export-env.test.mjs`).
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const FIRST = 'https://shop.example.lk/api';
const SECOND = 'https://other.example.lk/api';

// A cache of this test alone: it starts empty, and no other build on the machine reads what it holds.
const work = mkdtempSync(path.join(os.tmpdir(), 'varnoq-export-env-'));
after(() => rmSync(work, { recursive: true, force: true }));

function bundleFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    return statSync(file).isDirectory() ? bundleFiles(file) : /\.(hbc|js)$/.test(name) ? [file] : [];
  });
}

/** Exports the Android bundle with `address` as the build's backend address (none when undefined). */
function exportAndroid(name, address) {
  const env = { ...process.env, CI: '1', TMPDIR: work };
  for (const key of Object.keys(env)) if (key.startsWith('EXPO_PUBLIC_')) delete env[key];
  if (address !== undefined) env.EXPO_PUBLIC_API_BASE_URL = address;
  const out = path.join(work, name);
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
    cwd: ROOT,
    env,
    encoding: 'utf8',
  });
  assert.equal(result.status, 0, `the export "${name}" failed:\n${result.stdout}\n${result.stderr}`);
  const bundles = bundleFiles(path.join(out, '_expo', 'static', 'js', 'android'));
  assert.ok(bundles.length > 0, `the export "${name}" wrote no bundle`);
  const code = Buffer.concat(bundles.map((file) => readFileSync(file)));
  return { has: (text) => code.includes(text) };
}

test('each of three Android exports in a row on one cache carries its own backend address', () => {
  const first = exportAndroid('first', FIRST);
  assert.ok(first.has(FIRST), 'the first bundle carries its address');

  const second = exportAndroid('second', SECOND);
  assert.ok(second.has(SECOND), 'the second bundle carries its own address');
  assert.ok(!second.has(FIRST), "the second bundle does not carry the first build's address");

  const none = exportAndroid('none', undefined);
  assert.ok(!none.has(FIRST) && !none.has(SECOND), 'a bundle built without an address carries none');
});
