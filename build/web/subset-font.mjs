// node build/web/subset-font.mjs <font.ttf> <out.ttf> <code point,code point,...>
// Writes a TrueType font with only the glyphs of the given code points. A process of its own, because
// the font cutter works asynchronously and the bundler's configuration is read synchronously.
import { readFileSync, writeFileSync } from 'node:fs';

import subsetFont from 'subset-font';

const [font, out, codePoints] = process.argv.slice(2);
const text = String.fromCodePoint(...codePoints.split(',').filter(Boolean).map(Number));
writeFileSync(out, await subsetFont(readFileSync(font), text, { targetFormat: 'truetype' }));
