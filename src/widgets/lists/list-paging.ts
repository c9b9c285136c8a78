import { useIsFocused } from 'expo-router';
import { createElement, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  type CellRendererProps,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  View,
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

/** What the rows of a list tell the paging rule about themselves. */
interface RowReports {
  /** The row `key` is drawn at `index`; `end` is where it ends when that could be read at once. */
  drawn(index: number, key: string, end: number | undefined): void;
  /** The row `key` is no longer drawn at `index`. */
  gone(index: number, key: string): void;
  /** The row `key` was laid out, ending at `end` in the content. */
  laidOut(key: string, end: number): void;
}

/**
 * Where a drawn row ends in its list's content, read from the row itself where the platform offers it:
 * a browser's element, or a view of the phones' renderer, whose layout is done when the drawing is.
 */
function drawnEnd(node: unknown): number | undefined {
  if (typeof node !== 'object' || node === null || !('offsetTop' in node) || !('offsetHeight' in node)) {
    return undefined;
  }
  const { offsetTop, offsetHeight } = node;
  return typeof offsetTop === 'number' && typeof offsetHeight === 'number'
    ? offsetTop + offsetHeight
    : undefined;
}

/**
 * The cell every row of a paged list is drawn in: it tells the paging rule where its row stands and
 * where it ends, and passes its layout on to the list as the list's own cell does.
 */
function rowCell(reports: RowReports) {
  return function PagedRow({ cellKey, index, item: _item, onLayout, ...cell }: CellRendererProps<unknown>) {
    const node = useRef<View>(null);
    // Read at every drawing that moves the row: a browser reports no new layout for a row that only
    // moved (a row above it came or went), and a reported layout may come after later drawings.
    useLayoutEffect(() => {
      reports.drawn(index, cellKey, drawnEnd(node.current));
      return () => reports.gone(index, cellKey);
    }, [cellKey, index]);
    const laidOut = useCallback(
      (event: LayoutChangeEvent) => {
        onLayout?.(event);
        const { y, height } = event.nativeEvent.layout;
        reports.laidOut(cellKey, y + height);
      },
      [cellKey, onLayout],
    );
    return createElement(View, { ...cell, ref: node, onLayout: laidOut });
  };
}

/**
 * The paging rule of one list, fed by the list's events, its rows' and the screen's state.
 *
 * A page is judged only once its own rows are drawn and measured. A list draws the rows of a new page
 * a few at a time after they arrive, and until then every height it reports, of its content or in a
 * scroll, is that of the rows before them. So the list is judged only once its last row is drawn,
 * never as shorter than where that row ends; where the row's end cannot be read as it is drawn, only
 * with a height reported after that drawing or by the row's own layout.
 */
class ListEnd implements RowReports {
  private state: ListPagingState | null = null;
  private focused = false;
  private metrics: ListMetrics = { offset: 0, content: 0, viewport: 0 };
  // Each report and drawing in the order it came, to tell a height measured before a row was drawn.
  private clock = 0;
  private contentAt = -1;
  private readonly keyAt = new Map<number, string>();
  private readonly drawnAt = new Map<string, number>();
  private readonly endOf = new Map<string, number>();
  /** The cell the list draws its rows in; one type for the list's life, or every row is drawn afresh. */
  readonly PagedRow = rowCell(this);

  /** The screen's latest state, for the events that come between drawings. */
  update(state: ListPagingState, focused: boolean): void {
    this.state = state;
    this.focused = focused;
  }

  get shown(): boolean {
    return this.focused;
  }

  scrolled(metrics: ListMetrics): void {
    this.metrics = metrics;
    this.contentAt = ++this.clock;
    this.check(true);
  }

  listLaidOut(viewport: number): void {
    this.metrics = { ...this.metrics, viewport };
    this.check(false);
  }

  contentSized(content: number): void {
    this.metrics = { ...this.metrics, content };
    this.contentAt = ++this.clock;
    this.check(false);
  }

  drawn(index: number, key: string, end: number | undefined): void {
    this.keyAt.set(index, key);
    this.drawnAt.set(key, ++this.clock);
    if (end === undefined) this.endOf.delete(key);
    else this.endOf.set(key, end);
  }

  gone(index: number, key: string): void {
    if (this.keyAt.get(index) === key) this.keyAt.delete(index);
  }

  laidOut(key: string, end: number): void {
    this.endOf.set(key, end);
    this.check(false);
  }

  /** A list emptied by a refresh starts again at its top. */
  emptied(): void {
    this.metrics = { offset: 0, content: 0, viewport: this.metrics.viewport };
    this.contentAt = -1;
    this.keyAt.clear();
    this.drawnAt.clear();
    this.endOf.clear();
  }

  /** Asks for the next page when the list's end is near; `byPerson` when the person scrolled. */
  check(byPerson: boolean): void {
    if (!this.state || !this.focused) return;
    const { rows, hasMore, loading, failed, loadMore } = this.state;
    if (rows === 0 || !hasMore || loading || (failed && !byPerson)) return;
    const last = this.keyAt.get(rows - 1);
    if (last === undefined) return;
    const end = this.endOf.get(last);
    const contentMeasured = this.contentAt > (this.drawnAt.get(last) ?? Infinity);
    if (end === undefined && !contentMeasured) return;
    const { offset, content, viewport } = this.metrics;
    if (isNearEnd({ offset, content: Math.max(contentMeasured ? content : 0, end ?? 0), viewport })) {
      loadMore();
    }
  }
}

/**
 * One rule for the end of every paged list: the next page is asked for whenever the end of the content
 * comes within half a screen of what is visible, whether the person scrolled there, the list was drawn
 * shorter than its area, or a page arrived that still does not fill it. A list whose screen is hidden
 * (the details pushed on top of it) asks for nothing, and is drawn again at its place when it shows.
 * The list draws its rows in the returned `PagedRow` (its `CellRendererComponent`).
 */
export function useListPaging(state: ListPagingState) {
  const focused = useIsFocused();
  const [rule] = useState(() => new ListEnd());
  // The handlers below answer layout and scroll events between renders: they read the latest state.
  useLayoutEffect(() => {
    rule.update(state, focused);
  });
  const list = useRef<ScrollableList | null>(null);
  const attachList = useCallback((node: ScrollableList | null) => {
    list.current = node;
  }, []);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      // A hidden list's offsets are not where it stands (a browser reports a hidden one at the top).
      if (!rule.shown) return;
      rule.scrolled({
        offset: contentOffset.y,
        content: contentSize.height,
        viewport: layoutMeasurement.height,
      });
    },
    [rule],
  );

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const height = event.nativeEvent.layout.height;
      // A hidden list is laid out with no height; it keeps the height it has on screen.
      if (!rule.shown || height <= 0) return;
      rule.listLaidOut(height);
    },
    [rule],
  );

  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      if (!rule.shown || height <= 0) return;
      rule.contentSized(height);
    },
    [rule],
  );

  const { rows, loading } = state;
  // After every drawing: a load that ended without new rows (an empty page, a failure retried) leaves
  // no new row to wait for, so the list is judged as it stands. Judged here and not on a change of
  // the loading flag, which a fast reply may raise and lower within one drawing.
  useEffect(() => {
    if (rows === 0) rule.emptied();
    else if (!loading) rule.check(false);
  });

  useEffect(() => {
    if (!focused) return;
    // Shown again: a browser hides a covered screen's list and may have reported it at its top, so
    // the list hears once more where it stands and draws the rows there; then it is judged afresh.
    if (Platform.OS === 'web') {
      const node = list.current?.getScrollableNode();
      if (node instanceof HTMLElement) node.dispatchEvent(new Event('scroll'));
    }
    rule.check(false);
  }, [focused, rule]);

  // The props both paged lists give their FlatList: the paging rule's handlers, the row cell that
  // reports where each row ends, and a window of a few screenfuls mounted however many pages have
  // been loaded.
  const listProps = useMemo(
    () => ({
      ...PAGED_LIST_PROPS,
      ref: attachList,
      onScroll,
      onLayout,
      onContentSizeChange,
      CellRendererComponent: rule.PagedRow,
    }),
    [attachList, onScroll, onLayout, onContentSizeChange, rule],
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
