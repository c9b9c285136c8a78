/*
 * Compares the maps and replacement modules of the web build with the app's sources and the
 * installed packages, which it reads as syntax trees or as text. The helpers collect names: what
 * the app imports, what an ES or CommonJS module exports, and which file a module path means. The
 * test groups then look for names or files that one side has and the other lacks. The last two
 * groups also run code: both colour packages answer the same calls, and the resolver is asked for
 * the lists from different origins. Much of the reading is done in the `describe` bodies, because
 * `it.each` needs its rows before any test runs.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { parse } from '@babel/parser';
import type { File, Node } from '@babel/types';

import { BackHandler } from './escape-back-handler';
import { fixIn } from './fix-in';
import { sourceFiles } from './build-files.cjs';
import kitMap from './paper-imports.cjs';
import {
  KIT_BACK_HANDLER,
  KIT_COLOR,
  LIST_REPLACEMENTS,
  ROUTER_BUILD,
  ROUTER_REACT_NATIVE,
  ROUTER_REPLACEMENTS,
  ROUTER_WEB_ENTRY,
  webResolver,
} from './web-resolver.cjs';

// What the web build's own pieces rely on in the kits, checked against the installed kits: a kit
// release that moves a module or renames an export fails here, not in a browser.

const ROOT = path.resolve(__dirname, '..', '..');
const KIT = 'react-native-paper';
const ROUTER = 'expo-router';

/**
 * JSX is switched on for .tsx, .jsx and .js files but not for .ts, where a type assertion such as
 * `<T>value` would be read as the start of an element.
 */
const parseFile = (file: string): File =>
  parse(readFileSync(file, 'utf8'), {
    sourceType: 'module',
    plugins: /\.[jt]sx$|\.js$/.test(file) ? ['typescript', 'jsx'] : ['typescript'],
  });

interface Imported {
  file: string;
  kind: 'named' | 'default' | 'namespace';
  /**
   * For a named import this is the name the module exports; for a default or namespace import it
   * is the local name the file chose.
   */
  name: string;
}

/** What the app's own code imports from `from` as values (type-only imports are left out). */
function appImports(from: string): Imported[] {
  // Only import declarations at the top level of a file are looked at, one entry for each imported
  // name, so the same name from two files appears twice and callers remove duplicates where they
  // need to.
  const found: Imported[] = [];
  for (const dir of ['app', 'src'])
    for (const file of sourceFiles(path.join(ROOT, dir)) as Iterable<string>)
      for (const node of parseFile(file).program.body) {
        // `import type { X }` is dropped here as a whole; `import { type X, Y }` passes and loses
        // only X in the loop below. Neither form leaves anything to bundle.
        if (node.type !== 'ImportDeclaration' || node.source.value !== from || node.importKind === 'type')
          continue;
        for (const specifier of node.specifiers) {
          const where = path.relative(ROOT, file);
          if (specifier.type === 'ImportSpecifier') {
            if (specifier.importKind === 'type') continue;
            const { imported } = specifier;
            // The exported name is what the import map and the router entry are keyed by, so
            // `import { Button as KitButton }` is recorded as Button. An exported name may also be
            // written as a string, which has a `value` instead of a `name`.
            found.push({
              file: where,
              kind: 'named',
              name: imported.type === 'Identifier' ? imported.name : imported.value,
            });
          } else
            found.push({
              file: where,
              kind: specifier.type === 'ImportDefaultSpecifier' ? 'default' : 'namespace',
              name: specifier.local.name,
            });
        }
      }
  return found;
}

/** The names an ES module exports. */
function esmExports(file: string): Set<string> {
  // Names are taken from the module's own statements. `export * from` is not followed, so names
  // that reach a module only that way are not in the set.
  const names = new Set<string>();
  for (const node of parseFile(file).program.body) {
    if (node.type === 'ExportDefaultDeclaration') names.add('default');
    if (node.type !== 'ExportNamedDeclaration') continue;
    // The outside name counts: `export { a as b }` adds b, and `export { default } from './x'`
    // adds default.
    for (const specifier of node.specifiers)
      if (specifier.type === 'ExportSpecifier')
        names.add(
          specifier.exported.type === 'Identifier' ? specifier.exported.name : specifier.exported.value,
        );
    const declaration = node.declaration;
    if (declaration?.type === 'VariableDeclaration')
      for (const { id } of declaration.declarations) {
        if (id.type === 'Identifier') names.add(id.name);
        // export const { a, b: c } = ...
        if (id.type === 'ObjectPattern')
          for (const property of id.properties)
            if (property.type === 'ObjectProperty' && property.value.type === 'Identifier')
              names.add(property.value.name);
      }
    if (
      (declaration?.type === 'FunctionDeclaration' || declaration?.type === 'ClassDeclaration') &&
      declaration.id
    )
      names.add(declaration.id.name);
  }
  return names;
}

/** The names a CommonJS module sets on `exports` (`exports.name = value`). */
function cjsExports(file: string): Set<string> {
  const names = new Set<string>();
  // The walk goes on into an assignment after recording it, so a chained `exports.a = exports.b =
  // void 0` gives both names: the second assignment is the right side of the first.
  const visit = (node: Node | null | undefined) => {
    if (!node || typeof node !== 'object') return;
    if (
      node.type === 'AssignmentExpression' &&
      node.left.type === 'MemberExpression' &&
      node.left.object.type === 'Identifier' &&
      node.left.object.name === 'exports' &&
      node.left.property.type === 'Identifier'
    )
      names.add(node.left.property.name);
    // Requiring a `type` keeps the walk on syntax nodes and off plain data such as source
    // positions.
    for (const value of Object.values(node))
      if (Array.isArray(value)) value.forEach(visit);
      else if (value && typeof value === 'object' && 'type' in value) visit(value as Node);
  };
  visit(parseFile(file).program);
  return names;
}

/** The file a module path names, as the bundler would find it. */
function moduleFile(request: string): string | undefined {
  // The first match wins, in this order: .js, .ts, the folder's index.js, then the path as given.
  // The extension test stops a bare folder from matching as itself: for `build/head` the last
  // candidate exists but has no extension, so the result is undefined unless an earlier one was
  // found.
  return [`${request}.js`, `${request}.ts`, path.join(request, 'index.js'), request].find(
    (file) => existsSync(file) && !file.endsWith(path.sep) && path.extname(file) !== '',
  );
}

describe.each([KIT, ROUTER])('the app imports %s', (kit) => {
  it('by name only: a whole-entry import would bring the whole kit back', () => {
    const whole = appImports(kit).filter(({ kind }) => kind !== 'named');
    fixIn(`Import ${kit} by name in each file below (import { Name } from '${kit}').`, () =>
      expect(whole.map(({ file, kind, name }) => `${file}: ${kind} import ${name}`)).toEqual([]),
    );
  });
});

describe("the UI kit's import rewriter", () => {
  // A default or namespace import would appear here under its local name; the group above is the
  // one that reports it as such.
  const names = [...new Set(appImports(KIT).map(({ name }) => name))].sort();
  it.each(names)('sends %s to a module of the kit that exports it', (name) =>
    fixIn(
      `Add ${name} to ADDED in build/web/paper-imports.cjs, or correct its entry there: the path of the kit's ` +
        'module (below node_modules/react-native-paper) that exports it, and its name there.',
      () => {
        const mapping = (kitMap as { mappings: Record<string, { path: string; name: string }> }).mappings[
          name
        ];
        // Checked before `mapping.path` is read, so an unmapped name fails as such and not as a
        // type error.
        expect(mapping).toBeDefined();
        const file = moduleFile(path.join(ROOT, 'node_modules', KIT, mapping.path));
        expect(file).toBeDefined();
        // The mapped name may differ from the imported one, since a kit module can offer a
        // component as its default export; `esmExports` records that as `default`.
        expect([...esmExports(file!)]).toContain(mapping.name);
      },
    ),
  );
});

describe("the router's web entry", () => {
  // Collects the entry's re-exports. `name` is what the app asks for and `local` is what the
  // router's module calls it; they differ only in an `export { a as b } from`. A statement without
  // a source is passed over, so a value defined in the entry itself would count as missing below.
  const entry = parseFile(ROUTER_WEB_ENTRY).program.body.flatMap((node) =>
    node.type === 'ExportNamedDeclaration' && node.source
      ? node.specifiers.map((specifier) => ({
          name: specifier.exported.type === 'Identifier' ? specifier.exported.name : specifier.exported.value,
          local: specifier.type === 'ExportSpecifier' ? specifier.local.name : '*',
          from: node.source!.value,
        }))
      : [],
  );

  it('exports every name the app imports from the router', () => {
    const exported = new Set(entry.map(({ name }) => name));
    const missing = appImports(ROUTER).filter(({ name }) => !exported.has(name));
    fixIn(
      "Export each name below from build/web/router-web-entry.ts, from the router's own module " +
        "(export { name } from 'expo-router/build/...'): on the web the app's files get that entry for expo-router.",
      () => expect(missing.map(({ file, name }) => `${file}: ${name}`)).toEqual([]),
    );
  });

  it.each(entry)('takes $name from a module of the router that sets it', ({ name, local, from }) =>
    fixIn(
      `The router no longer sets ${local} in ${from}: point the export of ${name} in ` +
        'build/web/router-web-entry.ts at the module of the router that has it now.',
      () => {
        // `from` is a package path, so `expo-router/build/hooks/useRouter` is looked up as that
        // file with .js added, below node_modules. The names are then read with `cjsExports`,
        // because the router's build is CommonJS.
        const file = moduleFile(path.join(ROOT, 'node_modules', from));
        expect(file).toBeDefined();
        expect([...cjsExports(file!)]).toContain(local);
      },
    ),
  );
});

describe("the UI kit's back-button handler the web build replaces", () => {
  it.each(['components/Modal.js', 'components/Menu/Menu.js'])('%s takes BackHandler from it', (module) => {
    const file = path.join(ROOT, 'node_modules', KIT, 'lib', 'module', module);
    // Follows the import that binds `BackHandler` to the file it comes from, relative to the
    // importing module. The comparison expects exactly one file, so an import that is gone fails
    // as well as one that points elsewhere.
    const sources = parseFile(file)
      .program.body.filter((node) => node.type === 'ImportDeclaration')
      .filter((node) => node.specifiers.some((specifier) => specifier.local.name === 'BackHandler'))
      .map((node) => moduleFile(path.resolve(path.dirname(file), node.source.value)));
    fixIn(
      `The kit's ${module} takes its back-button handler from elsewhere: set KIT_BACK_HANDLER in ` +
        'build/web/web-resolver.cjs to that module, so that Escape still closes its dialogs in a browser.',
      () => expect(sources).toEqual([KIT_BACK_HANDLER]),
    );
  });

  it('offers what the replacement offers', () => {
    const declaration = parseFile(KIT_BACK_HANDLER).program.body.find(
      (node) => node.type === 'ExportNamedDeclaration' && node.declaration?.type === 'VariableDeclaration',
    );
    // Repeats the test made in `find`, because TypeScript does not narrow the found node by it.
    const kitHandler =
      declaration?.type === 'ExportNamedDeclaration' &&
      declaration.declaration?.type === 'VariableDeclaration'
        ? declaration.declaration.declarations[0]
        : undefined;
    // Also fails when no exported variable was found, since the left side is then false.
    expect(kitHandler?.id.type === 'Identifier' && kitHandler.id.name).toBe('BackHandler');
    const init = kitHandler?.init;
    // A spread or a key that is not a plain identifier becomes `?`, which matches no member of the
    // replacement, so a shape this reading cannot follow fails instead of being skipped.
    const keys =
      init?.type === 'ObjectExpression'
        ? init.properties.map((property) =>
            property.type !== 'SpreadElement' && property.key.type === 'Identifier' ? property.key.name : '?',
          )
        : [];
    fixIn(
      "The kit's back-button handler offers other members: give build/web/escape-back-handler.ts the same ones.",
      () => expect(keys.sort()).toEqual(Object.keys(BackHandler).sort()),
    );
  });
});

/** Every compiled module of the router that a web bundle may hold (not the phone-only variants). */
function routerModules(dir: string = ROUTER_BUILD): string[] {
  // The patterns look at the end of the file name, so `Toast.js` is kept while `Toast.ios.js`,
  // `Toast.d.ts` and `Toast.js.map` are left out.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return routerModules(file);
    return /\.js$/.test(entry.name) && !/\.(native|ios|android)\.js$/.test(entry.name) ? [file] : [];
  });
}

describe("the router's modules the web build gives replacements", () => {
  // Read once while the tests are being collected and shared by the tests of this group that scan
  // the router's text.
  const sources = routerModules().map((file) => ({ file, text: readFileSync(file, 'utf8') }));

  it('read React Native by name only, and each name React Native for the web offers is in the replacement', () => {
    const webExports = esmExports(path.join(ROOT, 'node_modules', 'react-native-web', 'dist', 'index.js'));
    const offered = esmExports(ROUTER_REACT_NATIVE);
    const wholeUses: string[] = [];
    const missing = new Set<string>();
    let readers = 0;
    for (const { file, text } of sources) {
      // Finds the variable each module keeps React Native in. `const { View } =
      // require("react-native")` has no single name after `const`, so it counts as a require
      // without a binding, and the two totals then differ.
      const bindings = [...text.matchAll(/\b(?:const|var|let)\s+(\w+)\s*=\s*require\("react-native"\)/g)];
      const requires = text.match(/require\("react-native"\)/g)?.length ?? 0;
      // A require that is not bound to a name (destructured, passed on) is read some other way.
      if (requires !== bindings.length) wholeUses.push(`${path.relative(ROUTER_BUILD, file)}: require`);
      for (const [, binding] of bindings) {
        readers += 1;
        // Looks at each mention of the variable. `react_native_1.Platform.OS` gives the name
        // Platform; a mention with no member after it, such as the variable passed to a function,
        // hands on the whole module. The one bare mention allowed is the declaration, known by the
        // ` = require("react-native")` that follows it.
        for (const use of text.matchAll(new RegExp(`\\b${binding}\\b(\\.(\\w+))?`, 'g'))) {
          const name = use[2];
          if (name) {
            // A name that React Native for the web does not export either is not reported: the
            // router would get undefined for it from the whole package too.
            if (webExports.has(name) && !offered.has(name)) missing.add(name);
          } else if (!text.slice(use.index! + use[0].length).startsWith(' = require("react-native")'))
            wholeUses.push(`${path.relative(ROUTER_BUILD, file)}: ${binding}`);
        }
      }
    }
    fixIn(
      "Add the names below to build/web/router-web/react-native.ts, taken from react-native-web: the router's " +
        'modules get that file for React Native on the web. A whole use of React Native (or none found at all) ' +
        'means the router reads it another way now: turn the piece off in build/web/web-resolver.cjs.',
      () => {
        // The scan would pass on a router that no longer reads React Native this way at all.
        expect(readers).toBeGreaterThan(20);
        expect(wholeUses).toEqual([]);
        expect([...missing].sort()).toEqual([]);
      },
    );
  });

  it.each(
    Object.entries(ROUTER_REPLACEMENTS).map(([from, to]) => [path.relative(ROUTER_BUILD, from), from, to]),
  )('%s is where the router keeps it, and its replacement offers every name it sets', (name, from, to) =>
    fixIn(
      `The router's ${name} moved or sets other names: correct ROUTER_REPLACEMENTS in build/web/web-resolver.cjs, ` +
        `or export the names below from ${path.relative(ROOT, to)}.`,
      () => {
        // For a replaced `index.js` the names are read from `ExpoHead.js` beside it:
        // `head/index.js` is checked against `head/ExpoHead.js`, and `views/Toast.js` against
        // itself.
        const named =
          path.basename(from) === 'index.js' ? path.join(path.dirname(from), 'ExpoHead.js') : from;
        // The resolver compares whole file paths, so a replacement whose original has moved would
        // simply stop applying, without an error.
        expect(existsSync(from)).toBe(true);
        const replaced = esmExports(to);
        // One direction only: the replacement may offer more names than the original sets, but not
        // fewer.
        expect([...cjsExports(named)].filter((name) => !replaced.has(name))).toEqual([]);
      },
    ),
  );

  it("the head: only the router's entry uses it, and only its provider, and the app never imports it", () =>
    fixIn(
      "The router's head is used in more ways than build/web/router-web/head.tsx answers: give that file what " +
        'is used now, or take the head out of ROUTER_REPLACEMENTS in build/web/web-resolver.cjs.',
      () => {
        // The pattern accepts any depth of relative path that ends in `head`, such as `./head` or
        // `../../head`.
        const users = sources.filter(({ text }) => /require\("(\.\/|\.\.\/)+head"\)/.test(text));
        expect(users.map(({ file }) => path.relative(ROUTER_BUILD, file))).toEqual(['qualified-entry.js']);
        // The check above guarantees that `users[0]` exists. Repeated reads collapse to one entry,
        // while any other member, or `head_1.Head` on its own, would add a second and fail.
        expect([...new Set(users[0].text.match(/head_1\.[\w.]+/g))]).toEqual(['head_1.Head.Provider']);
        expect(appImports('expo-router/head')).toEqual([]);
      },
    ));
});

/** The methods called on the result of each call of `callee` in `text`, through chains like `)?.alpha(0.5).string()`. */
function chainedCalls(text: string, callee: string): string[] {
  // `callee` must end with its opening parenthesis, since the count below starts one level deep.
  // With `(0, color_1.Color)(` and the text `(0, color_1.Color)(c)?.alpha(0.5).string()`, the scan
  // skips `c)`, takes alpha, skips `0.5)`, takes string, skips `)` and stops.
  const names: string[] = [];
  // The search resumes one character on, not after the chain, so a call nested in the arguments of
  // another is found too.
  for (let at = text.indexOf(callee); at !== -1; at = text.indexOf(callee, at + 1)) {
    let index = at + callee.length;
    for (;;) {
      // Skips the argument list just opened, nested parentheses included.
      for (let depth = 1; depth > 0 && index < text.length; index += 1)
        depth += text[index] === '(' ? 1 : text[index] === ')' ? -1 : 0;
      // Anchored to the closing parenthesis just passed, so a property read or any other text ends
      // the chain.
      const method = /^\??\.(\w+)\(/.exec(text.slice(index));
      if (!method) break;
      names.push(method[1]);
      index += method[0].length;
    }
  }
  return names;
}

describe("the router's colour helper, which the web build takes from the UI kit's copy", () => {
  // The two spellings are the compiled calls of a named import and of a default import. The sorted
  // list of methods drives the comparisons below.
  const called = [
    ...new Set(
      routerModules().flatMap((file) => {
        const text = readFileSync(file, 'utf8');
        return [...chainedCalls(text, '(0, color_1.Color)('), ...chainedCalls(text, '(0, color_1.default)(')];
      }),
    ),
  ].sort();
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the two installed copies, by file
  const routerColor = require(require.resolve('color', { paths: [ROUTER_BUILD] }));
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const kitColor = require(KIT_COLOR);

  // Guards the comparison below: if the scan found no methods, its loop would run over nothing and
  // pass.
  it('is called with methods the scan can see', () =>
    fixIn(
      'The router calls its colour helper another way: adapt the scan in build/web/web-resolver.test.ts, or take ' +
        'the colour swap out of build/web/web-resolver.cjs.',
      () => expect(called).toEqual(expect.arrayContaining(['alpha', 'isDark', 'string'])),
    ));

  it.each(['#1E3C72', '#ffffff', 'rgba(12, 200, 80, 0.4)', 'black', 'hsl(30, 90%, 60%)'])(
    'answers every call the router makes alike for %s, as a reading and with an amount',
    (value) => {
      type Copy = (value: string) => Record<string, (amount?: number) => unknown>;
      // Turns one call into a value that can be compared across the two packages.
      const answer = (copy: Copy, method: string, amount?: number) => {
        try {
          // `alpha()` reads and `alpha(undefined)` sets: a reading is a call without an argument.
          const color = copy(value);
          const result = amount === undefined ? color[method]() : color[method](amount);
          // A returned colour is an instance of its own package's class, so two equal colours are
          // compared by their text; numbers, strings and booleans are compared as they are.
          return typeof result === 'object' && result ? String(result) : result;
        } catch {
          // Throwing is an answer as well: the copies agree when both throw, and differ when only
          // one does.
          return 'throws';
        }
      };
      fixIn(
        "The UI kit's colour package answers the router's calls otherwise: take the colour swap out of " +
          'build/web/web-resolver.cjs (KIT_COLOR), so the router gets its own copy again.',
        () => {
          // Each method is tried with no argument, 0.3 and 0.85, whether or not it takes an
          // amount. The method and amount stand in both arrays so that a failure shows which call
          // differed.
          for (const method of called)
            for (const amount of [undefined, 0.3, 0.85])
              expect([method, amount, answer(kitColor, method, amount)]).toEqual([
                method,
                amount,
                answer(routerColor, method, amount),
              ]);
        },
      );
    },
  );
});

describe("React Native's lists, which modules outside the app get with the signed-in screens", () => {
  // Paths are relative to the root to keep the test titles short; the tests join them to the root
  // again.
  const lists = Object.entries(LIST_REPLACEMENTS).map(([file, replacement]) => [
    path.relative(ROOT, file),
    path.relative(ROOT, replacement),
  ]);
  // The empty icon map is not read, because the module name asked for below belongs to no icon
  // family.
  const resolver = webResolver(() => ({}));
  const resolveFrom = (origin: string, file: string) =>
    resolver(
      {
        originModulePath: path.join(ROOT, origin),
        // Answers as if normal resolution had found `file`. The module name passed below matches
        // none of the rules applied before resolution, so the outcome depends only on the found
        // file and the origin.
        resolveRequest: () => ({ type: 'sourceFile', filePath: path.join(ROOT, file) }),
      },
      'react-native-web/dist/exports/List',
      'web',
    );

  // `laterList` modules offer a default export and nothing else, so a further export in the
  // original would be lost to the modules that get the replacement.
  it.each(lists)('%s is still a module with one default export', (file) => {
    const exported = parseFile(path.join(ROOT, file)).program.body.filter((node) =>
      node.type.startsWith('Export'),
    );
    fixIn(
      'React Native for the web moved or changed its lists: point LIST_REPLACEMENTS in build/web/web-resolver.cjs ' +
        'at the modules that now export them, and give build/web/lists/ the same exports.',
      () => expect(exported.map((node) => node.type)).toEqual(['ExportDefaultDeclaration']),
    );
  });

  // Four origins for each list: the two below node_modules get the replacement, the two below src
  // keep the original. `signed-in-screens.ts` must keep it, because `laterList` takes the real
  // list from that module; given the replacement, the list would load and draw itself again
  // without end.
  it.each(
    lists.flatMap(([file, replacement]) => [
      [
        'node_modules/react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList.js',
        file,
        replacement,
      ],
      ['node_modules/react-native-paper-dates/lib/module/Date/YearPicker.js', file, replacement],
      ['src/navigation/signed-in-screens.ts', file, file],
      ['src/screens/stocks-screen.tsx', file, file],
    ]),
  )('from %s, %s resolves to %s', (origin, file, expected) => {
    expect(resolveFrom(origin, file)).toEqual({ type: 'sourceFile', filePath: path.join(ROOT, expected) });
  });
});
