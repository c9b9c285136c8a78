import { FormatException, JsonTypeError } from './app-exception';
import {
  amountOf,
  decodeJson,
  decodeJsonObject,
  encodeJson,
  isJsonInteger,
  type JsonValue,
  lenientAmount,
  numberText,
  readableText,
  requireInteger,
  strictAmount,
  textForm,
} from './json';

const valueOf = (json: string): JsonValue => decodeJsonObject(`{"v":${json}}`).v;

describe('reading numbers as they were written', () => {
  it.each([
    // json, integer?, text form, amount
    ['12', true, '12', 12],
    ['12.0', false, '12.0', 12],
    ['"12"', false, '12', 12],
    ['1500', true, '1500', 1500],
    ['"1500.50"', false, '1500.50', 1500.5],
    ['1500.50', false, '1500.5', 1500.5],
    ['"1,500.00"', false, '1,500.00', 0],
    ['"NaN"', false, 'NaN', NaN],
    ['1e3', false, '1000.0', 1000],
    ['-2.5E-3', false, '-0.0025', -0.0025],
    ['"abc"', false, 'abc', 0],
    ['true', false, 'true', 0],
    ['-0', true, '0', -0],
  ])('%s', (json, integer, text, amount) => {
    const value = valueOf(json);
    expect(isJsonInteger(value)).toBe(integer);
    expect(textForm(value)).toBe(text);
    expect(amountOf(value)).toBe(amount);
  });

  it('keeps the written form when writing back', () => {
    expect(encodeJson(decodeJson('{"cost":1500.0,"qty":2}'))).toBe('{"cost":1500.0,"qty":2}');
  });

  it('has no text form for null or a missing key', () => {
    expect(textForm(null)).toBeUndefined();
    expect(textForm(undefined)).toBeUndefined();
  });
});

describe('number texts', () => {
  it.each([
    ['12', 12],
    ['  -12.5  ', -12.5],
    ['+.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['1E-2', 0.01],
    ['-Infinity', -Infinity],
    ['NaN', NaN],
  ])('%j reads as %p', (text, expected) => {
    expect(numberText(text)).toBe(expected);
    expect(strictAmount(text)).toBe(expected);
  });

  it.each(['', ' ', '1,500.00', '0x10', '1e', 'e5', '12abc', 'nan', '--1', '.', 'Rs. 12'])(
    '%j is not a number text',
    (text) => {
      expect(numberText(text)).toBeUndefined();
      expect(lenientAmount(text)).toBe(0);
      expect(() => strictAmount(text)).toThrow(FormatException);
    },
  );
});

describe('strict integers', () => {
  it.each(['"12"', '12.0', '1e2', 'null', 'true'])('%s is refused with the key named', (json) => {
    expect(() => requireInteger(valueOf(json), 'id')).toThrow(JsonTypeError);
    expect(() => requireInteger(valueOf(json), 'id')).toThrow(/"id"/);
  });

  it('accepts a JSON integer', () => {
    expect(requireInteger(valueOf('-42'), 'id')).toBe(-42);
  });
});

describe('decoding', () => {
  it.each(['', '<html><body>Server Error</body></html>', '{"a":', "{'a':1}"])(
    '%j fails as a format error',
    (body) => {
      expect(() => decodeJson(body)).toThrow(FormatException);
    },
  );

  it('refuses an array where an object belongs', () => {
    expect(() => decodeJsonObject('[1,2]')).toThrow(JsonTypeError);
  });

  it('never lets a key reach the object prototype', () => {
    const value = decodeJsonObject('{"__proto__":{"polluted":true}}');
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('readable failure texts', () => {
  it.each([
    ['"The email has already been taken."', 'The email has already been taken.'],
    ['["First", "Second"]', 'First\nSecond'],
    ['{"email":["Taken."],"password":["Too short.","Too weak."]}', 'Taken.\nToo short.\nToo weak.'],
    ['42', '42'],
  ])('%s', (json, expected) => {
    expect(readableText(valueOf(json))).toBe(expected);
  });
});
