import type { ReactNode } from 'react';

/** A browser needs nothing around the app for its keyboard (and none of the phone's keyboard code). */
export function KeyboardFrame({ children }: { children: ReactNode }) {
  return children;
}
