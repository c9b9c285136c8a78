// How the bundler finds modules for the phone bundles (metro.config.js); the web has its own
// (build/web/web-resolver.cjs):
// - the two icon families resolve to sets that carry only the glyphs the app draws, the same cut fonts
//   as the web's (build/web/icon-subsets.cjs): about 300 KB less bundle and 1.6 MB less fonts;
// - expo-symbols' Android font and its map of symbol names, which the router's native tabs bring in and
//   nothing in the app draws, are left out: 976 KB less fonts and 111 KB less bundle.
// CommonJS, so that metro.config.js can load it.
const path = require('node:path');

const { FAMILIES, phoneIconSetFile } = require('../web/icon-subsets.cjs');

/* global __dirname */
const ROOT = path.resolve(__dirname, '..', '..');
const PHONE_ICON_SETS = Object.fromEntries(
  FAMILIES.flatMap((family) => family.modules.map((name) => [name, phoneIconSetFile(family)])),
);
/**
 * The symbols library, the font module it imports for its default weight on Android, and its module of
 * symbol names.
 */
const SYMBOLS = path.join(ROOT, 'node_modules', 'expo-symbols') + path.sep;
const SYMBOLS_FONT = '@expo-google-fonts/material-symbols/400Regular';
const SYMBOL_NAMES = path.join(SYMBOLS, 'build', 'android', 'index.js');
const SYMBOLS_LEFT_OUT = path.join(__dirname, 'symbols-left-out.js');

/**
 * The resolver for Android and iOS: `iconSetsWritten()` throws why the icon sets could not be written,
 * so that a phone bundle that asks for an icon family stops with the reason.
 */
function phoneResolver(iconSetsWritten) {
  return (context, moduleName, platform) => {
    if (Object.hasOwn(PHONE_ICON_SETS, moduleName)) {
      iconSetsWritten();
      return { type: 'sourceFile', filePath: PHONE_ICON_SETS[moduleName] };
    }
    const fromSymbols = context.originModulePath.startsWith(SYMBOLS);
    if (fromSymbols && moduleName === SYMBOLS_FONT) return { type: 'sourceFile', filePath: SYMBOLS_LEFT_OUT };
    const resolved = context.resolveRequest(context, moduleName, platform);
    if (fromSymbols && resolved.type === 'sourceFile' && resolved.filePath === SYMBOL_NAMES)
      return { type: 'sourceFile', filePath: SYMBOLS_LEFT_OUT };
    return resolved;
  };
}

module.exports = { phoneResolver, PHONE_ICON_SETS, SYMBOLS, SYMBOLS_FONT, SYMBOL_NAMES, SYMBOLS_LEFT_OUT };
