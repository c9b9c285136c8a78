// Expo's Metro defaults, with three changes for the web build: the two icon families resolve to sets
// whose glyph maps hold only the names the app and its kits can draw (see scripts/icon-subsets.cjs);
// the app's own imports of the router resolve to an entry with only the names it imports, and the
// map the UI kit's import rewriter reads is written (see scripts/kit-entries.cjs, babel.config.js);
// and the UI kit's back-button handler, which does nothing in a browser, is one that answers the
// Escape key (src/widgets/escape-back-handler.ts).
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { writeIconSubsets } = require('./scripts/icon-subsets.cjs');
const { PAPER_MAPPINGS, writeKitEntries } = require('./scripts/kit-entries.cjs');

const config = getDefaultConfig(__dirname);
const iconSubsets = writeIconSubsets();
const kitEntries = writeKitEntries();
// The UI kit's import rewriter reads its map once per build worker, and the bundler's cache does not
// know the map: a changed map builds every file again.
const mappingsHash = createHash('sha256').update(readFileSync(PAPER_MAPPINGS)).digest('hex').slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}:${mappingsHash}`;
const APP_SOURCES = ['app', 'src'].map((dir) => path.join(__dirname, dir) + path.sep);
const PAPER = path.join(__dirname, 'node_modules', 'react-native-paper') + path.sep;
const ESCAPE_BACK_HANDLER = path.join(__dirname, 'src', 'widgets', 'escape-back-handler.ts');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web') {
    const subset = iconSubsets[moduleName];
    if (subset) return { type: 'sourceFile', filePath: subset };
    if (moduleName.endsWith('/BackHandler/BackHandler') && context.originModulePath.startsWith(PAPER))
      return { type: 'sourceFile', filePath: ESCAPE_BACK_HANDLER };
    const entry = kitEntries[moduleName];
    if (entry && APP_SOURCES.some((dir) => context.originModulePath.startsWith(dir)))
      return { type: 'sourceFile', filePath: entry };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
