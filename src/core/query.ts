const UNRESERVED = /[A-Za-z0-9\-_.~]/;

/**
 * Percent-encoding of a query value: every UTF-8 byte other than ASCII letters, digits and "-_.~"
 * becomes "%XX", so whatever a person types ("&", "#", "+", spaces, emoji) travels as one value.
 */
export function percentEncode(text: string): string {
  let out = '';
  for (const char of text) {
    if (UNRESERVED.test(char)) {
      out += char;
      continue;
    }
    for (const byte of new TextEncoder().encode(char))
      out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

const FORM_SAFE = /[A-Za-z0-9\-_.*]/;

function formComponent(text: string): string {
  let out = '';
  for (const char of text) {
    if (char === ' ') out += '+';
    else if (FORM_SAFE.test(char)) out += char;
    else
      for (const byte of new TextEncoder().encode(char))
        out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** A query of key/value pairs in the given order, form-encoded (a space becomes "+"). */
export function formEncode(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([key, value]) => `${formComponent(key)}=${formComponent(value)}`).join('&');
}
