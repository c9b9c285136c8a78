import { FormatException, JsonTypeError } from '@/core/app-exception';
import { formatIso, formatYmd, nowLocal } from '@/core/date-time';
import { decodeJsonObject } from '@/core/json';

import { Invoice } from './invoice';

const read = (json: string) => Invoice.fromJson(decodeJsonObject(json));

// A line that breaks none of the strict rules; cases below change one key of it.
const LINE = {
  id: 1,
  stock_id: 7,
  stock: { item_name: 'Bolt' },
  quantity: 2,
  price: '10.00',
  total: '20.00',
};
const withLine = (changes: Record<string, unknown>, drop: string[] = []) => {
  const line: Record<string, unknown> = { ...LINE, ...changes };
  for (const key of drop) delete line[key];
  return JSON.stringify({ created_at: '2024-03-05 10:20:30', items: [line] });
};

describe('Invoice.fromJson', () => {
  it('reads the empty object as an invoice of defaults, created now in local time', () => {
    const before = nowLocal();
    const invoice = read('{}');
    expect(invoice).toMatchObject({
      id: 0,
      invoiceNumber: '',
      customerName: '',
      customerPhone: undefined,
      salesRep: undefined,
      totalAmount: 0,
      discountPercent: 0,
      finalAmount: 0,
      cash: 0,
      balance: 0,
      items: [],
    });
    const after = nowLocal();
    expect(invoice.createdAt.isUtc).toBe(false);
    expect(formatIso(invoice.createdAt) >= formatIso(before)).toBe(true);
    expect(formatIso(invoice.createdAt) <= formatIso(after)).toBe(true);
    // Local wall-clock fields, not UTC ones: fourteen hours apart under this suite's zone.
    expect(invoice.createdAt.hour).toBe(new Date().getHours());
  });

  it.each([
    ['"id" null gives 0', '{"id":null}', { id: 0 }],
    ['a 64-bit integer id', '{"id":4200000001}', { id: 4200000001 }],
    ['an integer invoice number as text', '{"invoice_number":1001}', { invoiceNumber: '1001' }],
    ['a fractional invoice number in its short form', '{"invoice_number":12.50}', { invoiceNumber: '12.5' }],
    ['a boolean customer name as text', '{"customer_name":true}', { customerName: 'true' }],
    [
      'phone and sales rep as text forms',
      '{"customer_phone":771234567,"sales_rep":"Nimal"}',
      { customerPhone: '771234567', salesRep: 'Nimal' },
    ],
    ['a null phone stays absent', '{"customer_phone":null}', { customerPhone: undefined }],
    ['total 1500 as an integer', '{"total_amount":1500}', { totalAmount: 1500, finalAmount: 1500 }],
    ['total "1500" as a string', '{"total_amount":"1500"}', { totalAmount: 1500, finalAmount: 1500 }],
    [
      'final amount null falls back to the total text',
      '{"final_amount":null,"total_amount":"1500.50"}',
      { finalAmount: 1500.5 },
    ],
    [
      'an empty final amount gives 0, no fallback',
      '{"final_amount":"","total_amount":1500}',
      { finalAmount: 0 },
    ],
    [
      'an unreadable final amount gives 0, no fallback',
      '{"final_amount":"abc","total_amount":1500}',
      { finalAmount: 0 },
    ],
    [
      'a final amount beside the total wins',
      '{"final_amount":"1350.25","total_amount":1500}',
      { finalAmount: 1350.25 },
    ],
    [
      'a grouped amount is no number and reads as 0',
      '{"total_amount":"1,500.00","cash":" 200 "}',
      { totalAmount: 0, cash: 200 },
    ],
    [
      'signs, exponents and a leading point',
      '{"discount_percent":"+1e1","balance":"-.5","cash":"2E2"}',
      { discountPercent: 10, balance: -0.5, cash: 200 },
    ],
    ['a list where an amount belongs reads as 0', '{"cash":[1],"balance":{"a":1}}', { cash: 0, balance: 0 }],
  ])('%s', (_name, json, expected) => {
    expect(read(json)).toMatchObject(expected);
  });

  it.each([
    ['"id" as the string 12', '{"id":"12"}', JsonTypeError, /"id"/],
    ['"id" written with a fraction', '{"id":12.0}', JsonTypeError, /"id"/],
    ['an empty "created_at"', '{"created_at":""}', FormatException, /Invalid date/],
    ['a day-first "created_at"', '{"created_at":"05/03/2024"}', FormatException, /05\/03\/2024/],
    ['a zone without a time', '{"created_at":"2024-03-05Z"}', FormatException, /Invalid date/],
    ['"items" that is not a list', '{"items":{"0":{}}}', JsonTypeError, /"items"/],
    ['a line that is not an object', '{"items":[7]}', JsonTypeError, /"items"/],
    ['an invalid "id" before an invalid "created_at"', '{"id":"x","created_at":""}', JsonTypeError, /"id"/],
  ])('fails on %s', (_name, json, kind, text) => {
    expect(() => read(json)).toThrow(kind);
    expect(() => read(json)).toThrow(text);
  });

  // The suite runs fourteen hours east of UTC, so a zone read as local (or local read as UTC) shows.
  it.each([
    [
      '2024-03-05T10:20:30.000000Z',
      { year: 2024, month: 3, day: 5, hour: 10, minute: 20, second: 30, isUtc: true },
    ],
    ['2024-03-05T23:30:00Z', { day: 5, hour: 23, isUtc: true }],
    ['2024-03-05T23:30:00+05:30', { day: 5, hour: 18, minute: 0, isUtc: true }],
    ['2024-03-05T01:00:00-0200', { day: 5, hour: 3, isUtc: true }],
    ['2024-03-05 10:20:30', { day: 5, hour: 10, minute: 20, second: 30, isUtc: false }],
    ['20240305T102030,1234567', { day: 5, hour: 10, second: 30, microsecond: 123456, isUtc: false }],
    ['2024-03-05', { day: 5, hour: 0, isUtc: false }],
  ])('reads "created_at" %s as held, with no zone conversion on display', (text, fields) => {
    const invoice = read(JSON.stringify({ created_at: text }));
    expect(invoice.createdAt).toMatchObject(fields);
  });

  it('shows a UTC late-evening time by its UTC date whatever the device zone', () => {
    expect(formatYmd(read('{"created_at":"2024-03-05T23:30:00Z"}').createdAt)).toBe('2024-03-05');
  });
});

describe('the lines of an invoice', () => {
  it('reads a full line', () => {
    const json = withLine({
      stock: { item_name: 'Bolt', id: 7 },
      price: 10.5,
      total: '21',
      warranty: '1 year',
      unit_price: '11',
      discount_percent: 5,
      discount_amount: '0.50',
      amount: 20.5,
    });
    expect(read(json).items).toEqual([
      expect.objectContaining({
        id: 1,
        stockId: 7,
        itemName: 'Bolt',
        quantity: 2,
        price: 10.5,
        total: 21,
        warranty: '1 year',
        unitPrice: 11,
        discountPercent: 5,
        discountAmount: 0.5,
        amount: 20.5,
      }),
    ]);
  });

  it.each([
    ['no "stock" gives "N/A"', withLine({}, ['stock']), { itemName: 'N/A' }],
    ['a null "item_name" gives "N/A"', withLine({ stock: { item_name: null } }), { itemName: 'N/A' }],
    ['no "unit_price" takes the price', withLine({ price: '12.5' }), { unitPrice: 12.5 }],
    ['no "amount" takes the total', withLine({ total: 30 }), { amount: 30 }],
    [
      'missing discounts and warranty take their defaults',
      withLine({}),
      { discountPercent: 0, discountAmount: 0, warranty: '--' },
    ],
  ])('%s', (_name, json, expected) => {
    expect(read(json).items[0]).toMatchObject(expected);
  });

  it.each([
    ['a null "price"', withLine({ price: null }), FormatException, /"null"/],
    ['no "total"', withLine({}, ['total']), FormatException, /"null"/],
    ['a grouped "price"', withLine({ price: '1,500.00' }), FormatException, /1,500\.00/],
    ['an unreadable "discount_amount"', withLine({ discount_amount: 'ten' }), FormatException, /ten/],
    ['a "quantity" of the string 2', withLine({ quantity: '2' }), JsonTypeError, /"quantity"/],
    ['no "id"', withLine({}, ['id']), JsonTypeError, /"id"/],
    ['a null "stock_id"', withLine({ stock_id: null }), JsonTypeError, /"stock_id"/],
    ['a "warranty" of the integer 12', withLine({ warranty: 12 }), JsonTypeError, /"warranty"/],
    ['a "stock" that is a text', withLine({ stock: 'Bolt' }), JsonTypeError, /"stock"/],
    ['an "item_name" that is a number', withLine({ stock: { item_name: 5 } }), JsonTypeError, /"item_name"/],
    [
      'a missing "unit_price" and a null price',
      withLine({ price: null, unit_price: null }),
      FormatException,
      /"null"/,
    ],
  ])('fails the invoice on %s', (_name, json, kind, text) => {
    expect(() => read(json)).toThrow(kind);
    expect(() => read(json)).toThrow(text);
  });
});
