import Constants from 'expo-constants';

// On a phone: the build setting (app config "extra.apiBaseUrl"); in development, the machine that
// serves the JavaScript bundle, on the development backend's port.
export function defaultBaseUrl(): string {
  const extra = Constants.expoConfig?.extra as { apiBaseUrl?: unknown } | undefined;
  if (typeof extra?.apiBaseUrl === 'string' && extra.apiBaseUrl !== '') return extra.apiBaseUrl;
  const host = Constants.expoConfig?.hostUri?.split(':')[0];
  return `http://${host || '127.0.0.1'}:8080/api`;
}
