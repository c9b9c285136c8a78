import { type HandoverIds, SIGN_IN_SHELL_HANDOVER, type SignInShellState } from './sign-in-shell-state';

// index.html draws the sign-in form itself on the addresses that open on it, and its one inline script
// marks the page while that drawing is up. The login screen takes it over when its own form is first
// drawn: it reads what the person typed, where the focus and caret stood and which button they pressed,
// and hands the focus over and removes the page's drawing in the same task, so that no key falls between.

function shellElement(): HTMLElement | null {
  if (typeof document === 'undefined' || !document.documentElement.hasAttribute('data-sign-in-shell'))
    return null;
  return document.getElementById('sign-in-shell');
}

function field(id: string): HTMLInputElement | null {
  const element = document.getElementById(id);
  return element instanceof HTMLInputElement ? element : null;
}

const PRESSES = ['sign-in', 'sign-up'] as const;

// Whether the person touched the page's drawing before it was removed: told to listeners with the
// removal, and kept for those that start listening only after it.
let removedUsed = false;

function placeCaret(
  input: HTMLInputElement,
  { start, end, direction }: NonNullable<SignInShellState['focus']>,
) {
  try {
    input.setSelectionRange(start, end, direction);
    return;
  } catch {
    // An e-mail field keeps a caret but lets no script place it: as a plain text field for a moment, it does.
  }
  const type = input.type;
  try {
    input.type = 'text';
    input.setSelectionRange(start, end, direction);
  } catch {
    // The caret stays where the browser puts it, at the end.
  } finally {
    input.type = type;
  }
}

export const signInShell = {
  isUp: (): boolean => shellElement() !== null,

  read(): SignInShellState | undefined {
    const shell = shellElement();
    const email = field('ss-email');
    const password = field('ss-password');
    if (!shell || !email || !password) return undefined;
    const focused =
      document.activeElement === email ? email : document.activeElement === password ? password : null;
    const pressed = PRESSES.find((press) => press === shell.getAttribute('data-pressed'));
    // The entrance's two runs (fade and rise) start together.
    const entrance = shell.querySelector('.ss-entrance');
    const started = entrance?.getAnimations?.()[0]?.startTime;
    return {
      email: email.value,
      password: password.value,
      passwordShown: password.type !== 'password',
      focus:
        focused === null
          ? undefined
          : {
              field: focused === email ? 'email' : 'password',
              start: focused.selectionStart ?? focused.value.length,
              end: focused.selectionEnd ?? focused.value.length,
              direction: focused.selectionDirection ?? 'none',
            },
      pressed,
      scrollTop: shell.querySelector('.ss-scroll')?.scrollTop ?? 0,
      entranceStart: typeof started === 'number' ? started : undefined,
    };
  },

  /**
   * Gives the entries to the app's own fields (by element id), the focus with the caret or selection it
   * had, the scroll to the app's scroller and the entrance's start to the app's entrance, then removes the
   * page's drawing: in this order, so that a phone's keyboard passes from one field to the other instead
   * of closing, and nothing fades in twice. The app's fields may still hold older entries: the keys taken
   * while its form was drawn are written into them here, so that they show in the same frame as the
   * handover; the app puts them in its state before that frame.
   */
  handOver(state: SignInShellState, ids: HandoverIds): void {
    const entrance = document.getElementById(ids.entrance);
    if (state.entranceStart !== undefined && typeof entrance?.getAnimations === 'function')
      for (const animation of entrance.getAnimations()) animation.startTime = state.entranceStart;
    const scroller = document.getElementById(ids.scroller);
    if (scroller && state.scrollTop > 0) scroller.scrollTop = state.scrollTop;
    for (const name of ['email', 'password'] as const) {
      const input = field(ids[name]);
      if (input && input.value !== state[name]) input.value = state[name];
    }
    const input = state.focus && field(ids[state.focus.field]);
    if (state.focus && input) {
      placeCaret(input, state.focus);
      input.focus({ preventScroll: true });
    }
    signInShell.remove();
  },

  wasUsed: (): boolean => removedUsed,

  remove(): void {
    const shell = shellElement();
    if (!shell) return;
    const used = shell.hasAttribute('data-used');
    removedUsed = used;
    shell.remove();
    document.documentElement.removeAttribute('data-sign-in-shell');
    window.dispatchEvent(new CustomEvent(SIGN_IN_SHELL_HANDOVER, { detail: { used } }));
  },
};
