// Reads which code points a TrueType font maps to which glyphs, and whether a glyph has an outline:
// enough to check a cut-down icon font without the tool that cut it.
// CommonJS, so that the tests' transform loads it as it is.

/** The font's tables: tag -> offset. */
function tables(font) {
  const found = {};
  for (let index = 0; index < font.readUInt16BE(4); index += 1) {
    const at = 12 + 16 * index;
    found[font.toString('latin1', at, at + 4)] = font.readUInt32BE(at + 8);
  }
  return found;
}

/** Code point -> glyph id, from the font's Unicode maps (formats 4 and 12). */
function codePointGlyphs(font) {
  const cmap = tables(font).cmap;
  const glyphs = new Map();
  for (let index = 0; index < font.readUInt16BE(cmap + 2); index += 1) {
    const table = cmap + font.readUInt32BE(cmap + 4 + 8 * index + 4);
    const format = font.readUInt16BE(table);
    if (format === 12) {
      for (let group = 0; group < font.readUInt32BE(table + 12); group += 1) {
        const at = table + 16 + 12 * group;
        const start = font.readUInt32BE(at);
        for (let code = start; code <= font.readUInt32BE(at + 4); code += 1)
          glyphs.set(code, font.readUInt32BE(at + 8) + code - start);
      }
    } else if (format === 4) {
      const segments = font.readUInt16BE(table + 6) / 2;
      const ends = table + 14;
      const starts = ends + 2 * segments + 2;
      const deltas = starts + 2 * segments;
      const ranges = deltas + 2 * segments;
      for (let segment = 0; segment < segments; segment += 1) {
        const start = font.readUInt16BE(starts + 2 * segment);
        const delta = font.readInt16BE(deltas + 2 * segment);
        const range = font.readUInt16BE(ranges + 2 * segment);
        for (let code = start; code <= font.readUInt16BE(ends + 2 * segment) && code !== 0xffff; code += 1) {
          const listed =
            range === 0 ? code : font.readUInt16BE(ranges + 2 * segment + range + 2 * (code - start));
          if (range !== 0 && listed === 0) continue;
          const glyph = (listed + delta) & 0xffff;
          if (glyph !== 0) glyphs.set(code, glyph);
        }
      }
    }
  }
  return glyphs;
}

/** True when the glyph has an outline to draw (its entry in the glyph table is not empty). */
function hasOutline(font, glyph) {
  const { head, loca } = tables(font);
  const long = font.readInt16BE(head + 50) === 1;
  const offset = (id) => (long ? font.readUInt32BE(loca + 4 * id) : 2 * font.readUInt16BE(loca + 2 * id));
  return offset(glyph + 1) > offset(glyph);
}

module.exports = { codePointGlyphs, hasOutline };
