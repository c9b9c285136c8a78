// node build/web/measure.mjs [piece ...]
// What each piece of the web build saves: the app is exported once with every piece and once without
// each piece (all of them, or those named), and the gzipped JavaScript of each export is compared. The
// start-up JavaScript is what the exported page loads before anything else (its <script> tags); all
// JavaScript adds the bundles loaded later; fonts are the icon fonts. Exports run one after another
// (a few minutes each) into a folder of their own under the system's temporary folder, and the table
// is printed in the form of build/web/README.md. Run it again after an Expo, router or kit upgrade.
import { readdirSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { bundleSizes, exportWeb, gzipSize, ROOT } from '../../scripts/bench-support.mjs';

const { PIECES } = createRequire(import.meta.url)('./pieces.cjs');

const asked = process.argv.slice(2);
for (const name of asked)
  if (!Object.hasOwn(PIECES, name))
    throw new Error(`No piece "${name}": one of ${Object.keys(PIECES).join(', ')}`);
const pieces = asked.length > 0 ? asked : Object.keys(PIECES);
const WORK = path.join(tmpdir(), 'varnoq-web-measure');

function filesBelow(dir, pattern) {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) return filesBelow(file, pattern);
    return pattern.test(name) ? [file] : [];
  });
}

/** Runs `run` with the environment changed as given (undefined: unset), then puts it back. */
async function withEnv(changes, run) {
  const before = Object.fromEntries(Object.keys(changes).map((key) => [key, process.env[key]]));
  const set = (values) => {
    for (const [key, value] of Object.entries(values))
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
  };
  set(changes);
  try {
    return await run();
  } finally {
    set(before);
  }
}

/** Exports the app without `piece` (none: with every piece) and measures it, in gzipped bytes. */
async function measure(piece) {
  const out = path.join(WORK, piece ?? 'every-piece');
  rmSync(out, { recursive: true, force: true });
  // The flags of .env give way to those set here.
  const shaking = piece === 'tree-shaking' ? '0' : undefined;
  await withEnv(
    {
      WEB_BUILD_WITHOUT: piece,
      ...(shaking
        ? { EXPO_UNSTABLE_TREE_SHAKING: shaking, EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: shaking }
        : {}),
    },
    () => exportWeb(ROOT, out),
  );
  const sizes = bundleSizes(out);
  const lazy = sizes.lazy
    .filter(({ name }) => name.endsWith('.js'))
    .reduce((sum, file) => sum + file.gzip, 0);
  const fonts = filesBelow(out, /\.ttf$/).reduce((sum, file) => sum + gzipSize(file), 0);
  return { startup: sizes.initialGzip, all: sizes.initialGzip + lazy, fonts };
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const saved = (without, full) => (without === full ? '0' : kb(without - full));

process.stdout.write(`Exporting with every piece…\n`);
const full = await measure(undefined);
const rows = [];
for (const piece of pieces) {
  process.stdout.write(`Exporting without ${piece}…\n`);
  const without = await measure(piece);
  rows.push(
    `| ${piece} | ${PIECES[piece]} | ${saved(without.startup, full.startup)} | ${saved(without.all, full.all)} | ${saved(without.fonts, full.fonts)} |`,
  );
}
process.stdout.write(
  [
    '',
    `Every piece: start-up JavaScript ${kb(full.startup)}, all JavaScript ${kb(full.all)}, icon fonts ${kb(full.fonts)} (gzipped).`,
    '',
    '| piece | what it is | start-up JS saved | all JS saved | fonts saved |',
    '| --- | --- | --- | --- | --- |',
    ...rows,
    '',
  ].join('\n'),
);
