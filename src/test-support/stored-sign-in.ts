import { replyReceived, requestSent } from '@/core/token-refusal';
import {
  AUTH_TOKEN_KEY,
  MemoryPreferenceStore,
  setPreferenceStore,
  USER_DATA_KEY,
} from '@/storage/preference-store';

/** A preference store holding a session (its token and the user's record), made the app's store. */
export async function storeSignedIn(token = 'tok'): Promise<MemoryPreferenceStore> {
  const store = new MemoryPreferenceStore();
  await store.setString(AUTH_TOKEN_KEY, token);
  await store.setString(USER_DATA_KEY, '{"id":1}');
  setPreferenceStore(store);
  return store;
}

/**
 * What the request helper records when the backend answers 401 to a request carrying the session's
 * token, for tests whose requests never reach a socket.
 */
export function refuseSession(): void {
  replyReceived(requestSent(), 401);
}
