import { DARK_PALETTE, LIGHT_PALETTE, type Palette } from './palette';

// WCAG 2 contrast of two opaque colours written as #RRGGBB.
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => {
    const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

type Role = Exclude<keyof Palette, 'dark' | 'figures' | 'brandGradient'>;

// Every text colour on every surface it is drawn on, at the 4.5:1 that body text needs.
const PAIRS: readonly [Role, Role][] = [
  ['text', 'surface'],
  ['text', 'page'],
  ['text', 'surfaceSoft'],
  ['textSoft', 'surface'],
  ['textSoft', 'surfaceSoft'],
  ['textMuted', 'surface'],
  ['textMuted', 'page'],
  ['textMuted', 'surfaceSoft'],
  ['accent', 'surface'],
  ['accent', 'page'],
  ['danger', 'surface'],
  ['danger', 'page'],
  ['dangerText', 'surface'],
  ['dangerText', 'dangerTint'],
  ['success', 'surface'],
  ['onBrand', 'brand'],
  ['onBrand', 'brandLight'],
  ['onWarning', 'warning'],
  ['onDanger', 'danger'],
];

describe.each([
  ['light', LIGHT_PALETTE],
  ['dark', DARK_PALETTE],
])('the %s palette', (_, palette) => {
  it.each(PAIRS)('%s on %s reads at 4.5:1 or more', (fore, back) => {
    expect(contrast(palette[fore] as string, palette[back] as string)).toBeGreaterThanOrEqual(4.5);
  });
});
