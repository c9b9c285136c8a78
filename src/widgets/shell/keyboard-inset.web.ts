/** In a browser the page itself shrinks for an on-screen keyboard: nothing is covered. */
export function useKeyboardInset(): number {
  return 0;
}
