import { amountText, jsonAmountText } from './amount';
import { redactSecrets } from './debug-log';
import { decodeJsonObject } from './json';
import { formEncode, percentEncode } from './query';

// The hundredths a half rounds to, away from zero: 12.005 -> 12.01 ... 12.995 -> 13.00.
const halves = Array.from({ length: 100 }, (_, k) => {
  const cents = 1200 + k + 1;
  return [
    `12.${String(k).padStart(2, '0')}5`,
    `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`,
  ];
});

describe('amount text', () => {
  it.each([
    [1234.5, '1234.50'],
    [1500, '1500.00'],
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    [99.999, '100.00'],
    [2.675, '2.68'],
    [1.005, '1.01'],
    [-2.675, '-2.68'],
    [-1.005, '-1.01'],
    [0.005, '0.01'],
    [-0.005, '-0.01'],
    [0.0049, '0.00'],
    [0, '0.00'],
    [-0, '0.00'],
    [-0.001, '0.00'],
    [-12.3, '-12.30'],
    [1234567.891, '1234567.89'],
    [1e21, '1000000000000000000000.00'],
    [1.5e-7, '0.00'],
    [0.1 + 0.2, '0.30'],
    [NaN, 'NaN'],
    [-Infinity, '-Infinity'],
  ])('%p is written %s', (value, text) => {
    expect(amountText(value)).toBe(text);
  });

  it.each(halves)('the half %s rounds away from zero to %s, as a number and as its text', (written, text) => {
    expect(amountText(Number(written))).toBe(text);
    expect(amountText(written)).toBe(text);
    expect(amountText(`-${written}`)).toBe(`-${text}`);
  });

  it.each([
    ['2.675', '2.68'],
    ['1.005', '1.01'],
    ['-1.005', '-1.01'],
    ['1500', '1500.00'],
    ['-7', '-7.00'],
    ['1.0049999999999999999', '1.00'],
    ['2.67499999999999982236431605997495353221893310546875', '2.67'],
    ['2.675e0', '2.68'],
    ['2675e-3', '2.68'],
    ['1.2345E2', '123.45'],
    ['1.23456e2', '123.46'],
    ['-5e-3', '-0.01'],
    ['5e-4', '0.00'],
    ['1e2', '100.00'],
    ['0e999', '0.00'],
    ['-0.0', '0.00'],
    ['.5', '0.50'],
    ['+3.999', '4.00'],
    [' 12.345 ', '12.35'],
  ])('the decimal text %j is written %s', (written, text) => {
    expect(amountText(written)).toBe(text);
  });

  it.each([
    ['2.675', '2.68'],
    ['1.005', '1.01'],
    ['12.345', '12.35'],
    ['-0.125', '-0.13'],
    ['1.0049999999999999999', '1.00'],
    ['1.2345e2', '123.45'],
    ['"2.675"', '2.68'],
    ['"1,500.00"', '0.00'],
    ['"abc"', '0.00'],
    ['true', '0.00'],
    ['null', '0.00'],
    ['[1]', '0.00'],
  ])('a reply value %s is written %s from its digits as sent', (json, text) => {
    expect(jsonAmountText(decodeJsonObject(`{"v":${json}}`).v)).toBe(text);
  });

  it('a value missing from a reply is written as zero', () => {
    expect(jsonAmountText(undefined)).toBe('0.00');
  });
});

describe('query encoding', () => {
  it.each([
    ['abc-_.~XYZ09', 'abc-_.~XYZ09'],
    ['a b', 'a%20b'],
    ['&page=2#x+y', '%26page%3D2%23x%2By'],
    ['50%', '50%25'],
    ['é', '%C3%A9'],
    ['🧾', '%F0%9F%A7%BE'],
    ['O\'Neil "Q"', 'O%27Neil%20%22Q%22'],
    ['مرحبا', '%D9%85%D8%B1%D8%AD%D8%A8%D8%A7'],
  ])('percent-encodes %j as %s', (text, encoded) => {
    expect(percentEncode(text)).toBe(encoded);
    expect(decodeURIComponent(encoded)).toBe(text);
  });

  it('form-encodes pairs in order, spaces as plus', () => {
    const query = formEncode([
      ['start_date', '2024-01-01'],
      ['search', 'INV 1#2&3=4+5'],
      ['page', '1'],
    ]);
    expect(query).toBe('start_date=2024-01-01&search=INV+1%232%263%3D4%2B5&page=1');
    expect([...new URLSearchParams(query).entries()]).toEqual([
      ['start_date', '2024-01-01'],
      ['search', 'INV 1#2&3=4+5'],
      ['page', '1'],
    ]);
  });
});

describe('debug lines', () => {
  it.each([
    ['Authorization: Bearer abc.def-123', 'Authorization: Bearer [redacted]'],
    ['{"access_token":"s3cr\\"et","user":{}}', '{"access_token":"[redacted]","user":{}}'],
    ['{"password": "Hunter2!x"}', '{"password": "[redacted]"}'],
    ['📋 Invoice API Response Status: 200', '📋 Invoice API Response Status: 200'],
  ])('%s', (line, shown) => {
    expect(redactSecrets(line)).toBe(shown);
  });
});
