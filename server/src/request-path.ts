/**
 * The path of a request target as the router reads it: what comes before the query, and for a target in
 * absolute form (`POST http://shop.example/api/login`, which HTTP/1.1 allows) what follows the authority.
 * Still percent-encoded.
 */
export function targetPath(url: string): string {
  let path = url;
  if (!path.startsWith('/')) {
    const schemeEnd = path.indexOf('://');
    const start = schemeEnd === -1 ? -1 : path.indexOf('/', schemeEnd + 3);
    path = start === -1 ? '/' : path.slice(start);
  }
  const end = path.search(/[?#]/);
  return end === -1 ? path : path.slice(0, end);
}

const ASCII_ESCAPE = /%([0-7][0-9A-Fa-f])/g;

/**
 * Whether a request is for the API, decided once for every rule that depends on it (no-store, the JSON
 * envelope, CORS, the JSON 404). The router decodes escapes before it matches, so `/%61pi/login` reaches the
 * sign-in route: the test must read the path decoded too. Only escapes of ASCII characters can spell
 * "/api/", and decoding just those never fails, so even a target the router refuses is classified; an
 * encoded slash counts as a slash, so that nothing under `/api` is ever answered with the web app.
 */
export function isApiPath(url: string): boolean {
  const path = targetPath(url).replace(ASCII_ESCAPE, (_escape, hex: string) =>
    String.fromCharCode(parseInt(hex, 16)),
  );
  return path === '/api' || path.startsWith('/api/');
}
