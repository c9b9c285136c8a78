import { StatusBar } from 'expo-status-bar';

import { usePalette } from '@/theme/palette';

/** What lies under the status bar: a plain page, or one of the brand-blue bars and backgrounds. */
export type StatusBarSurface = 'page' | 'brand';

/**
 * The status bar's icons for each surface: light over the brand blue and over the dark theme's page,
 * dark over the light theme's page. The one place that decides it for every screen.
 */
export function statusBarStyleFor(surface: StatusBarSurface, darkPage: boolean): 'light' | 'dark' {
  return surface === 'brand' || darkPage ? 'light' : 'dark';
}

/**
 * Sets the status bar for as long as it is shown. The one shown last wins and the one below takes
 * over again when it goes: the root's for plain pages, each screen's over its own colours.
 */
export function SurfaceStatusBar({ surface }: { surface: StatusBarSurface }) {
  const { dark } = usePalette();
  return <StatusBar style={statusBarStyleFor(surface, dark)} />;
}
