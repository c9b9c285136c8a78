// Expo's preset, and for the web bundles only the UI kit's own import rewriter (its Babel plugin): each
// file's `import { ... } from 'react-native-paper'` becomes imports of the kit's modules, so a file
// holds only the kit's parts it uses and the parts of the screens loaded later stay out of the
// start-up bundle (about 11.5 KB gzipped). The map it reads is the kit's own with the names it lacks
// (build/web/paper-imports.cjs). Phones and tests keep the kit's entry; the tests' transform asks for
// the web platform too, but only the bundler names itself as the bundler.
const { uses } = require('./build/web/pieces.cjs');

module.exports = function (api) {
  const webBundle = api.caller((caller) => caller?.bundler === 'metro' && caller.platform === 'web');
  return {
    presets: ['babel-preset-expo'],
    plugins:
      webBundle && uses('kit-imports')
        ? [['react-native-paper/babel', { mappings: require.resolve('./build/web/paper-imports.cjs') }]]
        : [],
  };
};
