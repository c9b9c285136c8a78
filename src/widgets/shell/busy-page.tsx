import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { usePalette } from '@/theme/palette';

/** The whole-page busy state: a plain page with one spinner that a screen reader calls "Loading". */
export function BusyPage() {
  const palette = usePalette();
  return (
    <View style={[styles.busy, { backgroundColor: palette.surface }]}>
      <ActivityIndicator size="large" accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
