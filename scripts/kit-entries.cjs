// The web build resolves the app's own `import { ... } from '<kit>'` of two kits to an entry that
// re-exports only the names the app imports, each from the kit's own module. Their main entries also
// build whatever else they offer: the UI kit its Avatar, Drawer and List namespaces, the router its
// tab and drawer layouts, sitemap and link previews. No bundler drops those, and together they are
// about 10 KB gzipped of start-up JavaScript the app never runs. The kits' modules import one another
// directly, and other packages (the date pickers) still get the full entries.
// CommonJS, so that metro.config.js can load it.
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
          const spec = part.trim();
          if (spec !== '' && !spec.startsWith('type ')) names.add(spec.split(/\s+as\s+/)[0].trim());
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
      if (match[3])
        return `export { ${inner} as ${name} } from ${JSON.stringify(moduleFile(index, match[3]))};`;
      if (namespaces.has(inner))
        return `export * as ${name} from ${JSON.stringify(moduleFile(index, namespaces.get(inner)))};`;
    }
  for (const match of source.matchAll(/export \* from '([^']+)';/g)) {
    const line = esmExport(moduleFile(index, match[1]), name);
    if (line) return line;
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
    if (getter[2] === 'default') return `export { default as ${name} } from ${JSON.stringify(target)};`;
    return cjsExport(target, getter[2], seen)?.replace(/ as \w+ \}/, ` as ${name} }`);
  }
  if (new RegExp(`exports\\.${name} = (?!exports\\.|void 0)`).test(source))
    return `export { ${name} as ${name} } from ${JSON.stringify(file)};`;
  for (const match of source.matchAll(/__exportStar\(require\("([^"]+)"\), exports\)/g)) {
    const line = cjsExport(moduleFile(file, match[1]), name, seen);
    if (line) return line;
  }
  return undefined;
}

const KITS = [
  {
    name: 'react-native-paper',
    index: path.join(ROOT, 'node_modules', 'react-native-paper', 'lib', 'module', 'index.js'),
    find: esmExport,
  },
  {
    name: 'expo-router',
    index: path.join(ROOT, 'node_modules', 'expo-router', 'build', 'index.js'),
    find: (index, name) => cjsExport(index, name),
  },
];

/**
 * Writes one entry per kit and returns {kit -> file} for the bundler to resolve the app's imports to.
 * A name the kit does not export, or cannot be traced to its module, stops the build.
 */
function writeKitEntries() {
  mkdirSync(OUT, { recursive: true });
  const entries = {};
  for (const kit of KITS) {
    const lines = [...importedNames(kit.name)].sort().map((name) => {
      const line = kit.find(kit.index, name);
      if (!line) throw new Error(`${kit.name}: no module of it exports "${name}"`);
      return line;
    });
    const file = path.join(OUT, `${kit.name.replace(/\W+/g, '-')}.js`);
    const source = `${lines.join('\n')}\n`;
    writeIfChanged(file, source);
    entries[kit.name] = file;
  }
  return entries;
}

module.exports = { writeKitEntries, importedNames };
