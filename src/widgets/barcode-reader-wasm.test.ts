import { ZXING_WASM_SHA256, ZXING_WASM_VERSION } from 'barcode-detector';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

// The browser scanner loads its reader's WebAssembly from the app's own origin (public/ is served at
// the web root). The file must be the one the installed reader was built against, byte for byte.
const ROOT = path.resolve(__dirname, '..', '..');
const SERVED = path.join(ROOT, 'public', 'wasm', 'zxing_reader.wasm');
const INSTALLED = path.join(ROOT, 'node_modules', 'zxing-wasm', 'dist', 'reader', 'zxing_reader.wasm');

const sha256 = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

describe('the served barcode reader', () => {
  it('is the copy installed with zxing-wasm', () => {
    expect(sha256(SERVED)).toBe(sha256(INSTALLED));
  });

  it('is the build the installed barcode-detector expects', () => {
    expect(sha256(SERVED)).toBe(ZXING_WASM_SHA256);
    const installed = JSON.parse(
      readFileSync(path.join(ROOT, 'node_modules', 'zxing-wasm', 'package.json'), 'utf8'),
    );
    expect(installed.version).toBe(ZXING_WASM_VERSION);
  });
});
