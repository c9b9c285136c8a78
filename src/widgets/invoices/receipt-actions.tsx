import { useEffect, useMemo, useRef, useState } from 'react';
import { type GestureResponderEvent, Platform, View } from 'react-native';
import { Button, Portal, Snackbar } from 'react-native-paper';

import type { JsonObject } from '@/core/json';
import { themedStyles, usePalette } from '@/theme/palette';

import { outputReceiptLater } from '../loading/receipt-lazy';
import {
  type ReceiptAction,
  type ReceiptAnchor,
  receiptContent,
  type ReceiptOutcome,
} from './receipt-content';

export const RECEIPT_SHARE_FAILED = 'The receipt could not be shared';
export const RECEIPT_PRINT_FAILED = 'The receipt could not be printed';
export const RECEIPT_COPIED = 'Receipt copied to the clipboard';
const MESSAGE_DURATION = 4000;

interface Offer {
  action: ReceiptAction;
  label: string;
  icon: string;
}

const PRINT: Offer = { action: 'print', label: 'Print receipt', icon: 'printer' };
const SHARE: Offer = { action: 'share', label: 'Share receipt', icon: 'share-variant' };

// A phone prints the receipt from the system's printer dialog and shares its PDF (Android's share
// sheet offers no printing). A browser prints the page's receipt, and shares its text only where it
// has a share sheet of its own (phones, mostly).
function offers(): readonly Offer[] {
  if (Platform.OS !== 'web') return [PRINT, SHARE];
  return typeof navigator !== 'undefined' && typeof navigator.share === 'function' ? [PRINT, SHARE] : [PRINT];
}

/**
 * Where a button is on the screen, for an iPad's share sheet to point at. React Native answers at once;
 * without an answer the sheet takes its own place.
 */
function anchorOf(view: View | undefined): ReceiptAnchor | undefined {
  let anchor: ReceiptAnchor | undefined;
  view?.measureInWindow((x, y, width, height) => {
    anchor = { x, y, width, height };
  });
  return anchor;
}

function messageFor(action: ReceiptAction, outcome: ReceiptOutcome): string | null {
  if (outcome === 'copied') return RECEIPT_COPIED;
  if (outcome !== 'failed') return null;
  return action === 'print' ? RECEIPT_PRINT_FAILED : RECEIPT_SHARE_FAILED;
}

// The clock of a browser's input events.
const inputClock = () => performance.now();

/**
 * When a press was made, where the platform says so on `inputClock`: a browser's input events carry
 * the moment of the press, also when they reach the page later.
 */
function pressedAt(event: GestureResponderEvent | undefined): number | undefined {
  const time = Platform.OS === 'web' ? event?.timeStamp : undefined;
  return typeof time === 'number' && Number.isFinite(time) ? time : undefined;
}

/** The receipt of the invoice on show: one action at a time, busy while it runs, its failure said in words. */
export function ReceiptActions({ invoice }: { invoice: JsonObject }) {
  const palette = usePalette();
  const styles = useStyles();
  const [running, setRunning] = useState<ReceiptAction | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const busy = useRef(false);
  // When the latest action ended, on the clock of `pressedAt`.
  const ended = useRef(Number.NEGATIVE_INFINITY);
  const shown = useRef(true);
  const receipt = useMemo(() => receiptContent(invoice), [invoice]);
  const buttons = useRef(new Map<ReceiptAction, View>());

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  /**
   * One press, one print dialog or share sheet: a press made while an action runs does nothing, also
   * one that reaches the page after it ended. A browser's print dialog holds the page while it is open,
   * and the second tap of a double tap arrives once it closes, with the moment it was made.
   */
  async function run(action: ReceiptAction, event?: GestureResponderEvent) {
    const pressed = pressedAt(event);
    if (busy.current || (pressed !== undefined && pressed < ended.current)) return;
    busy.current = true;
    setRunning(action);
    setMessage(null);
    const outcome = await outputReceiptLater(action, receipt, anchorOf(buttons.current.get(action)));
    ended.current = inputClock();
    busy.current = false;
    if (!shown.current) return;
    setRunning(null);
    setMessage(messageFor(action, outcome));
  }

  return (
    <View style={styles.row}>
      {offers().map((offer) => (
        <Button
          key={offer.action}
          ref={(view: View | null) => {
            if (view) buttons.current.set(offer.action, view);
            else buttons.current.delete(offer.action);
          }}
          mode="contained-tonal"
          icon={offer.icon}
          buttonColor={palette.accentTint}
          textColor={palette.accent}
          loading={running === offer.action}
          disabled={running !== null}
          onPress={(event) => void run(offer.action, event)}
          accessibilityLabel={offer.label}
          style={styles.button}
        >
          {offer.label}
        </Button>
      ))}
      <Portal>
        <Snackbar visible={message !== null} onDismiss={() => setMessage(null)} duration={MESSAGE_DURATION}>
          {message ?? ''}
        </Snackbar>
      </Portal>
    </View>
  );
}

const useStyles = themedStyles(() => ({
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8 },
  button: { minWidth: 160 },
}));
