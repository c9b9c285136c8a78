// The app's source files to read (for the checks of what the web build relies on), and writing a
// generated file only when its text changes, so the bundler's cache stays valid.
// CommonJS, so that metro.config.js can load it.
const { readdirSync, readFileSync, statSync, writeFileSync } = require('node:fs');
const path = require('node:path');

/** Every source file below `dir`, tests left out: they never end up in a bundle. */
function* sourceFiles(dir) {
  for (const name of readdirSync(dir)) {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) yield* sourceFiles(file);
    else if (/\.(js|jsx|ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name)) yield file;
  }
}

function writeIfChanged(file, source) {
  let current = '';
  try {
    current = readFileSync(file, 'utf8');
  } catch {
    // Not written yet.
  }
  if (current !== source) writeFileSync(file, source);
}

module.exports = { sourceFiles, writeIfChanged };
