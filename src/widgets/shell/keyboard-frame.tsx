import type { ReactNode } from 'react';
import { KeyboardProvider } from 'react-native-keyboard-controller';

/**
 * Around the whole app on a phone: the keyboard controller follows the keyboard's frame from here, for
 * every form's keyboard inset.
 */
export function KeyboardFrame({ children }: { children: ReactNode }) {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}
