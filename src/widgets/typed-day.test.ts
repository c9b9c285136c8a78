import { typedDayOf } from './typed-day';

describe('a typed day', () => {
  it.each([
    ['03/05/2024', [2024, 2, 5]],
    [' 12/31/1999 ', [1999, 11, 31]],
    ['02/29/2024', [2024, 1, 29]],
    ['02/29/2023', undefined],
    ['13/01/2024', undefined],
    ['3/5/2024', undefined],
    ['03/05/24', undefined],
    ['2024-03-05', undefined],
    ['', undefined],
  ])('%j in the en-US entry reads as %j', (text, day) => {
    const read = typedDayOf(text, 'en-US');
    expect(read && [read.getFullYear(), read.getMonth(), read.getDate()]).toEqual(day);
  });

  it('follows the order of a locale that writes the day first', () => {
    const read = typedDayOf('05/03/2024', 'en-GB');
    expect(read && [read.getFullYear(), read.getMonth(), read.getDate()]).toEqual([2024, 2, 5]);
  });
});
