// Phones have no browser history: a signed-in screen is only ever reached through the app's own routes.
export function takeHistoryTraversal(): boolean {
  return false;
}
