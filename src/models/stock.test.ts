import { FormatException } from '@/core/app-exception';
import { formatYmd } from '@/core/date-time';
import { decodeJsonObject, encodeJson } from '@/core/json';

import { Stock } from './stock';

// One stock object as the backend writes it; each case below changes one key of it.
const BASE = {
  id: 7,
  item_name: 'USB cable',
  description: 'Braided, 1 m',
  barcode: '4006381333931',
  cost: 1500,
  whole_sale_price: 1750.5,
  retail_price: 1999.99,
  vender: 'Lanka Traders',
  stock_date: '2024-03-05',
  quantity: 12,
  user_id: 3,
};

// Builds the reply text by hand so that numbers keep the exact form written here (12 vs 12.0).
function replyText(overrides: Record<string, string | undefined>): string {
  const entries = Object.entries(BASE).map(
    ([key, value]) => [key, JSON.stringify(value)] as [string, string],
  );
  const merged = new Map(entries);
  for (const [key, raw] of Object.entries(overrides)) {
    if (raw === undefined) merged.delete(key);
    else merged.set(key, raw);
  }
  return `{${[...merged].map(([key, raw]) => `${JSON.stringify(key)}:${raw}`).join(',')}}`;
}

const read = (overrides: Record<string, string | undefined> = {}) =>
  Stock.fromJson(decodeJsonObject(replyText(overrides)));

describe('Stock.fromJson', () => {
  it('reads every field of a complete object', () => {
    const stock = read();
    expect(stock).toMatchObject({
      id: 7,
      item_name: 'USB cable',
      description: 'Braided, 1 m',
      barcode: '4006381333931',
      cost: 1500,
      whole_sale_price: 1750.5,
      retail_price: 1999.99,
      vender: 'Lanka Traders',
      quantity: 12,
      user_id: 3,
    });
    expect(formatYmd(stock.stock_date)).toBe('2024-03-05');
  });

  it.each([
    ['the number 12', '12', 12],
    ['the string "12"', '"12"', 12],
    ['a signed string', '"-4"', -4],
    ['a plus sign', '"+4"', 4],
  ])('reads a quantity sent as %s', (_label, raw, expected) => {
    expect(read({ quantity: raw }).quantity).toBe(expected);
  });

  it.each([
    ['quantity', '12.0'],
    ['quantity', '"12.5"'],
    ['quantity', '1e3'],
    ['quantity', 'true'],
    ['quantity', '"twelve"'],
    ['id', '25.0'],
    ['id', '9007199254740993'],
    ['user_id', '"3.0"'],
    ['cost', '"1,500.00"'],
    ['cost', '"LKR 1500"'],
    ['retail_price', '""'],
    ['stock_date', '"05/03/2024"'],
    ['stock_date', '"yesterday"'],
  ])('fails the read when %s is %s', (key, raw) => {
    expect(() => read({ [key]: raw })).toThrow(FormatException);
  });

  it.each(['id', 'cost', 'whole_sale_price', 'retail_price', 'stock_date', 'quantity', 'user_id'])(
    'fails the read when the required %s is missing or null',
    (key) => {
      expect(() => read({ [key]: undefined })).toThrow(FormatException);
      expect(() => read({ [key]: 'null' })).toThrow(FormatException);
    },
  );

  it.each([
    ['the string "1500.00"', '"1500.00"', 1500],
    ['the number 1500', '1500', 1500],
    ['the number 1500.50', '1500.50', 1500.5],
    ['an exponent string', '"1.5e3"', 1500],
  ])('reads a cost sent as %s', (_label, raw, expected) => {
    expect(read({ cost: raw }).cost).toBe(expected);
  });

  it.each([
    ['an empty string stays empty text', '""', ''],
    ['null is absent', 'null', undefined],
    ['a missing key is absent', undefined, undefined],
    ['a number gives its digits', '42', '42'],
  ])('description: %s', (_label, raw, expected) => {
    expect(read({ description: raw }).description).toBe(expected);
  });

  it.each([
    ['missing', undefined, 'null'],
    ['null', 'null', 'null'],
    ['a number', '101', '101'],
  ])('gives the item name a text when it is %s', (_label, raw, expected) => {
    expect(read({ item_name: raw }).item_name).toBe(expected);
  });

  // The suite runs under a zone far from UTC (+14): a date taken through the device's clock would move.
  it.each([
    ['a date alone, held as local midnight', '"2024-03-05"', false, '2024-03-05'],
    ['a UTC date-time late in the day', '"2024-03-05T20:00:00Z"', true, '2024-03-05'],
    ['a UTC date-time with a blank', '"2024-03-05 20:00:00Z"', true, '2024-03-05'],
    ['a local date-time without a zone', '"2024-03-05T23:30:00"', false, '2024-03-05'],
    ['an offset that moves the day in UTC', '"2024-03-06T01:00:00+05:30"', true, '2024-03-05'],
  ])('reads the stock date from %s', (_label, raw, isUtc, ymd) => {
    const stock = read({ stock_date: raw });
    expect(stock.stock_date.isUtc).toBe(isUtc);
    expect(formatYmd(stock.stock_date)).toBe(ymd);
    expect(stock.toJson().stock_date).toBe(ymd);
  });

  it('ignores keys it does not know', () => {
    expect(read({ created_at: '"2024-01-01"', extra: '{"a":1}' }).id).toBe(7);
  });
});

describe('Stock.toJson', () => {
  it('writes nine keys in order, amounts with a fraction and the quantity as an integer', () => {
    expect(
      encodeJson(read({ cost: '"1500.00"', whole_sale_price: '1234.5', retail_price: '2000' }).toJson()),
    ).toBe(
      '{"item_name":"USB cable","description":"Braided, 1 m","barcode":"4006381333931","cost":1500.0,' +
        '"whole_sale_price":1234.5,"retail_price":2000.0,"vender":"Lanka Traders","stock_date":"2024-03-05",' +
        '"quantity":12}',
    );
  });

  it.each([
    ['empty texts stay empty strings', '""', '""'],
    ['absent texts are written as null', 'null', 'null'],
  ])('%s', (_label, raw, written) => {
    const body = encodeJson(read({ description: raw, barcode: raw, vender: raw }).toJson());
    expect(body).toContain(`"description":${written},"barcode":${written}`);
    expect(body).toContain(`"vender":${written},`);
  });

  it('never writes the id or the owner, also for a new record', () => {
    const fresh = new Stock({ ...read(), id: 0, user_id: 0 });
    const keys = Object.keys(fresh.toJson());
    expect(keys).toEqual([
      'item_name',
      'description',
      'barcode',
      'cost',
      'whole_sale_price',
      'retail_price',
      'vender',
      'stock_date',
      'quantity',
    ]);
  });
});
