import { amountText } from './amount';
import { redactSecrets } from './debug-log';
import { formEncode, percentEncode } from './query';

describe('amount text', () => {
  it.each([
    [1234.5, '1234.50'],
    [1500, '1500.00'],
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    [99.999, '100.00'],
    [1.005, '1.00'],
    [0, '0.00'],
    [-0, '0.00'],
    [-0.001, '0.00'],
    [-12.3, '-12.30'],
    [1234567.891, '1234567.89'],
  ])('%p is written %s', (value, text) => {
    expect(amountText(value)).toBe(text);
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
