import { useEffect, useRef, useState } from 'react';
import { Keyboard, Platform, StyleSheet, useWindowDimensions } from 'react-native';
import { Button, Dialog, Modal, Portal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Stock } from '@/models/stock';
import { usePalette } from '@/theme/palette';

import { StockForm } from './stock-form';

// Room around the form, so the dimmed screen shows that it is a dialog.
const MARGIN = 16;

/**
 * The height the keyboard covers at the bottom of the window. Android draws the app edge to edge, so
 * its window no longer shrinks for the keyboard; on iOS it never did. A browser resizes the page
 * itself.
 */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    if (Platform.OS === 'web') return undefined;
    // iOS tells before the keyboard moves, so the form moves with it; Android only once it has.
    const show = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
    const hide = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';
    const subscriptions = [
      Keyboard.addListener(show, (event) => setInset(event.endCoordinates.height)),
      Keyboard.addListener(hide, () => setInset(0)),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, []);
  return inset;
}

export interface StockFormDialogProps {
  visible: boolean;
  /** The stock to edit; absent when adding. */
  stock?: Stock;
  /** A barcode to start a new stock with (a scan that found nothing). */
  barcode?: string;
  onSubmit: (stock: Stock) => void;
  /** Closes the dialog; what was entered is gone. */
  onClose: () => void;
  /** Why the last save failed; shown inside the form. */
  failure?: string;
}

/**
 * The add and edit dialog around the stock form. It always fits above the keyboard, with its main
 * button in view. A tap on the dimmed screen, Back or Escape closes an untouched form at once, but
 * asks first when the form holds changes, so nothing typed or scanned is lost to a stray tap.
 */
export function StockFormDialog({
  visible,
  stock,
  barcode,
  onSubmit,
  onClose,
  failure,
}: StockFormDialogProps) {
  const palette = usePalette();
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardInset();
  const dirty = useRef(false);
  const [asking, setAsking] = useState(false);

  function requestClose() {
    if (dirty.current) setAsking(true);
    else onClose();
  }

  // The dialog's wrapper already keeps clear of the safe area; the keyboard takes the rest.
  const room = Math.max(200, height - insets.top - insets.bottom - keyboard - 2 * MARGIN);

  return (
    <>
      <Modal
        visible={visible}
        onDismiss={requestClose}
        style={{ paddingBottom: keyboard }}
        contentContainerStyle={[styles.holder, { maxHeight: room }]}
      >
        {/* Gone at once when closed: the modal's closing fade shows an empty box, not the form. */}
        {visible ? (
          <StockForm
            stock={stock}
            barcode={barcode}
            onSubmit={onSubmit}
            onCancel={onClose}
            failure={failure}
            onDirtyChange={(value) => {
              dirty.current = value;
            }}
          />
        ) : null}
      </Modal>
      {/* A layer of its own above the form's: a screen reader then reads the question, and only it. */}
      <Portal>
        {visible && asking ? (
          <Dialog visible onDismiss={() => setAsking(false)}>
            <Dialog.Title>Discard changes?</Dialog.Title>
            <Dialog.Content>
              <Text>What you entered in this form will be lost.</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={() => setAsking(false)} textColor={palette.accent}>
                Keep Editing
              </Button>
              <Button
                onPress={() => {
                  setAsking(false);
                  onClose();
                }}
                textColor={palette.dangerText}
              >
                Discard
              </Button>
            </Dialog.Actions>
          </Dialog>
        ) : null}
      </Portal>
    </>
  );
}

const styles = StyleSheet.create({
  holder: { alignSelf: 'center', backgroundColor: 'transparent', marginVertical: MARGIN },
});
