import type { Href } from 'expo-router';

/** The routes behind the sign-in; a sign-in may lead on to any of them, and to nothing else. */
export const SIGNED_IN_ROUTES: readonly string[] = [
  '/dashboard',
  '/stocks',
  '/invoice',
  '/invoice-detail',
  '/report',
];

// Any origin serves to read a path; only the path and the query of the result are kept.
const PATH_BASE = 'http://varnoq.invalid';

/**
 * Where a sign-in leads on to: the signed-in route (with its query) that was first asked for, given as
 * the `next` parameter of the login screen's address. The parameter comes from outside (a typed
 * address, a deep link), so anything but one of this app's signed-in routes is ignored: no other
 * site, no other path.
 */
export function nextAfterSignIn(next: string | string[] | undefined): Href | undefined {
  const text = Array.isArray(next) ? next[0] : next;
  if (text === undefined || !text.startsWith('/') || text.startsWith('//') || text.includes('\\'))
    return undefined;
  let url: URL;
  try {
    url = new URL(text, PATH_BASE);
  } catch {
    return undefined;
  }
  if (url.origin !== PATH_BASE || !SIGNED_IN_ROUTES.includes(url.pathname)) return undefined;
  return `${url.pathname}${url.search}` as Href;
}

/** The address of the current route with its query, as `next` carries it to the login screen. */
export function currentAddress(
  pathname: string,
  params: Record<string, string | string[] | undefined>,
): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    for (const item of Array.isArray(value) ? value : [value])
      if (item !== undefined) query.append(key, item);
  }
  const search = query.toString();
  return search === '' ? pathname : `${pathname}?${search}`;
}
