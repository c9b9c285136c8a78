// The shop keeps its own calendar: "today", report dates and the times shown on invoices are wall-clock values
// in the shop's time zone, whatever zone the machine running the server is in. Instants are stored as UTC
// milliseconds; these helpers translate between the two.

/** The shop's clock, in UTC milliseconds. */
export type Clock = () => number;

/**
 * The machine's clock, or one standing at a set instant: tests that need a known day (either side of the
 * shop's midnight, say) set it, and the shop's today and its demo data then stay on that day however long
 * the run takes.
 */
export function shopClock(fixedNow: number | null): Clock {
  return fixedNow === null ? Date.now : () => fixedNow;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(zone, formatter);
  }
  return formatter;
}

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export function wallClock(instantMs: number, zone: string): WallClock {
  const parts: Record<string, number> = {};
  for (const part of formatterFor(zone).formatToParts(new Date(instantMs))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour,
    minute: parts.minute,
    second: parts.second,
  };
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** "yyyy-MM-dd" of the instant on the shop's calendar. */
export function shopDate(instantMs: number, zone: string): string {
  const c = wallClock(instantMs, zone);
  return `${pad(c.year, 4)}-${pad(c.month)}-${pad(c.day)}`;
}

/**
 * "yyyy-MM-dd HH:mm:ss" on the shop's clock, without a zone designator: the app shows the date part of a
 * zone-less time as written, so the card shows the shop's date on any phone.
 */
export function shopDateTime(instantMs: number, zone: string): string {
  const c = wallClock(instantMs, zone);
  return `${pad(c.year, 4)}-${pad(c.month)}-${pad(c.day)} ${pad(c.hour)}:${pad(c.minute)}:${pad(c.second)}`;
}

function offsetMs(instantMs: number, zone: string): number {
  const c = wallClock(instantMs, zone);
  const asUtc = Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second);
  return asUtc - Math.floor(instantMs / 1000) * 1000;
}

/** The UTC instant at which the given shop wall-clock time occurs. */
export function shopInstant(date: string, zone: string, hour = 0, minute = 0, sec = 0): number {
  const [year, month, day] = date.split('-').map(Number);
  const wall = Date.UTC(year, month - 1, day, hour, minute, sec);
  // Two rounds settle the offset also next to a daylight-saving change.
  const firstGuess = wall - offsetMs(wall, zone);
  return wall - offsetMs(firstGuess, zone);
}

export function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (year < 1900 || year > 2999 || month < 1 || month > 12 || day < 1) return false;
  const check = new Date(Date.UTC(year, month - 1, day));
  return check.getUTCMonth() === month - 1 && check.getUTCDate() === day;
}

export function isCalendarMonth(text: string): boolean {
  return /^\d{4}-\d{2}$/.test(text) && isCalendarDate(`${text}-01`);
}

/** Calendar arithmetic on "yyyy-MM-dd" texts, independent of any zone. */
export function addDays(date: string, days: number): string {
  const [year, month, day] = date.split('-').map(Number);
  const moved = new Date(Date.UTC(year, month - 1, day + days));
  return `${pad(moved.getUTCFullYear(), 4)}-${pad(moved.getUTCMonth() + 1)}-${pad(moved.getUTCDate())}`;
}

export function firstOfNextMonth(month: string): string {
  const [year, m] = month.split('-').map(Number);
  const next = new Date(Date.UTC(year, m, 1));
  return `${pad(next.getUTCFullYear(), 4)}-${pad(next.getUTCMonth() + 1)}-01`;
}
