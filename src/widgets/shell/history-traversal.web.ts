// In a browser the back and forward buttons can bring back a page that was left behind, for example a
// signed-in screen from before a sign-out. Such an arrival is remembered here so that the signed-in
// frame can check the session before it shows anything.
const RETURN_MARK = 'varnoq.history-return';

function arrivedByHistory(): boolean {
  if (typeof window === 'undefined') return false;
  const marked = sessionStorage.getItem(RETURN_MARK) !== null;
  sessionStorage.removeItem(RETURN_MARK);
  const entries = performance.getEntriesByType?.('navigation') ?? [];
  return marked || entries.some((entry) => (entry as PerformanceNavigationTiming).type === 'back_forward');
}

let traversed = arrivedByHistory();

if (typeof window !== 'undefined') {
  window.addEventListener('popstate', () => {
    traversed = true;
  });
  // A page restored whole from the browser's back-forward cache still holds the state it had when it
  // was left, session included. It is loaded afresh instead, marked as a return through history.
  window.addEventListener('pageshow', (event) => {
    if (!event.persisted) return;
    sessionStorage.setItem(RETURN_MARK, '1');
    window.location.reload();
  });
}

/** Whether the page was reached by the browser's back or forward button since the last call. */
export function takeHistoryTraversal(): boolean {
  const result = traversed;
  traversed = false;
  return result;
}

let firstEntryKept = false;

/**
 * The router keeps, for the first address of a page load, the navigation state from before the
 * navigator settled: the browser's Back to that address then builds the screen afresh (a list back at
 * page 1, at the top). One change of the route that changes nothing (the same parameters), once per
 * page load, makes it keep the state the screen stands in; later entries are recorded whole.
 */
export function keepFirstHistoryEntry(navigation: { setParams(params: never): void }): void {
  if (firstEntryKept) return;
  firstEntryKept = true;
  navigation.setParams({} as never);
}
