import { useWindowDimensions } from 'react-native';

/**
 * From this window width on (a counter tablet, a laptop's browser) the signed-in screens use the width:
 * the invoices stand beside the chosen invoice's details, and the stock cards in a grid.
 */
export const WIDE_WINDOW_MIN_WIDTH = 840;
// Three stock cards a row from here on, each still as wide as a phone's.
const THREE_COLUMNS_MIN_WIDTH = 1200;

export function useWideWindow(): boolean {
  return useWindowDimensions().width >= WIDE_WINDOW_MIN_WIDTH;
}

/** How many cards a grid of stock cards places in a row at the window's width. */
export function useGridColumns(): 1 | 2 | 3 {
  const { width } = useWindowDimensions();
  if (width >= THREE_COLUMNS_MIN_WIDTH) return 3;
  return width >= WIDE_WINDOW_MIN_WIDTH ? 2 : 1;
}
