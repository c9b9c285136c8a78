// Expo's Metro defaults; the web bundles resolve a few modules of their own (build/web/web-resolver.cjs),
// and so do the phone bundles (build/phones/phone-resolver.cjs). The UI kit's import rewriter, the other
// web-only piece, is in babel.config.js.
const { createHash } = require('node:crypto');

const { getDefaultConfig } = require('expo/metro-config');

const { phoneResolver } = require('./build/phones/phone-resolver.cjs');
const { writeIconSubsets } = require('./build/web/icon-subsets.cjs');
const { webResolver } = require('./build/web/web-resolver.cjs');

const config = getDefaultConfig(__dirname);

// The icon sets are written before the bundler looks at the project, so that it sees their files. A
// failure (a listed name missing from its font) is kept and raised by the first bundle that asks for
// an icon family, with the name to mend.
let iconSets;
let iconSetsFailure;
try {
  iconSets = writeIconSubsets();
} catch (failure) {
  iconSetsFailure = failure;
}
const iconSetsWritten = () => {
  if (iconSetsFailure) throw iconSetsFailure;
  return iconSets;
};
const web = webResolver(iconSetsWritten);
const phones = phoneResolver(iconSetsWritten);
config.resolver.resolveRequest = (context, moduleName, platform) =>
  (platform === 'web' ? web : phones)(context, moduleName, platform);

// The bundler's cache does not know the map the UI kit's import rewriter reads: a changed map builds
// every file again.
// The map is only read for the web: should a kit release move it, loading this config still works, and
// only a web bundle fails (the rewriter reports it).
let kitMapHash = 'no-kit-map';
try {
  const kitMap = JSON.stringify(require('./build/web/paper-imports.cjs'));
  kitMapHash = createHash('sha256').update(kitMap).digest('hex').slice(0, 16);
} catch {
  // Left to the web build's own error.
}

// Nor does it know the EXPO_PUBLIC_ settings, whose values Expo's Babel preset writes into the code of
// a release bundle (the backend address, the request time-out, the low-stock line): each build takes
// them from its own environment, and a build with other values builds the files that read them again,
// instead of carrying an earlier build's backend address.
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => [name, process.env[name]]);
const publicSettingsHash = createHash('sha256')
  .update(JSON.stringify(publicSettings))
  .digest('hex')
  .slice(0, 16);

// A build without some of the web build's pieces (build/web/measure.mjs) transforms files otherwise.
const leftOut = require('./build/web/pieces.cjs').leftOut();
config.cacheVersion = `${config.cacheVersion ?? ''}:${kitMapHash}:${publicSettingsHash}${leftOut ? `:without:${leftOut}` : ''}`;

module.exports = config;
