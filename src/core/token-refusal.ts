/**
 * Whether the backend has refused the stored session: it answered 401 to a request that carried the
 * session's token (signed out on another phone, the token revoked or expired). Retrying then cannot
 * help; only a new sign-in can. The refusal stands until a new session is stored or the stored one is
 * forgotten, or until the backend accepts a request sent with this session after the refusal (the 401
 * was not the session's end after all). A reply to a request sent with an earlier session counts for
 * nothing.
 */

/** The session and the order a request was sent in, taken as it goes out. */
export interface SentRequest {
  readonly session: number;
  readonly order: number;
}

let session = 0;
let sent = 0;
// The order of the request whose 401 refused the session, while the refusal stands.
let refusedBy: number | undefined;
const listeners = new Set<() => void>();

function setRefusedBy(order: number | undefined): void {
  const was = refusedBy !== undefined;
  refusedBy = order;
  if (was !== (order !== undefined)) for (const listener of [...listeners]) listener();
}

/** Called as a request that carries the session's token goes out. */
export function requestSent(): SentRequest {
  sent += 1;
  return { session, order: sent };
}

/** Called with the status of the reply to a request that carried the session's token. */
export function replyReceived(request: SentRequest, status: number): void {
  if (request.session !== session) return;
  if (status === 401) {
    if (refusedBy === undefined) setRefusedBy(request.order);
  } else if (status >= 200 && status < 300 && refusedBy !== undefined && request.order > refusedBy) {
    setRefusedBy(undefined);
  }
}

/** Called when a session is stored or the stored one is removed: an earlier refusal is over. */
export function sessionReplaced(): void {
  session += 1;
  setRefusedBy(undefined);
}

export function isSessionRefused(): boolean {
  return refusedBy !== undefined;
}

/** Tells `listener` each time the refusal starts or ends; returns the way to stop. */
export function onSessionRefusal(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
