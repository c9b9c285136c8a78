import { groupedAmountText } from './grouped-amount';
import {
  barcodeSymbol,
  findFreeInStoreEan13,
  FREE_CODE_ATTEMPTS,
  gs1CheckDigit,
  hasGs1CheckDigit,
  isInStoreEan13,
  newInStoreEan13,
} from './barcode-rules';

/** A random source that gives these digits in turn (each d as d/10), then starts over. */
function digits(...values: number[]) {
  let next = 0;
  return () => {
    const value = values[next % values.length];
    next += 1;
    return value / 10;
  };
}

describe('GS1 check digit', () => {
  // Codes printed on real packs, and the edge where the sum is already a multiple of ten.
  it.each([
    ['590123412345', 7],
    ['400638133393', 1],
    ['03600029145', 2],
    ['9638507', 4],
    ['200000000000', 8],
    ['000000000000', 0],
  ])('of %s is %i', (body, check) => {
    expect(gs1CheckDigit(body)).toBe(check);
  });

  it.each([
    ['5901234123457', true],
    ['5901234123458', false],
    ['036000291452', true],
    ['96385074', true],
    ['96385075', false],
    ['590123412345a', false],
    ['1234567', false],
    ['', false],
  ])('%p carries a right check digit: %p', (code, right) => {
    expect(hasGs1CheckDigit(code)).toBe(right);
  });
});

describe('in-store EAN-13', () => {
  it.each([
    ['2000000000008', true],
    ['2912345678906', true],
    // A manufacturer's code, a wrong check digit, a code one digit short, a UPC-A of a 2 number.
    ['5901234123457', false],
    ['2000000000009', false],
    ['200000000000', false],
    ['0200000000008', false],
  ])('%s is in the in-store range: %p', (code, inStore) => {
    expect(isInStoreEan13(code)).toBe(inStore);
  });

  it.each([
    [[0], '2000000000008'],
    [[9], '2999999999991'],
    // A source that reaches 1 exactly still gives a digit.
    [[10], '2999999999991'],
    [[3, 1, 4, 1, 5, 9, 2, 6, 5, 3, 5], '2314159265356'],
  ])('digits %p make %s', (values, code) => {
    const made = newInStoreEan13(digits(...values));
    expect(made).toBe(code);
    expect(isInStoreEan13(made)).toBe(true);
  });

  it('spreads over every prefix from 20 to 29', () => {
    const prefixes = new Set(Array.from({ length: 400 }, () => newInStoreEan13().slice(0, 2)));
    expect([...prefixes].sort()).toEqual(['20', '21', '22', '23', '24', '25', '26', '27', '28', '29']);
  });
});

describe('finding a free in-store code', () => {
  // Each draw of eleven digits is one code: 0s, then 1s, then 2s...
  const draws = () => digits(...[0, 1, 2, 3, 4, 5].flatMap((d) => Array<number>(11).fill(d)));

  it.each([
    ['the first code is free', [], '2000000000008', 1],
    ['the first two are held', ['2000000000008', '2111111111115'], '2222222222222', 3],
  ])('%s', async (_case, held, found, asked) => {
    const isTaken = jest.fn(async (code: string) => held.includes(code));
    await expect(findFreeInStoreEan13(isTaken, draws())).resolves.toBe(found);
    expect(isTaken).toHaveBeenCalledTimes(asked);
  });

  it('gives up after its attempts when every code is held, asking for none twice', async () => {
    const isTaken = jest.fn(async () => true);
    // The same code drawn again is not asked again.
    await expect(findFreeInStoreEan13(isTaken, digits(0))).resolves.toBeUndefined();
    expect(isTaken).toHaveBeenCalledTimes(1);
    isTaken.mockClear();
    await expect(findFreeInStoreEan13(isTaken, Math.random)).resolves.toBeUndefined();
    expect(isTaken).toHaveBeenCalledTimes(FREE_CODE_ATTEMPTS);
  });

  it('gives no code that could not be checked', async () => {
    const isTaken = jest.fn(async () => {
      throw new Error('Failed to load stocks');
    });
    await expect(findFreeInStoreEan13(isTaken)).rejects.toThrow('Failed to load stocks');
  });
});

describe('the symbol of a barcode', () => {
  it.each([
    ['5901234123457', 'ean13'],
    ['036000291452', 'upca'],
    ['96385074', 'ean8'],
    // Digits whose check digit is wrong read back only as themselves in Code 128.
    ['5901234123458', 'code128'],
    ['12345', 'code128'],
    ['ABC-12 x', 'code128'],
    ['සීනි', undefined],
    ['A\tB', undefined],
    ['   ', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%p is drawn as %p', (text, symbol) => {
    expect(barcodeSymbol(text)).toBe(symbol);
  });
});

describe('grouped amount text', () => {
  it.each([
    [1250, '1,250.00'],
    [999.995, '1,000.00'],
    [0, '0.00'],
    [100, '100.00'],
    [-1234567.5, '-1,234,567.50'],
    ['1500.005', '1,500.01'],
  ])('%p is printed %s', (value, text) => {
    expect(groupedAmountText(value)).toBe(text);
  });
});
