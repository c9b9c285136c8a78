/*
 * Checks when a receipt line carries a discount and how it reads in the shared text. Each case
 * turns a one-line invoice into JSON and decodes it, then looks at the line `receiptContent`
 * builds or at the string `receiptText` writes from it.
 */
import { decodeJsonObject } from '@/core/json';

import { receiptText } from './receipt';
import { receiptContent } from './receipt-content';

/**
 * `line` is spread last, so a case's fields add to the defaults or replace them.
 */
const invoiceWith = (line: object) =>
  receiptContent(
    decodeJsonObject(
      JSON.stringify({
        invoice_number: 'INV-1',
        items: [
          { item_name: 'HDMI Cable 5m', quantity: 2, unit_price: '1380.00', amount: '2484.00', ...line },
        ],
      }),
    ),
  );

describe("a receipt line's discount", () => {
  // Either figure being non-zero keeps both: with "0.00" and "50" the percent stays as its own
  // text, while the amount is formatted to "Rs 50.00".
  it.each([
    [
      'a percent and an amount',
      { discount_percent: '10', discount_amount: '276.00' },
      { percent: '10', amount: 'Rs 276.00' },
    ],
    [
      'an amount alone',
      { discount_percent: '0.00', discount_amount: '50' },
      { percent: '0.00', amount: 'Rs 50.00' },
    ],
    ['a percent alone', { discount_percent: 12.5 }, { percent: '12.5', amount: 'Rs 0.00' }],
    ['zero texts', { discount_percent: '0', discount_amount: '0.00' }, undefined],
    ['zero numbers', { discount_percent: 0, discount_amount: 0 }, undefined],
    ['none at all', {}, undefined],
  ])('with %s', (_case, line, discount) => {
    expect(invoiceWith(line).lines[0].discount).toEqual(discount);
  });

  it('is written into the text a share sheet takes, and left out where there is none', () => {
    const discounted = receiptText(invoiceWith({ discount_percent: '10', discount_amount: '276.00' }));
    expect(discounted.split('\n')).toContain('   2 x Rs 1380.00, discount 10% - Rs 276.00 = Rs 2484.00');
    expect(receiptText(invoiceWith({})).split('\n')).toContain('   2 x Rs 1380.00 = Rs 2484.00');
  });
});
