import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

import { MATERIAL_COMMUNITY_ICON_NAMES, MATERIAL_ICON_NAMES } from './icon-names';
import { fixIn } from './fix-in';
import { glyphMap } from './icon-subsets.cjs';

// Every build carries only the listed glyphs, so every icon name the app's code spells must be listed
// for the font that draws it. Names are found by their types, as the compiler sees them: a text whose
// expected type is one font's name type is drawn with that font; a text handed to a property or
// parameter called `icon` is drawn with the font whose names its type lists, or, when it takes any
// text, by the UI kit, whose icons come from MaterialCommunityIcons (the kit's icon setting in the
// root layout).

type Family = 'MaterialIcons' | 'MaterialCommunityIcons';
const ROOT = path.resolve(__dirname, '..', '..');
const KIT_FAMILY: Family = 'MaterialCommunityIcons';
const GLYPHS: Record<Family, Set<string>> = {
  MaterialIcons: new Set(Object.keys(glyphMap('MaterialIcons'))),
  MaterialCommunityIcons: new Set(Object.keys(glyphMap('MaterialCommunityIcons'))),
};
const LISTED: Record<Family, ReadonlySet<string>> = {
  MaterialIcons: new Set(MATERIAL_ICON_NAMES),
  MaterialCommunityIcons: new Set(MATERIAL_COMMUNITY_ICON_NAMES),
};

interface Spelled {
  name: string;
  families: Family[];
  where: string;
}

/** The app's code (tests left out) and `extra` files, as the compiler sees them. */
function appProgram(extra: string[]): ts.Program {
  const config = ts.getParsedCommandLineOfConfigFile(path.join(ROOT, 'tsconfig.json'), undefined, {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
      throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
    },
  })!;
  const appFiles = config.fileNames.filter(
    (file) => /^(app|src)[\\/]/.test(path.relative(ROOT, file)) && !/\.test\.tsx?$/.test(file),
  );
  return ts.createProgram([...appFiles, ...extra], config.options);
}

/** The name of the property or parameter that receives `node`, looking through `a ? b : c`. */
function slotName(node: ts.Node, checker: ts.TypeChecker): string | undefined {
  let child: ts.Node = node;
  let parent = node.parent;
  while (
    ts.isConditionalExpression(parent) ||
    ts.isParenthesizedExpression(parent) ||
    ts.isJsxExpression(parent)
  ) {
    if (ts.isConditionalExpression(parent) && parent.condition === child) return undefined;
    child = parent;
    parent = parent.parent;
  }
  if (ts.isJsxAttribute(parent) || ts.isPropertyAssignment(parent)) return parent.name.getText();
  if (ts.isCallExpression(parent)) {
    const index = parent.arguments.indexOf(child as ts.Expression);
    const parameter = checker.getResolvedSignature(parent)?.parameters[index];
    return parameter?.name;
  }
  return undefined;
}

/** The texts of `type` when it is a set of texts, else undefined. */
function textsOfType(type: ts.Type): string[] | undefined {
  const members = (type.isUnion() ? type.types : [type]).filter(
    (member) => !(member.flags & (ts.TypeFlags.Undefined | ts.TypeFlags.Null)),
  );
  if (members.length === 0 || !members.every((member) => member.isStringLiteral())) return undefined;
  return members.map((member) => (member as ts.StringLiteralType).value);
}

/** The fonts that have every one of `texts`; with `whole`, only a font whose name list `texts` is. */
function fontsOf(texts: string[], whole: boolean): Family[] {
  return (Object.keys(GLYPHS) as Family[]).filter(
    (family) =>
      texts.every((text) => GLYPHS[family].has(text)) && (!whole || texts.length === GLYPHS[family].size),
  );
}

function spelledIconNames(program: ts.Program): Spelled[] {
  const checker = program.getTypeChecker();
  const found: Spelled[] = [];
  for (const file of program.getRootFileNames().map((name) => program.getSourceFile(name)!)) {
    const visit = (node: ts.Node) => {
      if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
        const expected = checker.getContextualType(node);
        const texts = expected && textsOfType(expected);
        // A font's own name type (a font's name prop, or a record or parameter typed with it).
        let families = texts ? fontsOf(texts, true) : [];
        if (families.length === 0 && expected && slotName(node, checker) === 'icon') {
          // Something called `icon`: a few names of one font, or any text for the kit to draw.
          if (texts) families = fontsOf(texts, false);
          else if (checker.isTypeAssignableTo(checker.getStringType(), expected)) families = [KIT_FAMILY];
        }
        if (families.length > 0) {
          const { line } = file.getLineAndCharacterOfPosition(node.getStart());
          found.push({
            name: node.text,
            families,
            where: `${path.relative(ROOT, file.fileName)}:${line + 1}`,
          });
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(file);
  }
  return found;
}

// One spelling of each way a name reaches an icon.
const FIXTURE = `
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { IconButton, TextInput } from 'react-native-paper';

type Name = ComponentProps<typeof MaterialIcons>['name'];
const items: readonly { icon: Name }[] = [{ icon: 'dashboard' }];
const field = (icon: string) => <TextInput.Icon icon={icon} />;
const Mark = ({ icon }: { icon: 'receipt-long' | 'person-add' }) => <MaterialIcons name={icon} />;

export function Fixture({ on }: { on: boolean }) {
  return (
    <>
      <MaterialIcons name="inbox" />
      <IconButton icon="plus" />
      <IconButton icon={on ? 'eye-off' : 'eye'} />
      {field('email-outline')}
      <Mark icon="person-add" />
      <TextInput label="Email" autoComplete="email" />
      {items.length}
    </>
  );
}
`;
const FIXTURE_CASES: [string, string, Family[]][] = [
  ["a font's name prop", 'inbox', ['MaterialIcons']],
  ['a list of records typed with the font', 'dashboard', ['MaterialIcons']],
  ["the kit's icon prop", 'plus', [KIT_FAMILY]],
  ['both sides of a conditional', 'eye-off', [KIT_FAMILY]],
  ["a helper's icon parameter", 'email-outline', [KIT_FAMILY]],
  ['a prop typed as a few names of one font', 'person-add', ['MaterialIcons']],
];

describe('the icon names the app spells', () => {
  // Beside the app, so that the fixture finds the same packages.
  const dir = mkdtempSync(path.join(ROOT, 'node_modules', '.icon-names-'));
  const fixtureFile = path.join(dir, 'fixture.tsx');
  let found: Spelled[];
  try {
    writeFileSync(fixtureFile, FIXTURE);
    found = spelledIconNames(appProgram([fixtureFile]));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const fixtureWhere = path.relative(ROOT, fixtureFile);
  const fixture = found.filter(({ where }) => where.startsWith(fixtureWhere));
  const spelled = found.filter(({ where }) => !where.startsWith(fixtureWhere));

  it('are each listed for a font that draws them', () => {
    const unlisted = spelled
      .filter(({ name, families }) => !families.some((family) => LISTED[family].has(name)))
      .map(({ name, families, where }) => `${where}: "${name}" (${families.join(' or ')})`);
    fixIn(
      'Add each name below to build/web/icon-names.ts, in MATERIAL_ICON_NAMES for MaterialIcons or ' +
        'MATERIAL_COMMUNITY_ICON_NAMES for MaterialCommunityIcons: the builds carry only the listed glyphs.',
      () => expect(unlisted).toEqual([]),
    );
  });

  it.each(FIXTURE_CASES)('finds %s', (_way, name, families) => {
    fixIn(
      'The scan of spelled icon names (build/web/icon-names.test.ts) misses a way a name reaches an icon.',
      () =>
        expect(fixture.filter((found) => found.name === name).map((found) => found.families)).toEqual([
          families,
        ]),
    );
  });

  it('leaves alone texts that only look like icon names', () => {
    // "email" is a glyph name too, but here it is the field's autofill kind.
    expect(fixture.filter((found) => found.name === 'email')).toEqual([]);
  });
});
