// The web build's icon fonts keep their whole glyph files, but their glyph maps (name -> code point) are
// cut down to the names that can be drawn: every name spelled in the app's own code, in Paper's and in the
// date pickers'. The full maps are about 70 KB gzipped of start-up JavaScript for a few dozen icons.
// CommonJS, so that metro.config.js can load it.
const { mkdirSync, readFileSync } = require('node:fs');
const path = require('node:path');

const { sourceFiles, writeIfChanged } = require('./build-files.cjs');

/* global __dirname */
const ROOT = path.resolve(__dirname, '..');
const ICONS = path.join(ROOT, 'node_modules', '@expo', 'vector-icons');
const OUT = path.join(ROOT, 'node_modules', '.cache', 'varnoq-icon-subsets');

// Each family under the names it is imported by: Paper falls back to the react-native-vector-icons
// name, which Expo's bundler aliases to the full @expo/vector-icons family.
const FAMILIES = [
  {
    modules: [
      '@expo/vector-icons/MaterialCommunityIcons',
      'react-native-vector-icons/MaterialCommunityIcons',
    ],
    file: 'MaterialCommunityIcons',
    font: 'material-community',
  },
  {
    modules: ['@expo/vector-icons/MaterialIcons', 'react-native-vector-icons/MaterialIcons'],
    file: 'MaterialIcons',
    font: 'material',
  },
];

// Where icon names are spelled. Names reach the icon components only as string literals there.
const SCANNED = [
  path.join(ROOT, 'app'),
  path.join(ROOT, 'src'),
  path.join(ROOT, 'node_modules', 'react-native-paper', 'lib', 'module'),
  path.join(ROOT, 'node_modules', 'react-native-paper-dates', 'lib', 'module'),
];

/** Every quoted word that could be an icon name, across the scanned code. */
function spelledNames() {
  const names = new Set();
  for (const dir of SCANNED)
    for (const file of sourceFiles(dir))
      for (const match of readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9][a-z0-9-]*)['"`]/g))
        names.add(match[1]);
  return names;
}

/**
 * Writes one module per family that builds the icon set from the cut-down map, and returns
 * {module name -> file} for the bundler to resolve the family's import to.
 */
function writeIconSubsets() {
  const names = spelledNames();
  mkdirSync(OUT, { recursive: true });
  const redirects = {};
  for (const family of FAMILIES) {
    const vendor = path.join(ICONS, 'build', 'vendor', 'react-native-vector-icons');
    const full = JSON.parse(readFileSync(path.join(vendor, 'glyphmaps', `${family.file}.json`), 'utf8'));
    const subset = Object.fromEntries(Object.entries(full).filter(([name]) => names.has(name)));
    const file = path.join(OUT, `${family.file}.js`);
    const source =
      `import createIconSet from '@expo/vector-icons/createIconSet';\n` +
      `import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/${family.file}.ttf';\n` +
      `export default createIconSet(${JSON.stringify(subset)}, ${JSON.stringify(family.font)}, font);\n`;
    writeIfChanged(file, source);
    for (const name of family.modules) redirects[name] = file;
  }
  return redirects;
}

module.exports = { writeIconSubsets, spelledNames };
