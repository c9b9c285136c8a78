// Draws the app's mark (a white receipt on the brand blue) as the PNG files of every platform: the web's
// launcher icons under public/icons, and under assets/ the phone builds' app icon, Android's adaptive
// icon layers and the splash images for light and dark.
// Run again only when the mark changes: `node scripts/make-icons.mjs`.
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const BRAND = [0x1e, 0x3c, 0x72];
const BRAND_LIGHT = [0x2a, 0x52, 0x98];
const WHITE = [0xff, 0xff, 0xff];
// A dark screen's splash: the edge of the dark sign-in gradient, and a sheet a little below white so that
// it does not glare in a dark room.
const BRAND_DARK = [0x14, 0x28, 0x50];
const SHEET_DIMMED = [0xdd, 0xe3, 0xee];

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

/**
 * `samples` > 1 smooths the edges: each pixel is the mean of samples × samples points inside it,
 * weighted by their opacity so that a transparent neighbour does not darken an edge. `alpha` false
 * writes a file without an alpha channel, for images that must be opaque.
 */
function png(size, pixel, { samples = 1, alpha = true } = {}) {
  const channels = alpha ? 4 : 3;
  const rows = [];
  for (let y = 0; y < size; y += 1) {
    const row = Buffer.alloc(1 + size * channels);
    for (let x = 0; x < size; x += 1) {
      let colour;
      if (samples === 1) colour = pixel(x / size, y / size);
      else {
        const sum = [0, 0, 0, 0];
        for (let sy = 0; sy < samples; sy += 1)
          for (let sx = 0; sx < samples; sx += 1) {
            const [r, g, b, a] = pixel((x + (sx + 0.5) / samples) / size, (y + (sy + 0.5) / samples) / size);
            sum[0] += r * a;
            sum[1] += g * a;
            sum[2] += b * a;
            sum[3] += a;
          }
        const alpha = sum[3] / (samples * samples);
        colour =
          sum[3] === 0
            ? [0, 0, 0, 0]
            : [...sum.slice(0, 3).map((v) => Math.round(v / sum[3])), Math.round(alpha)];
      }
      if (!alpha && colour[3] !== 255) throw new Error('an opaque image has a transparent pixel');
      row.set(colour.slice(0, channels), 1 + x * channels);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Eight bits a channel, colour with alpha (6) or without (2).
  header.set([8, alpha ? 6 : 2, 0, 0, 0], 8);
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

const CLEAR = [0, 0, 0, 0];

/**
 * The mark as a function of the point (0..1 across, 0..1 down). `inset` shrinks it towards the middle,
 * for the safe zone of a masked icon. `background` null leaves the paper on a transparent ground (a
 * layer the platform sets on its own colour); `ink` null cuts the lines out of the paper.
 */
function mark(inset, { background = 'gradient', paper = WHITE, ink = BRAND } = {}) {
  const s = (v) => inset + v * (1 - 2 * inset);
  return (x, y) => {
    const ground = background === 'gradient' ? [...mix(BRAND, BRAND_LIGHT, (x + y) / 2), 255] : CLEAR;
    // The receipt: a sheet with a zigzag foot and three lines.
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
    if (!onSheet) return ground;
    for (const [line, width] of [
      [0.34, 0.28],
      [0.46, 0.28],
      [0.58, 0.18],
    ]) {
      if (y >= s(line) && y <= s(line) + (1 - 2 * inset) * 0.035 && x >= s(0.36) && x <= s(0.36 + width)) {
        return ink ? [...ink, 255] : CLEAR;
      }
    }
    return [...paper, 255];
  };
}

// The web's icons, as they have always been drawn (their bytes are part of what a first visit loads).
for (const size of [192, 512]) {
  writeFileSync(`public/icons/icon-${size}.png`, png(size, mark(0)));
  writeFileSync(`public/icons/maskable-${size}.png`, png(size, mark(0.1)));
}
writeFileSync('public/icons/apple-touch-icon.png', png(180, mark(0.05)));
writeFileSync('public/favicon.png', png(48, mark(0)));
console.log('icons written to public/icons');

// The phone builds' images, drawn large and smoothed: a store shows them at full size, and the build
// tools scale them down for each screen density.
const STORE_SIZE = 1024;
const SMOOTH = 4;
// Android shows an adaptive icon's middle 72 of its 108 units, masked to a circle, squircle or rounded
// square by the launcher; only a circle of 66 units is sure to be seen. At this inset the receipt's
// farthest corner is 0.26 of the width from the middle, inside that circle's 0.31.
const ADAPTIVE_INSET = 0.14;
mkdirSync('assets', { recursive: true });
// iOS takes the icon square and without an alpha channel (a store upload refuses one), and rounds its
// corners itself.
writeFileSync('assets/icon.png', png(STORE_SIZE, mark(0), { samples: SMOOTH, alpha: false }));
const layers = {
  'adaptive-icon.png': mark(ADAPTIVE_INSET, { background: null }),
  // Android 13's themed icons colour this shape in the wallpaper's tones.
  'adaptive-icon-monochrome.png': mark(ADAPTIVE_INSET, { background: null, ink: null }),
  // The splash draws the image in the middle of the splash colour (app.json); Android 12 and later
  // show only a circle of two thirds of it, which the receipt fits at this size.
  'splash-icon.png': mark(0, { background: null }),
  'splash-icon-dark.png': mark(0, { background: null, paper: SHEET_DIMMED, ink: BRAND_DARK }),
};
for (const [name, pixel] of Object.entries(layers))
  writeFileSync(`assets/${name}`, png(STORE_SIZE, pixel, { samples: SMOOTH }));
console.log('phone icons and splash images written to assets');
