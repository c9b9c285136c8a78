import { Suspense, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal, ThemeProvider } from 'react-native-paper';

import { usePalette } from '@/theme/palette';
import { paperTheme } from '@/theme/paper-theme';

import type { ScannedBarcode } from './barcode-scanner-types';
import { prepareScanFeedback, scanFeedback } from './scan-feedback';
import { BarcodeScanner } from '../stock/stock-form-parts';

export interface BarcodeScanDialogProps {
  /** Called once per opening, with the text of the first barcode read. */
  onScanned: (code: string) => void;
  onDismiss: () => void;
}

/** The camera scanner in a dialog, for the stock form and the stock search; shown while it is rendered. */
export function BarcodeScanDialog({ onScanned, onDismiss }: BarcodeScanDialogProps) {
  const palette = usePalette();
  // One detection counts; the frames the camera reads before the dialog closes are ignored.
  const taken = useRef(false);

  useEffect(prepareScanFeedback, []);

  function onDetect(barcodes: readonly ScannedBarcode[]) {
    const raw = barcodes[0]?.rawValue;
    if (taken.current || raw === undefined || raw === null) return;
    taken.current = true;
    scanFeedback(raw);
    onScanned(raw);
  }

  return (
    <Portal>
      <Dialog visible onDismiss={onDismiss} style={styles.dialog}>
        <Dialog.Title>Scan Barcode</Dialog.Title>
        <Dialog.Content style={styles.content}>
          <Suspense
            fallback={
              <View style={styles.box}>
                <ActivityIndicator color={palette.accent} accessibilityLabel="Loading scanner" />
              </View>
            }
          >
            {/* The scanner writes its messages on a light box of its own, in the light theme's text colours. */}
            <ThemeProvider theme={paperTheme}>
              <BarcodeScanner onDetect={onDetect} style={styles.box} />
            </ThemeProvider>
          </Suspense>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onDismiss} textColor={palette.accent}>
            Cancel
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

// The 300-wide camera view must fit a 360-wide phone: narrow margins and padding around it.
const styles = StyleSheet.create({
  dialog: { alignSelf: 'center', marginHorizontal: 12 },
  content: { alignItems: 'center', paddingHorizontal: 8 },
  box: { width: 300, height: 400, alignItems: 'center', justifyContent: 'center' },
});
