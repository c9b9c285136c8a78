import { StatusBar } from 'expo-status-bar';

/** What lies under the status bar: a plain page, or one of the brand-blue bars and backgrounds. */
export type StatusBarSurface = 'page' | 'brand';

/**
 * The status bar's icons for each surface: dark over a light page, light over the brand blue. The
 * one place that decides it, so that another theme changes it here for every screen.
 */
export function statusBarStyleFor(surface: StatusBarSurface): 'light' | 'dark' {
  return surface === 'brand' ? 'light' : 'dark';
}

/**
 * Sets the status bar for as long as it is shown. The one shown last wins and the one below takes
 * over again when it goes: the root's for plain pages, each screen's over its own colours.
 */
export function SurfaceStatusBar({ surface }: { surface: StatusBarSurface }) {
  return <StatusBar style={statusBarStyleFor(surface)} />;
}
