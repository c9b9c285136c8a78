// Expo's Metro defaults, with one change for the web build: the two icon families resolve to sets
// whose glyph maps hold only the names the app and its kits can draw (see scripts/icon-subsets.cjs).
const { getDefaultConfig } = require('expo/metro-config');

const { writeIconSubsets } = require('./scripts/icon-subsets.cjs');

const config = getDefaultConfig(__dirname);
const iconSubsets = writeIconSubsets();

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const subset = platform === 'web' ? iconSubsets[moduleName] : undefined;
  if (subset) return { type: 'sourceFile', filePath: subset };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
