// Writes a brotli (.br) and a gzip (.gz) copy beside every file of a web export that compresses, once, at
// export time: the development backend then sends each file in the smallest form the browser accepts
// without compressing anything per request (server/src/static-files.ts).
// CommonJS, so that scripts/web-export.cjs and the ES-module bench can both load it.
const { readdirSync, readFileSync, rmSync, statSync, writeFileSync } = require('node:fs');
const path = require('node:path');
const { brotliCompressSync, constants, gzipSync } = require('node:zlib');

// Formats that are already compressed (PNG, WOFF2, ...) are left as they are: packing them again saves
// nothing and costs the phone a decode.
const COMPRESSIBLE = /\.(html|js|mjs|css|json|map|svg|txt|webmanifest|wasm|ttf|otf|ico)$/i;
const TEXT = /\.(html|js|mjs|css|json|map|svg|txt|webmanifest)$/i;

function* exportedFiles(dir) {
  for (const name of readdirSync(dir)) {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) yield* exportedFiles(file);
    else yield file;
  }
}

/** The brotli and gzip forms of `data` at their strongest settings: this runs once per export, not per request. */
function compressedForms(file, data) {
  const brotli = brotliCompressSync(data, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_MODE]: TEXT.test(file)
        ? constants.BROTLI_MODE_TEXT
        : constants.BROTLI_MODE_GENERIC,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });
  return [
    ['.br', brotli],
    ['.gz', gzipSync(data, { level: 9 })],
  ];
}

/**
 * Writes `<file>.br` and `<file>.gz` beside each compressible file below `distDir`. A form that is not
 * smaller than the file is not written (and an old one is removed), so the file itself is sent instead.
 * Returns the bytes of the files and of their brotli forms, for the export's log.
 */
function precompressExport(distDir) {
  let plain = 0;
  let brotli = 0;
  for (const file of [...exportedFiles(distDir)]) {
    if (!COMPRESSIBLE.test(file)) continue;
    const data = readFileSync(file);
    plain += data.length;
    let best = data.length;
    for (const [suffix, packed] of compressedForms(file, data)) {
      if (packed.length < data.length) {
        writeFileSync(file + suffix, packed);
        if (suffix === '.br') best = packed.length;
      } else {
        rmSync(file + suffix, { force: true });
      }
    }
    brotli += best;
  }
  return { plain, brotli };
}

module.exports = { precompressExport };

// `node scripts/precompress.cjs <dist>` for an export made by hand.
if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/precompress.cjs <export folder>');
    process.exit(2);
  }
  const { plain, brotli } = precompressExport(path.resolve(dir));
  console.log(`Precompressed ${(plain / 1024).toFixed(0)} KB to ${(brotli / 1024).toFixed(0)} KB (brotli).`);
}
