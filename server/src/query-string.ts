/** A query value whose percent escapes do not spell UTF-8 text; the field that reads it refuses it. */
export class UndecodableText {
  constructor(readonly raw: string) {}
}

export type QueryValue = string | UndecodableText | (string | UndecodableText)[];

// Fatal: a byte sequence that is not UTF-8 is an error, never a replacement character. The byte order mark
// is kept, as any other character a client sent.
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

const ESCAPE_RUN = /(?:%[0-9A-Fa-f]{2})+/g;

/**
 * One key or value: "+" is a space and each run of "%XX" escapes is decoded as UTF-8 bytes. A "%" that does not
 * start an escape stays as written, as browsers read it. The HTTP parser has already refused any raw byte above
 * 0x7F in the request line, so everything outside the escapes is ASCII.
 */
function decodeComponent(text: string): string | UndecodableText {
  const spaced = text.replace(/\+/g, ' ');
  let undecodable = false;
  const decoded = spaced.replace(ESCAPE_RUN, (run) => {
    const bytes = Uint8Array.from(run.slice(1).split('%'), (hex) => parseInt(hex, 16));
    try {
      return utf8.decode(bytes);
    } catch {
      undecodable = true;
      return run;
    }
  });
  return undecodable ? new UndecodableText(spaced) : decoded;
}

/**
 * The query of a request URL. Unlike the default parser, which keeps an undecodable value as its raw escapes
 * (so a search would quietly look for "%ED%A0%80"), such a value is marked and its field answers 422. A key
 * given more than once collects its values in order.
 */
export function parseQueryString(query: string): Record<string, QueryValue> {
  const result: Record<string, QueryValue> = Object.create(null);
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const rawKey = equals === -1 ? pair : pair.slice(0, equals);
    const key = decodeComponent(rawKey);
    // A key that does not decode names no field any route reads.
    if (key instanceof UndecodableText) continue;
    const value = equals === -1 ? '' : decodeComponent(pair.slice(equals + 1));
    const previous = result[key];
    if (previous === undefined) result[key] = value;
    else if (Array.isArray(previous)) previous.push(value);
    else result[key] = [previous, value];
  }
  return result;
}
