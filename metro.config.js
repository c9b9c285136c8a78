// Expo's Metro defaults, with three changes for the web build: the two icon families resolve to sets
// whose glyph maps hold only the names the app and its kits can draw (see scripts/icon-subsets.cjs);
// the app's own imports of the UI kit and the router resolve to entries with only the names it
// imports (see scripts/kit-entries.cjs); and the UI kit's back-button handler, which does nothing in
// a browser, is one that answers the Escape key (src/widgets/escape-back-handler.ts).
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { writeIconSubsets } = require('./scripts/icon-subsets.cjs');
const { writeKitEntries } = require('./scripts/kit-entries.cjs');

const config = getDefaultConfig(__dirname);
const iconSubsets = writeIconSubsets();
const kitEntries = writeKitEntries();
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
