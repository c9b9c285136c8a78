/** How long one request may take, from sending it to the last byte of its reply, unless set. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;

let configured: number | undefined;

/** Sets the time-out for this run (tests and harnesses); undefined returns to the build's setting. */
export function setRequestTimeout(ms: number | undefined): void {
  configured = ms;
}

/**
 * The time-out of every request, in milliseconds: the build setting EXPO_PUBLIC_REQUEST_TIMEOUT_SECONDS
 * when it is a positive number, else 30 seconds. A phone's HTTP client would wait for ever on a
 * network that stalls.
 */
export function requestTimeoutMs(): number {
  if (configured !== undefined) return configured;
  // Written out in full: the bundler puts the build's value in place of exactly this expression.
  const seconds = Number(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_SECONDS);
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : DEFAULT_REQUEST_TIMEOUT_MS;
}
