import { CameraView, useCameraPermissions } from 'expo-camera';
import { useCallback, useEffect, useState } from 'react';
import { View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { errorText } from '@/core/app-exception';
import { themedStyles, usePalette } from '@/theme/palette';

import { loadBarcodeReader } from './barcode-reader';
import { ALL_BARCODE_TYPES, type BarcodeScannerProps } from './barcode-scanner-types';

/** Where the app serves the barcode reader's WebAssembly, on its own origin. */
export const ZXING_WASM_PATH = '/wasm/zxing_reader.8451d7fe72f3d8e9.wasm';

// One override object for the whole run: the reader keeps the module it loaded for as long as it is
// asked with the same overrides, so every opening after the first starts at once.
const READER_OVERRIDES = {
  locateFile: (path: string, prefix: string) =>
    path.endsWith('.wasm') ? new URL(ZXING_WASM_PATH, window.location.origin).href : prefix + path,
};

/**
 * Loads the barcode reader that the camera view falls back to in browsers without a native
 * BarcodeDetector. Left alone the reader fetches its WebAssembly from a public CDN, which the app's
 * content policy forbids and which would carry the shop's traffic elsewhere: it is told to load the
 * copy the app serves itself. A failed load is forgotten so that the next opening tries again.
 */
export async function prepareBarcodeDetection(): Promise<void> {
  const { prepareZXingModule, purgeZXingModule } = await loadBarcodeReader();
  try {
    await prepareZXingModule({ overrides: READER_OVERRIDES, fireImmediately: true });
  } catch (error) {
    purgeZXingModule();
    throw error;
  }
}

// The camera view draws its video mirrored whenever the camera does not say it faces away from
// the user, which desktop and many phone browsers never say: the back camera's picture would be
// shown mirrored. Inside the scanner the picture is always shown as the camera sees it.
const VIEW_ATTRIBUTE = 'data-varnoq-scanner';
const VIEW_RULES = `[${VIEW_ATTRIBUTE}] video { transform: none !important; object-fit: cover !important; }`;

function useUnmirroredView() {
  useEffect(() => {
    // Component tests draw this file outside a page.
    if (typeof document === 'undefined' || document.getElementById(VIEW_ATTRIBUTE)) return;
    const rules = document.createElement('style');
    rules.id = VIEW_ATTRIBUTE;
    rules.textContent = VIEW_RULES;
    document.head.appendChild(rules);
  }, []);
  // The holder of the camera view is marked when it is drawn (it is not while the camera starts).
  return useCallback((node: View | null) => {
    const element = node as unknown as Partial<HTMLElement> | null;
    element?.setAttribute?.(VIEW_ATTRIBUTE, '');
  }, []);
}

// What the scanner shows once the camera may be used, for one attempt at starting it.
type Stage = { attempt: number } & ({ kind: 'ready' } | { kind: 'failed'; message: string });

/**
 * The browser's camera scanner: the live view of expo-camera, which reads a frame every 300 ms.
 * The camera permission is asked for when the scanner opens; a refusal, a camera that does not
 * start and a reader that does not load are each said in words instead of an empty black box.
 */
export default function BarcodeScanner({ onDetect, style }: BarcodeScannerProps) {
  const palette = usePalette();
  const styles = useStyles();
  const [permission, requestPermission] = useCameraPermissions({ request: true });
  const [attempt, setAttempt] = useState(0);
  const [stage, setStage] = useState<Stage | null>(null);
  const holder = useUnmirroredView();

  const granted = permission?.granted === true;
  useEffect(() => {
    if (!granted) return;
    let current = true;
    prepareBarcodeDetection().then(
      () => current && setStage({ attempt, kind: 'ready' }),
      (error: unknown) =>
        current &&
        setStage({
          attempt,
          kind: 'failed',
          message: `Barcode detection could not be loaded: ${errorText(error)}`,
        }),
    );
    return () => {
      current = false;
    };
  }, [granted, attempt]);

  const onMountError = useCallback(
    (event: { message: string }) =>
      setStage({ attempt, kind: 'failed', message: `The camera could not be started: ${event.message}` }),
    [attempt],
  );

  const retry = () => {
    setAttempt((value) => value + 1);
    if (!granted) void requestPermission();
  };

  const current = stage !== null && stage.attempt === attempt ? stage : null;
  if (!permission || (granted && current === null)) {
    return (
      <View style={[styles.box, styles.centre, style]}>
        <ActivityIndicator color={palette.accent} accessibilityLabel="Starting camera" />
      </View>
    );
  }

  if (!granted || current?.kind === 'failed') {
    const message =
      granted && current?.kind === 'failed'
        ? current.message
        : "Camera permission was refused. Allow the camera for this site in the browser's settings, then try again.";
    return (
      <View style={[styles.box, styles.message, style]}>
        <Text style={styles.text}>{message}</Text>
        <Button mode="contained" buttonColor={palette.brand} onPress={retry}>
          Try Again
        </Button>
      </View>
    );
  }

  return (
    <View ref={holder} style={[styles.box, style]}>
      <CameraView
        // The camera view grows to fill a flexible parent; in the dialog nothing is flexible, and it
        // would be laid out 0 tall. It takes the scanner's size instead.
        style={styles.camera}
        facing="back"
        barcodeScannerSettings={{ barcodeTypes: ALL_BARCODE_TYPES }}
        onMountError={onMountError}
        onBarcodeScanned={(result) =>
          onDetect(result ? [{ rawValue: result.data, format: result.type }] : [])
        }
      />
    </View>
  );
}

const useStyles = themedStyles((palette) => ({
  box: { width: 300, height: 400, backgroundColor: palette.viewfinder, overflow: 'hidden' },
  camera: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto', width: '100%', height: '100%' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  message: { backgroundColor: palette.surfaceSoft, padding: 16, justifyContent: 'center', gap: 12 },
  text: { textAlign: 'center' },
}));
