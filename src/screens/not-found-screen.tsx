import { useRouter } from 'expo-router';
import { View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { themedStyles, usePalette } from '@/theme/palette';
import { SurfaceStatusBar } from '@/widgets/shell/surface-status-bar';

/**
 * An address the app does not have (a mistyped or outdated link): says so in the app's own look and leads
 * to the first screen, which is the sign-in or the dashboard as the session stands.
 */
export function NotFoundScreen() {
  const router = useRouter();
  const palette = usePalette();
  const styles = useStyles();
  return (
    <View style={styles.page}>
      <SurfaceStatusBar surface="page" />
      <Text variant="headlineSmall" role="heading" style={styles.title}>
        Page not found
      </Text>
      <Text style={styles.text}>This address is not part of Varnoq Mobile.</Text>
      <Button
        mode="contained"
        buttonColor={palette.brand}
        textColor={palette.onBrand}
        style={styles.button}
        onPress={() => router.replace('/')}
      >
        Go to the start
      </Button>
    </View>
  );
}

const useStyles = themedStyles((palette) => ({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: palette.page,
  },
  title: { color: palette.text, textAlign: 'center', fontWeight: '700' },
  text: { color: palette.textSoft, textAlign: 'center', marginTop: 8 },
  button: { marginTop: 24 },
}));
