import { FormatException } from './app-exception';
import { formatIso, formatYm, formatYmd, localDateOf, parseDateTime } from './date-time';

// These run under a time zone far from UTC (the test command sets TZ=Pacific/Kiritimati, +14), so
// a reading that mixes UTC and local time shows up as a wrong day.
describe('date-time texts', () => {
  it('runs far from UTC', () => {
    expect(new Date(Date.UTC(2024, 0, 1)).getTimezoneOffset()).toBe(-14 * 60);
  });

  it.each([
    ['2024-03-05T10:20:30.000000Z', '2024-03-05T10:20:30.000000Z'],
    ['2024-03-05T23:30:00Z', '2024-03-05T23:30:00.000000Z'],
    ['2024-03-05 10:20:30', '2024-03-05T10:20:30.000000'],
    ['2024-03-05', '2024-03-05T00:00:00.000000'],
    ['20240305T102030', '2024-03-05T10:20:30.000000'],
    ['2024-03-05T10', '2024-03-05T10:00:00.000000'],
    ['2024-03-05T1020', '2024-03-05T10:20:00.000000'],
    ['2024-03-05T10:20:30,1234567z', '2024-03-05T10:20:30.123456Z'],
    ['2024-03-05T10:20:30+05:30', '2024-03-05T04:50:30.000000Z'],
    ['2024-03-05T01:00:00 -0200', '2024-03-05T03:00:00.000000Z'],
    ['2024-03-05T20:00:00+14', '2024-03-05T06:00:00.000000Z'],
    ['2024-03-01T00:30:00+01:00', '2024-02-29T23:30:00.000000Z'],
    ['+012024-03-05', '12024-03-05T00:00:00.000000'],
    ['2024-13-05', '2025-01-05T00:00:00.000000'],
  ])('%s reads as %s', (text, iso) => {
    expect(formatIso(parseDateTime(text))).toBe(iso);
  });

  it.each([
    '',
    '05/03/2024',
    '2024-3-5',
    '2024-03-05Z',
    '2024-03-05T10:20:30.',
    'now',
    '2024-03-05T10:20:30 +5',
  ])('%j is refused', (text) => {
    expect(() => parseDateTime(text)).toThrow(FormatException);
  });

  it('shows a time read with a zone by its UTC date and one without by its own wall-clock date', () => {
    expect(formatYmd(parseDateTime('2024-03-05T23:30:00Z'))).toBe('2024-03-05');
    expect(formatYmd(parseDateTime('2024-03-05 23:30:00'))).toBe('2024-03-05');
    expect(formatYm(parseDateTime('2024-03-05T23:30:00Z'))).toBe('2024-03');
  });

  it('writes a picked local day as that day', () => {
    expect(formatYmd(localDateOf(new Date(2024, 0, 9, 23, 59)))).toBe('2024-01-09');
    expect(formatYm(localDateOf(new Date(2024, 11, 31, 0, 0)))).toBe('2024-12');
  });
});
