/*
 * Gives scroll views and lists a touch-driven pull to refresh in the browser. Touches on a frame
 * around the scrolling area and the area's last reported scroll offset feed one hook, which turns
 * them into a pull distance and starts the refresh when the finger lifts. The frame draws the
 * indicator from that distance while the finger moves, then from the refreshing flag until the
 * promise settles. Both exported components differ only in the list they wrap and in how they pass
 * on a ref.
 */
import { type ReactNode, type Ref, useCallback, useRef, useState } from 'react';
import {
  FlatList,
  type FlatListProps,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  type ScrollViewProps,
  View,
} from 'react-native';

import { themedStyles, usePalette } from '@/theme/palette';

import { useRefresh } from './use-refresh';
import { BusyIndicator } from '../shell/busy-indicator';

export interface RefreshableProps {
  /** Runs on a pull; the indicator stays until the promise settles. */
  onRefresh: () => Promise<unknown> | void;
}

/** How far the indicator must be pulled down (half the finger's travel) before letting go refreshes. */
export const PULL_THRESHOLD = 48;
/**
 * The pull is half the finger's travel, so the indicator stops following after 192 pixels of
 * movement.
 */
const MAX_PULL = 96;

type ScrollHandler = (event: NativeSyntheticEvent<NativeScrollEvent>) => void;

// The browser has no pull-to-refresh for a scrolling area of its own: a touch that starts while the
// content is at its top and moves down pulls an indicator after it, and letting go past the
// threshold refreshes. The area's own overscroll is contained so that the browser does not reload
// the whole page instead.
function usePull(onRefresh: RefreshableProps['onRefresh'], onScroll: ScrollHandler | null | undefined) {
  const { refreshing, refresh } = useRefresh(onRefresh);
  const [pull, setPull] = useState(0);
  // Starts at 0, so an area that has not yet sent a scroll event counts as being at its top.
  const offset = useRef(0);
  const start = useRef<number | null>(null);
  // Holds the same distance as the state, but can be read at once: the end of a touch may come
  // before the last move has been rendered.
  const pullRef = useRef(0);

  const setPullDistance = (distance: number) => {
    pullRef.current = distance;
    setPull(distance);
  };

  const handleScroll: ScrollHandler = (event) => {
    // This handler takes the place of the caller's onScroll, so the event is passed on after the
    // offset is noted.
    offset.current = event.nativeEvent.contentOffset.y;
    onScroll?.(event);
  };
  const onTouchStart = (event: GestureResponderEvent) => {
    const touch = event.nativeEvent.touches?.[0];
    // A touch that starts further down is ignored to its end, even if it scrolls the content up to
    // the top on the way.
    start.current = touch && offset.current <= 0 ? touch.pageY : null;
  };
  const onTouchMove = (event: GestureResponderEvent) => {
    const touch = event.nativeEvent.touches?.[0];
    if (start.current === null || !touch) return;
    const distance = touch.pageY - start.current;
    // A finger 120 pixels below its start gives a pull of 60, past the threshold; 250 pixels would
    // give 125 and is held at 96. Moving above the start, or scrolling the content, gives 0 but
    // keeps the start, so the same touch can pull again.
    setPullDistance(distance > 0 && offset.current <= 0 ? Math.min(MAX_PULL, distance / 2) : 0);
  };
  const onTouchEnd = () => {
    // Read before the reset below, which sets the ref to 0 and would otherwise leave nothing to
    // compare with the threshold.
    const pulled = pullRef.current;
    start.current = null;
    setPullDistance(0);
    if (pulled >= PULL_THRESHOLD) void refresh();
  };
  return {
    refreshing,
    pull,
    handleScroll,
    touch: { onTouchStart, onTouchMove, onTouchEnd, onTouchCancel: onTouchEnd },
  };
}

function Indicator({ refreshing, pull }: { refreshing: boolean; pull: number }) {
  const palette = usePalette();
  const styles = useStyles();
  // At a pull of 24 the bubble sits 12 down at half opacity; at 48 it is fully opaque. During a
  // refresh it rests at 12, whatever the pull.
  if (!refreshing && pull === 0) return null;
  return (
    <View
      pointerEvents="none"
      style={[styles.indicator, { transform: [{ translateY: refreshing ? 12 : pull / 2 }] }]}
    >
      <View style={styles.bubble}>
        <BusyIndicator
          animating={refreshing}
          color={palette.accent}
          size={22}
          accessibilityLabel="Refreshing"
          style={{ opacity: refreshing ? 1 : Math.min(1, pull / PULL_THRESHOLD) }}
        />
      </View>
    </View>
  );
}

function useContainedOverscroll() {
  // The empty dependency list keeps one function for the component's life; a new one on each
  // render would make React detach and attach the ref every time.
  return useCallback((node: unknown) => {
    // A list hands over its scrolling element through getScrollableNode, while a plain element is
    // used as it is. On unmount the node is null and fails the check below.
    const element = (node as { getScrollableNode?: () => unknown } | null)?.getScrollableNode?.() ?? node;
    if (element instanceof HTMLElement) element.style.overscrollBehaviorY = 'contain';
  }, []);
}

function Frame({
  children,
  refreshing,
  pull,
  touch,
}: {
  children: ReactNode;
  refreshing: boolean;
  pull: number;
  touch: object;
}) {
  const styles = useStyles();
  return (
    <View style={styles.frame} {...touch}>
      {children}
      <Indicator refreshing={refreshing} pull={pull} />
    </View>
  );
}

export function RefreshableScrollView({
  onRefresh,
  onScroll,
  contentContainerStyle,
  ...rest
}: ScrollViewProps & RefreshableProps) {
  const { refreshing, pull, handleScroll, touch } = usePull(onRefresh, onScroll);
  const attach = useContainedOverscroll();
  const styles = useStyles();
  return (
    <Frame refreshing={refreshing} pull={pull} touch={touch}>
      <ScrollView
        {...rest}
        ref={attach as never}
        onScroll={handleScroll}
        scrollEventThrottle={16}
        contentContainerStyle={[styles.fill, contentContainerStyle]}
      />
    </Frame>
  );
}

export function RefreshableFlatList<T>({
  onRefresh,
  onScroll,
  contentContainerStyle,
  ref,
  ...rest
}: FlatListProps<T> & RefreshableProps & { ref?: Ref<FlatList<T>> }) {
  const { refreshing, pull, handleScroll, touch } = usePull(onRefresh, onScroll);
  const contain = useContainedOverscroll();
  // The list takes a single ref, so this one both contains the overscroll and serves the caller's
  // ref, function or object, including the null on unmount.
  const attach = useCallback(
    (node: FlatList<T> | null) => {
      contain(node);
      if (typeof ref === 'function') ref(node);
      else if (ref) ref.current = node;
    },
    [contain, ref],
  );
  const styles = useStyles();
  return (
    <Frame refreshing={refreshing} pull={pull} touch={touch}>
      <FlatList
        {...rest}
        ref={attach}
        onScroll={handleScroll}
        scrollEventThrottle={16}
        contentContainerStyle={[styles.fill, contentContainerStyle]}
      />
    </Frame>
  );
}

const useStyles = themedStyles((palette) => ({
  frame: { flex: 1 },
  fill: { flexGrow: 1 },
  indicator: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center' },
  bubble: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: palette.surface,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: `0px 2px 6px ${palette.shadow}`,
  },
}));
