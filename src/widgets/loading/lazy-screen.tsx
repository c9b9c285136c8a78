import { type ComponentType, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { BusyPage } from '../shell/busy-page';

import { type LazyComponent, lazyWidget } from './lazy-widget';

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
});
