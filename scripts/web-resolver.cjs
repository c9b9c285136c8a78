// How the bundler finds modules for the web bundles (metro.config.js); phones get Expo's own resolution:
// - the two icon families resolve to sets that carry only the glyphs the app draws
//   (scripts/icon-subsets.cjs);
// - the app's own imports of the router resolve to an entry with only the names it imports
//   (scripts/router-web-entry.ts);
// - the UI kit's back-button handler, which does nothing in a browser, is one that answers the Escape
//   key (src/widgets/escape-back-handler.ts).
// CommonJS, so that metro.config.js can load it.
const path = require('node:path');

const { FAMILIES } = require('./icon-subsets.cjs');

/* global __dirname */
const ROOT = path.resolve(__dirname, '..');
const APP_SOURCES = ['app', 'src'].map((dir) => path.join(ROOT, dir) + path.sep);
const ROUTER_WEB_ENTRY = path.join(ROOT, 'scripts', 'router-web-entry.ts');
/** The kit's handler for every platform but Android and iOS: one that never answers. */
const KIT_BACK_HANDLER = path.join(
  ROOT,
  'node_modules',
  'react-native-paper',
  'lib',
  'module',
  'utils',
  'BackHandler',
  'BackHandler.js',
);
const ESCAPE_BACK_HANDLER = path.join(ROOT, 'src', 'widgets', 'escape-back-handler.ts');
const ICON_FAMILIES = new Set(FAMILIES.flatMap((family) => family.modules));

/**
 * The resolver: `iconSets()` gives {family module -> file}, or throws why the icon sets could not be
 * written.
 */
function webResolver(iconSets) {
  return (context, moduleName, platform) => {
    if (platform !== 'web') return context.resolveRequest(context, moduleName, platform);
    if (ICON_FAMILIES.has(moduleName)) return { type: 'sourceFile', filePath: iconSets()[moduleName] };
    if (moduleName === 'expo-router' && APP_SOURCES.some((dir) => context.originModulePath.startsWith(dir)))
      return { type: 'sourceFile', filePath: ROUTER_WEB_ENTRY };
    const resolved = context.resolveRequest(context, moduleName, platform);
    if (resolved.type === 'sourceFile' && resolved.filePath === KIT_BACK_HANDLER)
      return { type: 'sourceFile', filePath: ESCAPE_BACK_HANDLER };
    return resolved;
  };
}

module.exports = { webResolver, KIT_BACK_HANDLER, ESCAPE_BACK_HANDLER, ROUTER_WEB_ENTRY };
