const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/**
 * The day a typed entry gives, read in the picker's own typed format for the locale (two-digit day and
 * month, four-digit year, in the locale's order), or undefined for an entry that is not a whole day.
 */
export function typedDayOf(text: string, locale: string): Date | undefined {
  const parts = new Intl.DateTimeFormat(locale, {
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(new Date(2020, 10, 21));
  const order: ('year' | 'month' | 'day')[] = [];
  let pattern = '';
  for (const part of parts) {
    if (part.type === 'year' || part.type === 'month' || part.type === 'day') {
      order.push(part.type);
      pattern += part.type === 'year' ? '(\\d{4})' : '(\\d{2})';
    } else pattern += escapeRegExp(part.value);
  }
  const match = new RegExp(`^${pattern}$`).exec(text.trim());
  if (!match) return undefined;
  const value = { year: 0, month: 0, day: 0 };
  order.forEach((type, index) => (value[type] = Number(match[index + 1])));
  const day = new Date(value.year, value.month - 1, value.day);
  // 02/30 is no day: the date would roll over into March.
  if (day.getFullYear() !== value.year || day.getMonth() !== value.month - 1 || day.getDate() !== value.day)
    return undefined;
  return day;
}
