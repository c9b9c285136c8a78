// Phones have no browser history: a signed-in screen is only ever reached through the app's own routes.
export function takeHistoryTraversal(): boolean {
  return false;
}

/** Phones keep no browser history entries: nothing to record. */
export function keepFirstHistoryEntry(_navigation: { setParams(params: never): void }): void {}
