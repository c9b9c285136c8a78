import { CameraView, useCameraPermissions } from 'expo-camera';
import { useEffect, useState } from 'react';
import { AppState, Linking, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { themedStyles, usePalette } from '@/theme/palette';

import { ALL_BARCODE_TYPES, type BarcodeScannerProps } from './barcode-scanner-types';

/**
 * The live camera view that reports barcodes. The camera permission is asked for when the scanner
 * opens; a refusal is said in words, with a way to the system settings, since the system will not
 * ask a second time once the user has declined there. Coming back from the settings, the permission
 * is read again, so the camera starts without closing the scanner. A camera that does not start is
 * said in words too, with "Try Again", never as a black box.
 */
export default function BarcodeScanner({ onDetect, style }: BarcodeScannerProps) {
  const palette = usePalette();
  const styles = useStyles();
  const [permission, requestPermission, getPermission] = useCameraPermissions({ request: true });
  const [attempt, setAttempt] = useState(0);
  const [failure, setFailure] = useState<{ attempt: number; message: string } | null>(null);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void getPermission();
    });
    return () => subscription.remove();
  }, [getPermission]);

  if (!permission) {
    return (
      <View style={[styles.box, styles.centre, style]}>
        <ActivityIndicator color={palette.accent} accessibilityLabel="Starting camera" />
      </View>
    );
  }

  if (!permission.granted) {
    return (
      <View style={[styles.box, styles.message, style]}>
        <Text style={styles.text}>
          Camera permission was refused. Allow the camera for Varnoq Mobile in the system settings to scan
          barcodes.
        </Text>
        <Button mode="contained" buttonColor={palette.brand} onPress={() => void Linking.openSettings()}>
          Open Settings
        </Button>
        {permission.canAskAgain ? (
          <Button onPress={() => void requestPermission()} textColor={palette.accent}>
            Try Again
          </Button>
        ) : null}
      </View>
    );
  }

  if (failure !== null && failure.attempt === attempt) {
    return (
      <View style={[styles.box, styles.message, style]}>
        <Text style={styles.text}>{`The camera could not be started: ${failure.message}`}</Text>
        <Button mode="contained" buttonColor={palette.brand} onPress={() => setAttempt((value) => value + 1)}>
          Try Again
        </Button>
      </View>
    );
  }

  return (
    <CameraView
      // A new attempt is a new camera view: the failed one is let go.
      key={attempt}
      style={[styles.box, style]}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ALL_BARCODE_TYPES }}
      onMountError={(event) => setFailure({ attempt, message: event.message })}
      onBarcodeScanned={(result) => onDetect(result ? [{ rawValue: result.data, format: result.type }] : [])}
    />
  );
}

const useStyles = themedStyles((palette) => ({
  box: { width: 300, height: 400, backgroundColor: palette.viewfinder, overflow: 'hidden' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  message: { backgroundColor: palette.surfaceSoft, padding: 16, justifyContent: 'center', gap: 12 },
  text: { textAlign: 'center' },
}));
