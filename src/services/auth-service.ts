import { errorText, JsonTypeError } from '@/core/app-exception';
import { debugLog } from '@/core/debug-log';
import { decodeJson, encodeJson, isJsonObject, type JsonObject, type JsonValue } from '@/core/json';
import { sessionReplaced } from '@/core/session-refusal';
import { AUTH_TOKEN_KEY, getPreferenceStore, USER_DATA_KEY } from '@/storage/preference-store';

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

// Stores the session a successful reply carries: the token first, then the user's record.
async function storeSession(reply: JsonValue): Promise<JsonObject> {
  if (!isJsonObject(reply)) throw new JsonTypeError('the reply is not a JSON object');
  const token = reply.access_token;
  if (typeof token !== 'string') throw new JsonTypeError('"access_token" is not a text');
  const store = await getPreferenceStore();
  await store.setString(AUTH_TOKEN_KEY, token);
  sessionReplaced();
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
   * Tells the backend, then forgets the session whether or not the backend answered. A session the
   * backend has already ended is forgotten without asking it (`tellBackend` false): it would only refuse.
   */
  static async logout({ tellBackend = true }: { tellBackend?: boolean } = {}): Promise<void> {
    if (tellBackend) {
      try {
        await ApiService.post('logout', {});
      } catch (error) {
        debugLog(`Logout error: ${errorText(error)}`);
      }
    }
    const store = await getPreferenceStore();
    await store.remove(AUTH_TOKEN_KEY);
    sessionReplaced();
    await store.remove(USER_DATA_KEY);
  }

  /** True when a token is stored, whatever its value; no request is made. */
  static async isLoggedIn(): Promise<boolean> {
    const store = await getPreferenceStore();
    return store.containsKey(AUTH_TOKEN_KEY);
  }
}
