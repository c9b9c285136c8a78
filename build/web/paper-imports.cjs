// The map of the UI kit's import rewriter (babel.config.js): the kit's own map of name -> module, and
// the names the app imports that it lacks. A name in neither would be taken from the kit's whole entry,
// which builds every part of the kit. build/web/web-resolver.test.ts checks that the map holds every name
// the app imports and that each module it names exports that name.
// CommonJS: the rewriter loads it with require.
const kit = require('react-native-paper/lib/mappings.json');

const ADDED = {
  MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
};

module.exports = { ...kit, mappings: { ...kit.mappings, ...ADDED } };
