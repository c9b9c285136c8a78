import { createContext, type ReactNode, useContext, useState } from 'react';
import { type LayoutChangeEvent, Platform, StyleSheet, Text, useWindowDimensions } from 'react-native';

// From one and a half times the normal text size on, a row that sets a text beside another gives each
// its own line: side by side, at twice the size on a 360-wide phone, a column is left a few letters wide.
const LARGE_TEXT_SCALE = 1.5;

// The probe's font size, and the height of a line of it at the normal text size: a line of the system
// font is drawn between 1.1 and 1.3 times its font size.
const PROBE_FONT_SIZE = 20;
const NORMAL_LINE_RATIO = 1.2;

const LargeTextContext = createContext(false);

/** Whether the person reads text at one and a half times the normal size or more. */
export function useLargeText(): boolean {
  return useContext(LargeTextContext);
}

export function isLargeTextScale(scale: number): boolean {
  return scale >= LARGE_TEXT_SCALE;
}

/** The text scale a line of the probe shows, from its height. */
export function probeScale(lineHeight: number): number {
  return lineHeight / (PROBE_FONT_SIZE * NORMAL_LINE_RATIO);
}

/**
 * Tells the screens below whether text is large. A phone says its font scale. A browser does not: its
 * text setting scales the fonts the page sets, so a hidden line of text is measured instead, and
 * measured again whenever its size changes.
 */
export function TextScaleProvider({ children }: { children: ReactNode }) {
  const { fontScale } = useWindowDimensions();
  // Kept as the answer, not the figure: a new measurement with the same answer draws nothing again.
  const [measuredLarge, setMeasuredLarge] = useState(false);
  const web = Platform.OS === 'web';
  const onProbeLayout = (event: LayoutChangeEvent) =>
    setMeasuredLarge(isLargeTextScale(probeScale(event.nativeEvent.layout.height)));
  return (
    <LargeTextContext.Provider value={web ? measuredLarge : isLargeTextScale(fontScale)}>
      {children}
      {web ? (
        <Text style={styles.probe} onLayout={onProbeLayout} aria-hidden>
          M
        </Text>
      ) : null}
    </LargeTextContext.Provider>
  );
}

const styles = StyleSheet.create({
  probe: {
    position: 'absolute',
    top: 0,
    left: 0,
    opacity: 0,
    pointerEvents: 'none',
    fontSize: PROBE_FONT_SIZE,
  },
});
