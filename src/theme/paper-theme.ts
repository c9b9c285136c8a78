import { useColorScheme } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { DARK_PALETTE, LIGHT_PALETTE, type Palette } from './palette';

// The toolkit's standard light theme from a standard blue primary; screens add the brand colours.
export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, primary: '#2196F3', onPrimary: '#FFFFFF', primaryContainer: '#BBDEFB' },
};

// The toolkit's own dark theme, its primary moved to the brand's light blue and its page and surfaces
// to the palette's, so that the kit's own texts, outlines and indicators read like the screens' own.
export const paperDarkTheme: MD3Theme = {
  ...MD3DarkTheme,
  colors: {
    ...MD3DarkTheme.colors,
    primary: DARK_PALETTE.accent,
    onPrimary: '#0F2A57',
    primaryContainer: DARK_PALETTE.brand,
    onPrimaryContainer: '#D8E2FF',
    background: DARK_PALETTE.page,
    surface: DARK_PALETTE.surface,
    onSurface: DARK_PALETTE.text,
    onSurfaceVariant: DARK_PALETTE.textSoft,
    error: DARK_PALETTE.danger,
  },
};

/** The kit's theme and the palette for the system's light or dark setting (the browser's prefers-color-scheme on the web). */
export function useAppTheme(): { theme: MD3Theme; palette: Palette } {
  return useColorScheme() === 'dark'
    ? { theme: paperDarkTheme, palette: DARK_PALETTE }
    : { theme: paperTheme, palette: LIGHT_PALETTE };
}
