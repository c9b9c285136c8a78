import type { NativeScrollEvent } from 'react-native';

// Scroll offsets on the web and on dense screens are fractional and may stop just short of the largest
// one, so the end of a list, and a list that fills its area, are judged within one logical pixel.
const END_TOLERANCE = 1;

/** Whether a list is scrolled to its very end. */
export function isScrolledToEnd({
  contentOffset,
  contentSize,
  layoutMeasurement,
}: NativeScrollEvent): boolean {
  return contentOffset.y >= contentSize.height - layoutMeasurement.height - END_TOLERANCE;
}

/**
 * Whether a list's content is taller than its area, so that it can be scrolled to an end at all. One that
 * is not must load its next page without waiting for a scroll.
 */
export function fillsViewport(contentHeight: number, viewportHeight: number): boolean {
  return contentHeight > viewportHeight + END_TOLERANCE;
}
