import { useLocalSearchParams, useNavigation, usePathname } from 'expo-router';
import { useCallback, useRef, useState, useSyncExternalStore } from 'react';
import { Button } from 'react-native-paper';

import { isSessionRefused, onSessionRefusal } from '@/core/token-refusal';
import { AuthProvider } from '@/providers/auth-provider';
import { useModel } from '@/providers/models-context';
import { usePalette } from '@/theme/palette';

import { currentAddress } from './sign-in-address';

/** Whether the backend has ended the stored session; the caller is drawn again when that changes. */
export function useSessionRefused(): boolean {
  return useSyncExternalStore(onSessionRefusal, isSessionRefused, isSessionRefused);
}

export interface SignInAgainOptions {
  /**
   * Where signing in leads on to, when the screen's state is more than its address holds; else the
   * current route with its query.
   */
  next?: string;
}

/** Runs at the press, before the session is forgotten: what the screen must keep for its return. */
export type BeforeLeaving = () => void | Promise<void>;

/**
 * Signing in again, where the backend has ended the session and a retry can only be refused again. It
 * forgets the session on this device without asking the backend, which has ended it already, and
 * makes the sign-in screen the only route, with this screen's address as where signing in leads on
 * to. Nothing of it runs before the press. `busy` is set from the press on. Called in the screen
 * itself: the kit draws its dialogs outside the screens' navigator, so a dialog is handed the
 * screen's `signInAgain`.
 */
export function useSignInAgain({ next }: SignInAgainOptions = {}) {
  const auth = useModel(AuthProvider, false);
  const navigation = useNavigation();
  const pathname = usePathname();
  const params = useLocalSearchParams();
  const leaving = useRef(false);
  const [busy, setBusy] = useState(false);

  const signInAgain = useCallback(
    async (beforeLeaving?: BeforeLeaving) => {
      if (leaving.current) return;
      leaving.current = true;
      setBusy(true);
      const address = next ?? currentAddress(pathname, params);
      try {
        await beforeLeaving?.();
      } catch {
        // What could not be kept is lost with the session; the sign-in goes ahead.
      }
      await auth.logout({ tellBackend: false });
      navigation.reset({ index: 0, routes: [{ name: 'login' as never, params: { next: address } }] });
    },
    [auth, navigation, pathname, params, next],
  );

  return { signInAgain, busy };
}

/** The "Sign in again" button as it looks everywhere; busy from the press on. */
export function SignInAgainAction({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  const palette = usePalette();
  return (
    <Button
      mode="contained"
      buttonColor={palette.brand}
      textColor={palette.onBrand}
      loading={busy}
      disabled={busy}
      onPress={onPress}
    >
      Sign in again
    </Button>
  );
}

/**
 * "Sign in again" on a screen, where the backend has ended the session. A dialog open over the screen
 * keeps what was typed into it until the person closes it: nothing here runs before the press.
 */
export function SignInAgainButton(options: SignInAgainOptions) {
  const { signInAgain, busy } = useSignInAgain(options);
  return <SignInAgainAction busy={busy} onPress={() => void signInAgain()} />;
}
