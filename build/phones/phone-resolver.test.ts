/*
 * Runs phoneResolver against the installed packages and the icon modules on disk, with the
 * bundler's own resolution replaced by a fake. The first block covers the icon families: which
 * file an import leads to, what that file holds, and how a failed write surfaces. The second reads
 * the sources of expo-symbols to confirm the names and paths the resolver matches on, then tries
 * the redirects from inside and outside that library.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { sourceFiles } from '../web/build-files.cjs';
import { fixIn } from '../web/fix-in';
import { declaredIconNames, FAMILIES, phoneFontName, writeIconSubsets } from '../web/icon-subsets.cjs';
import {
  PHONE_ICON_SETS,
  phoneResolver,
  SYMBOLS,
  SYMBOL_NAMES,
  SYMBOLS_FONT,
  SYMBOLS_LEFT_OUT,
} from './phone-resolver.cjs';

// What the phone bundles resolve on their own, checked against the installed libraries: a release
// that moves what they rely on fails here, not on a phone.

const ROOT = path.resolve(__dirname, '..', '..');
const APP_FILE = path.join(ROOT, 'src', 'screens', 'stocks-screen.tsx');

interface Resolution {
  type: string;
  filePath?: string;
}
const context = (originModulePath: string) => ({
  originModulePath,
  resolveRequest: (_context: unknown, name: string): Resolution => ({
    type: 'sourceFile',
    filePath: `expo:${name}`,
  }),
});
const written = () => undefined;

describe('the icon families on phones', () => {
  // The tests that read the generated modules need them on disk first; the paths in
  // PHONE_ICON_SETS are computed without them.
  beforeAll(() => writeIconSubsets());

  const names = FAMILIES.flatMap((family: { modules: string[] }) => family.modules);
  it.each(
    names.flatMap((name: string) => [
      [name, 'android'],
      [name, 'ios'],
    ]),
  )('%s resolves on %s to the cut set', (name, platform) => {
    const resolved = phoneResolver(written)(context(APP_FILE), name, platform);
    expect(resolved).toEqual({ type: 'sourceFile', filePath: PHONE_ICON_SETS[name] });
  });

  it('stop a phone bundle that asks for an icon, with the reason the sets could not be written', () => {
    // The callback runs when an icon module is requested, not when the resolver is built, so the
    // error must come out of resolve.
    const resolve = phoneResolver(() => {
      throw new Error('MaterialIcons has no icon "no-such-icon"');
    });
    expect(() => resolve(context(APP_FILE), '@expo/vector-icons/MaterialIcons', 'android')).toThrow(
      /no-such-icon/,
    );
  });

  interface Family {
    file: string;
    list: string;
    font: string;
    modules: string[];
  }
  const declared = declaredIconNames() as Record<string, readonly string[]>;
  it.each(FAMILIES.map((family: Family) => [family.file, family] as const))(
    '%s: the set maps exactly the listed names and loads the cut font under a name of its own',
    (_file, family) => {
      const module = readFileSync(PHONE_ICON_SETS[family.modules[0]], 'utf8');
      // Takes apart the createIconSet call that writeIconSubsets generates: glyph map, quoted font
      // name, required font file. If that text changes shape, nothing is captured and JSON.parse
      // throws on undefined.
      const [, glyphs, font, fontFile] =
        /createIconSet\((\{.*\}), ("[^"]+"), require\('\.\/([^']+)'\)\)/.exec(module) ?? [];
      // A list may repeat a name, as "close" does through KIT_ICON_SOURCES, while the map holds it
      // once, so duplicates are dropped before comparing.
      expect(Object.keys(JSON.parse(glyphs)).sort()).toEqual([...new Set(declared[family.list])].sort());
      expect(JSON.parse(font)).toBe(phoneFontName(family));
      expect(existsSync(path.join(path.dirname(PHONE_ICON_SETS[family.modules[0]]), fontFile))).toBe(true);
    },
  );

  it('leave every other module to Expo', () => {
    expect(phoneResolver(written)(context(APP_FILE), '@expo/vector-icons/createIconSet', 'ios')).toEqual({
      type: 'sourceFile',
      filePath: 'expo:@expo/vector-icons/createIconSet',
    });
  });
});

describe("expo-symbols' Android font and names", () => {
  const regular = path.join(SYMBOLS, 'build', 'android', 'weights', 'regular', 'index.js');
  const symbolView = path.join(SYMBOLS, 'build', 'SymbolView.js');
  const standIn = readFileSync(SYMBOLS_LEFT_OUT, 'utf8');
  const fix =
    'expo-symbols no longer reads its Android font or names as build/phones/phone-resolver.cjs expects: ' +
    'see what the release changed, and update it and build/phones/symbols-left-out.js.';

  it('are what the library imports, by the names the stand-in exports', () => {
    const font = /import \{ (\w+) \} from '([^']+)'/.exec(readFileSync(regular, 'utf8'));
    const names = /import \{ (\w+) \} from '(\.\/android)'/.exec(readFileSync(symbolView, 'utf8'));
    fixIn(fix, () => {
      expect(font?.[2]).toBe(SYMBOLS_FONT);
      expect(standIn).toContain(`export const ${font?.[1]} = null;`);
      expect(names?.[1]).toBe('androidSymbolToString');
      expect(existsSync(SYMBOL_NAMES)).toBe(true);
      expect(standIn).toContain(`export function ${names?.[1]}()`);
    });
  });

  it('are left out of the phone bundles when expo-symbols asks for them, and only then', () => {
    const resolve = phoneResolver(written);
    const symbolsContext = {
      originModulePath: symbolView,
      // The name map is recognised by the file it resolves to, not by the requested name, so this
      // fake has to return SYMBOL_NAMES.
      resolveRequest: (): Resolution => ({ type: 'sourceFile', filePath: SYMBOL_NAMES }),
    };
    expect(resolve(context(regular), SYMBOLS_FONT, 'android')).toEqual({
      type: 'sourceFile',
      filePath: SYMBOLS_LEFT_OUT,
    });
    expect(resolve(symbolsContext, './android', 'android')).toEqual({
      type: 'sourceFile',
      filePath: SYMBOLS_LEFT_OUT,
    });
    // The same font asked for by an app file: its path lies outside SYMBOLS, so the request passes
    // through.
    expect(resolve(context(APP_FILE), SYMBOLS_FONT, 'android')).toEqual({
      type: 'sourceFile',
      filePath: `expo:${SYMBOLS_FONT}`,
    });
  });

  // With them left out, a symbol would draw nothing: the app draws none.
  it("are drawn by nothing in the app: its code imports neither expo-symbols nor the router's native tabs", () => {
    const drawing = [];
    for (const dir of ['app', 'src'])
      for (const file of sourceFiles(path.join(ROOT, dir)) as Iterable<string>)
        if (/from '(expo-symbols|expo-router\/unstable-native-tabs)[^']*'/.test(readFileSync(file, 'utf8')))
          drawing.push(path.relative(ROOT, file));
    expect(drawing).toEqual([]);
  });
});
