/** What a person did in the page's own drawing of the sign-in form before the app took it over. */
export interface SignInShellState {
  email: string;
  password: string;
  passwordShown: boolean;
  /** The field that had the focus, and its selection. */
  focus?: {
    field: 'email' | 'password';
    start: number;
    end: number;
    direction: 'forward' | 'backward' | 'none';
  };
  /** How far the form was scrolled. */
  scrollTop: number;
  /** A press the app has still to carry out. */
  pressed?: 'sign-in' | 'sign-up';
  /** When its entrance started, on the page's animation clock. */
  entranceStart?: number;
}

/** The elements of the app's own form that take over the page's focus, scroll and entrance, by id. */
export interface HandoverIds {
  email: string;
  password: string;
  scroller: string;
  entrance: string;
}

/** Sent on the window once the page's drawing is gone; `detail.used` tells whether the person touched it. */
export const SIGN_IN_SHELL_HANDOVER = 'sign-in-shell-handover';
