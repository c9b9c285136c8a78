import { errorText, JsonTypeError } from '@/core/app-exception';
import { debugLog } from '@/core/debug-log';
import { decodeJson, encodeJson, isJsonObject, type JsonObject, type JsonValue } from '@/core/json';
import { sessionReplaced } from '@/core/token-refusal';
import {
  AUTH_TOKEN_KEY,
  getPreferenceStore,
  type PreferenceStore,
  USER_DATA_KEY,
} from '@/storage/preference-store';

import { ApiService } from './api-service';

/** What sign-in and registration answer instead of failing. */
export type AuthResult = { success: true; data: JsonObject } | { success: false; error: JsonValue };

export const LOGIN_FALLBACK_ERROR = 'Login failed';
export const REGISTRATION_FALLBACK_ERROR = 'Registration failed';

function field(reply: JsonValue, key: string): JsonValue | undefined {
  return isJsonObject(reply) ? reply[key] : undefined;
}

function errorOf(reply: JsonValue, fallback: string): JsonValue {
  const error = field(reply, 'error');
  return error === undefined || error === null ? fallback : error;
}

/*
 * A sign-out that could not remove the session from the store (the Keychain refused, say), by store,
 * with the failure's text. Until a new session is stored there, the session counts as gone for this
 * run: the person who signed out is not let back in by the token that stayed behind.
 */
const unfinished = new WeakMap<PreferenceStore, string>();

// Stores the session a successful reply carries: the token first, then the user's record.
async function storeSession(reply: JsonValue): Promise<JsonObject> {
  if (!isJsonObject(reply)) throw new JsonTypeError('the reply is not a JSON object');
  const token = reply.access_token;
  if (typeof token !== 'string') throw new JsonTypeError('"access_token" is not a text');
  const store = await getPreferenceStore();
  await store.setString(AUTH_TOKEN_KEY, token);
  sessionReplaced();
  unfinished.delete(store);
  await store.setString(USER_DATA_KEY, encodeJson(reply.user ?? null));
  return reply;
}

function networkError(error: unknown): AuthResult {
  return { success: false, error: `Network error: ${errorText(error)}` };
}

/** Sign-in, registration, sign-out and the stored session. Never fails towards its callers but in `logout`. */
export class AuthService {
  static async login(email: string, password: string): Promise<AuthResult> {
    try {
      const response = await ApiService.post('login', { email, password });
      const reply = decodeJson(response.body);
      if (response.status === 200 && field(reply, 'success') === true) {
        return { success: true, data: await storeSession(reply) };
      }
      return { success: false, error: errorOf(reply, LOGIN_FALLBACK_ERROR) };
    } catch (error) {
      return networkError(error);
    }
  }

  static async register(
    name: string,
    contactNumber: string,
    email: string,
    password: string,
    passwordConfirmation: string,
  ): Promise<AuthResult> {
    try {
      const response = await ApiService.post('register', {
        name,
        contact_number: contactNumber,
        email,
        password,
        password_confirmation: passwordConfirmation,
      });
      const reply = decodeJson(response.body);
      if (response.status === 201) return { success: true, data: await storeSession(reply) };
      return { success: false, error: errorOf(reply, REGISTRATION_FALLBACK_ERROR) };
    } catch (error) {
      return networkError(error);
    }
  }

  /**
   * Forgets the session on this device first, then tells the backend with the token it had; the
   * entries are gone whether or not the backend answers. The backend can take up to the request's
   * time-out to answer, and a phone put down (or its app killed) meanwhile must not stay signed in for
   * the next person. A removal that fails still tells the backend, which ends the session there, and
   * then fails towards the caller. A session the backend has already ended is forgotten without asking
   * it (`tellBackend` false): it would only refuse.
   */
  static async logout({ tellBackend = true }: { tellBackend?: boolean } = {}): Promise<void> {
    const store = await getPreferenceStore();
    const token = await store.getString(AUTH_TOKEN_KEY);
    let removal: { failure: unknown } | undefined;
    for (const key of [AUTH_TOKEN_KEY, USER_DATA_KEY]) {
      try {
        await store.remove(key);
      } catch (failure) {
        removal ??= { failure };
      }
    }
    sessionReplaced();
    if (removal !== undefined) unfinished.set(store, errorText(removal.failure));
    if (tellBackend) {
      try {
        await ApiService.post('logout', {}, token ? { Authorization: `Bearer ${token}` } : undefined);
      } catch (error) {
        debugLog(`Logout error: ${errorText(error)}`);
      }
    }
    if (removal !== undefined) throw removal.failure;
  }

  /**
   * True when a token is stored, whatever its value; no request is made. After a sign-out in this
   * run that could not remove it, false until a new session is stored.
   */
  static async isLoggedIn(): Promise<boolean> {
    const store = await getPreferenceStore();
    if (unfinished.has(store)) return false;
    return store.containsKey(AUTH_TOKEN_KEY);
  }

  /**
   * The signed-in user's record as stored with the session (its JSON text), to tell whether a later
   * sign-in is the same person's; none without a stored session.
   */
  static async storedUserText(): Promise<string | undefined> {
    const store = await getPreferenceStore();
    return (await store.getString(USER_DATA_KEY)) ?? undefined;
  }

  /** Why the last sign-out could not remove the session from this device, when it could not. */
  static async unfinishedSignOut(): Promise<string | undefined> {
    return unfinished.get(await getPreferenceStore());
  }
}
