import { domainToASCII } from 'node:url';

// Request checks that collect every problem of a body before anything is written, in the reply shape the app
// and a careful client expect: 422 with "message" (the first problem, readable) and "errors" (field → texts).

export type Body = Record<string, unknown>;

export class FieldErrors {
  readonly errors: Record<string, string[]> = {};

  add(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  has(field: string): boolean {
    return field in this.errors;
  }

  get empty(): boolean {
    return Object.keys(this.errors).length === 0;
  }

  /**
   * The reply's "message": the first problem, then how many more follow ("… (and 2 more errors)"), or "The
   * given data was invalid." when none is named; clients show it as it stands.
   */
  summary(): string {
    const all = Object.values(this.errors).flat();
    if (all.length === 0) return 'The given data was invalid.';
    const more = all.length - 1;
    return more === 0 ? all[0] : `${all[0]} (and ${more} more error${more === 1 ? '' : 's'})`;
  }
}

// Tab, line feed and carriage return are the only control characters a person types into a form, and only
// into free text. A name (one line) takes none of them, no C1 control (U+0080 to U+009F, which terminals
// obey: U+009B starts an escape), no line or paragraph separator, and no interlinear annotation mark.
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;
const CONTROL_IN_NAME = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\ufff9-\ufffb]/;

// Characters that show nothing (zero width space, word joiner, soft hyphen, byte order mark, fillers, tags) or
// that turn the text around them (bidirectional embeddings, overrides, isolates and marks): in a name they
// make two different texts look alike, or one read as another. The zero width joiner and non-joiner stay:
// Sinhala writes its conjuncts with the joiner (ශ්‍රී), and Tamil and others use the non-joiner.
// Every other invisible format character (\p{Cf}) is refused too. Tag characters only spell a flag inside an
// emoji tag sequence (a black flag, tags, a cancel tag: the flags of England, Scotland, Wales), which stays.
const INVISIBLE = /[\p{Cf}\u034f\u115f\u1160\u17b4\u17b5\u180b-\u180f\u3164\uffa0\u{e0100}-\u{e01ef}]/u;
const JOINERS_AND_FLAGS = /[\u200c\u200d]|\u{1f3f4}[\u{e0020}-\u{e007e}]+\u{e007f}/gu;
// A Braille blank shows as a space: a name made of it alone is as good as empty.
const BLANK = /^[\s\u2800]*$/;

// In an e-mail address nothing invisible is allowed, the joiners included: the address names the account.
const INVISIBLE_IN_ADDRESS = /[\p{Cf}\u034f\u115f\u1160\u17b4\u17b5\u180b-\u180f\u3164\uffa0]/u;

export function invisibleInAddress(text: string): boolean {
  return INVISIBLE_IN_ADDRESS.test(text);
}

export function invisibleText(name: string): string {
  return `The ${name} must not contain invisible or text-direction characters.`;
}

/**
 * An e-mail address folded as it is compared: compatibility forms folded (a fullwidth "ｏ" is an "o"), then
 * lower case. Two addresses a person cannot tell apart by their letters are one account.
 */
export function normalEmail(text: string): string {
  return text.normalize('NFKC').toLowerCase().normalize('NFKC');
}

// What the web platform calls a valid e-mail address (an input of type email): ASCII throughout, the part
// before "@" of letters, digits and the few marks it names, the domain of labels of at most 63 characters.
const VALID_EMAIL =
  /^[a-z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/;

/**
 * The form an address is stored in: folded (`normalEmail`), a domain written in Unicode turned into its
 * ASCII form (コーヒー.jp is xn--tck2c4fb.jp), and then a valid e-mail address by the web platform's rule; undefined
 * when it is not one. An address with a letter outside ASCII before the "@" cannot be written, so neither can
 * one that only looks like another's.
 */
export function storedEmail(text: string): string | undefined {
  const folded = normalEmail(text);
  const at = folded.lastIndexOf('@');
  if (at <= 0) return undefined;
  const domain = folded.slice(at + 1);
  const ascii = /^[\u0000-\u007f]*$/.test(domain) ? domain : domainToASCII(domain);
  const address = `${folded.slice(0, at)}@${ascii}`;
  return ascii !== '' && VALID_EMAIL.test(address) ? address : undefined;
}

// The scripts whose letters an address part may not mix: each has look-alikes of Latin letters or of another's
// (Cyrillic "е" and Latin "e", Greek "ο" and Latin "o"). Han with kana or Hangul is how Japanese and Korean
// are written, and is allowed.
const SCRIPTS = [
  'Latin',
  'Cyrillic',
  'Greek',
  'Armenian',
  'Georgian',
  'Cherokee',
  'Hebrew',
  'Arabic',
  'Syriac',
  'Thaana',
  'Devanagari',
  'Bengali',
  'Gurmukhi',
  'Gujarati',
  'Oriya',
  'Tamil',
  'Telugu',
  'Kannada',
  'Malayalam',
  'Sinhala',
  'Thai',
  'Lao',
  'Tibetan',
  'Myanmar',
  'Khmer',
  'Ethiopic',
  'Hangul',
  'Hiragana',
  'Katakana',
  'Han',
  'Bopomofo',
  // By the scripts a character is used with, so that the long-vowel mark of コーヒー counts as kana.
].map((script) => ({ script, letter: new RegExp(`\\p{Script_Extensions=${script}}`, 'u') }));
const EAST_ASIAN = new Set(['Han', 'Hiragana', 'Katakana', 'Hangul', 'Bopomofo']);

/**
 * Whether a piece of an address (a dot-separated part of the name before "@" or of the domain) mixes the
 * letters of two scripts, as a Latin word with one Cyrillic letter does. A letter of no listed script
 * counts as a script of its own.
 */
export function mixesScripts(piece: string): boolean {
  const scripts = new Set<string>();
  for (const char of piece) {
    if (!/\p{L}/u.test(char)) continue;
    scripts.add(SCRIPTS.find(({ letter }) => letter.test(char))?.script ?? 'other');
  }
  if (scripts.size <= 1) return false;
  return ![...scripts].every((script) => EAST_ASIAN.has(script));
}

/**
 * A text that UTF-8 can carry: no lone half of a surrogate pair. JSON lets a client escape one ("\ud800"),
 * and SQLite would store the bytes as given, leaving a row that other readers of the database cannot decode.
 */
export function wellFormed(text: string): boolean {
  return text.isWellFormed();
}

export function notUtf8(name: string): string {
  return `The ${name} must be valid UTF-8 text.`;
}

function label(field: string): string {
  return field.replace(/_/g, ' ');
}

/**
 * How a text field is read: a name (the default: an account's name, an item's, a vendor's, a number or a
 * code), which may not hold invisible or text-direction characters, or free text (a description), which
 * keeps whatever was pasted into it.
 */
export type TextKind = 'name' | 'free';

export function requiredText(
  body: Body,
  field: string,
  errors: FieldErrors,
  max: number,
  kind: TextKind = 'name',
): string | undefined {
  const value = body[field];
  if (value === undefined || value === null || (typeof value === 'string' && BLANK.test(value))) {
    errors.add(field, `The ${label(field)} field is required.`);
    return undefined;
  }
  return checkText(value, field, errors, max, kind);
}

export function optionalText(
  body: Body,
  field: string,
  errors: FieldErrors,
  max: number,
  kind: TextKind = 'name',
): string | null | undefined {
  const value = body[field];
  if (value === undefined || value === null) return null;
  const text = checkText(value, field, errors, max, kind);
  if (text === undefined) return undefined;
  return text === '' ? null : text;
}

function checkText(
  value: unknown,
  field: string,
  errors: FieldErrors,
  max: number,
  kind: TextKind,
): string | undefined {
  if (typeof value !== 'string') {
    errors.add(field, `The ${label(field)} must be a string.`);
    return undefined;
  }
  if (!wellFormed(value)) {
    errors.add(field, notUtf8(label(field)));
    return undefined;
  }
  const text = value.trim();
  if ((kind === 'name' ? CONTROL_IN_NAME : CONTROL).test(text)) {
    errors.add(field, `The ${label(field)} must not contain control characters.`);
    return undefined;
  }
  if (kind === 'name' && INVISIBLE.test(text.replace(JOINERS_AND_FLAGS, ''))) {
    errors.add(field, invisibleText(label(field)));
    return undefined;
  }
  if ([...text].length > max) {
    errors.add(field, `The ${label(field)} may not be greater than ${max} characters.`);
    return undefined;
  }
  return text;
}

/** Largest amount a stock may carry: 99,999,999.99 rupees. */
const MAX_CENTS = 9_999_999_999;

/** An amount in rupees, as a JSON number or a decimal string ("1500.00"); the result is whole cents. */
export function money(body: Body, field: string, errors: FieldErrors): number | undefined {
  const value = body[field];
  const name = label(field);
  if (value === undefined || value === null || value === '') {
    errors.add(field, `The ${name} field is required.`);
    return undefined;
  }
  let cents: number;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) {
      errors.add(field, `The ${name} must be a number.`);
      return undefined;
    }
    cents = Math.round(value * 100);
    if (Math.abs(cents - value * 100) > 1e-6) {
      errors.add(field, `The ${name} may have at most two decimal places.`);
      return undefined;
    }
  } else if (typeof value === 'string') {
    const match = /^\s*(-?)(\d+)(?:\.(\d{1,2}))?\s*$/.exec(value);
    if (!match) {
      errors.add(field, `The ${name} must be a number with at most two decimal places.`);
      return undefined;
    }
    if (match[2].length > 12) {
      errors.add(field, `The ${name} may not be greater than 99999999.99.`);
      return undefined;
    }
    cents = Number(match[2]) * 100 + Number((match[3] ?? '').padEnd(2, '0'));
    if (match[1] === '-') cents = -cents;
  } else {
    errors.add(field, `The ${name} must be a number.`);
    return undefined;
  }
  if (cents < 0) {
    errors.add(field, `The ${name} must be at least 0.`);
    return undefined;
  }
  if (cents > MAX_CENTS) {
    errors.add(field, `The ${name} may not be greater than 99999999.99.`);
    return undefined;
  }
  return cents;
}

export function wholeNumber(body: Body, field: string, errors: FieldErrors, max: number): number | undefined {
  const value = body[field];
  const name = label(field);
  if (value === undefined || value === null || value === '') {
    errors.add(field, `The ${name} field is required.`);
    return undefined;
  }
  const number = typeof value === 'string' && /^\s*-?\d+\s*$/.test(value) ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isInteger(number)) {
    errors.add(field, `The ${name} must be an integer.`);
    return undefined;
  }
  if (number < 0) {
    errors.add(field, `The ${name} must be at least 0.`);
    return undefined;
  }
  if (number > max) {
    errors.add(field, `The ${name} may not be greater than ${max}.`);
    return undefined;
  }
  return number;
}

/** Formats whole cents as the decimal text of stock and invoice records: 150000 → "1500.00". */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Report figures travel as JSON numbers in rupees. */
export function centsNumber(cents: number): number {
  return cents / 100;
}

/** Profit over sales in percent, two decimals; 0 when there are no sales. */
export function marginPercent(profitCents: number, salesCents: number): number {
  if (salesCents === 0) return 0;
  return Math.round((profitCents / salesCents) * 10000) / 100;
}

/** Basis points (hundredths of a percent) as a decimal text: 250 → "2.50". */
export function basisPointsText(bp: number): string {
  return centsText(bp);
}
