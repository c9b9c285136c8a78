/*
 * Checks both directions between a report's place and its address, with the clock fixed so that
 * "today" and "this month" do not move. One table writes a place out and reads it back; the other
 * feeds in values the reader has to drop or correct.
 */
import { type ReportPlace, reportAddress, reportPlaceFrom } from './report-address';

// The device's clock as the tests set it: 15 March 2024, in the afternoon.
const NOW = new Date(2024, 2, 15, 16, 30);

/**
 * Spelled out here, not imported, so the expected values stay put if the module's own starting
 * place changes. The tables list only what differs from it.
 */
const TODAY: ReportPlace = {
  filter: 'today',
  startDate: undefined,
  endDate: undefined,
  singleDate: undefined,
  month: undefined,
  page: 1,
  search: '',
};

describe('the report address', () => {
  // In the second row the space becomes "+" and the "&" becomes "%26"; a bare "&" would end the
  // search value at "INV 7".
  it.each<[string, Partial<ReportPlace>, string]>([
    ['today, as the report first opens', {}, '/report'],
    [
      'a month on page 3 with a search',
      { filter: 'month', month: '2024-03', page: 3, search: 'INV 7&8' },
      '/report?filter=month&month=2024-03&page=3&search=INV+7%268',
    ],
    [
      'a range, with a day kept from the specific date',
      { filter: 'range', startDate: '2024-03-01', endDate: '2024-03-10', singleDate: '2024-02-29' },
      '/report?filter=range&start=2024-03-01&end=2024-03-10&date=2024-02-29',
    ],
  ])('holds %s, and reads back as it was', (_name, changes, address) => {
    const place = { ...TODAY, ...changes };
    expect(reportAddress(place)).toBe(address);
    // `URL` parses a bare path only against a base; the host plays no part in the result.
    const query = new URL(address, 'http://varnoq.invalid').searchParams;
    expect(reportPlaceFrom(Object.fromEntries(query), NOW)).toEqual(place);
  });

  // An address comes from outside: a value no control of the screen could give is left out.
  it.each<[string, Record<string, string | string[]>, Partial<ReportPlace>]>([
    ['an unknown filter', { filter: 'week', month: '2024-03' }, { month: '2024-03' }],
    ['no such day', { filter: 'date', date: '2024-02-30' }, { filter: 'date' }],
    ['a day after today', { filter: 'date', date: '2024-03-16' }, { filter: 'date' }],
    ['a day before 2000', { filter: 'date', date: '1999-12-31' }, { filter: 'date' }],
    ['a day in another form', { filter: 'date', date: '15/03/2024' }, { filter: 'date' }],
    ['a month after this one', { filter: 'month', month: '2024-04' }, { filter: 'month' }],
    ['month 13', { filter: 'month', month: '2024-13' }, { filter: 'month' }],
    ['page 0', { page: '0' }, {}],
    ['a page that is no whole number', { page: '2.5' }, {}],
    ['a page in another notation', { page: '1e3' }, {}],
    [
      'a start after the end (the end pulled along)',
      { filter: 'range', start: '2024-03-10', end: '2024-03-01' },
      { filter: 'range', startDate: '2024-03-10', endDate: '2024-03-10' },
    ],
    [
      'a value given twice: the first counts',
      { filter: ['month', 'date'], page: ['2', '9'] },
      { filter: 'month', page: 2 },
    ],
  ])("reads %s as the screen's own controls would have left it", (_name, params, expected) => {
    // Only the bad value goes, the rest stays: for "2024-02-30", `Date` rolls over to 1 March, the
    // day no longer matches, and the filter remains "date" with no day.
    expect(reportPlaceFrom(params, NOW)).toEqual({ ...TODAY, ...expected });
  });

  // The upper bound is inclusive: "2024-03-15" equals today's text, while the table above drops
  // the 16th.
  it('takes today as the device counts it, the last day a picker offers', () => {
    expect(reportPlaceFrom({ filter: 'date', date: '2024-03-15' }, NOW).singleDate).toBe('2024-03-15');
  });
});
