import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { StyleProp, ViewStyle } from 'react-native';
import { View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { themedStyles, usePalette } from '@/theme/palette';

import { SignInAgainButton, useSessionRefused } from '../shell/sign-in-again';
import { BusyIndicator } from '../shell/busy-indicator';

export interface ErrorStateProps {
  /** The failure as the screen words it, shown in red. */
  text: string;
  onRetry: () => void;
  /** A retry is under way: a busy indicator stands where its button was. */
  retrying?: boolean;
  /** Offers "Close" before "Retry", for a part of a dialog that may be given up. */
  onClose?: () => void;
  /** The red error-outline icon above the text. */
  icon?: boolean;
  /**
   * Whether the failure is a request's to the backend (the default): once the backend has ended the
   * session, "Sign in again" stands in place of "Retry". A load of the app's own code is not.
   */
  fromBackend?: boolean;
  /** Where signing in again leads on to, when the screen holds more than its address; else its address. */
  next?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * What a screen or a part of one shows in place of what failed: the failure text in red and a way to
 * try again: "Retry", or "Sign in again" where the backend has ended the session. The text is a polite
 * live region: a screen reader reads it out when it appears, without cutting off what it was saying.
 */
export function ErrorState({
  text,
  onRetry,
  retrying = false,
  onClose,
  icon = false,
  fromBackend = true,
  next,
  style,
}: ErrorStateProps) {
  const palette = usePalette();
  const styles = useStyles();
  const refused = useSessionRefused();
  return (
    <View style={[styles.block, style]}>
      {icon ? <MaterialIcons name="error-outline" size={56} color={palette.danger} aria-hidden /> : null}
      <Text style={styles.text} aria-live="polite">
        {text}
      </Text>
      <View style={styles.actions}>
        {onClose ? (
          <Button onPress={onClose} textColor={palette.accent}>
            Close
          </Button>
        ) : null}
        {fromBackend && refused ? (
          <SignInAgainButton next={next} />
        ) : retrying ? (
          <BusyIndicator color={palette.accent} accessibilityLabel="Loading" />
        ) : (
          <Button mode="contained" buttonColor={palette.brand} textColor={palette.onBrand} onPress={onRetry}>
            Retry
          </Button>
        )}
      </View>
    </View>
  );
}

const useStyles = themedStyles((palette) => ({
  block: { alignItems: 'center', justifyContent: 'center', padding: 16, gap: 12 },
  text: { color: palette.danger, fontSize: 16, textAlign: 'center' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center', gap: 8 },
}));
