import { useLocalSearchParams, usePathname, useRouter } from 'expo-router';
import { type ComponentType, useEffect, useState } from 'react';

import { AuthService } from '@/services/auth-service';

import { BusyPage } from './busy-page';
import { currentAddress } from './sign-in-address';

export { currentAddress, nextAfterSignIn, SIGNED_IN_ROUTES } from './sign-in-address';

/**
 * A signed-in route: without a stored session it goes to the sign-in screen, which leads on to this
 * address after signing in; the screen itself is built only once a session is known to be stored, so
 * it never sends a request that can only be refused. A store that cannot be read counts as no
 * session: the sign-in screen says what failed.
 */
export function signedIn<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function SignedInRoute(props: P) {
    const router = useRouter();
    const pathname = usePathname();
    const params = useLocalSearchParams();
    const [allowed, setAllowed] = useState(false);

    useEffect(() => {
      let shown = true;
      void AuthService.isLoggedIn()
        .catch(() => false)
        .then((stored) => {
          if (!shown) return;
          if (stored) setAllowed(true);
          else router.replace({ pathname: '/login', params: { next: currentAddress(pathname, params) } });
        });
      return () => {
        shown = false;
      };
      // Checked once, when the route is entered; a sign-out later resets the whole stack.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);

    return allowed ? <Screen {...props} /> : <BusyPage />;
  }
  return SignedInRoute;
}
