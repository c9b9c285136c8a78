// In the browser the app is served by the backend it talks to, so the page's own origin is the default.
export function defaultBaseUrl(): string | undefined {
  return `${window.location.origin}/api`;
}

/** A page served from this machine itself may talk to its backend there in plain HTTP. */
export const PLAIN_LOOPBACK_ALLOWED = true;
