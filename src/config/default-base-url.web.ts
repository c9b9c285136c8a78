// In the browser the app is served by the backend it talks to, so the page's own origin is the default.
export function defaultBaseUrl(): string {
  return `${window.location.origin}/api`;
}
