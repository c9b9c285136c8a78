import Constants from 'expo-constants';

/**
 * The backend address when the build sets none: on a phone, the app config's "extra.apiBaseUrl";
 * in development, the machine that serves the JavaScript bundle, on the development backend's port.
 * A release build without either has no address at all: the phone itself is never a guess.
 */
export function defaultBaseUrl(): string | undefined {
  const extra = Constants.expoConfig?.extra as { apiBaseUrl?: unknown } | undefined;
  if (typeof extra?.apiBaseUrl === 'string' && extra.apiBaseUrl !== '') return extra.apiBaseUrl;
  if (!__DEV__) return undefined;
  const host = Constants.expoConfig?.hostUri?.split(':')[0];
  return `http://${host || '127.0.0.1'}:8080/api`;
}

/**
 * On a phone, plain HTTP to "localhost" reaches the phone itself, never a backend worth the token:
 * a release build takes HTTPS only.
 */
export const PLAIN_LOOPBACK_ALLOWED = false;
