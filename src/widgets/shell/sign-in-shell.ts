import type { HandoverIds, SignInShellState } from './sign-in-shell-state';

// Phones draw the sign-in with the app itself: no page draws it first (see sign-in-shell.web.ts).
export const signInShell = {
  /** Whether the page's own drawing of the sign-in form is on screen, waiting for the app. */
  isUp: (): boolean => false,
  /** What the person did in it so far. */
  read: (): SignInShellState | undefined => undefined,
  handOver: (_state: SignInShellState, _ids: HandoverIds): void => undefined,
  /** Whether the person used the page's drawing before it was removed. */
  wasUsed: (): boolean => false,
  /** Removes the page's drawing; the app's own screen stands in its place. */
  remove: (): void => undefined,
};
