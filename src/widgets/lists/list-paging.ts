import { useIsFocused } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
} from 'react-native';

/**
 * How near the end of a list the next page is asked for, in visible heights: within half a screen of
 * the end (React Native's own end threshold), so that a steady swipe finds the next page drawn when it
 * gets there instead of waiting at the end.
 */
export const END_THRESHOLD = 0.5;

/** Where a list stands: its scroll offset, its content's height and its own visible height. */
export interface ListMetrics {
  offset: number;
  content: number;
  viewport: number;
}

/**
 * Whether the end of a list's content lies within the threshold below what is visible. A list whose
 * content does not fill its area is always near its end: it cannot be scrolled there, so its next
 * page must come without a scroll, again and again until it fills its area or the pages end.
 */
export function isNearEnd({ offset, content, viewport }: ListMetrics): boolean {
  if (viewport <= 0) return false;
  return content - offset - viewport < END_THRESHOLD * viewport;
}

/**
 * Unique row keys from the records' ids: a record listed twice (it moved on to the next page between
 * two requests) and records whose id is missing (read as 0) get "id#2", "id#3" and so on.
 */
export function uniqueRowKeys<T>(records: readonly T[], idOf: (record: T) => number | string): string[] {
  const seen = new Map<string, number>();
  return records.map((record) => {
    const id = String(idOf(record));
    const count = (seen.get(id) ?? 0) + 1;
    seen.set(id, count);
    return count === 1 ? id : `${id}#${count}`;
  });
}

/** The key extractor of a list of records: `idOf` must be one function for the list's life. */
export function useRowKeys<T>(records: readonly T[], idOf: (record: T) => number | string) {
  const keys = useMemo(() => uniqueRowKeys(records, idOf), [records, idOf]);
  return useCallback((_record: T, index: number) => keys[index] ?? `#${index}`, [keys]);
}

// What the paging rule needs of the list it is given: a FlatList, or its refreshable twin.
interface ScrollableList {
  getScrollableNode(): unknown;
}

export interface ListPagingState {
  /** The rows the list shows. */
  rows: number;
  /** Whether the model may have further pages. */
  hasMore: boolean;
  /** Whether a page is on its way: the next check waits for its end. */
  loading: boolean;
  /**
   * A failure is shown: the list then waits for "Retry" or the person's own scroll instead of asking
   * again by itself.
   */
  failed: boolean;
  /** Asks the model for the next page. */
  loadMore: () => void;
}

/**
 * One rule for the end of every paged list: the next page is asked for whenever the end of the content
 * comes within half a screen of what is visible, whether the person scrolled there, the list was drawn
 * shorter than its area, or a page arrived that still does not fill it. A list whose screen is hidden
 * (the details pushed on top of it) asks for nothing, and is drawn again at its place when it shows.
 */
export function useListPaging(state: ListPagingState) {
  const focused = useIsFocused();
  const latest = useRef(state);
  const focusedRef = useRef(focused);
  // The handlers below answer layout and scroll events between renders: they read the latest state.
  useLayoutEffect(() => {
    latest.current = state;
    focusedRef.current = focused;
  });
  const metrics = useRef<ListMetrics>({ offset: 0, content: 0, viewport: 0 });
  // The rows the content height was last measured with: a page that added rows is judged once its
  // rows have been measured, not by the height the list had without them.
  const measuredRows = useRef(0);
  const list = useRef<ScrollableList | null>(null);
  const attachList = useCallback((node: ScrollableList | null) => {
    list.current = node;
  }, []);

  const check = useCallback((byPerson: boolean) => {
    const { rows, hasMore, loading, failed, loadMore } = latest.current;
    if (!focusedRef.current || rows === 0 || !hasMore || loading || (failed && !byPerson)) return;
    if (isNearEnd(metrics.current)) loadMore();
  }, []);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      // A hidden list's offsets are not where it stands (a browser reports a hidden one at the top).
      if (!focusedRef.current) return;
      metrics.current = {
        offset: contentOffset.y,
        content: contentSize.height,
        viewport: layoutMeasurement.height,
      };
      measuredRows.current = latest.current.rows;
      check(true);
    },
    [check],
  );

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const height = event.nativeEvent.layout.height;
      // A hidden list is laid out with no height; it keeps the height it has on screen.
      if (!focusedRef.current || height <= 0) return;
      metrics.current = { ...metrics.current, viewport: height };
      check(false);
    },
    [check],
  );

  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      if (!focusedRef.current || height <= 0) return;
      metrics.current = { ...metrics.current, content: height };
      measuredRows.current = latest.current.rows;
      check(false);
    },
    [check],
  );

  const { rows, loading } = state;
  // After every drawing: a load that ended without new rows (an empty page, a failure retried) leaves
  // no new height to wait for, so the list is judged as it stands. Judged here and not on a change of
  // the loading flag, which a fast reply may raise and lower within one drawing.
  useEffect(() => {
    // A list emptied by a refresh starts again at its top.
    if (rows === 0) {
      metrics.current = { offset: 0, content: 0, viewport: metrics.current.viewport };
      measuredRows.current = 0;
      return;
    }
    if (!loading && measuredRows.current === rows) check(false);
  });

  useEffect(() => {
    if (!focused) return;
    // Shown again: a browser hides a covered screen's list and may have reported it at its top, so
    // the list hears once more where it stands and draws the rows there; then it is judged afresh.
    if (Platform.OS === 'web') {
      const node = list.current?.getScrollableNode();
      if (node instanceof HTMLElement) node.dispatchEvent(new Event('scroll'));
    }
    check(false);
  }, [focused, check]);

  // The props both paged lists give their FlatList: the paging rule's handlers, and a window of a few
  // screenfuls mounted however many pages have been loaded.
  const listProps = useMemo(
    () => ({ ...PAGED_LIST_PROPS, ref: attachList, onScroll, onLayout, onContentSizeChange }),
    [attachList, onScroll, onLayout, onContentSizeChange],
  );
  return { attachList, onScroll, onLayout, onContentSizeChange, listProps };
}

const PAGED_LIST_PROPS = {
  // With the keyboard up after a search, the first tap on a row does what it says.
  keyboardShouldPersistTaps: 'handled',
  scrollEventThrottle: 16,
  initialNumToRender: 10,
  maxToRenderPerBatch: 10,
  windowSize: 5,
} as const;
