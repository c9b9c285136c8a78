import {
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  AccessibilityInfo,
  type HostInstance,
  Platform,
  type StyleProp,
  StyleSheet,
  Text,
  TextInput,
  type TextStyle,
  View,
  type ViewProps,
  type ViewStyle,
} from 'react-native';
import { useTheme } from 'react-native-paper';

/*
 * The dialogs open now, the newest last. The kit draws every dialog in a layer of its own above the
 * screens; its modal marks itself as one for VoiceOver, but from inside that layer, where the screen is
 * not its sibling, so VoiceOver is not held, and Android has nothing of the kind. While any dialog is
 * open, the screens behind it are hidden from screen readers here, and so is every dialog beneath the
 * newest: one swipe never leaves the dialog a person is answering.
 */
let open: readonly symbol[] = [];
const watchers = new Set<() => void>();

function setOpen(next: readonly symbol[]) {
  open = next;
  for (const watcher of [...watchers]) watcher();
}

function watch(watcher: () => void) {
  watchers.add(watcher);
  return () => {
    watchers.delete(watcher);
  };
}

const current = () => open;

// The dialog's first frame is drawn in the layer after the press that opened it; a screen reader
// moved there sooner finds nothing yet.
const FOCUS_DELAY_MS = 150;

/** The control a press came from, taken while the press is handled: focus goes back there after. */
export function openerOf(event: unknown): unknown {
  if (typeof event !== 'object' || event === null || !('currentTarget' in event)) return undefined;
  return event.currentTarget ?? undefined;
}

/** Moves a screen reader (on the web, the keyboard focus) to `target`, if it is still there. */
function moveFocusTo(target: unknown) {
  if (target === null || target === undefined) return;
  if (Platform.OS === 'web') {
    if (typeof HTMLElement !== 'undefined' && target instanceof HTMLElement && target.isConnected) {
      if (!target.hasAttribute('tabindex') && !target.matches('button, input, textarea, select, a[href]'))
        target.setAttribute('tabindex', '-1');
      target.focus({ preventScroll: true });
    }
    return;
  }
  try {
    if (typeof target === 'number') AccessibilityInfo.setAccessibilityFocus(target);
    else AccessibilityInfo.sendAccessibilityEvent(target as HostInstance, 'focus');
  } catch {
    // A control that went away with its screen: there is nothing to go back to.
  }
}

/** What has the focus now: a browser's focused element, a phone's focused text field. */
function focusNow(): unknown {
  if (Platform.OS !== 'web') return TextInput.State.currentlyFocusedInput();
  return typeof document === 'undefined' ? null : document.activeElement;
}

/** Whether a text field has taken the focus since `before` had it. */
function typingElsewhere(before: unknown): boolean {
  const now = focusNow();
  if (now === before || now === null || now === undefined) return false;
  return Platform.OS !== 'web' || now instanceof HTMLInputElement || now instanceof HTMLTextAreaElement;
}

export interface DialogLayer {
  /**
   * For the dialog's title (or, in a dialog drawn by a library, whatever stands as its title): a
   * screen reader starts there when the dialog opens.
   */
  holdTitle: (title: unknown) => void;
  /** Another dialog opened above this one: its content is hidden from screen readers meanwhile. */
  covered: boolean;
}

/**
 * Marks a dialog open while `visible`: the screens behind it (and dialogs beneath it) are hidden from
 * screen readers, focus moves to its title when it opens, and back to `opener` (the control that
 * opened it) when it closes.
 */
export function useDialogLayer(visible: boolean, opener?: unknown): DialogLayer {
  const [token] = useState(() => Symbol('dialog'));
  const title = useRef<unknown>(null);
  const holdTitle = useCallback((node: unknown) => {
    title.current = node;
  }, []);
  const openerRef = useRef(opener);
  const stack = useSyncExternalStore(watch, current, current);

  useLayoutEffect(() => {
    openerRef.current = opener;
  }, [opener]);

  // Before the first frame, so the screen behind is never read out next to the dialog.
  useLayoutEffect(() => {
    if (!visible) return undefined;
    const focused = focusNow();
    // In a browser, the control pressed, else whatever had the focus (a key pressed on it).
    const opener = openerRef.current;
    const returnTo =
      Platform.OS !== 'web' || (typeof HTMLElement !== 'undefined' && opener instanceof HTMLElement)
        ? opener
        : focused;
    setOpen([...open, token]);
    // A person quick enough to have tapped a field by then keeps it: their keyboard stays up. A
    // dialog opened above this one by then (its calendar) keeps the screen reader too.
    const timer = setTimeout(() => {
      if (!typingElsewhere(focused) && open[open.length - 1] === token) moveFocusTo(title.current);
    }, FOCUS_DELAY_MS);
    return () => {
      clearTimeout(timer);
      setOpen(open.filter((entry) => entry !== token));
      // Nor is a field tapped after the dialog closed taken from the person: the keys they type next
      // (Enter in a search) would reach the control that opened the dialog, and open it again.
      if (returnTo === null || returnTo === undefined) return;
      const closedOn = focusNow();
      setTimeout(() => {
        if (!typingElsewhere(closedOn)) moveFocusTo(returnTo);
      }, FOCUS_DELAY_MS);
    };
  }, [visible, token]);

  const covered = visible && stack.includes(token) && stack[stack.length - 1] !== token;
  return { holdTitle, covered };
}

/** Whether any dialog is open now. */
export function useDialogOpen(): boolean {
  return useSyncExternalStore(watch, current, current).length > 0;
}

/** The props that hide a view and all within it from screen readers, on both phones. */
export function hiddenFromScreenReaders(hidden: boolean): ViewProps {
  return hidden
    ? { importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true }
    : {};
}

/**
 * A screen's outermost view: hidden from screen readers while a dialog is open above it. In a browser
 * it is made inert as well, so neither a screen reader nor the Tab key reaches behind the dialog.
 */
export function BehindDialogs({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  const hidden = useDialogOpen();
  const root = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const element = root.current as unknown as HTMLElement | null;
    if (element) element.inert = hidden;
  }, [hidden]);
  return (
    <View ref={root} style={style} {...(Platform.OS === 'web' ? {} : hiddenFromScreenReaders(hidden))}>
      {children}
    </View>
  );
}

/** A dialog's title, in the kit's dialog title type: where a screen reader starts in the dialog. */
export function DialogTitle({
  hold,
  children,
  style,
}: {
  /** The dialog layer's `holdTitle`. */
  hold: (title: Text | null) => void;
  children: string;
  style?: StyleProp<TextStyle>;
}) {
  const theme = useTheme();
  return (
    <Text
      ref={hold}
      role="heading"
      accessibilityRole="header"
      style={[theme.fonts.headlineSmall, { color: theme.colors.onSurface }, styles.title, style]}
    >
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  // The kit's own dialog title's place.
  title: { marginTop: 16, marginBottom: 16, marginHorizontal: 24 },
});
