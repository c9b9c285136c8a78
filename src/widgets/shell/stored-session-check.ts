import { AuthService } from '@/services/auth-service';

import { signInShell } from './sign-in-shell';

// On a page that draws its own sign-in form first (a browser), whether a session is stored is asked as
// soon as this module is read, and the root layout reads it first of all it imports: the store's code
// is fetched and the stored session read while the rest of the app's code is still being read, instead
// of after the first screen is drawn. The login screen that takes the page's drawing over takes that answer
// (or its failure); any other asks again, since a session may have been stored or removed since.
let early: Promise<boolean> | undefined;
if (signInShell.isUp()) {
  early = AuthService.isLoggedIn();
  early.catch(() => undefined);
}

/** Whether a session is stored on this device (see `AuthService.isLoggedIn`). */
export function storedSessionCheck(): Promise<boolean> {
  const check = early !== undefined && signInShell.isUp() ? early : AuthService.isLoggedIn();
  early = undefined;
  return check;
}
