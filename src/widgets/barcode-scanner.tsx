import { CameraView, useCameraPermissions } from 'expo-camera';
import { Linking, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { BRAND } from '@/theme/brand';

import { ALL_BARCODE_TYPES, type BarcodeScannerProps } from './barcode-scanner-types';

/**
 * The live camera view that reports barcodes. The camera permission is asked for when the scanner
 * opens; a refusal is said in words, with a way to the system settings, since the system will not
 * ask a second time once the user has declined there.
 */
export default function BarcodeScanner({ onDetect, style }: BarcodeScannerProps) {
  const [permission, requestPermission] = useCameraPermissions({ request: true });

  if (!permission) {
    return (
      <View style={[styles.box, style]}>
        <ActivityIndicator color={BRAND} accessibilityLabel="Starting camera" />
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
        <Button mode="contained" buttonColor={BRAND} onPress={() => void Linking.openSettings()}>
          Open Settings
        </Button>
        {permission.canAskAgain ? (
          <Button onPress={() => void requestPermission()} textColor={BRAND}>
            Try Again
          </Button>
        ) : null}
      </View>
    );
  }

  return (
    <CameraView
      style={[styles.box, style]}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ALL_BARCODE_TYPES }}
      onBarcodeScanned={(result) => onDetect(result ? [{ rawValue: result.data }] : [])}
    />
  );
}

const styles = StyleSheet.create({
  box: { width: 300, height: 400, backgroundColor: '#000000', overflow: 'hidden' },
  message: { backgroundColor: '#F5F5F5', padding: 16, justifyContent: 'center', gap: 12 },
  text: { textAlign: 'center' },
});
