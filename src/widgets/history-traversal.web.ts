// In a browser the back and forward buttons can bring back a page that was left behind, for example a
// signed-in screen from before a sign-out. Such an arrival is remembered here so that the signed-in
// frame can check the session before it shows anything.
let traversed =
  typeof performance !== 'undefined' &&
  performance
    .getEntriesByType?.('navigation')
    .some((entry) => (entry as PerformanceNavigationTiming).type === 'back_forward');

if (typeof window !== 'undefined') {
  window.addEventListener('popstate', () => {
    traversed = true;
  });
}

/** Whether the page was reached by the browser's back or forward button since the last call. */
export function takeHistoryTraversal(): boolean {
  const result = traversed;
  traversed = false;
  return result;
}
