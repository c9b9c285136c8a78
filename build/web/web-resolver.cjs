// How the bundler finds modules for the web bundles (metro.config.js); phones get Expo's own resolution:
// - the two icon families resolve to sets that carry only the glyphs the app draws
//   (build/web/icon-subsets.cjs);
// - the app's own imports of the router resolve to an entry with only the names it imports
//   (build/web/router-web-entry.ts);
// - the UI kit's back-button handler, which does nothing in a browser, is one that answers the Escape
//   key (build/web/escape-back-handler.ts);
// - the router's own modules get only the names of React Native they read, a head provider that passes
//   its children through and a plain route notice (build/web/router-web/), each about 5 KB gzipped or more
//   of start-up JavaScript less;
// - the router's colour helper is the UI kit's copy of the same package (another major release with the
//   same calls), so the start-up bundle holds one colour library, not two: about 6 KB gzipped less;
// - React Native's FlatList and SectionList, as modules outside the app read them, come with the screens
//   behind the sign-in (build/web/lists/): about 15 KB gzipped of start-up JavaScript less.
// CommonJS, so that metro.config.js can load it.
const path = require('node:path');

const { FAMILIES } = require('./icon-subsets.cjs');
const { uses } = require('./pieces.cjs');

/* global __dirname */
const ROOT = path.resolve(__dirname, '..', '..');
const APP_SOURCES = ['app', 'src'].map((dir) => path.join(ROOT, dir) + path.sep);
const ROUTER_WEB_ENTRY = path.join(__dirname, 'router-web-entry.ts');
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
const ESCAPE_BACK_HANDLER = path.join(__dirname, 'escape-back-handler.ts');
const ICON_FAMILIES = new Set(FAMILIES.flatMap((family) => family.modules));
const ROUTER_BUILD = path.join(ROOT, 'node_modules', 'expo-router', 'build') + path.sep;
const ROUTER_WEB = path.join(__dirname, 'router-web');
const ROUTER_REACT_NATIVE = path.join(ROUTER_WEB, 'react-native.ts');
/** The colour package the UI kit uses, which the router's modules get on the web too. */
const KIT_COLOR = require.resolve('color', {
  paths: [path.join(ROOT, 'node_modules', 'react-native-paper')],
});
/**
 * How a module may ask for the whole of React Native: on the web Expo's preset has already made a
 * `require('react-native')` one of React Native for the web's entry before the resolver sees it.
 */
const REACT_NATIVE_NAMES = new Set(['react-native', 'react-native-web', 'react-native-web/dist/index']);
const REACT_NATIVE_WEB_EXPORTS = path.join(ROOT, 'node_modules', 'react-native-web', 'dist', 'exports');
const LISTS = path.join(__dirname, 'lists');
/** React Native's lists the modules outside the app get: {React Native for the web's file -> the list}. */
const LIST_REPLACEMENTS = {
  [path.join(REACT_NATIVE_WEB_EXPORTS, 'FlatList', 'index.js')]: path.join(LISTS, 'flat-list.tsx'),
  [path.join(REACT_NATIVE_WEB_EXPORTS, 'SectionList', 'index.js')]: path.join(LISTS, 'section-list.tsx'),
};
/** The router's modules the web bundles replace: {the router's file -> its replacement}. */
const ROUTER_REPLACEMENTS = {
  [path.join(ROUTER_BUILD, 'head', 'index.js')]: path.join(ROUTER_WEB, 'head.tsx'),
  [path.join(ROUTER_BUILD, 'views', 'Toast.js')]: path.join(ROUTER_WEB, 'toast.tsx'),
};

/**
 * The resolver: `iconSets()` gives {family module -> file}, or throws why the icon sets could not be
 * written.
 */
function webResolver(iconSets) {
  // Every piece is used but in the exports of build/web/measure.mjs (build/web/pieces.cjs).
  const icons = uses('icon-subsets');
  const routerEntry = uses('router-entry');
  const routerReactNative = uses('router-react-native');
  const colour = uses('colour');
  const escapeKey = uses('escape-key');
  const laterLists = uses('later-lists');
  const replacements = Object.fromEntries(
    Object.entries(ROUTER_REPLACEMENTS).filter(([, to]) =>
      uses(to.endsWith('head.tsx') ? 'router-head' : 'router-toast'),
    ),
  );
  return (context, moduleName, platform) => {
    if (platform !== 'web') return context.resolveRequest(context, moduleName, platform);
    if (icons && ICON_FAMILIES.has(moduleName))
      return { type: 'sourceFile', filePath: iconSets()[moduleName] };
    if (
      routerEntry &&
      moduleName === 'expo-router' &&
      APP_SOURCES.some((dir) => context.originModulePath.startsWith(dir))
    )
      return { type: 'sourceFile', filePath: ROUTER_WEB_ENTRY };
    if (
      routerReactNative &&
      REACT_NATIVE_NAMES.has(moduleName) &&
      context.originModulePath.startsWith(ROUTER_BUILD)
    )
      return { type: 'sourceFile', filePath: ROUTER_REACT_NATIVE };
    if (colour && moduleName === 'color' && context.originModulePath.startsWith(ROUTER_BUILD))
      return { type: 'sourceFile', filePath: KIT_COLOR };
    const resolved = context.resolveRequest(context, moduleName, platform);
    if (resolved.type !== 'sourceFile') return resolved;
    if (escapeKey && resolved.filePath === KIT_BACK_HANDLER)
      return { type: 'sourceFile', filePath: ESCAPE_BACK_HANDLER };
    if (
      laterLists &&
      Object.hasOwn(LIST_REPLACEMENTS, resolved.filePath) &&
      !APP_SOURCES.some((dir) => context.originModulePath.startsWith(dir))
    )
      return { type: 'sourceFile', filePath: LIST_REPLACEMENTS[resolved.filePath] };
    const replacement = replacements[resolved.filePath];
    return replacement ? { type: 'sourceFile', filePath: replacement } : resolved;
  };
}

module.exports = {
  webResolver,
  KIT_BACK_HANDLER,
  ESCAPE_BACK_HANDLER,
  ROUTER_WEB_ENTRY,
  ROUTER_BUILD,
  ROUTER_REACT_NATIVE,
  ROUTER_REPLACEMENTS,
  KIT_COLOR,
  LIST_REPLACEMENTS,
};
