import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useIsFocused, useRouter } from 'expo-router';
import {
  createContext,
  memo,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { type GestureResponderEvent, Platform, Pressable, Text as RNText, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal, Snackbar, Text } from 'react-native-paper';

import { amountText } from '@/core/amount';
import { errorText } from '@/core/app-exception';
import { formatYmd } from '@/core/date-time';
import { debugLog } from '@/core/debug-log';
import type { Invoice } from '@/models/invoice';
import type { InvoiceService } from '@/services/invoice-service';
import { LIGHT_PALETTE, themedStyles, usePalette } from '@/theme/palette';
import { paperTheme } from '@/theme/paper-theme';

import { DialogTitle, openerOf, useDialogLayer } from '../shell/dialog-layer';
import { useSessionRefused, useSignInAgain } from '../shell/sign-in-again';
import { useLargeText } from '../shell/text-scale';
import { useInvoiceSelection } from './invoice-selection';

const SUCCESS_MS = 3000;
const FAILURE_MS = 4000;
// A failure that offers "Sign in again" stays until the person answers it or closes it.
const SIGN_IN_FAILURE_MS = Number.POSITIVE_INFINITY;

/**
 * The short reason shown after a failed deletion. The service's texts carry the context twice
 * ("Exception: Failed to delete invoice: Exception: ACCESS_DENIED: ..."): every "Exception: " goes, and
 * of a text with a ":" only the piece after the first one is kept, up to the next.
 */
export function deleteFailureReason(failureText: string): string {
  const text = failureText.split('Exception: ').join('');
  const colon = text.indexOf(':');
  if (colon < 0) return text;
  const next = text.indexOf(':', colon + 1);
  return text.slice(colon + 1, next < 0 ? undefined : next).trim();
}

type MessageKind = 'success' | 'failure';

/**
 * The dialogs and transient messages of the cards. They belong to the list screen, not to a card:
 * the list reloads after a deletion and the card goes away, while its message must stay on screen.
 */
export interface InvoiceCardOverlays {
  /**
   * Asks "Confirm Delete"; true when the person chose "Delete". `opener` is the control the question
   * came from, where a screen reader goes back when it closes.
   */
  confirmDelete(invoiceNumber: string, opener?: unknown): Promise<boolean>;
  /** Shows the busy dialog; the result closes it, and a screen reader goes back to `opener`. */
  showBusy(opener?: unknown): () => void;
  showMessage(text: string, kind: MessageKind): void;
  /** Whether the list screen is still shown. */
  isShown(): boolean;
}

const OverlaysContext = createContext<InvoiceCardOverlays | null>(null);

interface Confirmation {
  invoiceNumber: string;
  opener: unknown;
  answer: (confirmed: boolean) => void;
}

/** "Confirm Delete": the list behind is hidden from screen readers while it asks. */
function ConfirmDeleteDialog({ confirmation }: { confirmation: Confirmation }) {
  const palette = usePalette();
  const layer = useDialogLayer(true, confirmation.opener);
  return (
    <Dialog visible onDismiss={() => confirmation.answer(false)}>
      <DialogTitle hold={layer.holdTitle}>Confirm Delete</DialogTitle>
      <Dialog.Content>
        <Text>{`Are you sure you want to delete invoice #${confirmation.invoiceNumber}?`}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button textColor={palette.accent} onPress={() => confirmation.answer(false)}>
          Cancel
        </Button>
        <Button textColor={palette.dangerText} onPress={() => confirmation.answer(true)}>
          Delete
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/** "Deleting invoice...": a screen reader reads its text, and the list behind is hidden meanwhile. */
function DeletingDialog({ opener }: { opener: unknown }) {
  const styles = useStyles();
  const { holdTitle } = useDialogLayer(true, opener);
  return (
    <Dialog visible dismissable={false}>
      <Dialog.Content style={styles.busy}>
        <ActivityIndicator />
        <RNText ref={holdTitle} style={styles.text}>
          Deleting invoice...
        </RNText>
      </Dialog.Content>
    </Dialog>
  );
}

interface Message {
  text: string;
  kind: MessageKind;
  serial: number;
}

/** Hosts the cards' dialogs and messages for the screen that holds the cards. */
export function InvoiceCardOverlayHost({ children }: { children: ReactNode }) {
  const [confirmation, setConfirmation] = useState<Confirmation | null>(null);
  // The deletions running now, each with the control its question came from.
  const [busy, setBusy] = useState<readonly { opener: unknown }[]>([]);
  const [message, setMessage] = useState<Message | null>(null);
  const shown = useRef(true);
  const serial = useRef(0);
  const styles = useStyles();
  // A screen opened above the list (a link followed while a dialog was up) must not lie under the
  // dialog: the dialogs show only while the list is the screen in front, and come back with it.
  const focused = useIsFocused();
  // A deletion refused because the backend has ended the session cannot succeed on a retry.
  const refused = useSessionRefused();
  const { signInAgain } = useSignInAgain();
  const offerSignIn = message?.kind === 'failure' && refused;

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const overlays = useMemo<InvoiceCardOverlays>(
    () => ({
      confirmDelete: (invoiceNumber, opener) =>
        new Promise<boolean>((resolve) => {
          setConfirmation({
            invoiceNumber,
            opener,
            answer: (confirmed) => {
              setConfirmation(null);
              resolve(confirmed);
            },
          });
        }),
      showBusy: (opener) => {
        const entry = { opener };
        setBusy((running) => [...running, entry]);
        let open = true;
        return () => {
          if (!open) return;
          open = false;
          setBusy((running) => running.filter((other) => other !== entry));
        };
      },
      showMessage: (text, kind) => {
        serial.current += 1;
        setMessage({ text, kind, serial: serial.current });
      },
      isShown: () => shown.current,
    }),
    [],
  );

  return (
    <OverlaysContext.Provider value={overlays}>
      <View style={styles.host}>
        {children}
        <Snackbar
          key={message?.serial}
          visible={message !== null}
          onDismiss={() => setMessage(null)}
          duration={message?.kind === 'success' ? SUCCESS_MS : offerSignIn ? SIGN_IN_FAILURE_MS : FAILURE_MS}
          action={
            offerSignIn
              ? {
                  label: 'Sign in again',
                  textColor: LIGHT_PALETTE.onBrand,
                  onPress: () => void signInAgain(),
                }
              : undefined
          }
          onIconPress={offerSignIn ? () => setMessage(null) : undefined}
          icon={offerSignIn ? 'close' : undefined}
          iconAccessibilityLabel="Close message"
          // White on the strong green or red, whichever the theme.
          style={{
            backgroundColor: message?.kind === 'success' ? LIGHT_PALETTE.success : LIGHT_PALETTE.danger,
          }}
        >
          <Text style={styles.messageText}>{message?.text ?? ''}</Text>
        </Snackbar>
      </View>
      <Portal>
        {/* Each dialog leaves the tree as soon as it closes: nothing of it lingers for a later tap. */}
        {confirmation && focused ? <ConfirmDeleteDialog confirmation={confirmation} /> : null}
        {/* One dialog however many run; a screen reader goes back to where the first came from. */}
        {busy.length > 0 && focused ? <DeletingDialog opener={busy[0].opener} /> : null}
      </Portal>
    </OverlaysContext.Provider>
  );
}

function useOverlays(): InvoiceCardOverlays {
  const overlays = useContext(OverlaysContext);
  if (!overlays) throw new Error('InvoiceCard is used outside InvoiceCardOverlayHost');
  return overlays;
}

export interface InvoiceCardProps {
  invoice: Invoice;
  invoiceService: InvoiceService;
  /** Runs after a successful deletion: the list reloads from its first page. */
  onDeleted: () => void;
}

/** One invoice of the list: a tap opens its details, the bin deletes it after a confirmation. */
export const InvoiceCard = memo(function InvoiceCard({
  invoice,
  invoiceService,
  onDeleted,
}: InvoiceCardProps) {
  const router = useRouter();
  const overlays = useOverlays();
  const largeText = useLargeText();
  const palette = usePalette();
  const styles = useStyles();

  const selection = useInvoiceSelection();
  const chosen = selection ? selection.chosenId === invoice.id : undefined;

  const openDetails = useCallback(() => {
    debugLog(`Navigating to invoice detail with ID: ${invoice.id}`);
    if (selection) selection.choose(invoice.id);
    else router.push({ pathname: '/invoice-detail', params: { invoiceId: String(invoice.id) } });
  }, [router, invoice.id, selection]);

  const _deleteInvoice = useCallback(
    async (opener?: unknown) => {
      const closeBusy = overlays.showBusy(opener);
      try {
        await invoiceService.deleteInvoice(invoice.id);
      } catch (error) {
        if (!overlays.isShown()) return;
        closeBusy();
        overlays.showMessage(`Failed to delete invoice: ${deleteFailureReason(errorText(error))}`, 'failure');
        return;
      }
      // Whatever became of the list screen, the pane beside it shows no invoice that no longer exists.
      selection?.forget(invoice.id, true);
      if (!overlays.isShown()) return;
      closeBusy();
      overlays.showMessage(
        `Invoice #${invoice.invoiceNumber} deleted successfully and stock quantities restored`,
        'success',
      );
      onDeleted();
    },
    [overlays, invoiceService, invoice, onDeleted, selection],
  );

  const _showDeleteConfirmationDialog = useCallback(
    async (event?: GestureResponderEvent) => {
      const opener = openerOf(event);
      if (await overlays.confirmDelete(invoice.invoiceNumber, opener)) await _deleteInvoice(opener);
    },
    [overlays, invoice.invoiceNumber, _deleteInvoice],
  );

  return (
    // One button opens the details and the delete button stands beside it, not inside it: a control
    // within a control is out of a screen reader's reach (and the card's own press area has no role).
    // The card is drawn with plain views in the kit's look: a page of ten cards arrives at every scroll
    // to the end, and the kit's card and icon button cost several times as much to draw.
    <View style={chosen ? [styles.card, styles.chosen] : styles.card} testID={`invoice-card-${invoice.id}`}>
      <Pressable
        style={largeText ? [styles.row, styles.rowWrapped] : styles.row}
        onPress={openDetails}
        accessibilityRole="button"
        {...chosenState(chosen)}
      >
        <View style={styles.badge}>
          <MaterialIcons name="receipt" size={24} color={palette.accent} aria-hidden />
        </View>
        <View style={styles.middle}>
          <RNText style={[styles.text, styles.number]}>{`Invoice #${invoice.invoiceNumber}`}</RNText>
          <RNText style={[styles.text, styles.customer]} numberOfLines={2}>
            {invoice.customerName}
          </RNText>
          <RNText style={[styles.text, styles.date]}>{`Date: ${formatYmd(invoice.createdAt)}`}</RNText>
        </View>
        {/* With large text the amount and the actions take a line of their own below the texts,
            which would otherwise be left a few letters wide. */}
        <View style={largeText ? styles.rightBelow : styles.right}>
          <RNText style={[styles.text, styles.amount]}>{`Rs. ${amountText(invoice.finalAmount)}`}</RNText>
          <View style={styles.actions}>
            <View style={styles.deleteSpace} />
            <MaterialIcons name="arrow-forward" size={20} color={palette.textMuted} aria-hidden />
          </View>
        </View>
      </Pressable>
      <Pressable
        style={({ pressed, hovered }: PressableState) => [
          styles.delete,
          (pressed || hovered) && styles.deleteActive,
        ]}
        onPress={_showDeleteConfirmationDialog}
        accessibilityRole="button"
        accessibilityLabel={`Delete invoice #${invoice.invoiceNumber}`}
      >
        <MaterialIcons name="delete" size={20} color={palette.danger} aria-hidden />
      </Pressable>
    </View>
  );
});

// The invoice shown beside the list: "current" to a browser's screen reader (a button is never
// "selected" on the web), "selected" to a phone's.
function chosenState(chosen: boolean | undefined) {
  if (chosen === undefined) return {};
  return Platform.OS === 'web'
    ? { 'aria-current': chosen ? ('true' as const) : undefined }
    : { accessibilityState: { selected: chosen } };
}

// react-native-web also reports the pointer resting over the button.
type PressableState = { pressed: boolean; hovered?: boolean };

const useStyles = themedStyles((palette) => ({
  host: { flex: 1 },
  messageText: { color: LIGHT_PALETTE.onBrand },
  busy: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  card: {
    marginHorizontal: 12,
    marginVertical: 6,
    backgroundColor: palette.surface,
    borderRadius: 12,
    // The kit's lowest elevation: a key shadow and an ambient one.
    boxShadow: '0px 1px 3px 1px rgba(0, 0, 0, 0.15), 0px 1px 2px 0px rgba(0, 0, 0, 0.3)',
  },
  chosen: {
    backgroundColor: palette.accentTint,
    outlineColor: palette.accent,
    outlineWidth: 2,
    outlineStyle: 'solid',
  },
  // The kit's font is the same in both themes.
  text: { ...paperTheme.fonts.default, color: palette.text },
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 12, paddingVertical: 8 },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: palette.accentTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  middle: { flex: 1, marginHorizontal: 12, gap: 2 },
  number: { fontWeight: 'bold', fontSize: 15, color: palette.text },
  customer: { color: palette.textSoft },
  date: { color: palette.textMuted, fontSize: 12 },
  rowWrapped: { flexWrap: 'wrap' },
  right: { alignItems: 'flex-end', alignSelf: 'stretch', justifyContent: 'space-between' },
  // The whole width under the badge and the texts, so that the amount keeps to one line.
  rightBelow: { width: '100%', flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  amount: { fontWeight: 'bold', color: palette.success, fontSize: 15, marginRight: 12 },
  actions: { flexDirection: 'row', alignItems: 'center', marginRight: 8 },
  // The delete button (36 wide with its 6 margin) lies over this space, left of the arrow.
  deleteSpace: { width: 48, height: 48 },
  delete: {
    position: 'absolute',
    right: 28,
    bottom: 8,
    margin: 6,
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  deleteActive: { backgroundColor: palette.dangerTint },
}));
