const { PAPER_MAPPINGS } = require('./scripts/kit-entries.cjs');

// The web build rewrites every import of the UI kit into imports of the kit's own modules, with the
// kit's own Babel plugin and the map scripts/kit-entries.cjs writes (metro.config.js writes it before
// the first file is built): each file then holds only the kit's parts it uses, and the parts of the
// screens loaded later stay out of the start-up bundle. A name missing from the map would come from
// the kit's whole entry, so the map holds every name the app imports. Phones and tests keep the
// kit's entry.
module.exports = function (api) {
  const web = api.caller((caller) => caller?.platform === 'web');
  return {
    presets: ['babel-preset-expo'],
    plugins: web ? [['react-native-paper/babel', { mappings: PAPER_MAPPINGS }]] : [],
  };
};
