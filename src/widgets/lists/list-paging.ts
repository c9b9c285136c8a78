import { useIsFocused } from 'expo-router';
import {
  createElement,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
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
   * A failure is shown: the list then asks again only on the person's own act (a drag, a wheel turn,
   * a key), never by itself.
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
  // Each report, drawing and act in the order it came, to tell a height measured before a row was
  // drawn, and an act of the person's made after the failure on show from one made before it.
  private clock = 0;
  private contentAt = -1;
  private failedAt = -1;
  private actedAt = -1;
  private footerHeight = 0;
  private endShown = false;
  private readonly endWatchers = new Set<() => void>();
  private readonly keyAt = new Map<number, string>();
  private readonly drawnAt = new Map<string, number>();
  private readonly endOf = new Map<string, number>();
  /** The cell the list draws its rows in; one type for the list's life, or every row is drawn afresh. */
  readonly PagedRow = rowCell(this);

  /** The screen's latest state, for the events that come between drawings. */
  update(state: ListPagingState, focused: boolean): void {
    if (state.failed && !this.state?.failed) this.failedAt = ++this.clock;
    this.state = state;
    this.focused = focused;
  }

  /** The person's own act on the list: a drag, a turn of the wheel, a key. */
  personActed(): void {
    this.actedAt = ++this.clock;
    this.check();
  }

  /** The height of the row after the last one (the progress row), as laid out. */
  footerLaidOut(height: number): void {
    this.footerHeight = height;
    this.tellEnd();
  }

  get shown(): boolean {
    return this.focused;
  }

  /** Whether the end of the content is on screen. */
  readonly isEndShown = (): boolean => this.endShown;

  /** Tells `watcher` whenever the end of the content comes on screen or leaves it. */
  readonly watchEnd = (watcher: () => void): (() => void) => {
    this.endWatchers.add(watcher);
    return () => this.endWatchers.delete(watcher);
  };

  scrolled(metrics: ListMetrics): void {
    this.metrics = metrics;
    this.contentAt = ++this.clock;
    this.tellEnd();
    this.check();
  }

  listLaidOut(viewport: number): void {
    this.metrics = { ...this.metrics, viewport };
    this.tellEnd();
    this.check();
  }

  contentSized(content: number): void {
    this.metrics = { ...this.metrics, content };
    this.contentAt = ++this.clock;
    this.tellEnd();
    this.check();
  }

  // The progress row is on screen once the list stands within the row's height of its end, or its
  // content does not fill it.
  private tellEnd(): void {
    const { offset, content, viewport } = this.metrics;
    const shown = viewport > 0 && content - offset - viewport < Math.max(this.footerHeight, 1);
    if (shown === this.endShown) return;
    this.endShown = shown;
    for (const watcher of this.endWatchers) watcher();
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
    this.check();
  }

  /** A list emptied by a refresh starts again at its top. */
  emptied(): void {
    this.metrics = { offset: 0, content: 0, viewport: this.metrics.viewport };
    this.contentAt = -1;
    this.keyAt.clear();
    this.drawnAt.clear();
    this.endOf.clear();
    this.tellEnd();
  }

  /**
   * Asks for the next page when the list's end is near. After a failure only an act of the person's
   * made since it showed asks, once: the failure's text coming and going changes the list's height,
   * and the scroll that the layout makes then is no reason to ask a failing backend again.
   */
  check(): void {
    if (!this.state || !this.focused) return;
    const { rows, hasMore, loading, failed, loadMore } = this.state;
    if (rows === 0 || !hasMore || loading) return;
    if (failed && this.actedAt < this.failedAt) return;
    const last = this.keyAt.get(rows - 1);
    if (last === undefined) return;
    const end = this.endOf.get(last);
    const contentMeasured = this.contentAt > (this.drawnAt.get(last) ?? Infinity);
    if (end === undefined && !contentMeasured) return;
    const { offset, content, viewport } = this.metrics;
    if (isNearEnd({ offset, content: Math.max(contentMeasured ? content : 0, end ?? 0), viewport })) {
      if (failed) this.actedAt = -1;
      loadMore();
    }
  }
}

// How long a pause in the wheel's turns ends one turning of it: one turning is one act, however many
// turns the wheel or a touchpad's glide reports.
const WHEEL_PAUSE_MS = 300;

/**
 * Tells the rule of the person's own acts on a browser's list: a touch that moves (once a touch), a
 * turning of the wheel, a key that is not a repeat, a press on the list's own scroll bar. Returns the
 * detach.
 */
function watchPerson(node: HTMLElement, rule: ListEnd): () => void {
  let moved = false;
  let lastWheel = -Infinity;
  const touchStarted = () => {
    moved = false;
  };
  const touchMoved = () => {
    if (moved) return;
    moved = true;
    rule.personActed();
  };
  const wheeled = (event: Event) => {
    const pause = event.timeStamp - lastWheel;
    lastWheel = event.timeStamp;
    if (pause > WHEEL_PAUSE_MS) rule.personActed();
  };
  const keyed = (event: Event) => {
    if (event instanceof KeyboardEvent && !event.repeat) rule.personActed();
  };
  const pressed = (event: Event) => {
    if (event.target === node) rule.personActed();
  };
  const listeners: [string, (event: Event) => void][] = [
    ['touchstart', touchStarted],
    ['touchmove', touchMoved],
    ['wheel', wheeled],
    ['keydown', keyed],
    ['mousedown', pressed],
  ];
  for (const [type, listener] of listeners) node.addEventListener(type, listener, { passive: true });
  return () => {
    for (const [type, listener] of listeners) node.removeEventListener(type, listener);
  };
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
  const detachPerson = useRef<(() => void) | null>(null);
  const attachList = useCallback(
    (node: ScrollableList | null) => {
      list.current = node;
      detachPerson.current?.();
      detachPerson.current = null;
      if (Platform.OS !== 'web' || node === null) return;
      const element = node.getScrollableNode();
      if (element instanceof HTMLElement) detachPerson.current = watchPerson(element, rule);
    },
    [rule],
  );
  // On phones a drag is the person's own; a layout change scrolls the list without one.
  const onScrollBeginDrag = useCallback(() => rule.personActed(), [rule]);

  const endShown = useSyncExternalStore(rule.watchEnd, rule.isEndShown, rule.isEndShown);
  const onFooterLayout = useCallback(
    (event: LayoutChangeEvent) => rule.footerLaidOut(event.nativeEvent.layout.height),
    [rule],
  );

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
    else if (!loading) rule.check();
  });

  useEffect(() => {
    if (!focused) return;
    // Shown again: a browser hides a covered screen's list and may have reported it at its top, so
    // the list hears once more where it stands and draws the rows there; then it is judged afresh.
    if (Platform.OS === 'web') {
      const node = list.current?.getScrollableNode();
      if (node instanceof HTMLElement) node.dispatchEvent(new Event('scroll'));
    }
    rule.check();
  }, [focused, rule]);

  // The props both paged lists give their FlatList: the paging rule's handlers, the row cell that
  // reports where each row ends, and a window of a few screenfuls mounted however many pages have
  // been loaded.
  const listProps = useMemo(
    () => ({
      ...PAGED_LIST_PROPS,
      ref: attachList,
      onScroll,
      onScrollBeginDrag,
      onLayout,
      onContentSizeChange,
      CellRendererComponent: rule.PagedRow,
    }),
    [attachList, onScroll, onScrollBeginDrag, onLayout, onContentSizeChange, rule],
  );
  // `endShown`: the end of the list is on screen, where a progress row after the last row would be
  // seen; that row reports its height through `onFooterLayout`.
  return { attachList, onScroll, onLayout, onContentSizeChange, listProps, endShown, onFooterLayout };
}

const PAGED_LIST_PROPS = {
  // With the keyboard up after a search, the first tap on a row does what it says.
  keyboardShouldPersistTaps: 'handled',
  scrollEventThrottle: 16,
  initialNumToRender: 10,
  maxToRenderPerBatch: 10,
  windowSize: 5,
} as const;
