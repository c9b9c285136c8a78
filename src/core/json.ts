import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

import { FormatException, JsonTypeError } from './app-exception';

// Backend replies are decoded keeping every number exactly as it was written, so the readers can
// tell 12 from 12.0 from "12": a count or an id written with a fraction is a different value to them.
export { LosslessNumber };
export type JsonNumber = LosslessNumber;
export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export function decodeJson(text: string): JsonValue {
  try {
    return parse(text) as JsonValue;
  } catch (error) {
    const detail = error instanceof Error ? error.message : String(error);
    throw new FormatException(detail);
  }
}

/** JSON text of a value; numbers held as written are written back as written. */
export function encodeJson(value: unknown): string {
  return stringify(value) ?? 'null';
}

/** The decoded body of a reply that must be a JSON object. */
export function decodeJsonObject(text: string): JsonObject {
  const value = decodeJson(text);
  if (!isJsonObject(value)) throw new JsonTypeError(`expected a JSON object, got ${jsonKind(value)}`);
  return value;
}

export function isJsonNumber(value: unknown): value is JsonNumber {
  return isLosslessNumber(value);
}

const INTEGER_TEXT = /^-?\d+$/;

/** A JSON number written without a fraction or an exponent. */
export function isJsonInteger(value: unknown): value is JsonNumber {
  return isLosslessNumber(value) && INTEGER_TEXT.test(value.value);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

export function isJsonArray(value: unknown): value is JsonValue[] {
  return Array.isArray(value);
}

export function jsonKind(value: JsonValue | undefined): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (isJsonInteger(value)) return 'an integer';
  if (isJsonNumber(value)) return 'a fractional number';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  return typeof value === 'string' ? 'a text' : 'a boolean';
}

/** The shortest form that reads back to the same double, always with a point or an exponent. */
export function doubleText(value: number): string {
  if (!Number.isFinite(value)) return Number.isNaN(value) ? 'NaN' : value > 0 ? 'Infinity' : '-Infinity';
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/**
 * The text form of a JSON value: a string unchanged, an integer as its digits, a fractional number in
 * its shortest round-trip form with a point or an exponent (1500.50 gives 1500.5, 1500.0 stays 1500.0),
 * booleans as "true"/"false". Missing and null have none. Lists and objects read as readable text.
 */
export function textForm(value: JsonValue | undefined): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (isJsonInteger(value)) return BigInt(value.value).toString();
  if (isJsonNumber(value)) return doubleText(Number(value.value));
  return encodeJson(value);
}

/**
 * A failure value shown to a person (an "error" of a refused sign-in or registration): texts as they
 * are; a list gives its items' texts one per line; an object, such as a field-to-messages map, gives
 * the messages of its values one per line.
 */
export function readableText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (Array.isArray(value))
    return value
      .map(readableText)
      .filter((line) => line !== '')
      .join('\n');
  if (isJsonObject(value))
    return Object.values(value)
      .map(readableText)
      .filter((line) => line !== '')
      .join('\n');
  return textForm(value) ?? '';
}

// Optional white space and sign, then NaN, Infinity, or a decimal mantissa with an optional exponent.
const NUMBER_TEXT = /^\s*[+-]?(?:NaN|Infinity|(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?)\s*$/;

/** The number a number text gives, or undefined for a text that is not one ("1,500.00", "0x10"). */
export function numberText(text: string): number | undefined {
  if (!NUMBER_TEXT.test(text)) return undefined;
  const body = text.trim();
  const sign = body.startsWith('-') ? -1 : 1;
  const unsigned = body.replace(/^[+-]/, '');
  if (unsigned === 'NaN') return NaN;
  if (unsigned === 'Infinity') return sign * Infinity;
  return sign * Number(unsigned);
}

/** Lenient amount: a text that is not a number text reads as 0 and never fails. */
export function lenientAmount(text: string): number {
  return numberText(text) ?? 0;
}

/** Strict amount: a text that is not a number text fails with a format error. */
export function strictAmount(text: string): number {
  const value = numberText(text);
  if (value === undefined) throw new FormatException(`Invalid double: "${text}"`);
  return value;
}

/** The amount of a JSON value: a JSON number by its value, anything else by the lenient reading of its text. */
export function amountOf(value: JsonValue | undefined): number {
  if (value === undefined || value === null) return 0;
  if (isJsonNumber(value)) return Number(value.value);
  return lenientAmount(textForm(value) ?? '');
}

/** A JSON integer as a number; anything else (also "12" and 12.0) is a type error naming the key. */
export function requireInteger(value: JsonValue | undefined, key: string): number {
  if (!isJsonInteger(value)) throw new JsonTypeError(`"${key}" must be an integer, got ${jsonKind(value)}`);
  return Number(value.value);
}

export function requireString(value: JsonValue | undefined, key: string): string {
  if (typeof value !== 'string') throw new JsonTypeError(`"${key}" must be a text, got ${jsonKind(value)}`);
  return value;
}

export function requireObject(value: JsonValue | undefined, key: string): JsonObject {
  if (!isJsonObject(value)) throw new JsonTypeError(`"${key}" must be an object, got ${jsonKind(value)}`);
  return value;
}

export function requireArray(value: JsonValue | undefined, key: string): JsonValue[] {
  if (!Array.isArray(value)) throw new JsonTypeError(`"${key}" must be a list, got ${jsonKind(value)}`);
  return value;
}

/** The JSON value true, and nothing else: not "true", not 1. */
export function isJsonTrue(value: JsonValue | undefined): boolean {
  return value === true;
}
