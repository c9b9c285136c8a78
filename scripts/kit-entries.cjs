// The web build sends the app's own `import { ... } from '<kit>'` of two kits straight to the kit's
// modules that export those names. Their main entries also build whatever else they offer: the UI kit
// its Avatar, Drawer and List namespaces, the router its tab and drawer layouts, sitemap and link
// previews. No bundler drops those, and together they are about 10 KB gzipped of start-up JavaScript
// the app never runs.
// - The UI kit: its own import rewriter (its Babel plugin, see babel.config.js) turns each file's
//   import into imports of the kit's modules, given a map of name -> module. The kit's own map misses
//   some names (its themes), which it would fetch from the whole entry; the map written here is the
//   kit's own with every name the app imports traced. File by file, a kit part stays where its
//   importer is: the dialogs, cards and app bar of the screens loaded later stay out of the start-up
//   bundle, and the date pickers' bundle no longer holds the kit's whole entry.
// - The router: one entry that re-exports only the names the app imports (its parts all serve the
//   start-up screen anyway). The bundler resolves a package name once for all of the app's files, so
//   that entry is the same for all of them.
// Other packages get the router's full entry. A name the app imports that cannot be traced to a module
// of its kit stops the build.
// CommonJS, so that metro.config.js and babel.config.js can load it.
const { mkdirSync, readFileSync, statSync } = require('node:fs');
const path = require('node:path');

const { sourceFiles, writeIfChanged } = require('./build-files.cjs');

/* global __dirname */
const ROOT = path.resolve(__dirname, '..');
const OUT = path.join(ROOT, 'node_modules', '.cache', 'varnoq-kits');
const SCANNED = [path.join(ROOT, 'app'), path.join(ROOT, 'src')];

const escaped = (text) => text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');

/** The names the app imports from `kit` as values (type-only imports are left out). */
function importedNames(kit) {
  const from = `\\s*from\\s*'${escaped(kit)}'`;
  const braces = new RegExp(`import\\s+(type\\s+)?\\{([^}]*)\\}${from}`, 'g');
  // A default or namespace import would need the whole entry.
  const whole = new RegExp(`import\\s+(\\*\\s+as\\s+)?\\w+\\s*(,[^;]*)?${from}`);
  const names = new Set();
  for (const dir of SCANNED)
    for (const file of sourceFiles(dir)) {
      const source = readFileSync(file, 'utf8');
      if (whole.test(source))
        throw new Error(`${path.relative(ROOT, file)}: import ${kit}'s names in braces`);
      for (const match of source.matchAll(braces)) {
        if (match[1]) continue;
        for (const part of match[2].split(',')) {
          const named = part.trim();
          if (named !== '' && !named.startsWith('type ')) names.add(named.split(/\s+as\s+/)[0].trim());
        }
      }
    }
  return names;
}

function isFile(file) {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

function moduleFile(from, request) {
  const target = path.resolve(path.dirname(from), request);
  const file = [target, `${target}.js`, path.join(target, 'index.js')].find(isFile);
  if (!file) throw new Error(`no module ${request} beside ${from}`);
  return file;
}

/** Where a kit's module and its own name for an export are: `imported` is "default", a name or "*". */
const found = (file, imported) => ({ file, imported });

/** The UI kit's entry is an ES module of `export { ... } from` lines and namespace imports. */
function esmExport(index, name) {
  const source = readFileSync(index, 'utf8');
  const namespaces = new Map(
    [...source.matchAll(/import \* as (\w+) from '([^']+)';/g)].map((match) => [match[1], match[2]]),
  );
  for (const match of source.matchAll(/export \{([^}]*)\}( from '([^']+)')?;/g))
    for (const part of match[1].split(',')) {
      const [inner, outer = inner] = part.trim().split(/\s+as\s+/);
      if (outer !== name) continue;
      if (match[3]) return found(moduleFile(index, match[3]), inner);
      if (namespaces.has(inner)) return found(moduleFile(index, namespaces.get(inner)), '*');
    }
  for (const match of source.matchAll(/export \* from '([^']+)';/g)) {
    const inner = esmExport(moduleFile(index, match[1]), name);
    if (inner) return inner;
  }
  return undefined;
}

/** The router's entry is CommonJS: getters that hand on another module's export, and star re-exports. */
function cjsExport(file, name, seen = new Set()) {
  if (seen.has(file)) return undefined;
  seen.add(file);
  const source = readFileSync(file, 'utf8');
  const getter = new RegExp(
    `Object\\.defineProperty\\(exports, "${name}", \\{ enumerable: true, get: function \\(\\) \\{ return (\\w+)\\.(\\w+); \\} \\}\\)`,
  ).exec(source);
  if (getter) {
    const request = new RegExp(
      `(?:var|const|let) ${getter[1]} = (?:__importDefault\\()?require\\("([^"]+)"\\)`,
    ).exec(source);
    if (!request) return undefined;
    const target = moduleFile(file, request[1]);
    if (getter[2] === 'default') return found(target, 'default');
    return cjsExport(target, getter[2], seen);
  }
  if (new RegExp(`exports\\.${name} = (?!exports\\.|void 0)`).test(source)) return found(file, name);
  for (const match of source.matchAll(/__exportStar\(require\("([^"]+)"\), exports\)/g)) {
    const inner = cjsExport(moduleFile(file, match[1]), name, seen);
    if (inner) return inner;
  }
  return undefined;
}

const PAPER = path.join(ROOT, 'node_modules', 'react-native-paper');
const ROUTER_INDEX = path.join(ROOT, 'node_modules', 'expo-router', 'build', 'index.js');
/** The map the UI kit's import rewriter reads (babel.config.js). */
const PAPER_MAPPINGS = path.join(OUT, 'react-native-paper-mappings.json');

/** Every name the app imports from `kit`, with its module; a name that cannot be traced stops the build. */
function traced(kit, find) {
  return [...importedNames(kit)].sort().map((name) => {
    const where = find(name);
    if (!where) throw new Error(`${kit}: no module of it exports "${name}"`);
    return { name, ...where };
  });
}

/**
 * Writes the UI kit's map and the router's entry, and returns {kit -> file} for the bundler to
 * resolve the app's imports of the router to.
 */
function writeKitEntries() {
  mkdirSync(OUT, { recursive: true });
  const paperIndex = path.join(PAPER, 'lib', 'module', 'index.js');
  // The kit's own map serves the other packages' imports of the kit (the date pickers') as well.
  const mappings = { ...JSON.parse(readFileSync(path.join(PAPER, 'lib', 'mappings.json'), 'utf8')).mappings };
  for (const { name, file, imported } of traced('react-native-paper', (name) => esmExport(paperIndex, name)))
    mappings[name] = {
      path: path.relative(PAPER, file).split(path.sep).join('/').replace(/\.js$/, ''),
      name: imported,
    };
  writeIfChanged(
    PAPER_MAPPINGS,
    `${JSON.stringify({ name: 'react-native-paper', index: 'lib/module/index.js', mappings }, null, 2)}\n`,
  );

  const lines = traced('expo-router', (name) => cjsExport(ROUTER_INDEX, name)).map(
    ({ name, file, imported }) =>
      imported === '*'
        ? `export * as ${name} from ${JSON.stringify(file)};`
        : `export { ${imported} as ${name} } from ${JSON.stringify(file)};`,
  );
  const routerEntry = path.join(OUT, 'expo-router.js');
  writeIfChanged(routerEntry, `${lines.join('\n')}\n`);
  return { 'expo-router': routerEntry };
}

module.exports = { writeKitEntries, PAPER_MAPPINGS };
