import { setBaseUrl } from '@/core/base-url';
import { decodeJson, textForm } from '@/core/json';
import {
  type Loopback,
  type RecordedRequest,
  refusedBaseUrl,
  type Reply,
  startLoopback,
} from '@/test-support/loopback-server';

import { InvoiceReportProvider } from './invoice-report-provider';

let server: Loopback;

beforeEach(async () => {
  server = await startLoopback();
});

afterEach(async () => {
  await server.close();
});

type Seen = { isLoading: boolean; errorMessage: string };

function watch(model: InvoiceReportProvider): Seen[] {
  const seen: Seen[] = [];
  model.addListener(() => seen.push({ isLoading: model.isLoading, errorMessage: model.errorMessage }));
  return seen;
}

const REPORT = {
  totals: { final_total: 1500.5, cost_total: 900, profit_total: 600.5, overall_margin: 40.02 },
  invoices: [],
};
const reportReply = (data: unknown) => JSON.stringify({ success: true, data });
const held = (value: unknown) => decodeJson(JSON.stringify(value));

const fetchAll = (model: InvoiceReportProvider) => model.fetchStockInvoiceReport({ page: 1 });

describe('one request', () => {
  it.each<[string, (model: InvoiceReportProvider) => Promise<void>]>([
    ['today', (model) => model.fetchTodaysInvoices()],
    ['filtered', fetchAll],
    ['breakdown', (model) => model.fetchInvoiceBreakdown(3)],
  ])('%s notifies twice: busy at the start, settled at the end', async (_name, run) => {
    server.replyWith(200, reportReply(REPORT));
    const model = new InvoiceReportProvider();
    const seen = watch(model);
    const done = run(model);
    expect(seen).toEqual([{ isLoading: true, errorMessage: '' }]);
    await done;
    expect(seen).toEqual([
      { isLoading: true, errorMessage: '' },
      { isLoading: false, errorMessage: '' },
    ]);
  });

  it('stores each report in its own field and the query the filtered one answers', async () => {
    const model = new InvoiceReportProvider();
    server.replyWith(200, reportReply(REPORT));
    await model.fetchTodaysInvoices();
    server.replyWith(200, reportReply({ invoices: [{ id: 1 }] }));
    await model.fetchStockInvoiceReport({ startDate: '2024-01-01', search: 'INV', page: 2 });
    expect(model.todaysReport).toEqual(held(REPORT));
    expect(model.stockInvoiceReport).toEqual(held({ invoices: [{ id: 1 }] }));
    expect(model.stockInvoiceQuery).toEqual({
      startDate: '2024-01-01',
      endDate: undefined,
      search: 'INV',
      searchDate: undefined,
      searchMonth: undefined,
      page: 2,
    });
  });

  it.each<[string, number, string, string]>([
    ['a refusal without a message', 200, '{"success":false}', 'Failed to load report'],
    ['a refusal with an empty message', 200, '{"success":false,"message":""}', 'Failed to load report'],
    ['a refusal with a message', 200, '{"success":false,"message":"Invalid date"}', 'Invalid date'],
    ['success given as a text', 200, '{"success":"true","data":{}}', 'Failed to load report'],
    [
      'a message that is not a text',
      200,
      '{"success":false,"message":["a","b"]}',
      'TypeError: "message" must be a text, got a list',
    ],
    [
      'data that is a list',
      200,
      '{"success":true,"data":[1,2]}',
      'TypeError: "data" must be an object, got a list',
    ],
    [
      'a status 500',
      500,
      '{}',
      'Exception: Error fetching invoice report: Exception: Failed to load invoice report: 500',
    ],
  ])('%s fails and keeps the earlier report', async (_name, status, body, text) => {
    const model = new InvoiceReportProvider();
    server.replyWith(200, reportReply(REPORT));
    await model.fetchStockInvoiceReport({ startDate: '2024-01-01', endDate: '2024-01-31', page: 1 });
    server.replyWith(status, body);
    await fetchAll(model);
    expect(model.errorMessage).toBe(text);
    expect(model.isLoading).toBe(false);
    expect(model.stockInvoiceReport).toEqual(held(REPORT));
    expect(model.stockInvoiceQuery?.startDate).toBe('2024-01-01');
  });

  it('empties today with a null data and clears the failure', async () => {
    const model = new InvoiceReportProvider();
    server.replyWith(200, reportReply(REPORT));
    await model.fetchTodaysInvoices();
    server.replyWith(500, '');
    await model.fetchTodaysInvoices();
    expect(model.errorMessage).not.toBe('');
    server.replyWith(200, '{"success":true,"data":null}');
    await model.fetchTodaysInvoices();
    expect(model.todaysReport).toBeUndefined();
    expect(model.errorMessage).toBe('');
  });

  it.each([
    [404, "Exception: Error fetching today's invoices: Exception: Failed to load today's invoices: 404"],
    [401, "Exception: Error fetching today's invoices: Exception: Failed to load today's invoices: 401"],
  ])("today's status %i shows the doubled text", async (status, text) => {
    server.replyWith(status, 'Not Found');
    const model = new InvoiceReportProvider();
    await model.fetchTodaysInvoices();
    expect(model.errorMessage).toBe(text);
  });

  it('turns an unreachable backend into a text and never fails its caller', async () => {
    setBaseUrl(await refusedBaseUrl());
    const model = new InvoiceReportProvider();
    await expect(model.fetchInvoiceBreakdown(9)).resolves.toBeUndefined();
    expect(model.errorMessage).toMatch(/^Exception: Error fetching invoice breakdown: /);
    expect(model.isLoading).toBe(false);
  });
});

describe('the shared failure text', () => {
  it('a failed breakdown shows as failure; the next success of any kind clears it', async () => {
    const model = new InvoiceReportProvider();
    server.replyWith(200, reportReply(REPORT));
    await model.fetchTodaysInvoices();
    server.replyWith(200, '{"success":false}');
    await model.fetchInvoiceBreakdown(5);
    expect(model.errorMessage).toBe('Failed to load invoice details');
    expect(model.todaysReport).toEqual(held(REPORT));
    server.replyWith(200, reportReply(REPORT));
    await model.fetchTodaysInvoices();
    expect(model.errorMessage).toBe('');
  });

  it('keeps the breakdown with the invoice it belongs to', async () => {
    const model = new InvoiceReportProvider();
    server.replyWith(200, reportReply({ invoice_id: 5, items: [{ quantity: 2 }] }));
    await model.fetchInvoiceBreakdown(5);
    expect(model.breakdownInvoiceId).toBe(5);
    expect(textForm(model.invoiceBreakdown)).toBe('{"invoice_id":5,"items":[{"quantity":2}]}');
    expect(server.requests[0].url).toBe('/api/invoice-report/breakdown?invoice_id=5');
  });
});

/** Holds every reply until the test releases it, so replies can arrive in any order. */
function holdReplies() {
  const held: { request: RecordedRequest; release: (reply: Reply) => void }[] = [];
  server.reply((request) => new Promise<Reply>((release) => held.push({ request, release })));
  return {
    held,
    async arrived(count: number) {
      while (held.length < count) await new Promise((resolve) => setTimeout(resolve, 5));
    },
  };
}

describe('overlapping requests', () => {
  it('a slow early filtered reply arriving after a fast later one leaves the later result', async () => {
    const model = new InvoiceReportProvider();
    const seen = watch(model);
    const gate = holdReplies();
    const first = model.fetchStockInvoiceReport({ page: 1 });
    const second = model.fetchStockInvoiceReport({ page: 2 });
    await gate.arrived(2);
    const [slow, fast] = gate.held;
    expect(fast.request.url).toContain('page=2');

    fast.release({ status: 200, body: reportReply({ invoices: [{ id: 2 }] }) });
    await second;
    expect(model.isLoading).toBe(false);
    expect(model.stockInvoiceQuery?.page).toBe(2);

    slow.release({ status: 200, body: reportReply({ invoices: [{ id: 1 }] }) });
    await first;
    expect(model.stockInvoiceReport).toEqual(held({ invoices: [{ id: 2 }] }));
    expect(model.stockInvoiceQuery?.page).toBe(2);
    expect(model.isLoading).toBe(false);
    expect(seen).toHaveLength(4);
  });

  it('stays busy until the latest request is answered, whatever the older one brings', async () => {
    const model = new InvoiceReportProvider();
    const gate = holdReplies();
    const first = model.fetchStockInvoiceReport({ searchMonth: '2024-01', page: 1 });
    const second = model.fetchStockInvoiceReport({ searchMonth: '2024-02', page: 1 });
    await gate.arrived(2);

    gate.held[0].release({ status: 500, body: '' });
    await first;
    expect(model.isLoading).toBe(true);
    expect(model.errorMessage).toBe('');
    expect(model.stockInvoiceReport).toBeUndefined();

    gate.held[1].release({ status: 200, body: reportReply(REPORT) });
    await second;
    expect(model.isLoading).toBe(false);
    expect(model.stockInvoiceQuery?.searchMonth).toBe('2024-02');
    expect(model.stockInvoiceReport).toEqual(held(REPORT));
  });

  it("keeps each kind's latest reply and drops the busy flag only when all have arrived", async () => {
    const model = new InvoiceReportProvider();
    const gate = holdReplies();
    const today = model.fetchTodaysInvoices();
    const report = fetchAll(model);
    await gate.arrived(2);
    const byPath = (path: string) => gate.held.find((entry) => entry.request.url.startsWith(path))!;

    byPath('/api/invoice-report/today').release({
      status: 200,
      body: reportReply({ invoices: [{ id: 10 }] }),
    });
    await today;
    expect(model.todaysReport).toEqual(held({ invoices: [{ id: 10 }] }));
    expect(model.isLoading).toBe(true);

    byPath('/api/invoice-report?').release({ status: 200, body: reportReply({ invoices: [{ id: 20 }] }) });
    await report;
    expect(model.stockInvoiceReport).toEqual(held({ invoices: [{ id: 20 }] }));
    expect(model.isLoading).toBe(false);
  });

  it('a stale breakdown does not replace the newer one', async () => {
    const model = new InvoiceReportProvider();
    const gate = holdReplies();
    const first = model.fetchInvoiceBreakdown(1);
    const second = model.fetchInvoiceBreakdown(2);
    await gate.arrived(2);
    gate.held[1].release({ status: 200, body: reportReply({ invoice_id: 2 }) });
    await second;
    gate.held[0].release({ status: 200, body: reportReply({ invoice_id: 1 }) });
    await first;
    expect(model.breakdownInvoiceId).toBe(2);
    expect(textForm(model.invoiceBreakdown)).toBe('{"invoice_id":2}');
  });
});
