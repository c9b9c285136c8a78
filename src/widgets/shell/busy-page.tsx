import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';

import { usePalette } from '@/theme/palette';

import { SurfaceStatusBar } from './surface-status-bar';
import { BusyIndicator } from './busy-indicator';

/**
 * The whole-page busy state: one spinner that a screen reader calls "Loading", white on the brand's
 * gradient, as the sign-in screen it mostly follows is drawn, in either theme.
 */
export function BusyPage() {
  const palette = usePalette();
  return (
    <LinearGradient
      colors={palette.brandGradient}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.busy}
      testID="busy-page"
    >
      <SurfaceStatusBar surface="brand" />
      <BusyIndicator size="large" color={palette.onBrand} accessibilityLabel="Loading" />
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
