import { FormatException } from './app-exception';

/**
 * A point in time as the readers hold it: calendar fields plus whether it was read with a zone.
 * A time read with a zone is held in UTC (its offset already subtracted); one read without a zone is
 * the wall-clock time as written, taken as local time. Dates are shown from the fields as held, with
 * no conversion between the two, so "2024-03-05T23:30:00Z" shows as 2024-03-05 in every time zone.
 */
export interface DateTimeValue {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly microsecond: number;
  readonly isUtc: boolean;
}

// Year (4 to 6 digits, optional sign), optional "-", month, optional "-", day; then optionally a time
// after "T" or a space (hh, then [:]mm, then [:]ss, then [.,]fraction); a zone only after a time.
const DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?[+-]\d\d(?::?\d\d)?)?)?$/;

// Calendar fields of an instant, read in UTC or in the device's zone.
function fieldsOf(epochMs: number, utc: boolean): Omit<DateTimeValue, 'microsecond' | 'isUtc'> {
  const date = new Date(epochMs);
  return {
    year: utc ? date.getUTCFullYear() : date.getFullYear(),
    month: (utc ? date.getUTCMonth() : date.getMonth()) + 1,
    day: utc ? date.getUTCDate() : date.getDate(),
    hour: utc ? date.getUTCHours() : date.getHours(),
    minute: utc ? date.getUTCMinutes() : date.getMinutes(),
    second: utc ? date.getUTCSeconds() : date.getSeconds(),
  };
}

function utcMs(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  ms: number,
) {
  const date = new Date(Date.UTC(2000, 0, 1, 0, 0, 0, 0));
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, ms);
  return date.getTime();
}

/** Reads a date-time text; any text outside the grammar fails with a format error. */
export function parseDateTime(text: string): DateTimeValue {
  const match = DATE_TIME.exec(text);
  if (!match) throw new FormatException(`Invalid date format: "${text}"`);
  const [, y, mo, d, h, mi, s, fraction, zone] = match;
  const micros = fraction ? Number(fraction.slice(0, 6).padEnd(6, '0')) : 0;
  // Out-of-range fields roll over as in ordinary calendar arithmetic (month 13 is January next year).
  let epoch = utcMs(Number(y), Number(mo), Number(d), Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0), 0);
  const isUtc = zone !== undefined;
  if (isUtc) epoch -= zoneOffsetMinutes(zone.trim()) * 60_000;
  return { ...fieldsOf(epoch, true), microsecond: micros, isUtc };
}

function zoneOffsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
}

/** The current moment as local wall-clock time. */
export function nowLocal(): DateTimeValue {
  const now = new Date();
  return { ...fieldsOf(now.getTime(), false), microsecond: now.getMilliseconds() * 1000, isUtc: false };
}

/** A local calendar day of a JavaScript date (as pickers give them). */
export function localDateOf(date: Date): DateTimeValue {
  return { ...fieldsOf(date.getTime(), false), microsecond: 0, isUtc: false };
}

function pad(value: number, width: number): string {
  const digits = String(Math.abs(value)).padStart(width, '0');
  return value < 0 ? `-${digits}` : digits;
}

/** "yyyy-MM-dd" of the fields as held (year of at least four digits). */
export function formatYmd(value: DateTimeValue): string {
  return `${pad(value.year, 4)}-${pad(value.month, 2)}-${pad(value.day, 2)}`;
}

/** "yyyy-MM" of the fields as held. */
export function formatYm(value: DateTimeValue): string {
  return `${pad(value.year, 4)}-${pad(value.month, 2)}`;
}

/** A date-time text as ISO 8601, "Z" marking a time held in UTC. */
export function formatIso(value: DateTimeValue): string {
  const time = `${pad(value.hour, 2)}:${pad(value.minute, 2)}:${pad(value.second, 2)}.${pad(value.microsecond, 6)}`;
  return `${formatYmd(value)}T${time}${value.isUtc ? 'Z' : ''}`;
}
