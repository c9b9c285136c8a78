import { createContext, type ReactNode, useContext, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, useWindowDimensions, View } from 'react-native';

/**
 * From this window width on (a counter tablet, a laptop's browser) the signed-in screens use the width:
 * the invoices stand beside the chosen invoice's details, and the stock cards in a grid.
 */
export const WIDE_WINDOW_MIN_WIDTH = 840;
// Three stock cards a row from here on, each still as wide as a phone's.
const THREE_COLUMNS_MIN_WIDTH = 1200;

/** The app's root view's width as last laid out; undefined before its first layout. */
const AppWidthContext = createContext<number | undefined>(undefined);

/**
 * Around the whole app: the view the app is drawn in, whose own width the wide layouts follow. Android
 * does not always update the window size the app reads when the window is resized in split screen or a
 * free-form window, but it always lays out the app's view at the width it is given.
 */
export function AppWidthFrame({ children }: { children: ReactNode }) {
  const [width, setWidth] = useState<number | undefined>(undefined);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  return (
    <View style={styles.frame} onLayout={onLayout} testID="app-width-frame">
      <AppWidthContext.Provider value={width}>{children}</AppWidthContext.Provider>
    </View>
  );
}

/** The width the app is drawn at: its root view's, or the window's until that view is first laid out. */
function useAppWidth(): number {
  const laidOut = useContext(AppWidthContext);
  const { width } = useWindowDimensions();
  return laidOut ?? width;
}

export function useWideWindow(): boolean {
  return useAppWidth() >= WIDE_WINDOW_MIN_WIDTH;
}

/** How many cards a grid of stock cards places in a row at the app's width. */
export function useGridColumns(): 1 | 2 | 3 {
  const width = useAppWidth();
  if (width >= THREE_COLUMNS_MIN_WIDTH) return 3;
  return width >= WIDE_WINDOW_MIN_WIDTH ? 2 : 1;
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
