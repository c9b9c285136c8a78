import { replyReceived, requestSent } from '@/core/session-refusal';

/**
 * What the request helper records when the backend answers 401 to a request carrying the session's
 * token, for tests whose requests never reach a socket.
 */
export function refuseSession(): void {
  replyReceived(requestSent(), 401);
}
