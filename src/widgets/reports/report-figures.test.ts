/*
 * Checks how report values are turned into display text, ids and object lists. Most inputs are
 * written as raw JSON and go through the decoder first, so a case can tell 42 from 42.0 or from
 * "42", which plain JavaScript values could not.
 */
import { amountText } from '@/core/amount';
import { decodeJsonObject } from '@/core/json';

import { figureText, invoiceIdOf, objectsOf, reportDateText } from './report-figures';

// Each figure as the backend writes it in a reply, read back the way the report screen reads it.
const field = (json: string) => decodeJsonObject(`{"v":${json}}`).v;

describe('report figures: two decimals, halves away from zero', () => {
  // Halves round on the decimal digits as written: 1.005 is stored in binary slightly below the
  // half, so rounding the stored number would give 1.00 instead of 1.01.
  it.each([
    ['1234.5', '1234.50'],
    ['0.125', '0.13'],
    ['-0.125', '-0.13'],
    ['99.999', '100.00'],
    ['2.675', '2.68'],
    ['1.005', '1.01'],
    ['-1.005', '-1.01'],
    ['"12.345"', '12.35'],
    ['1.2345e2', '123.45'],
    ['0', '0.00'],
    ['1500', '1500.00'],
    ['1500.50', '1500.50'],
    ['-99.75', '-99.75'],
    ['"250.5"', '250.50'],
    ['"n/a"', '0.00'],
    ['null', '0.00'],
  ])('%s shows as %s', (json, text) => {
    expect(figureText(field(json))).toBe(text);
  });

  it.each([
    [1234.5, '1234.50'],
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    [99.999, '100.00'],
    [0, '0.00'],
  ])('the amount text of %p is %s', (value, text) => {
    expect(amountText(value)).toBe(text);
  });

  it('an integer and a fraction of the same value show alike', () => {
    expect(figureText(field('1500'))).toBe(figureText(field('1500.0')));
  });
});

describe('report dates', () => {
  // A zoned time moves to its UTC day: 01:30 at +05:30 is 20:00 UTC the day before, hence
  // 2024-03-04.
  it.each([
    ['"2024-03-05T23:30:00Z"', '2024-03-05'],
    ['"2024-03-05T23:30:00+05:30"', '2024-03-05'],
    ['"2024-03-05T01:30:00+05:30"', '2024-03-04'],
    ['"2024-03-05 23:30:00"', '2024-03-05'],
    ['"2024-03-05"', '2024-03-05'],
    ['"05/03/2024"', '05/03/2024'],
    ['null', ''],
  ])('%s shows as %s', (json, text) => {
    expect(reportDateText(field(json))).toBe(text);
  });
});

describe('report rows', () => {
  // The written form decides: 42.0 equals 42 but is no JSON integer, so its row has no id.
  it.each([
    ['42', 42],
    ['"42"', undefined],
    ['42.0', undefined],
    ['null', undefined],
  ])('id %s opens as %p', (json, id) => {
    expect(invoiceIdOf(decodeJsonObject(`{"id":${json}}`))).toBe(id);
  });

  it('lists only the objects of a list', () => {
    expect(objectsOf(field('[{"id":1},2,null,{"id":3}]'))).toHaveLength(2);
    expect(objectsOf(field('{"id":1}'))).toEqual([]);
  });
});
