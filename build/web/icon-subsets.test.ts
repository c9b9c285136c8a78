/*
 * Runs the real font cutter on each icon family and reads the result back with a separate reader.
 * The declared icon names become code points, the font is cut to those, and the cut file is
 * written to a temporary folder that the tests share and the last hook removes. Two further tests
 * hand in bad names and a bad list file and expect a throw. The others read the installed kits'
 * sources, as text or as a syntax tree, for the details the build relies on.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { parse } from '@babel/parser';

import { fixIn } from './fix-in';
import { FAMILIES, declaredIconNames, fontFile, pickGlyphs, subsetFont } from './icon-subsets.cjs';
import { codePointGlyphs, hasOutline } from './truetype.cjs';

const ROOT = path.resolve(__dirname, '..', '..');
const declared = declaredIconNames();
/**
 * Built while the file loads, not in a hook, because `it.each` needs its rows before `beforeAll`
 * runs.
 */
const families = FAMILIES.map((family: { file: string; list: string }) => ({
  ...family,
  names: declared[family.list] as readonly string[],
}));

describe('the icon glyphs the web build carries', () => {
  let work: string;
  beforeAll(() => {
    work = mkdtempSync(path.join(tmpdir(), 'icon-subsets-'));
  });
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it.each(families)('$file: the cut font draws every listed glyph and no other', ({ file, names }) =>
    fixIn(
      `The font cutter (build/web/icon-subsets.cjs and build/web/subset-font.mjs) no longer gives ${file} ` +
        'every listed glyph with its outline: check what the subset-font or @expo/vector-icons release changed.',
      () => {
        const glyphs: Record<string, number> = pickGlyphs(file, names);
        // A name listed twice is still one key in `glyphs`, so the list is compared with its
        // duplicates removed.
        expect(Object.keys(glyphs).sort()).toEqual([...new Set(names)].sort());
        // Two names may share one code point, which the cut font maps once. The comparator keeps
        // the order numeric: the default sort compares as text and would put 10 before 9.
        const codePoints = [...new Set(Object.values(glyphs))].sort((a, b) => a - b);
        const out = path.join(work, `${file}.ttf`);
        subsetFont(fontFile(file), codePoints, out);

        const cut = readFileSync(out);
        const mapped = codePointGlyphs(cut);
        // Equality fails both ways: on a listed code point the cut lost and on an extra one it
        // kept.
        expect([...mapped.keys()].sort((a, b) => a - b)).toEqual(codePoints);
        // A code point can be mapped to a glyph with an empty outline, which draws nothing, so
        // being mapped is not enough. The check above has shown that each code has an entry, which
        // is what the `!` relies on.
        const blank = codePoints.filter((code) => !hasOutline(cut, mapped.get(code)!));
        expect(blank).toEqual([]);
        // The same reading of the whole font finds the glyphs there too, so the reader is not what passes.
        const whole = codePointGlyphs(readFileSync(fontFile(file)));
        expect(codePoints.filter((code) => !whole.has(code))).toEqual([]);
      },
    ),
  );

  it.each([
    ['MaterialIcons', ['delete', 'no-such-icon'], /MaterialIcons has no icon "no-such-icon"/],
    ['MaterialCommunityIcons', ['receipt-long'], /MaterialCommunityIcons has no icon "receipt-long"/],
  ])('%s: a listed name the font lacks stops the build', (file, names, message) => {
    expect(() => pickGlyphs(file, names)).toThrow(message);
  });

  it('reads the list file as data and refuses one that loads code', () => {
    const list = path.join(work, 'icon-names.ts');
    // `./elsewhere` is not written to the folder, so a failed load would throw a different message
    // from the one expected below.
    writeFileSync(list, "import { names } from './elsewhere';\nexport const MATERIAL_ICON_NAMES = names;\n");
    expect(() => declaredIconNames(list)).toThrow(/must import types only/);
  });

  // The kits draw these by themselves; a kit release that renames one would leave an empty box.
  const { KIT_ICON_SOURCES } = declared as { KIT_ICON_SOURCES: Record<string, readonly string[]> };
  it('the icon kit still says in its state whether its font has loaded, and draws an empty text until then', () =>
    fixIn(
      "The icons hold their place while their font loads by reading the kit icon's `state.fontIsLoaded` " +
        "(ICON_IN_ITS_PLACE in build/web/icon-subsets.cjs): follow the kit's new way of knowing it there.",
      () => {
        const kit = readFileSync(
          path.join(ROOT, 'node_modules', '@expo', 'vector-icons', 'build', 'createIconSet.js'),
          'utf8',
        );
        expect(kit).toMatch(/state = \{\s*fontIsLoaded: Font\.isLoaded\(fontName\)/);
        expect(kit).toMatch(/if \(!this\.state\.fontIsLoaded\) \{\s*return <Text \/>;/);
      },
    ));

  it.each(Object.entries(KIT_ICON_SOURCES))('%s still names %j', (module, names) => {
    const strings = new Set<string>();
    // Walks every property of every node, so a name counts wherever it stands as a string literal,
    // a JSX attribute included, while one that appears only in a comment does not.
    const visit = (node: unknown): void => {
      if (Array.isArray(node)) node.forEach(visit);
      else if (node && typeof node === 'object') {
        const { type, value } = node as { type?: string; value?: unknown };
        if (type === 'StringLiteral' && typeof value === 'string') strings.add(value);
        Object.values(node).forEach(visit);
      }
    };
    const source = readFileSync(path.join(ROOT, 'node_modules', module), 'utf8');
    visit(parse(source, { sourceType: 'module', plugins: ['jsx', 'flow'] }).program);
    fixIn(
      `The kit no longer names these icons in ${module}: list the names it draws now under KIT_ICON_SOURCES in build/web/icon-names.ts.`,
      () => expect(names.filter((name) => !strings.has(name))).toEqual([]),
    );
  });
});
