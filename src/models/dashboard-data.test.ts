import { decodeJsonObject } from '@/core/json';

import { DashboardData } from './dashboard-data';

describe('DashboardData.fromJson', () => {
  it('reads the four counts in their order, missing and null as 0', () => {
    expect(
      DashboardData.fromJson(
        decodeJsonObject(
          '{"total_stocks": 60, "total_invoices": 150, "total_estimates": 6, "total_invoice_with_stocks": 42}',
        ),
      ),
    ).toEqual({
      stockCount: 60n,
      invoiceCount: 150n,
      estimateCount: 6n,
      invoiceWithStockCount: 42n,
    });
    expect(DashboardData.fromJson(decodeJsonObject('{"total_invoices": null}'))).toEqual({
      stockCount: 0n,
      invoiceCount: 0n,
      estimateCount: 0n,
      invoiceWithStockCount: 0n,
    });
  });

  it('keeps a count beyond the doubles exactly', () => {
    expect(DashboardData.fromJson(decodeJsonObject('{"total_stocks": 9223372036854775807}')).stockCount).toBe(
      9223372036854775807n,
    );
  });

  it.each([
    ['12.0', 'total_stocks'],
    ['"12"', 'total_stocks'],
    ['1e3', 'total_stocks'],
    ['true', 'total_stocks'],
    ['{}', 'total_stocks'],
    ['9223372036854775808', 'total_stocks'],
  ])('refuses a count sent as %s, naming the key', (written, key) => {
    expect(() => DashboardData.fromJson(decodeJsonObject(`{"${key}": ${written}}`))).toThrow(
      expect.objectContaining({ name: 'TypeError', message: expect.stringContaining(`"${key}"`) }),
    );
  });

  it('fails at the first bad key in the order of the fields', () => {
    expect(() =>
      DashboardData.fromJson(decodeJsonObject('{"total_invoice_with_stocks": "1", "total_invoices": 1.5}')),
    ).toThrow(/"total_invoices"/);
  });
});
