import { StyleSheet, View, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { BusyIndicatorProps } from './busy-indicator-types';

const SIZES = { small: 24, large: 48 } as const;

// A browser's style animation, which React Native's style types do not name; the browser's renderer
// of React Native styles writes its keyframes into the page's style sheet (from a style sheet's styles
// only, not from styles given inline).
const TURNING = {
  animationDuration: '0.75s',
  animationKeyframes: [{ '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } }],
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
} as ViewStyle;
const STOPPED = { animationPlayState: 'paused' } as ViewStyle;
const HIDDEN = { visibility: 'hidden' } as ViewStyle;
const styles = StyleSheet.create({
  frame: { alignItems: 'center', justifyContent: 'center' },
  turning: TURNING,
  stopped: STOPPED,
  hidden: HIDDEN,
});

/**
 * The busy indicator of a browser: the UI kit's own turns by a script on every frame (a browser has no
 * native side to run it), about a tenth of the page's main thread for as long as a request is on its
 * way. This one is a ring turned by a style animation, which the browser runs off the main thread. Its
 * faint track is drawn with a faint stroke, not a see-through element, so nothing on it ever reads as
 * fading in.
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
  const diameter = typeof size === 'number' ? size : SIZES[size];
  const stroke = color ?? theme.colors.primary;
  return (
    <View
      role="progressbar"
      aria-label={accessibilityLabel}
      aria-busy={animating}
      aria-valuemin={0}
      aria-valuemax={1}
      style={[styles.frame, style]}
    >
      <View
        style={[
          { width: diameter, height: diameter },
          styles.turning,
          !animating && styles.stopped,
          !animating && hidesWhenStopped && styles.hidden,
        ]}
      >
        <svg width="100%" height="100%" viewBox="0 0 32 32" aria-hidden>
          <circle cx="16" cy="16" r="14" fill="none" strokeWidth="4" stroke={stroke} strokeOpacity={0.2} />
          <circle
            cx="16"
            cy="16"
            r="14"
            fill="none"
            strokeWidth="4"
            stroke={stroke}
            strokeDasharray="80"
            strokeDashoffset="60"
          />
        </svg>
      </View>
    </View>
  );
}
