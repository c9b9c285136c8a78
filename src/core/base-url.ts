import { defaultBaseUrl, PLAIN_LOOPBACK_ALLOWED } from '@/config/default-base-url';

import { AppException } from './app-exception';
import { isLoopbackHost, parseHttpUrl } from './http-url';

/** What the sign-in screen says when the build was made without a backend address. */
export const NO_BACKEND_ADDRESS = 'This build has no backend address.';

let configured: string | undefined;
let checked: string | undefined;

/** Sets the backend's base URL for this run (tests and harnesses); undefined returns to the default. */
export function setBaseUrl(url: string | undefined): void {
  configured = url;
  checked = undefined;
}

function developmentBuild(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__;
}

function rawBaseUrl(): string | undefined {
  if (configured !== undefined) return configured;
  // Written out in full: the bundler puts the build's value in place of exactly this expression.
  const setting = process.env.EXPO_PUBLIC_API_BASE_URL;
  if (setting !== undefined && setting !== '') return setting;
  return defaultBaseUrl();
}

/**
 * The backend's base URL: an http(s) origin followed by a path, with no trailing slash. A release
 * build refuses a plain-HTTP backend, because every request after sign-in carries the session
 * token; only a browser page served from this very machine may use plain HTTP there.
 */
export function getBaseUrl(): string {
  if (checked !== undefined) return checked;
  const given = rawBaseUrl();
  if (given === undefined) throw new AppException(NO_BACKEND_ADDRESS);
  const raw = given.trim().replace(/\/+$/, '');
  const url = parseHttpUrl(raw);
  if (!url || /[?#]/.test(url.rest)) {
    throw new AppException(`The backend address "${raw}" is not a valid URL`);
  }
  const loopbackAllowed = PLAIN_LOOPBACK_ALLOWED && isLoopbackHost(url.host);
  if (url.scheme !== 'https' && !developmentBuild() && !loopbackAllowed) {
    throw new AppException(`The backend address must use HTTPS; refusing ${url.origin}`);
  }
  checked = raw;
  return raw;
}

/** The origin of the base URL: the only place the session token is ever sent. */
export function backendOrigin(): string {
  return parseHttpUrl(getBaseUrl())!.origin;
}

/** Why this build cannot reach a backend at all, or undefined when it has an address it may use. */
export function backendAddressProblem(): string | undefined {
  try {
    getBaseUrl();
    return undefined;
  } catch (error) {
    return error instanceof AppException ? error.message : String(error);
  }
}
