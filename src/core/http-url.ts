/** An absolute http(s) address, taken apart by the app's own strict reading. */
export interface HttpUrl {
  readonly scheme: 'http' | 'https';
  /** Lower case; an IPv6 address keeps its brackets. */
  readonly host: string;
  /** Empty when the scheme's own port is meant. */
  readonly port: string;
  /** Scheme, host and port, with the scheme's own port left out: equal origins give equal texts. */
  readonly origin: string;
  /** From the first "/" after the host to the end (query included); empty when there is none. */
  readonly rest: string;
}

// Scheme, host (a name, an IPv4 address or a bracketed IPv6 address), an optional port, then the
// rest. No user name or password, no spaces or control characters anywhere. React Native's URL
// takes any text without complaint and guesses at its parts, so addresses are read here instead.
const HTTP_URL =
  /^(https?):\/\/(\[[0-9a-f:.]+\]|[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*)(?::(\d{1,5}))?((?:[/?#][^\s]*)?)$/i;

const DEFAULT_PORTS = { http: '80', https: '443' } as const;

/** The parts of an absolute http(s) address, or undefined when the text is not one. */
export function parseHttpUrl(text: string): HttpUrl | undefined {
  if (/[\u0000-\u0020\u007f]/.test(text)) return undefined;
  const match = HTTP_URL.exec(text);
  if (!match) return undefined;
  const scheme = match[1].toLowerCase() as HttpUrl['scheme'];
  const host = match[2].toLowerCase();
  const portText = match[3] ?? '';
  if (portText !== '' && (Number(portText) < 1 || Number(portText) > 65535)) return undefined;
  const port =
    portText === '' || Number(portText) === Number(DEFAULT_PORTS[scheme]) ? '' : String(Number(portText));
  return {
    scheme,
    host,
    port,
    origin: `${scheme}://${host}${port === '' ? '' : `:${port}`}`,
    rest: match[4],
  };
}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\]|\[0:0:0:0:0:0:0:1\])$/;

/** A host that names the machine the app runs on. */
export function isLoopbackHost(host: string): boolean {
  return LOOPBACK.test(host.toLowerCase());
}
