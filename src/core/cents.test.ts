import { decodeJson, type JsonValue } from './json';
import { centsText } from './amount';
import { centsOf, marginText } from './cents';

const json = (text: string) => decodeJson(text) as JsonValue;

describe('centsOf', () => {
  it.each<[string, JsonValue | undefined, bigint]>([
    ['an integer', json('1250'), 125000n],
    ['two decimals', json('0.1'), 10n],
    ['a negative amount', json('-12.05'), -1205n],
    ['a third decimal rounded half away from zero', json('2.675'), 268n],
    ['a negative half', json('-0.125'), -13n],
    ['a number text', '99.99', 9999n],
    ['an exponent', json('1.5e3'), 150000n],
    ['null as 0', null, 0n],
    ['a text that is no number as 0', 'abc', 0n],
    ['nothing as 0', undefined, 0n],
  ])('reads %s', (_case, value, cents) => {
    expect(centsOf(value)).toBe(cents);
  });

  it('adds amounts exactly where binary fractions drift (ten times 0.10 is 1.00, not 0.9999999999999999)', () => {
    const amounts = Array.from({ length: 10 }, () => centsOf(json('0.1')));
    expect(centsText(amounts.reduce((sum, cents) => sum + cents, 0n))).toBe('1.00');
  });
});

describe('centsText and marginText', () => {
  it.each<[bigint, string]>([
    [0n, '0.00'],
    [5n, '0.05'],
    [-5n, '-0.05'],
    [123456n, '1234.56'],
  ])('writes %s cents as %s', (cents, text) => {
    expect(centsText(cents)).toBe(text);
  });

  it.each<[bigint, bigint, string]>([
    [2500n, 10000n, '25.00'],
    [1n, 3n, '33.33'],
    [2n, 3n, '66.67'],
    [-1n, 8n, '-12.50'],
    [1n, 80000n, '0.00'],
    [1n, 0n, '0.00'],
  ])('gives profit %s over sales %s as %s%%', (profit, sales, margin) => {
    expect(marginText(profit, sales)).toBe(margin);
  });
});
