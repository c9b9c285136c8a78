import { AuthService } from '@/services/auth-service';

import { signInShell } from './sign-in-shell';

// On a page that draws its own sign-in form first (a browser), whether a session is stored is asked as
// soon as this module is read, and the root layout reads it first of all it imports: the store's code
// is fetched and the stored session read while the rest of the app's code is still being read, instead
// of after the first screen is drawn. The login screen that takes the page's drawing over takes that answer
// (or its failure); any other asks again, since a session may have been stored or removed since.
let early: Promise<boolean> | undefined;
// Its answer once it has come: a login screen first drawn after that need not wait for it.
let answered: boolean | undefined;
if (signInShell.isUp()) {
  early = AuthService.isLoggedIn();
  early.then(
    (stored) => {
      answered = stored;
    },
    () => undefined,
  );
}

/** The early check's answer, once it has come and while the page's drawing waits for it; else undefined. */
export function storedSessionAnswered(): boolean | undefined {
  return early !== undefined && signInShell.isUp() ? answered : undefined;
}

/** Whether a session is stored on this device (see `AuthService.isLoggedIn`). */
export function storedSessionCheck(): Promise<boolean> {
  const check = early !== undefined && signInShell.isUp() ? early : AuthService.isLoggedIn();
  early = undefined;
  return check;
}
