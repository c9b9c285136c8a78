import { StyleSheet } from 'react-native';
import { useTheme } from 'react-native-paper';

import { BRAND, BRAND_LIGHT, BRAND_TINT } from './brand';

/**
 * Every colour the screens draw with, by its role. The brand blue fills the title bars, bands,
 * headers and main buttons in both themes, with white on it; on the page itself a text or an icon in
 * the brand's hue uses `accent`, which on a dark page is a light blue so that it keeps its contrast.
 */
export interface Palette {
  dark: boolean;
  /** Fill of title bars, card bands, form headers, floating and contained buttons. */
  brand: string;
  brandLight: string;
  brandGradient: readonly [string, string, string];
  /** Text and icons drawn on `brand`. */
  onBrand: string;
  onBrandSoft: string;
  /** The brand's hue as text or icon on the page or a card: links, selected tab, edit icons, text buttons. */
  accent: string;
  /** The box behind the selected bottom-bar item. */
  accentTint: string;
  /** The page behind the cards. */
  page: string;
  /** Cards, fields, bars, dialogs. */
  surface: string;
  /** A box set apart inside a card. */
  surfaceSoft: string;
  /** Behind the camera's picture, until it shows and around it. */
  viewfinder: string;
  text: string;
  textSoft: string;
  /** Hints, unselected tabs, empty-state texts and icons. */
  textMuted: string;
  border: string;
  divider: string;
  /** Delete icons, error icons and error texts on the page. */
  danger: string;
  /** Red text that must read on a dialog's or a box's tinted surface. */
  dangerText: string;
  /** Text on a `danger` fill. */
  onDanger: string;
  dangerTint: string;
  dangerBorder: string;
  success: string;
  /** The warning badge of a stock running low. */
  warning: string;
  onWarning: string;
  shadow: string;
  /** The faint shadow along the bottom bar's top edge. */
  shadowSoft: string;
  /** The dashboard's figure cards: two gradient colours each, white text on them in both themes. */
  figures: {
    stocks: readonly [string, string];
    invoices: readonly [string, string];
    estimates: readonly [string, string];
    withStocks: readonly [string, string];
  };
}

const FIGURES: Palette['figures'] = {
  stocks: [BRAND, BRAND_LIGHT],
  invoices: ['#43A047', '#66BB6A'],
  estimates: ['#EF6C00', '#FF9800'],
  withStocks: ['#D32F2F', '#F44336'],
};

export const LIGHT_PALETTE: Palette = {
  dark: false,
  brand: BRAND,
  brandLight: BRAND_LIGHT,
  brandGradient: [BRAND, BRAND_LIGHT, BRAND],
  onBrand: '#FFFFFF',
  onBrandSoft: 'rgba(255, 255, 255, 0.85)',
  accent: BRAND,
  accentTint: BRAND_TINT,
  page: '#F5F6FA',
  surface: '#FFFFFF',
  surfaceSoft: '#F5F7FB',
  viewfinder: '#000000',
  text: '#212121',
  textSoft: '#424242',
  textMuted: '#616161',
  border: '#B0BEC5',
  divider: '#E0E0E0',
  danger: '#D32F2F',
  dangerText: '#C62828',
  onDanger: '#FFFFFF',
  dangerTint: '#FFEBEE',
  dangerBorder: '#E57373',
  success: '#2E7D32',
  warning: '#B45309',
  onWarning: '#FFFFFF',
  shadow: 'rgba(0, 0, 0, 0.2)',
  shadowSoft: 'rgba(0, 0, 0, 0.08)',
  figures: FIGURES,
};

// Built on the kit's dark surfaces; every text colour reads at 4.5:1 or more on `surface` and `page`.
export const DARK_PALETTE: Palette = {
  dark: true,
  brand: BRAND,
  brandLight: BRAND_LIGHT,
  brandGradient: ['#142850', BRAND, '#142850'],
  onBrand: '#FFFFFF',
  onBrandSoft: 'rgba(255, 255, 255, 0.85)',
  accent: '#A9C7FF',
  accentTint: 'rgba(169, 199, 255, 0.16)',
  page: '#121318',
  surface: '#1E2027',
  surfaceSoft: '#272A33',
  viewfinder: '#000000',
  text: '#E6E1E5',
  textSoft: '#CAC4D0',
  textMuted: '#A8A8B3',
  border: '#5F6670',
  divider: '#3A3D45',
  danger: '#FF8A80',
  dangerText: '#FFB4AB',
  onDanger: '#2A0A08',
  dangerTint: '#3B1F22',
  dangerBorder: '#B3403A',
  success: '#81C784',
  warning: '#FFB74D',
  onWarning: '#1E1300',
  shadow: 'rgba(0, 0, 0, 0.6)',
  shadowSoft: 'rgba(0, 0, 0, 0.5)',
  figures: FIGURES,
};

/** The palette of the theme in force: the dark one under a dark kit theme. */
export function usePalette(): Palette {
  return useTheme().dark ? DARK_PALETTE : LIGHT_PALETTE;
}

/**
 * Styles that take their colours from the palette: built once per palette, so a screen switches with
 * the system's light or dark setting without building its styles on every render.
 */
export function themedStyles<T extends StyleSheet.NamedStyles<T>>(build: (palette: Palette) => T): () => T {
  const built = new Map<Palette, T>();
  return function useThemedStyles() {
    const palette = usePalette();
    let styles = built.get(palette);
    if (styles === undefined) {
      styles = StyleSheet.create(build(palette));
      built.set(palette, styles);
    }
    return styles;
  };
}
