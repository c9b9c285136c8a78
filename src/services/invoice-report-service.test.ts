import { setBaseUrl } from '@/core/base-url';
import { AppException } from '@/core/app-exception';
import { textForm } from '@/core/json';
import { AUTH_TOKEN_KEY } from '@/storage/preference-store';
import { type Loopback, refusedBaseUrl, startLoopback } from '@/test-support/loopback-server';

import { InvoiceReportService } from './invoice-report-service';

let server: Loopback;

beforeEach(async () => {
  server = await startLoopback();
  server.replyWith(200, { success: true, data: { totals: null, invoices: [] } });
});

afterEach(async () => {
  await server.close();
});

type ReportArgs = Parameters<typeof InvoiceReportService.getStockInvoiceReport>[0];

describe('filtered report query', () => {
  it.each<[string, ReportArgs, string]>([
    ['nothing but the page', { page: 1 }, 'page=1&per_page=20'],
    [
      'a date range on page 2',
      { startDate: '2024-03-01', endDate: '2024-03-31', page: 2 },
      'start_date=2024-03-01&end_date=2024-03-31&page=2&per_page=20',
    ],
    [
      'every argument, in the fixed order',
      {
        startDate: '2024-01-01',
        endDate: '2024-01-31',
        search: 'INV-7',
        searchDate: '2024-02-02',
        searchMonth: '2024-03',
        page: 5,
      },
      'start_date=2024-01-01&end_date=2024-01-31&search=INV-7&search_date=2024-02-02&search_month=2024-03&page=5&per_page=20',
    ],
    ['a month alone', { searchMonth: '2024-03', page: 3 }, 'search_month=2024-03&page=3&per_page=20'],
    [
      'a search with spaces, a number sign and an ampersand',
      { search: 'INV #12 & co', page: 1 },
      'search=INV+%2312+%26+co&page=1&per_page=20',
    ],
    ['an empty search text is still a value', { search: '', page: 1 }, 'search=&page=1&per_page=20'],
  ])('%s', async (_name, args, query) => {
    await InvoiceReportService.getStockInvoiceReport(args);
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].method).toBe('GET');
    expect(server.requests[0].url).toBe(`/api/invoice-report?${query}`);
    expect(server.requests[0].body).toBe('');
  });
});

describe('paths and headers', () => {
  it('asks for today and for a breakdown by id', async () => {
    await InvoiceReportService.getTodaysInvoices();
    await InvoiceReportService.getInvoiceBreakdown(42);
    expect(server.requests.map((request) => request.url)).toEqual([
      '/api/invoice-report/today',
      '/api/invoice-report/breakdown?invoice_id=42',
    ]);
  });

  it.each<[string | null, string | undefined]>([
    [null, undefined],
    ['', undefined],
    ['tok-1', 'Bearer tok-1'],
  ])('with token %j sends Authorization %j', async (token, authorization) => {
    if (token !== null) await server.store.setString(AUTH_TOKEN_KEY, token);
    await InvoiceReportService.getTodaysInvoices();
    const headers = server.requests[0].headers;
    expect(headers.accept).toBe('application/json');
    expect(headers['content-type']).toBe('application/json');
    expect(headers.authorization).toBe(authorization);
  });

  it('hands the reply object back unchanged, numbers as written', async () => {
    server.replyWith(200, '{"success":false,"message":"nope","data":{"totals":{"final_total":1500.50}}}');
    const reply = await InvoiceReportService.getTodaysInvoices();
    expect(reply.success).toBe(false);
    expect(reply.message).toBe('nope');
    expect(textForm(reply.data)).toBe('{"totals":{"final_total":1500.50}}');
  });
});

const OPERATIONS = {
  today: () => InvoiceReportService.getTodaysInvoices(),
  report: () => InvoiceReportService.getStockInvoiceReport({ page: 1 }),
  breakdown: () => InvoiceReportService.getInvoiceBreakdown(7),
};

describe('failures', () => {
  it.each<[keyof typeof OPERATIONS, number, string]>([
    [
      'today',
      500,
      "Exception: Error fetching today's invoices: Exception: Failed to load today's invoices: 500",
    ],
    [
      'today',
      404,
      "Exception: Error fetching today's invoices: Exception: Failed to load today's invoices: 404",
    ],
    [
      'report',
      401,
      'Exception: Error fetching invoice report: Exception: Failed to load invoice report: 401',
    ],
    [
      'breakdown',
      403,
      'Exception: Error fetching invoice breakdown: Exception: Failed to load invoice breakdown: 403',
    ],
  ])('%s with status %i', async (operation, status, text) => {
    server.replyWith(status, '<html>not json</html>');
    const failure = await OPERATIONS[operation]().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AppException);
    expect(String(failure)).toBe(text);
  });

  it.each<[keyof typeof OPERATIONS, string]>([
    ['today', "Exception: Error fetching today's invoices: TypeError: "],
    ['report', 'Exception: Error fetching invoice report: TypeError: '],
    ['breakdown', 'Exception: Error fetching invoice breakdown: TypeError: '],
  ])('%s with a 200 array body fails with a type error', async (operation, prefix) => {
    server.replyWith(200, [{ success: true }]);
    const failure = await OPERATIONS[operation]().catch((error: unknown) => error);
    expect(String(failure).startsWith(prefix)).toBe(true);
    expect(String(failure)).toContain('a list');
  });

  it('fails on a 200 body that is not JSON', async () => {
    server.replyWith(200, 'Service Unavailable');
    const failure = await OPERATIONS.report().catch((error: unknown) => error);
    expect(String(failure)).toMatch(/^Exception: Error fetching invoice report: FormatException: /);
  });

  it('fails with the wrapped text when the backend cannot be reached', async () => {
    setBaseUrl(await refusedBaseUrl());
    const failure = await OPERATIONS.today().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AppException);
    expect(String(failure)).toMatch(/^Exception: Error fetching today's invoices: TypeError: /);
  });
});
