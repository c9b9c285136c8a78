import type { SignInShellState } from './sign-in-shell-state';

// Phones draw the sign-in with the app itself: no page draws it first (see sign-in-shell.web.ts).
export const signInShell = {
  /** Whether the page's own drawing of the sign-in form is on screen, waiting for the app. */
  isUp: (): boolean => false,
  takeOver: (draw: (state: SignInShellState | undefined) => void): void => draw(undefined),
  read: (): SignInShellState | undefined => undefined,
  handOver: (_state: SignInShellState, _ids: { email: string; password: string; scroller: string }): void =>
    undefined,
  /** Removes the page's drawing; the app's own screen stands in its place. */
  remove: (): void => undefined,
};
