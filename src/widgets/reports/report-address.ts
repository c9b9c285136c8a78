import { formatYm, formatYmd, localDateOf } from '@/core/date-time';

import type { ReportFilter } from './report-filter-dialog';

/** Which report the screen shows: its filter, the days and month chosen, the page and the search text. */
export interface ReportPlace {
  filter: ReportFilter;
  /** Days as "yyyy-MM-dd", the month as "yyyy-MM". */
  startDate: string | undefined;
  endDate: string | undefined;
  singleDate: string | undefined;
  month: string | undefined;
  page: number;
  search: string;
}

/** Today's report, as the screen first opens. */
export const TODAYS_PLACE: ReportPlace = {
  filter: 'today',
  startDate: undefined,
  endDate: undefined,
  singleDate: undefined,
  month: undefined,
  page: 1,
  search: '',
};

const FILTERS: readonly ReportFilter[] = ['today', 'range', 'date', 'month'];

// Earliest day and month a picker offers.
const FIRST_DAY = '2000-01-01';
const FIRST_MONTH = '2000-01';

/**
 * The address of the report screen showing `place`: "/report" for today's report as it first opens,
 * else with the query that holds what differs from it. Signing in again leads back there.
 */
export function reportAddress(place: ReportPlace): string {
  const query = new URLSearchParams();
  if (place.filter !== 'today') query.set('filter', place.filter);
  if (place.startDate !== undefined) query.set('start', place.startDate);
  if (place.endDate !== undefined) query.set('end', place.endDate);
  if (place.singleDate !== undefined) query.set('date', place.singleDate);
  if (place.month !== undefined) query.set('month', place.month);
  if (place.page !== 1) query.set('page', String(place.page));
  if (place.search !== '') query.set('search', place.search);
  const text = query.toString();
  return text === '' ? '/report' : `/report?${text}`;
}

const first = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value);

/** A day the pickers could have given: a real calendar day from 1 January 2000 to `today`. */
function pickableDay(text: string | undefined, today: string): string | undefined {
  const match = text === undefined ? null : /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (text === undefined || match === null) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day)
    return undefined;
  return text >= FIRST_DAY && text <= today ? text : undefined;
}

function pickableMonth(text: string | undefined, thisMonth: string): string | undefined {
  const match = text === undefined ? null : /^\d{4}-(\d{2})$/.exec(text);
  if (text === undefined || match === null) return undefined;
  const month = Number(match[1]);
  if (month < 1 || month > 12) return undefined;
  return text >= FIRST_MONTH && text <= thisMonth ? text : undefined;
}

/**
 * The report an address asks for. The query comes from outside (a typed address, a link), so a value
 * the screen's own controls could not have given (an unknown filter, no such day, a day after today, a
 * page that is no whole number from 1) is left out, and a start after the end pulls the end along as
 * the range's pickers do. `now` is the device's clock: its local day is the last a picker offers.
 */
export function reportPlaceFrom(
  params: Record<string, string | string[] | undefined>,
  now: Date,
): ReportPlace {
  const local = localDateOf(now);
  const today = formatYmd(local);
  const filter = FILTERS.find((value) => value === first(params.filter)) ?? 'today';
  const startDate = pickableDay(first(params.start), today);
  let endDate = pickableDay(first(params.end), today);
  if (startDate !== undefined && endDate !== undefined && startDate > endDate) endDate = startDate;
  const pageText = first(params.page);
  const page = pageText !== undefined && /^[1-9]\d*$/.test(pageText) ? Number(pageText) : 1;
  return {
    filter,
    startDate,
    endDate,
    singleDate: pickableDay(first(params.date), today),
    month: pickableMonth(first(params.month), formatYm(local)),
    page: Number.isSafeInteger(page) ? page : 1,
    search: first(params.search) ?? '',
  };
}
