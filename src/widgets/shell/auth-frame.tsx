import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, type ReactNode, useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  type LayoutChangeEvent,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { ActivityIndicator, Button, Text, TextInput } from 'react-native-paper';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { themedStyles, usePalette } from '@/theme/palette';

import { useKeyboardInset } from './keyboard-inset';
import { SurfaceStatusBar } from './surface-status-bar';
import { useLargeText } from './text-scale';

/** The readable width of the sign-in and registration cards on a tablet or a desktop window. */
export const AUTH_CARD_MAX_WIDTH = 440;

const ENTRANCE_MS = 1200;
// Material's standard ease-in-out and ease-out cubic curves.
const IN_OUT_CURVE = [0.42, 0, 0.58, 1] as const;
const OUT_CUBIC_CURVE = [0.215, 0.61, 0.355, 1] as const;
const EASE_IN_OUT = Easing.bezier(...IN_OUT_CURVE);
const EASE_OUT_CUBIC = Easing.bezier(...OUT_CUBIC_CURVE);
const useNativeDriver = Platform.OS !== 'web';

interface EntranceProps {
  children: ReactNode;
  /** The element id of the entrance on the web. */
  nativeID?: string;
}

/**
 * The entrance of the sign-in and registration content: one 1200 ms run; it fades in over the part
 * from 20% to the end and slides up from 30% of its own height over the part from the start to 80%.
 */
export const EntranceView = Platform.OS === 'web' ? CssEntranceView : DrivenEntranceView;

/**
 * On phones the animation driver runs the entrance. Two runs side by side, each with its own curve:
 * the phone's native animation driver does not take a curve on an interpolation of one run.
 */
function DrivenEntranceView({ children, nativeID }: EntranceProps) {
  const styles = useStyles();
  const [opacity] = useState(() => new Animated.Value(0));
  const [remaining] = useState(() => new Animated.Value(0.3));
  const [height] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const run = Animated.parallel([
      Animated.timing(opacity, {
        toValue: 1,
        delay: ENTRANCE_MS * 0.2,
        duration: ENTRANCE_MS * 0.8,
        easing: EASE_IN_OUT,
        useNativeDriver,
      }),
      Animated.timing(remaining, {
        toValue: 0,
        duration: ENTRANCE_MS * 0.8,
        easing: EASE_OUT_CUBIC,
        useNativeDriver,
      }),
    ]);
    run.start();
    return () => run.stop();
  }, [opacity, remaining]);
  const onLayout = (event: LayoutChangeEvent) => height.setValue(event.nativeEvent.layout.height);
  return (
    <Animated.View
      nativeID={nativeID}
      onLayout={onLayout}
      style={[
        styles.entrance,
        { opacity, transform: [{ translateY: Animated.multiply(remaining, height) }] },
      ]}
    >
      {children}
    </Animated.View>
  );
}

/**
 * In a browser the same entrance is a style animation: it starts when the content is first drawn, not
 * once the page's scripts get round to it, and the browser runs it off the page's main thread, so the
 * form comes up on time on a slow phone while the rest of the start-up work goes on.
 */
function CssEntranceView({ children, nativeID }: EntranceProps) {
  const styles = useStyles();
  return (
    <View nativeID={nativeID} style={[styles.entrance, cssEntrance.run]}>
      {children}
    </View>
  );
}

// Style animation names and timings are the browser's own; React Native's types do not list them. The
// fade starts a hair above fully transparent: content first painted at no opacity at all, then raised
// by the compositor alone, never counts for the browser as painted (no first contentful paint).
const cssEntrance = StyleSheet.create({
  run: {
    animationKeyframes: [
      { '0%': { opacity: 0.01 }, '100%': { opacity: 1 } },
      { '0%': { transform: 'translateY(30%)' }, '100%': { transform: 'translateY(0%)' } },
    ],
    animationDuration: `${ENTRANCE_MS * 0.8}ms, ${ENTRANCE_MS * 0.8}ms`,
    animationDelay: `${ENTRANCE_MS * 0.2}ms, 0ms`,
    animationTimingFunction: [IN_OUT_CURVE, OUT_CUBIC_CURVE]
      .map((curve) => `cubic-bezier(${curve.join(', ')})`)
      .join(', '),
    animationFillMode: 'both',
  } as object,
});

/**
 * The full-screen diagonal brand gradient with centred, scrollable content of a readable width.
 * `scrollerId` names the scroller's element on the web.
 */
export function AuthBackground({
  children,
  top,
  scrollerId,
}: {
  children: ReactNode;
  top?: ReactNode;
  scrollerId?: string;
}) {
  const palette = usePalette();
  const styles = useStyles();
  const keyboard = useKeyboardInset();
  const insets = useSafeAreaInsets();
  // The keyboard covers the safe area's bottom edge, which the safe area view keeps clear already.
  const lift = Platform.OS === 'android' ? Math.max(0, keyboard - insets.bottom) : 0;
  return (
    <LinearGradient
      colors={palette.brandGradient}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.fill}
    >
      <SurfaceStatusBar surface="brand" />
      <SafeAreaView style={styles.fill} role="main">
        {top}
        {/* Android draws the app edge to edge, so the window no longer shrinks for the keyboard: the
            form does, by the keyboard's height as it stands, also when it changes while up. On iOS
            the scroll view makes room for the keyboard itself and scrolls the focused field above
            it; padding as well would count the keyboard twice. */}
        <View style={[styles.fill, { paddingBottom: lift }]} testID="auth-keyboard-room">
          <ScrollView
            nativeID={scrollerId}
            contentContainerStyle={styles.scroll}
            keyboardShouldPersistTaps="handled"
            automaticallyAdjustKeyboardInsets
          >
            <View style={styles.column}>{children}</View>
          </ScrollView>
        </View>
      </SafeAreaView>
    </LinearGradient>
  );
}

/** The white rounded square with the screen's mark. */
export function AppMark({ icon }: { icon: 'receipt-long' | 'person-add' }) {
  const palette = usePalette();
  const styles = useStyles();
  return (
    <View style={styles.mark}>
      <MaterialIcons name={icon} size={44} color={palette.accent} aria-hidden />
    </View>
  );
}

export function AuthCard({ children }: { children: ReactNode }) {
  // With large text the fields' labels need every bit of the card's width.
  const largeText = useLargeText();
  const styles = useStyles();
  return <View style={largeText ? [styles.card, styles.cardNarrowPadding] : styles.card}>{children}</View>;
}

/** The line under an auth card that leads to the other auth screen: "<prompt> <action>". */
export function AuthSwitchLink({
  prompt,
  action,
  onPress,
  spaced = false,
}: {
  prompt: string;
  action: string;
  onPress: () => void;
  /** Set apart from a button right above it. */
  spaced?: boolean;
}) {
  const styles = useStyles();
  return (
    <Pressable accessibilityRole="link" onPress={onPress} style={[styles.link, spaced && styles.linkSpaced]}>
      <Text style={styles.linkText}>
        {`${prompt} `}
        <Text style={styles.linkStrong}>{action}</Text>
      </Text>
    </Pressable>
  );
}

/** The light-red box with a red border that shows a failure above the button. */
export function ErrorBox({ message }: { message: string }) {
  const palette = usePalette();
  const styles = useStyles();
  return (
    <View style={styles.errorBox} accessibilityRole="alert">
      <MaterialIcons name="error-outline" size={20} color={palette.danger} />
      <Text style={styles.errorText}>{message}</Text>
    </View>
  );
}

/** Takes the button's place while a request runs, the same size, so it cannot be pressed again. */
function BusyButtonBox({ label }: { label: string }) {
  const palette = usePalette();
  const styles = useStyles();
  return (
    <LinearGradient
      colors={[palette.brand, palette.brandLight]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 0 }}
      style={styles.busyBox}
      accessibilityLabel={label}
      accessibilityRole="progressbar"
    >
      <ActivityIndicator color={palette.onBrand} size={22} />
    </LinearGradient>
  );
}

/**
 * An auth screen's one action, "<label>", or while its request runs the busy box named `busyLabel`.
 * Drawn again only when one of these changes, not at every key typed into the fields above it.
 */
export const AuthAction = memo(function AuthAction({
  label,
  busyLabel,
  busy,
  onPress,
}: {
  label: string;
  busyLabel: string;
  busy: boolean;
  onPress: () => void;
}) {
  const styles = useStyles();
  const authStyles = useAuthStyles();
  return (
    <View style={styles.action}>
      {busy ? (
        <BusyButtonBox label={busyLabel} />
      ) : (
        <Button
          mode="contained"
          onPress={onPress}
          style={authStyles.button}
          contentStyle={authStyles.buttonContent}
          labelStyle={authStyles.buttonLabel}
        >
          {label}
        </Button>
      )}
    </View>
  );
});

export const BUTTON_HEIGHT = 52;

/** The sign-in and registration screens' shared styles: button, fields. */
export const useAuthStyles = themedStyles((palette) => ({
  button: { borderRadius: 12, backgroundColor: palette.brand },
  buttonContent: { height: BUTTON_HEIGHT },
  buttonLabel: { fontSize: 16, fontWeight: 'bold', color: palette.onBrand },
  input: { backgroundColor: palette.surface },
  field: { marginBottom: 4 },
}));

const useStyles = themedStyles((palette) => ({
  link: { alignSelf: 'center', paddingVertical: 8, minHeight: 44, justifyContent: 'center' },
  linkSpaced: { marginTop: 12 },
  linkText: { color: palette.textMuted, fontSize: 15 },
  linkStrong: { color: palette.accent, fontWeight: 'bold' },
  fill: { flex: 1 },
  scroll: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 24,
  },
  column: { width: '100%', maxWidth: AUTH_CARD_MAX_WIDTH },
  entrance: { width: '100%' },
  mark: {
    alignSelf: 'center',
    width: 80,
    height: 80,
    borderRadius: 20,
    backgroundColor: palette.surface,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
    boxShadow: `0px 6px 16px ${palette.shadow}`,
  },
  card: {
    backgroundColor: palette.surface,
    borderRadius: 20,
    padding: 20,
    marginTop: 24,
    boxShadow: `0px 10px 24px ${palette.shadow}`,
  },
  cardNarrowPadding: { paddingHorizontal: 12 },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: palette.dangerTint,
    borderColor: palette.dangerBorder,
    borderWidth: 1,
    borderRadius: 10,
    padding: 12,
    marginVertical: 8,
  },
  errorText: { flex: 1, color: palette.dangerText },
  busyBox: { height: BUTTON_HEIGHT, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  action: { marginTop: 8 },
}));

/**
 * A field's leading icon: decoration only, hidden from screen readers and never focused. Built as an
 * element of the kit's own icon type, which is how the text field recognises its adornments. With
 * large text there is none: its room goes to the field's label, which would be cut short.
 */
export function fieldIcon(icon: string, largeText: boolean, color: string) {
  if (largeText) return undefined;
  // The kit draws every adornment as a button: out of the keyboard's order as well as the screen reader's.
  return (
    <TextInput.Icon
      icon={icon}
      color={color}
      aria-hidden
      focusable={false}
      accessible={false}
      tabIndex={-1}
    />
  );
}
