import { useSyncExternalStore } from 'react';
import { KeyboardController, KeyboardEvents } from 'react-native-keyboard-controller';

/** The height the keyboard covers now, from the bottom of the screen; 0 while it is down. */
function coveredNow(): number {
  return KeyboardController.isVisible() ? KeyboardController.state().height : 0;
}

// The controller takes in each event before anyone else hears it, so its state is the event's.
function follow(changed: () => void): () => void {
  const subscriptions = (
    ['keyboardWillShow', 'keyboardDidShow', 'keyboardWillHide', 'keyboardDidHide'] as const
  ).map((name) => KeyboardEvents.addListener(name, changed));
  return () => subscriptions.forEach((subscription) => subscription.remove());
}

/**
 * The height the keyboard covers at the bottom of the screen, kept up to date while it is up. Android
 * draws the app edge to edge, so its window no longer shrinks for the keyboard; on iOS it never did.
 *
 * React Native's own keyboard events fall short on Android 11 and later: they come only when the
 * keyboard appears or goes, not when it changes height (a number pad giving way to letters, a
 * suggestion strip), and a form opened while the keyboard is already up hears nothing at all. The
 * keyboard controller follows the keyboard's frame on both platforms and remembers where it stands,
 * so a form starts from the keyboard as it is and follows every change after.
 */
export function useKeyboardInset(): number {
  return useSyncExternalStore(follow, coveredNow, coveredNow);
}
