// Draws the app's launcher icons (a white receipt on the brand blue) as PNG files under public/icons.
// Run again only when the mark changes: `node scripts/make-icons.mjs`.
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const BRAND = [0x1e, 0x3c, 0x72];
const BRAND_LIGHT = [0x2a, 0x52, 0x98];
const WHITE = [0xff, 0xff, 0xff];

function crc32(bytes) {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k += 1) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function png(size, pixel) {
  const rows = [];
  for (let y = 0; y < size; y += 1) {
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x += 1) {
      const [r, g, b, a] = pixel(x / size, y / size);
      row.set([r, g, b, a], 1 + x * 4);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const mix = (a, b, t) => a.map((v, i) => Math.round(v + (b[i] - v) * t));
const inRoundRect = (x, y, x0, y0, x1, y1, r) => {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};

// `inset` leaves the safe zone that maskable icons need.
function mark(inset) {
  const s = (v) => inset + v * (1 - 2 * inset);
  return (x, y) => {
    const background = mix(BRAND, BRAND_LIGHT, (x + y) / 2);
    // The receipt: a white sheet with a zigzag foot and three brand-coloured lines.
    const left = s(0.3);
    const right = s(0.7);
    const top = s(0.2);
    const foot = s(0.78);
    const tooth = (1 - 2 * inset) * 0.05;
    const zig = foot + tooth * (1 - Math.abs((((x - left) / tooth) % 2) - 1));
    const onSheet =
      x >= left &&
      x <= right &&
      y >= top &&
      y <= zig &&
      inRoundRect(x, y, left, top, right, foot + tooth, 0.02);
    if (!onSheet) return [...background, 255];
    for (const [line, width] of [
      [0.34, 0.28],
      [0.46, 0.28],
      [0.58, 0.18],
    ]) {
      if (y >= s(line) && y <= s(line) + (1 - 2 * inset) * 0.035 && x >= s(0.36) && x <= s(0.36 + width)) {
        return [...BRAND, 255];
      }
    }
    return [...WHITE, 255];
  };
}

for (const size of [192, 512]) {
  writeFileSync(`public/icons/icon-${size}.png`, png(size, mark(0)));
  writeFileSync(`public/icons/maskable-${size}.png`, png(size, mark(0.1)));
}
writeFileSync('public/icons/apple-touch-icon.png', png(180, mark(0.05)));
writeFileSync('public/favicon.png', png(48, mark(0)));
console.log('icons written to public/icons');
