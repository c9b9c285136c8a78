// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Who may import whom inside src/, from the bottom of the ladder up: each folder names the folders it
// may import. Anything else is refused by lint, so a layer crossed the wrong way fails `npm run lint`
// with the rule that it broke. Tests may reach any folder (a test of the request helper drives real
// models), but never the development backend.
const LAYERS = {
  config: [],
  core: ['config'],
  storage: ['core'],
  models: ['core'],
  theme: ['core'],
  services: ['models', 'core', 'storage', 'config'],
  providers: ['services', 'models', 'core', 'storage', 'config'],
  widgets: ['providers', 'services', 'models', 'core', 'config', 'theme'],
  screens: ['widgets', 'providers', 'services', 'models', 'core', 'config', 'theme'],
  navigation: ['screens', 'widgets', 'providers', 'services', 'models', 'core', 'config', 'theme'],
};
// The feature folders of src/widgets/ by the same rule: each names the sibling folders whose files it may
// import; a folder reaches into no other sibling's files, so no two features lean on each other. `loading`
// holds the code loaded on first use: it may load any feature's module with import() and name its types,
// and features reach those modules only through it.
const WIDGET_FEATURES = {
  shell: [],
  lists: ['shell'],
  loading: ['lists', 'shell'],
  scanner: ['loading', 'shell'],
  reports: ['loading', 'shell'],
  invoices: ['loading', 'lists', 'shell'],
  stock: ['scanner', 'loading', 'lists', 'shell'],
  labels: ['loading', 'shell'],
};
const TEST_FILES = ['**/*.test.ts', '**/*.test.tsx'];
const SRC_FOLDERS = [...Object.keys(LAYERS), 'test-support'];
// The one module of the web build that the app's own code uses as well: the date picker's Escape key.
const ESCAPE_KEY = 'build/web/escape-back-handler';

const APART_FROM_BACKEND = {
  group: ['**/server/**'],
  message: 'The app and the development backend meet only on the wire',
};

/**
 * The syntax a feature folder of src/widgets/ may not use: an import or re-export of a sibling's file that
 * the ladder does not allow it, by a relative path or by the alias. A folder not on the ladder may import no
 * sibling at all.
 */
function featureSyntax(feature) {
  const allowed = WIDGET_FEATURES[feature] ?? [];
  const refused = Object.keys(WIDGET_FEATURES).filter(
    (other) => other !== feature && !allowed.includes(other),
  );
  const message = feature
    ? `src/widgets/${feature} may use only ${allowed.length ? allowed.join(', ') : 'no other feature folder'} (the feature ladder in eslint.config.js)`
    : 'A folder of src/widgets/ may use another feature folder only once it is on the feature ladder in eslint.config.js';
  const source = `source.value=/^(\\.\\.\\/|@\\/widgets\\/)(${refused.join('|')})(\\/|$)/`;
  // Code loaded on first use names the types of what it loads; the types leave nothing in the bundle.
  const value = feature === 'loading' ? "[importKind!='type']" : '';
  const exported = feature === 'loading' ? "[exportKind!='type']" : '';
  return [
    `ImportDeclaration${value}[${source}]`,
    `ExportNamedDeclaration${exported}[${source}]`,
    `ExportAllDeclaration${exported}[${source}]`,
    ...(feature === 'loading' ? [] : [`ImportExpression[${source}]`]),
  ].map((selector) => ({ selector, message }));
}

/** The import rules of one folder: the other folders of src/ it may not import, and the backend. */
function layerRules(folder, allowed, extraSyntax = []) {
  const refused = SRC_FOLDERS.filter((other) => other !== folder && !allowed.includes(other));
  const message = `src/${folder} may import only ${allowed.length ? allowed.join(', ') : 'nothing else in src'} (the layers in eslint.config.js)`;
  const patterns = [
    { group: refused.flatMap((other) => [`@/${other}`, `@/${other}/**`]), message },
    // Another folder of src/ is named by the alias, so the rule above sees every crossing; a widget may
    // name a neighbouring feature folder, and the date picker the web build's Escape key.
    {
      regex: folder === 'widgets' ? `^\\.\\./\\.\\./(?!\\.\\./${ESCAPE_KEY}$)` : '^\\.\\./',
      message: 'Import another folder of src/ as @/folder/..., so that the layer rules can see it',
    },
    APART_FROM_BACKEND,
  ];
  // Code loaded on first use is imported all the same.
  const loads = refused.map((other) => ({
    selector: `ImportExpression[source.value=/^@\\/${other}(\\/|$)/]`,
    message,
  }));
  return {
    'no-restricted-imports': ['error', { patterns }],
    'no-restricted-syntax': ['error', ...loads, ...extraSyntax],
  };
}

const layers = [
  ...Object.entries(LAYERS).map(([folder, allowed]) => ({
    files: [`src/${folder}/**`],
    ignores: TEST_FILES,
    rules: layerRules(folder, allowed, folder === 'widgets' ? featureSyntax('') : []),
  })),
  ...Object.keys(WIDGET_FEATURES).map((feature) => ({
    files: [`src/widgets/${feature}/**`],
    ignores: TEST_FILES,
    rules: layerRules('widgets', LAYERS.widgets, featureSyntax(feature)),
  })),
  {
    files: TEST_FILES.map((pattern) => `src/${pattern}`),
    rules: { 'no-restricted-imports': ['error', { patterns: [APART_FROM_BACKEND] }] },
  },
  // The backend's files sit one or two folders below server/; the app's are src/ and app/ beside it.
  ...[1, 2].map((depth) => ({
    files: [`server/${'*/'.repeat(depth)}*`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/**', ...['src', 'app'].map((dir) => `${'../'.repeat(depth + 1)}${dir}/**`)],
              message: 'The development backend meets the app only on the wire',
            },
          ],
        },
      ],
    },
  })),
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // Everything a build or a test run writes (the same list as .gitignore): bundled or generated code
    // is not ours to lint, and a run with CI set leaves a browser-test report behind.
    ignores: [
      'dist/**',
      'dist-*/**',
      '.expo/**',
      'node_modules/**',
      'public/**',
      'web-build/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
      'server/data/**',
      'e2e/.artifacts/**',
    ],
  },
  {
    rules: {
      // Backend replies are checked by the readers; a console line goes through the debug helper.
      'no-console': 'error',
    },
  },
  {
    files: [
      'server/**',
      'scripts/**',
      'build/**',
      'e2e/**',
      'src/core/debug-log.ts',
      '**/*.test.ts',
      '**/*.test.tsx',
      '*.config.js',
    ],
    rules: { 'no-console': 'off' },
  },
  ...layers,
]);
