import type { Ref } from 'react';
import {
  FlatList,
  type FlatListProps,
  RefreshControl,
  ScrollView,
  type ScrollViewProps,
  StyleSheet,
} from 'react-native';

import { BRAND } from '@/theme/brand';

import { useRefresh } from './use-refresh';

export interface RefreshableProps {
  /** Runs on a pull; the indicator stays until the promise settles. */
  onRefresh: () => Promise<unknown> | void;
}

// The content always fills the area and bounces, so it can be pulled even when it fits on the screen.
export function RefreshableScrollView({
  onRefresh,
  contentContainerStyle,
  ...rest
}: ScrollViewProps & RefreshableProps) {
  const { refreshing, refresh } = useRefresh(onRefresh);
  return (
    <ScrollView
      {...rest}
      alwaysBounceVertical
      contentContainerStyle={[styles.fill, contentContainerStyle]}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[BRAND]} tintColor={BRAND} />
      }
    />
  );
}

export function RefreshableFlatList<T>({
  onRefresh,
  contentContainerStyle,
  ...rest
}: FlatListProps<T> & RefreshableProps & { ref?: Ref<FlatList<T>> }) {
  const { refreshing, refresh } = useRefresh(onRefresh);
  return (
    <FlatList
      {...rest}
      alwaysBounceVertical
      contentContainerStyle={[styles.fill, contentContainerStyle]}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[BRAND]} tintColor={BRAND} />
      }
    />
  );
}

const styles = StyleSheet.create({ fill: { flexGrow: 1 } });
