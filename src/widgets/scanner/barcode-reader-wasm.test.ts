import { ZXING_WASM_SHA256, ZXING_WASM_VERSION } from 'barcode-detector';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

// The browser scanner loads its reader's WebAssembly from the app's own origin (public/ is served at
// the web root). The file must be the one the installed reader was built against, byte for byte, and
// its name carries the start of its SHA-256: the app-shell worker keeps files by address, so only a new
// name makes an installed app fetch a new reader.
const ROOT = path.resolve(__dirname, '..', '..', '..');
const SCANNER = readFileSync(path.join(__dirname, 'barcode-scanner.web.tsx'), 'utf8');
const ADDRESS = /ZXING_WASM_PATH = '([^']+)'/.exec(SCANNER)?.[1] ?? '';
const SERVED = path.join(ROOT, 'public', ADDRESS);
const INSTALLED = path.join(ROOT, 'node_modules', 'zxing-wasm', 'dist', 'reader', 'zxing_reader.wasm');

const sha256 = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

describe('the served barcode reader', () => {
  it('is asked for by a name that carries its content hash, and is the only reader served', () => {
    const hash = /^\/wasm\/zxing_reader\.([0-9a-f]{16})\.wasm$/.exec(ADDRESS)?.[1];
    expect(hash).toBeDefined();
    expect(sha256(SERVED).slice(0, 16)).toBe(hash);
    expect(readdirSync(path.join(ROOT, 'public', 'wasm'))).toEqual([path.basename(ADDRESS)]);
  });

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
