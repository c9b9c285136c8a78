/*
 * Checks the project's import rules by linting small made-up source texts and comparing the errors
 * with what each text should cause. The two tables hold the cases; before the tests run, both are
 * joined, sent to a child process in one call and stored as errors by case. Each test then only
 * looks up its own result, so the tests depend on that setup but not on each other.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

// The layers are kept by lint: an import that crosses one the wrong way fails `npm run lint`. Each case
// is planted where it would be written, and must be refused by the rule the config names. ESLint loads
// its config as an ES module, which the test runner's sandbox cannot, so one child process lints every
// planted text through ESLint's own API and reports the errors.

const ROOT = path.resolve(__dirname, '..');

/**
 * Runs under `node -e`, where no script path takes a slot, so the first extra argument is
 * `process.argv[1]`. Severity 2 is ESLint's error level; warnings are dropped. `Promise.all` keeps
 * the input order whichever text finishes first, and standard output must carry nothing but the
 * JSON.
 */
const LINT_TEXTS = `
const { ESLint } = require('eslint');
const cases = JSON.parse(process.argv[1]);
const eslint = new ESLint({ cwd: process.cwd() });
Promise.all(cases.map(async ([file, text]) => {
  const [result] = await eslint.lintText(text, { filePath: file });
  return result.messages.filter((message) => message.severity === 2).map((message) => message.message);
})).then((errors) => process.stdout.write(JSON.stringify(errors)));
`;

/**
 * Entry i of the result holds the error messages for case i, an empty array when there are none.
 * The path is only a label that decides which config applies, so nothing has to exist there.
 */
function lintAll(cases: (readonly [string, string])[]): string[][] {
  // The arguments go to the process without a shell, so quotes and newlines in the texts arrive
  // unchanged. A non-zero exit throws here and fails the setup.
  const output = execFileSync(
    process.execPath,
    ['-e', LINT_TEXTS, JSON.stringify(cases.map(([file, text]) => [path.join(ROOT, file), text]))],
    { cwd: ROOT, encoding: 'utf8' },
  );
  return JSON.parse(output) as string[][];
}

/** [what is planted, where, its text, the words of the rule that must refuse it] */
const REFUSED: [string, string, string, string][] = [
  [
    'a record reaching a model',
    'src/models/planted.ts',
    "import { InvoiceProvider } from '@/providers/invoice-provider';\nexport const planted = InvoiceProvider;\n",
    'src/models may import only core',
  ],
  [
    'a service reaching a screen',
    'src/services/planted.ts',
    "export { LoginScreen } from '@/screens/login-screen';\n",
    'src/services may import',
  ],
  [
    'a widget loading a screen on first use',
    'src/widgets/stock/planted.ts',
    "export const load = () => import('@/screens/stocks-screen');\n",
    'src/widgets may import',
  ],
  [
    'a screen reaching the route layer',
    'src/screens/planted.ts',
    "export { HomeScreen } from '@/navigation/home-screen';\n",
    'src/screens may import',
  ],
  [
    'the request helper reaching a service',
    'src/core/planted.ts',
    "export { AuthService } from '@/services/auth-service';\n",
    'src/core may import only config',
  ],
  [
    'a climb past the alias',
    'src/core/planted.ts',
    "export { Stock } from '../models/stock';\n",
    'Import another folder of src/',
  ],
  [
    'the app reaching the backend',
    'src/services/planted.ts',
    "export { buildApp } from '../../server/src/app';\n",
    'meet only on the wire',
  ],
  [
    'a feature folder reaching into the sibling that uses it',
    'src/widgets/scanner/planted.ts',
    "export { StockForm } from '../stock/stock-form';\n",
    'src/widgets/scanner may use only loading, shell',
  ],
  [
    'a feature folder reaching into a sibling by the alias',
    'src/widgets/reports/planted.ts',
    "import { StockItem } from '@/widgets/stock/stock-item';\nexport const planted = StockItem;\n",
    'src/widgets/reports may use only',
  ],
  [
    "a feature loading a sibling's file on first use itself",
    'src/widgets/stock/planted.ts',
    "export const load = () => import('../reports/report-date-picker');\n",
    'src/widgets/stock may use only',
  ],
  [
    'the lazy loader importing the code it loads with the app',
    'src/widgets/loading/planted.ts',
    "export { outputReceipt } from '../invoices/receipt-output';\n",
    'src/widgets/loading may use only',
  ],
  [
    'a folder not on the feature ladder',
    'src/widgets/coupons/planted.ts',
    "export * from '../stock/stock-item';\n",
    'only once it is on the feature ladder',
  ],
  [
    'the backend reaching the app',
    'server/src/planted.ts',
    "export { Stock } from '../../src/models/stock';\n",
    'meets the app only on the wire',
  ],
];

/** [what is planted, where, its text]: imports the layers allow. */
const ALLOWED: [string, string, string][] = [
  [
    'a screen using a widget and a model',
    'src/screens/planted.ts',
    "export { MainLayout } from '@/widgets/shell/main-layout';\nexport { StockProvider } from '@/providers/stock-provider';\n",
  ],
  [
    'a widget using its neighbour feature',
    'src/widgets/stock/planted.ts',
    "export { lazyWidget } from '../loading/lazy-widget';\n",
  ],
  [
    'the lazy loader naming the types of what it loads on first use',
    'src/widgets/loading/planted.ts',
    "import type { ReceiptContent } from '../invoices/receipt-content';\nexport type Planted = ReceiptContent;\nexport const load = () => import('../invoices/receipt-output');\n",
  ],
  [
    'a test driving models through the request helper',
    'src/core/planted.test.ts',
    "export { AuthProvider } from '@/providers/auth-provider';\n",
  ],
];

describe('the import layers', () => {
  // Filled by the hook, which runs after `it.each` has read its tables, so it may be read only
  // inside test bodies.
  let errors: Map<string, string[]>;
  beforeAll(() => {
    const cases = [...REFUSED, ...ALLOWED].map(([, file, text]) => [file, text] as const);
    const found = lintAll(cases);
    // The key joins path and text because paths repeat: `src/widgets/stock/planted.ts` serves
    // three cases, and by path alone the last would overwrite the others.
    errors = new Map(cases.map(([file, text], index) => [file + text, found[index]]));
  }, 120_000);

  // The rule's words need only appear somewhere in the joined messages, so further errors do not
  // matter. A missing key gives undefined, which fails the check.
  it.each(REFUSED)('refuses %s', (_case, file, text, rule) => {
    expect(errors.get(file + text)?.join('\n')).toContain(rule);
  });

  it.each(ALLOWED)('lets through %s', (_case, file, text) => {
    // Stricter than the refusals: an error from any rule fails the case, so an allowed text must
    // satisfy the whole config.
    expect(errors.get(file + text)).toEqual([]);
  });
});
