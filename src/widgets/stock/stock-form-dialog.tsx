import { useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { Button, Dialog, Modal, Portal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Stock } from '@/models/stock';
import { usePalette } from '@/theme/palette';

import { DialogTitle, useDialogLayer } from '../shell/dialog-layer';
import { useKeyboardInset } from '../shell/keyboard-inset';
import { StockForm, type StockDraft } from './stock-form';

// Room around the form, so the dimmed screen shows that it is a dialog; less of it when height is short.
const MARGIN = 16;
const MARGIN_COMPACT = 8;
// Below this much height for the form, its bands and margins narrow: a phone held sideways, or with
// the keyboard up, keeps more of its fields in view.
const COMPACT_ROOM = 420;

export interface StockFormDialogProps {
  visible: boolean;
  /** The stock to edit; absent when adding. */
  stock?: Stock;
  /** A barcode to start a new stock with (a scan that found nothing). */
  barcode?: string;
  /** What the form starts from instead of the stock's values: a save that failed, opened again. */
  draft?: StockDraft;
  onSubmit: (stock: Stock, draft: StockDraft) => void;
  /** Closes the dialog; what was entered is gone. */
  onClose: () => void;
  /** Why the last save failed; shown inside the form. */
  failure?: string;
  /** This form's save runs. */
  saving?: boolean;
  /** The control that opened the form: a screen reader goes back there when it closes. */
  opener?: unknown;
  /** "Sign in again" from the form (a save refused for an ended session), given what the form holds. */
  onSignInAgain?: (draft: StockDraft) => Promise<void>;
}

type Question = 'discard' | 'saving';

const QUESTIONS: Record<Question, { title: string; text: string; stay: string; leave: string }> = {
  saving: {
    title: 'Still saving',
    text: 'This stock is still being saved. If you close the form, the screen tells you when the save is done.',
    stay: 'Keep Waiting',
    leave: 'Close Form',
  },
  discard: {
    title: 'Discard changes?',
    text: 'What you entered in this form will be lost.',
    stay: 'Keep Editing',
    leave: 'Discard',
  },
};

/**
 * The add and edit dialog around the stock form. It always fits above the keyboard, with its main
 * button in view. A tap on the dimmed screen, Back or Escape closes an untouched form at once, but
 * asks first when the form holds changes, so nothing typed or scanned is lost to a stray tap. While
 * the form's save runs, closing it asks first as well: the save goes on, and its answer is told on the
 * screen once it comes.
 *
 * What the form holds outlives the form while the dialog stays: hidden (its screen left for another)
 * and shown again, it comes back as it was.
 */
export function StockFormDialog({
  visible,
  stock,
  barcode,
  draft,
  onSubmit,
  onClose,
  failure,
  saving = false,
  opener,
  onSignInAgain,
}: StockFormDialogProps) {
  const palette = usePalette();
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardInset();
  const dirty = useRef(false);
  const [held, setHeld] = useState(draft);
  const [question, setQuestion] = useState<Question | null>(null);
  const layer = useDialogLayer(visible, opener);
  // A save that ends answers the question of whether to wait for it.
  const asking = visible && question !== null && (question !== 'saving' || saving);
  const questionLayer = useDialogLayer(asking);
  const ask = QUESTIONS[question ?? 'discard'];

  // The only way a new save starts; a question left from an earlier one is not asked again.
  function submit(record: Stock, values: StockDraft) {
    setQuestion(null);
    onSubmit(record, values);
  }

  function requestClose() {
    if (saving) setQuestion('saving');
    else if (dirty.current) setQuestion('discard');
    else onClose();
  }

  function requestCancel() {
    if (saving) setQuestion('saving');
    else onClose();
  }

  // The keyboard covers the bottom of the screen, the safe area's bottom edge included; the dialog's
  // wrapper keeps clear of the safe area's top.
  const bottom = Math.max(insets.bottom, keyboard);
  const spare = height - insets.top - bottom;
  const compact = spare < COMPACT_ROOM;
  const margin = compact ? MARGIN_COMPACT : MARGIN;
  const room = Math.max(0, spare - 2 * margin);

  return (
    <>
      <Modal
        visible={visible}
        onDismiss={requestClose}
        // The wrapper already keeps the safe area's bottom edge clear; the keyboard may reach higher.
        style={{ marginBottom: bottom }}
        contentContainerStyle={[styles.holder, { maxHeight: room, marginVertical: margin }]}
      >
        {/* Gone at once when closed: the modal's closing fade shows an empty box, not the form. */}
        {visible ? (
          <StockForm
            stock={stock}
            barcode={barcode}
            draft={held}
            onSubmit={submit}
            onCancel={requestCancel}
            failure={failure}
            saving={saving}
            compact={compact}
            titleRef={layer.holdTitle}
            covered={layer.covered}
            onSignInAgain={onSignInAgain}
            onDirtyChange={(value) => {
              dirty.current = value;
            }}
            onDraftChange={setHeld}
          />
        ) : null}
      </Modal>
      {/* A layer of its own above the form's: a screen reader then reads the question, and only it. */}
      <Portal>
        {asking ? (
          // The title is the dialog's first child itself, so that the kit gives it its top margin.
          <Dialog visible onDismiss={() => setQuestion(null)}>
            <DialogTitle hold={questionLayer.holdTitle}>{ask.title}</DialogTitle>
            <Dialog.Content>
              <Text>{ask.text}</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={() => setQuestion(null)} textColor={palette.accent}>
                {ask.stay}
              </Button>
              <Button
                onPress={() => {
                  setQuestion(null);
                  onClose();
                }}
                textColor={question === 'saving' ? palette.accent : palette.dangerText}
              >
                {ask.leave}
              </Button>
            </Dialog.Actions>
          </Dialog>
        ) : null}
      </Portal>
    </>
  );
}

const styles = StyleSheet.create({
  holder: { alignSelf: 'center', backgroundColor: 'transparent' },
});
