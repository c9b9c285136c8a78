import type { Ref } from 'react';
import {
  FlatList,
  type FlatListProps,
  RefreshControl,
  ScrollView,
  type ScrollViewProps,
  StyleSheet,
} from 'react-native';

import { usePalette } from '@/theme/palette';

import { useRefresh } from './use-refresh';

export interface RefreshableProps {
  /** Runs on a pull; the indicator stays until the promise settles. */
  onRefresh: () => Promise<unknown> | void;
}

/** The pull's indicator in the app's colours; it spins until the refresh it started settles. */
function PullIndicator({ onRefresh, ...rest }: RefreshableProps) {
  const { refreshing, refresh } = useRefresh(onRefresh);
  const palette = usePalette();
  return (
    <RefreshControl
      {...rest}
      refreshing={refreshing}
      onRefresh={refresh}
      colors={[palette.accent]}
      tintColor={palette.accent}
      progressBackgroundColor={palette.surface}
    />
  );
}

// The content always fills the area and bounces, so it can be pulled even when it fits on the screen.
export function RefreshableScrollView({
  onRefresh,
  contentContainerStyle,
  ...rest
}: ScrollViewProps & RefreshableProps) {
  return (
    <ScrollView
      {...rest}
      alwaysBounceVertical
      contentContainerStyle={[styles.fill, contentContainerStyle]}
      refreshControl={<PullIndicator onRefresh={onRefresh} />}
    />
  );
}

export function RefreshableFlatList<T>({
  onRefresh,
  contentContainerStyle,
  ...rest
}: FlatListProps<T> & RefreshableProps & { ref?: Ref<FlatList<T>> }) {
  return (
    <FlatList
      {...rest}
      alwaysBounceVertical
      contentContainerStyle={[styles.fill, contentContainerStyle]}
      refreshControl={<PullIndicator onRefresh={onRefresh} />}
    />
  );
}

const styles = StyleSheet.create({ fill: { flexGrow: 1 } });
