import { Suspense, useEffect, useRef } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal, ThemeProvider } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { productCode } from '@/core/product-code';
import { usePalette } from '@/theme/palette';
import { paperTheme } from '@/theme/paper-theme';

import type { ScannedBarcode } from './barcode-scanner-types';
import { prepareScanFeedback, scanFeedback } from './scan-feedback';
import { DialogTitle, useDialogLayer } from '../shell/dialog-layer';
import { BarcodeScanner } from '../loading/scanner-lazy';

export interface BarcodeScanDialogProps {
  /** Called once per opening, with the first barcode read, in the one form the app keeps codes in. */
  onScanned: (code: string) => void;
  onDismiss: () => void;
  /** The control that opened the scanner: a screen reader goes back there when it closes. */
  opener?: unknown;
}

// The camera view at its fullest, and the least it shrinks to on a short screen.
const CAMERA_WIDTH = 300;
const CAMERA_HEIGHT = 400;
const CAMERA_MIN_HEIGHT = 120;
// The dialog's side margins and the content's padding, each side.
const DIALOG_MARGIN = 12;
const CONTENT_PADDING = 8;
// Below this window height (a phone held sideways) the title and the buttons sit closer.
const SHORT_WINDOW = 500;

/** The camera scanner in a dialog, for the stock form and the stock search; shown while it is rendered. */
export function BarcodeScanDialog({ onScanned, onDismiss, opener }: BarcodeScanDialogProps) {
  const palette = usePalette();
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const layer = useDialogLayer(true, opener);
  // One detection counts; the frames the camera reads before the dialog closes are ignored.
  const taken = useRef(false);

  useEffect(prepareScanFeedback, []);

  function onDetect(barcodes: readonly ScannedBarcode[]) {
    const raw = barcodes[0]?.rawValue;
    if (taken.current || raw === undefined || raw === null) return;
    taken.current = true;
    const code = productCode(raw, barcodes[0].format);
    scanFeedback(code);
    onScanned(code);
  }

  // The camera view is as wide as the phone allows, up to its full size; the dialog is never taller
  // than the window, so Cancel stays on it: the camera view gives up height first (the image covers
  // whatever box it gets).
  const short = height < SHORT_WINDOW;
  const box = {
    width: Math.min(CAMERA_WIDTH, width - 2 * (DIALOG_MARGIN + CONTENT_PADDING)),
    height: CAMERA_HEIGHT,
  };
  const margin = short ? 8 : 16;
  const maxHeight = height - insets.top - insets.bottom - 2 * margin;

  return (
    <Portal>
      <Dialog
        visible
        onDismiss={onDismiss}
        style={[styles.dialog, { maxHeight, marginVertical: margin }]}
        testID="scan-dialog"
      >
        {/* One view around it all, the title with it, so a browser names the dialog by its title. */}
        <View
          style={[styles.frame, short && styles.frameShort]}
          role="dialog"
          aria-modal
          aria-label="Scan Barcode"
        >
          <DialogTitle hold={layer.holdTitle} style={[styles.title, short && styles.titleShort]}>
            Scan Barcode
          </DialogTitle>
          <Dialog.Content style={[styles.content, short && styles.contentShort]}>
            <Suspense
              fallback={
                <View style={[styles.box, box]}>
                  <ActivityIndicator color={palette.accent} accessibilityLabel="Loading scanner" />
                </View>
              }
            >
              {/* The scanner writes its messages on a light box of its own, in the light theme's text colours. */}
              <ThemeProvider theme={paperTheme}>
                <View style={[styles.box, box]} testID="scan-camera-box">
                  <BarcodeScanner onDetect={onDetect} style={styles.camera} />
                </View>
              </ThemeProvider>
            </Suspense>
          </Dialog.Content>
          <Dialog.Actions style={short ? styles.actionsShort : undefined}>
            <Button onPress={onDismiss} textColor={palette.accent}>
              Cancel
            </Button>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { alignSelf: 'center', marginHorizontal: DIALOG_MARGIN },
  frame: { flexShrink: 1, alignSelf: 'stretch' },
  // The kit sets its dialog's first piece 24 below the top edge; less on a short window.
  frameShort: { marginTop: 12 },
  title: { marginTop: 0 },
  titleShort: { marginBottom: 8 },
  content: { alignItems: 'center', paddingHorizontal: CONTENT_PADDING, flexShrink: 1 },
  contentShort: { paddingBottom: 8 },
  box: { alignItems: 'center', justifyContent: 'center', flexShrink: 1, minHeight: CAMERA_MIN_HEIGHT },
  // The scanner fills whatever box the window leaves it.
  camera: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  actionsShort: { paddingBottom: 8 },
});
