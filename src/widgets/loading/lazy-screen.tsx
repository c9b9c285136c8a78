import { type ComponentType, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { usePalette } from '@/theme/palette';

import { type LazyComponent, lazyWidget } from './lazy-widget';

/** The whole-page busy state: a plain page with one spinner that a screen reader calls "Loading". */
export function BusyPage() {
  const palette = usePalette();
  return (
    <View style={[styles.busy, { backgroundColor: palette.surface }]}>
      <ActivityIndicator size="large" accessibilityLabel="Loading" />
    </View>
  );
}

/**
 * A screen whose code is loaded the first time it is opened, so that starting the app loads only
 * what the first screen needs. The page is busy while the code arrives, and says so in words with
 * "Retry" when it cannot.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  const Widget = lazyWidget(load, { fillPage: true });
  function Screen(props: P) {
    return (
      <View style={styles.page}>
        <Suspense fallback={<BusyPage />}>
          <Widget {...props} />
        </Suspense>
      </View>
    );
  }
  return Object.assign(Screen, { preload: Widget.preload });
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
