// The app's two icon fonts carry only the glyphs the app draws, as listed in build/web/icon-names.ts:
// the name -> code point maps (in full about 70 KB gzipped of the web's start-up JavaScript, 300 KB of
// a phone's bundle) and the font files (in full about 1.6 MB, fetched at the first icon in a browser,
// shipped in every phone build). The web and the phones share the cut fonts; each has its own module
// (build/phones/ resolves the phones' imports). A listed name that is not in its font stops the build.
// CommonJS, so that metro.config.js can load it.
const { spawnSync } = require('node:child_process');
const { createHash } = require('node:crypto');
const { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync } = require('node:fs');
const path = require('node:path');

const { writeIfChanged } = require('./build-files.cjs');

/* global __dirname */
const ROOT = path.resolve(__dirname, '..', '..');
const VENDOR = path.join(
  ROOT,
  'node_modules',
  '@expo',
  'vector-icons',
  'build',
  'vendor',
  'react-native-vector-icons',
);
// Not below a folder whose name starts with a dot: the cut fonts are served from a path that mirrors
// this one, and web servers refuse such paths.
const OUT = path.join(ROOT, 'node_modules', 'varnoq-icon-subsets');
const ICON_NAMES = path.join(__dirname, 'icon-names.ts');
const SUBSET_FONT = path.join(__dirname, 'subset-font.mjs');

// Each family under the names it is imported by: the UI kit falls back to the react-native-vector-icons
// name, which Expo's bundler aliases to the whole @expo/vector-icons family.
const FAMILIES = [
  {
    modules: [
      '@expo/vector-icons/MaterialCommunityIcons',
      'react-native-vector-icons/MaterialCommunityIcons',
    ],
    file: 'MaterialCommunityIcons',
    font: 'material-community',
    list: 'MATERIAL_COMMUNITY_ICON_NAMES',
  },
  {
    modules: ['@expo/vector-icons/MaterialIcons', 'react-native-vector-icons/MaterialIcons'],
    file: 'MaterialIcons',
    font: 'material',
    list: 'MATERIAL_ICON_NAMES',
  },
];

/** The lists of icon-names.ts, read as the app reads them (the file holds data only). */
function declaredIconNames(file = ICON_NAMES) {
  const ts = require('typescript');
  const { outputText } = ts.transpileModule(readFileSync(file, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
  });
  /** @type {Record<string, unknown>} */
  const exported = {};
  new Function('exports', 'require', outputText)(exported, () => {
    throw new Error(`${path.relative(ROOT, file)} must import types only`);
  });
  return exported;
}

/** The module that gives a phone build `family`'s icon set. */
const phoneIconSetFile = (family) => path.join(OUT, `${family.file}.phone.js`);

/** The font name a phone registers a cut font under: not the whole font's, which nothing loads. */
const phoneFontName = (family) => `varnoq-${family.font}`;

const glyphMap = (family) =>
  JSON.parse(readFileSync(path.join(VENDOR, 'glyphmaps', `${family}.json`), 'utf8'));
const fontFile = (family) => path.join(VENDOR, 'Fonts', `${family}.ttf`);

/** The listed names with their code points; every name must be in the font's map. */
function pickGlyphs(family, names) {
  const map = glyphMap(family);
  const unknown = names.filter((name) => !Object.hasOwn(map, name));
  if (unknown.length > 0)
    throw new Error(
      `${family} has no icon ${unknown.map((name) => `"${name}"`).join(', ')}: take it out of ` +
        'build/web/icon-names.ts, or spell it as the font does (its glyph map in @expo/vector-icons)',
    );
  return Object.fromEntries([...new Set(names)].sort().map((name) => [name, map[name]]));
}

/** Writes `out`: the font at `font` with only the glyphs of `codePoints`. */
function subsetFont(font, codePoints, out) {
  const result = spawnSync(process.execPath, [SUBSET_FONT, font, out, codePoints.join(',')], {
    encoding: 'utf8',
  });
  if (result.status !== 0)
    throw new Error(`cutting ${path.basename(font)} failed: ${result.stderr || result.error}`);
}

/**
 * Writes, for each family, the cut-down font (once per set of glyphs) and a module that builds the
 * icon set from the cut-down map and font; returns {module name -> file} for the bundler to resolve the
 * family's imports to on the web.
 */
function writeIconSubsets() {
  const declared = declaredIconNames();
  mkdirSync(OUT, { recursive: true });
  const redirects = {};
  for (const family of FAMILIES) {
    const glyphs = pickGlyphs(family.file, declared[family.list]);
    const codePoints = [...new Set(Object.values(glyphs))].sort((a, b) => a - b);
    const font = readFileSync(fontFile(family.file));
    const key = createHash('sha256').update(font).update(codePoints.join(',')).digest('hex').slice(0, 16);
    const subset = `${family.file}.${key}.ttf`;
    if (!existsSync(path.join(OUT, subset))) {
      // Two bundlers may start at once in one tree (the tests and the bench): each writes its own
      // partial file, and the one that finishes second finds the same font already in place.
      const partial = path.join(OUT, `${subset}.${process.pid}.partial`);
      subsetFont(fontFile(family.file), codePoints, partial);
      try {
        renameSync(partial, path.join(OUT, subset));
      } catch (error) {
        rmSync(partial, { force: true });
        if (!existsSync(path.join(OUT, subset))) throw error;
      }
    }
    for (const name of readdirSync(OUT))
      if (name.startsWith(`${family.file}.`) && name.endsWith('.ttf') && name !== subset)
        rmSync(path.join(OUT, name));
    const file = path.join(OUT, `${family.file}.js`);
    // The face says how to draw while the file is on its way: "block", so that an icon is never shown
    // as a letter of another font, and the page's audit finds it said.
    writeIfChanged(
      file,
      `import createIconSet from '@expo/vector-icons/createIconSet';\n` +
        `import { cloneElement, createElement } from 'react';\n` +
        `import { Text } from 'react-native';\n` +
        `import font from './${subset}';\n` +
        `const Icon = createIconSet(${JSON.stringify(glyphs)}, ${JSON.stringify(family.font)}, ` +
        `{ uri: font, display: 'block' });\n` +
        ICON_IN_ITS_PLACE,
    );
    // A phone loads the font from the bundle's assets through expo-font, as the whole icon sets do: in
    // Expo Go and in a build of the app's own alike.
    writeIfChanged(
      phoneIconSetFile(family),
      `import createIconSet from '@expo/vector-icons/createIconSet';\n` +
        `import { cloneElement, createElement } from 'react';\n` +
        `import { Text } from 'react-native';\n` +
        `const Icon = createIconSet(${JSON.stringify(glyphs)}, ${JSON.stringify(phoneFontName(family))}, ` +
        `require('./${subset}'));\n` +
        ICON_IN_ITS_PLACE,
    );
    for (const name of family.modules) redirects[name] = file;
  }
  return redirects;
}

// Until its font has loaded in this run (every start: a page reads the font again even when it is kept, a
// phone loads it from the bundle's assets), the icon kit draws an empty text, as tall as a line of the page's
// own font and not wide at all, and only then the glyph, in a box as wide as the glyph and as tall as a line
// of the font that draws it (the icon font's own once applied, another's for a frame before that): the
// bottom bar grew and the text beside an icon wrapped anew as the font came, a jump on every start. The icon
// holds a box of its size, a line as tall as the icon, from the first frame on; a size the caller's style
// sets still stands.
const ICON_IN_ITS_PLACE = `export default class IconInItsPlace extends Icon {
  render() {
    const size = this.props.size ?? 12;
    const style = [{ width: size, height: size, lineHeight: size }, this.props.style];
    if (this.state.fontIsLoaded) return cloneElement(super.render(), { style });
    return createElement(Text, { style, testID: this.props.testID, 'aria-hidden': true });
  }
}
`;

module.exports = {
  FAMILIES,
  ICON_IN_ITS_PLACE,
  declaredIconNames,
  fontFile,
  glyphMap,
  phoneFontName,
  phoneIconSetFile,
  pickGlyphs,
  subsetFont,
  writeIconSubsets,
};
