/**
 * The keyboard controller as the screen tests see it: the parts of its interface the app uses, driven
 * by the test the way the phone's native side drives the real one. Its shipped Jest mock answers with
 * `jest.fn()` values, which the suites' `jest.resetAllMocks()` wipes out, and it cannot send events.
 *
 * The native side sends "keyboardWillShow" and "keyboardDidShow" when the keyboard comes up and again,
 * with the new height, whenever it changes height while up; "keyboardWillHide" and "keyboardDidHide"
 * when it goes. The controller remembers the last state for anyone who asks later.
 */
import type { ReactNode } from 'react';

type KeyboardEventName = 'keyboardWillShow' | 'keyboardDidShow' | 'keyboardWillHide' | 'keyboardDidHide';

interface KeyboardEventData {
  height: number;
  duration: number;
  timestamp: number;
  target: number;
  type: 'default';
  appearance: 'light';
}

type Listener = (event: KeyboardEventData) => void;

const listeners = new Map<KeyboardEventName, Set<Listener>>();
let last: KeyboardEventData = event(0);
let visible = false;

function event(height: number): KeyboardEventData {
  return { height, duration: 250, timestamp: Date.now(), target: -1, type: 'default', appearance: 'light' };
}

function emit(name: KeyboardEventName, data: KeyboardEventData) {
  for (const listener of [...(listeners.get(name) ?? [])]) listener(data);
}

export const KeyboardEvents = {
  addListener(name: KeyboardEventName, listener: Listener) {
    const set = listeners.get(name) ?? new Set<Listener>();
    listeners.set(name, set);
    set.add(listener);
    return { remove: () => set.delete(listener) };
  },
};

export const KeyboardController = {
  isVisible: () => visible,
  state: () => last,
  dismiss: async () => {
    if (visible) keyboardGoes();
  },
};

export function KeyboardProvider({ children }: { children: ReactNode }) {
  return children;
}

/** The keyboard comes up at `height`, or, while up, changes to it. */
export function keyboardAt(height: number): void {
  visible = true;
  last = event(height);
  emit('keyboardWillShow', last);
  emit('keyboardDidShow', last);
}

/** The keyboard goes down. */
export function keyboardGoes(): void {
  visible = false;
  last = event(0);
  emit('keyboardWillHide', last);
  emit('keyboardDidHide', last);
}

/** Up at `height` already, before anything now drawn could have heard it come. */
export function keyboardAlreadyAt(height: number): void {
  visible = true;
  last = event(height);
}

/** Down again, without telling anyone: between tests. */
export function resetKeyboard(): void {
  visible = false;
  last = event(0);
}
