import { ActivityIndicator } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { BusyIndicatorProps } from './busy-indicator-types';

const SIZES = { small: 24, large: 48 } as const;

/**
 * The busy indicator of a browser: the UI kit's own turns by a script on every frame (a browser has no
 * native side to run it), about a tenth of the page's main thread for as long as a request is on its
 * way. This one turns by a style animation that the browser runs off the main thread.
 */
export function BusyIndicator({
  size = 'small',
  color,
  animating = true,
  hidesWhenStopped = true,
  accessibilityLabel,
  style,
}: BusyIndicatorProps) {
  const theme = useTheme();
  return (
    <ActivityIndicator
      size={typeof size === 'number' ? size : SIZES[size]}
      color={color ?? theme.colors.primary}
      animating={animating}
      hidesWhenStopped={hidesWhenStopped}
      accessibilityLabel={accessibilityLabel}
      aria-busy={animating}
      style={style}
    />
  );
}
