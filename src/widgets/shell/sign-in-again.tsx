import { useLocalSearchParams, useNavigation, usePathname } from 'expo-router';
import { useRef, useState, useSyncExternalStore } from 'react';
import { Button } from 'react-native-paper';

import { isSessionRefused, onSessionRefusal } from '@/core/session-refusal';
import { AuthProvider } from '@/providers/auth-provider';
import { useModel } from '@/providers/models-context';
import { usePalette } from '@/theme/palette';

import { currentAddress } from './sign-in-address';

/** Whether the backend has ended the stored session; the caller is drawn again when that changes. */
export function useSessionRefused(): boolean {
  return useSyncExternalStore(onSessionRefusal, isSessionRefused, isSessionRefused);
}

/**
 * "Sign in again", where the backend has ended the session and a retry can only be refused again. It
 * forgets the session on this device without asking the backend, which has ended it already, and
 * makes the sign-in screen the only route, with this screen's address as where signing in leads on
 * to. A dialog open over the screen keeps what was typed into it until the person closes it: nothing
 * here runs before the press.
 */
export function SignInAgainButton() {
  const auth = useModel(AuthProvider, false);
  const navigation = useNavigation();
  const pathname = usePathname();
  const params = useLocalSearchParams();
  const palette = usePalette();
  const leaving = useRef(false);
  const [busy, setBusy] = useState(false);

  async function signInAgain() {
    if (leaving.current) return;
    leaving.current = true;
    setBusy(true);
    const next = currentAddress(pathname, params);
    await auth.logout({ tellBackend: false });
    navigation.reset({ index: 0, routes: [{ name: 'login' as never, params: { next } }] });
  }

  return (
    <Button
      mode="contained"
      buttonColor={palette.brand}
      textColor={palette.onBrand}
      loading={busy}
      disabled={busy}
      onPress={() => void signInAgain()}
    >
      Sign in again
    </Button>
  );
}
