import { AppException } from '@/core/app-exception';

import { defaultBaseUrl } from './default-base-url';

let configured: string | undefined;

/** Sets the backend's base URL for this run (tests and harnesses); undefined returns to the default. */
export function setBaseUrl(url: string | undefined): void {
  configured = url;
  checked = undefined;
}

let checked: string | undefined;

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/**
 * The backend's base URL: an origin followed by "/api", with no trailing slash. A release build
 * refuses a plain-HTTP backend other than this machine's own loopback, because every request after
 * sign-in carries the session token.
 */
export function getBaseUrl(): string {
  if (checked !== undefined) return checked;
  const raw = (configured ?? process.env.EXPO_PUBLIC_API_BASE_URL ?? defaultBaseUrl()).replace(/\/+$/, '');
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new AppException(`The backend address "${raw}" is not a valid URL`);
  }
  const development = typeof __DEV__ !== 'undefined' && __DEV__;
  if (url.protocol !== 'https:' && !development && !LOOPBACK.has(url.hostname)) {
    throw new AppException(`The backend address must use HTTPS; refusing ${url.origin}`);
  }
  checked = raw;
  return raw;
}

/** The origin of the base URL: the only place the session token is ever sent. */
export function backendOrigin(): string {
  return new URL(getBaseUrl()).origin;
}
