import { type Loopback, refusedBaseUrl, startLoopback } from '@/test-support/loopback-server';
import { setBaseUrl } from '@/core/base-url';

import { DashboardProvider } from './dashboard-provider';

const FIGURES = { total_stocks: 60, total_invoices: 150, total_estimates: 6, total_invoice_with_stocks: 42 };

function watch(model: DashboardProvider) {
  const seen: { isLoading: boolean; errorMessage: string }[] = [];
  model.addListener(() => seen.push({ isLoading: model.isLoading, errorMessage: model.errorMessage }));
  return seen;
}

describe('DashboardProvider', () => {
  let server: Loopback;

  beforeEach(async () => {
    server = await startLoopback();
  });

  afterEach(async () => {
    await server.close();
  });

  it('sends exactly Accept and Authorization, then holds the figures; two notifications', async () => {
    server.replyWith(200, { success: true, data: FIGURES });
    const model = new DashboardProvider();
    const seen = watch(model);
    await model.fetchDashboardData('tok-123');

    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.method).toBe('GET');
    expect(request.url).toBe('/api/dashboard');
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers.authorization).toBe('Bearer tok-123');
    expect(request.headers['content-type']).toBeUndefined();
    expect(request.body).toBe('');
    expect(seen).toEqual([
      { isLoading: true, errorMessage: '' },
      { isLoading: false, errorMessage: '' },
    ]);
    expect(model.dashboardData).toEqual({
      stockCount: 60n,
      invoiceCount: 150n,
      estimateCount: 6n,
      invoiceWithStockCount: 42n,
    });
  });

  it('reads an empty data object as four zeros', async () => {
    server.replyWith(200, { success: true, data: {} });
    const model = new DashboardProvider();
    await model.fetchDashboardData('t');
    expect(model.dashboardData).toEqual({
      stockCount: 0n,
      invoiceCount: 0n,
      estimateCount: 0n,
      invoiceWithStockCount: 0n,
    });
    expect(model.errorMessage).toBe('');
  });

  it.each([
    ['success true without data', 200, '{"success": true, "message": "Nothing yet"}', 'Nothing yet'],
    ['success true with data null', 200, '{"success": true, "data": null}', 'Unknown error'],
    ['success 1', 200, '{"success": 1, "data": {}}', 'Unknown error'],
    ['success "true"', 200, '{"success": "true", "data": {}, "message": null}', 'Unknown error'],
    ['status 500 with JSON', 500, '{"success": false, "message": "boom"}', 'Server error: 500'],
    ['status 401 with JSON', 401, '{"message": "Unauthenticated."}', 'Server error: 401'],
    [
      'status 500 with HTML',
      500,
      '<html><body>Internal Server Error</body></html>',
      /^Failed to load dashboard data: FormatException: /,
    ],
    [
      'a count written 12.0',
      200,
      '{"success": true, "data": {"total_stocks": 12.0}}',
      /^Failed to load dashboard data: TypeError: "total_stocks"/,
    ],
    [
      'a count written "12"',
      200,
      '{"success": true, "data": {"total_invoices": "12"}}',
      /^Failed to load dashboard data: TypeError: "total_invoices"/,
    ],
    [
      'data a list',
      200,
      '{"success": true, "data": [1]}',
      /^Failed to load dashboard data: TypeError: "data"/,
    ],
    ['a reply that is a list', 200, '[]', /^Failed to load dashboard data: TypeError: /],
    [
      'a message that is not a text',
      200,
      '{"success": false, "message": 7}',
      /^Failed to load dashboard data: TypeError: "message"/,
    ],
  ])('%s: keeps the earlier figures and shows the failure', async (_case, status, body, expected) => {
    const model = new DashboardProvider();
    server.replyWith(200, { success: true, data: FIGURES });
    await model.fetchDashboardData('t');
    const before = model.dashboardData;

    server.reply(() => ({ status, body }));
    const seen = watch(model);
    await model.fetchDashboardData('t');

    if (typeof expected === 'string') expect(model.errorMessage).toBe(expected);
    else expect(model.errorMessage).toMatch(expected);
    expect(model.dashboardData).toBe(before);
    expect(seen.map((state) => state.isLoading)).toEqual([true, false]);
    expect(seen[0].errorMessage).toBe('');
  });

  it('reports a refused connection with the transport failure', async () => {
    setBaseUrl(await refusedBaseUrl());
    const model = new DashboardProvider();
    await model.fetchDashboardData('t');
    expect(model.errorMessage).toMatch(/^Failed to load dashboard data: TypeError: Failed to fetch$/);
    expect(model.isLoading).toBe(false);
    expect(model.dashboardData).toBeUndefined();
  });

  it('a new fetch clears the previous failure text at its start', async () => {
    const model = new DashboardProvider();
    server.replyWith(503, '{}');
    await model.fetchDashboardData('t');
    expect(model.errorMessage).toBe('Server error: 503');
    server.replyWith(200, { success: true, data: FIGURES });
    const seen = watch(model);
    await model.fetchDashboardData('t');
    expect(seen).toEqual([
      { isLoading: true, errorMessage: '' },
      { isLoading: false, errorMessage: '' },
    ]);
    expect(model.dashboardData?.invoiceCount).toBe(150n);
  });

  it('stores only the latest of two overlapping fetches, whichever answers first, and stays busy until it', async () => {
    const model = new DashboardProvider();
    const waiting: ((figures: object) => void)[] = [];
    server.reply(
      () =>
        new Promise((resolve) =>
          waiting.push((figures) =>
            resolve({ status: 200, body: JSON.stringify({ success: true, data: figures }) }),
          ),
        ),
    );
    const seen = watch(model);
    const older = model.fetchDashboardData('t');
    while (waiting.length < 1) await new Promise((r) => setTimeout(r, 5));
    const newer = model.fetchDashboardData('t');
    while (waiting.length < 2) await new Promise((r) => setTimeout(r, 5));

    waiting[1]({ ...FIGURES, total_invoices: 151 });
    await newer;
    expect(model.dashboardData?.invoiceCount).toBe(151n);
    expect(model.isLoading).toBe(false);
    waiting[0]({ ...FIGURES, total_invoices: 150 });
    await older;
    expect(model.dashboardData?.invoiceCount).toBe(151n);
    expect(seen.map((state) => state.isLoading)).toEqual([true, true, false, false]);
  });

  it('an older failure does not replace the figures of a newer fetch', async () => {
    const model = new DashboardProvider();
    const waiting: ((reply: { status: number; body: string }) => void)[] = [];
    server.reply(() => new Promise((resolve) => waiting.push(resolve)));
    const older = model.fetchDashboardData('t');
    while (waiting.length < 1) await new Promise((r) => setTimeout(r, 5));
    const newer = model.fetchDashboardData('t');
    while (waiting.length < 2) await new Promise((r) => setTimeout(r, 5));
    waiting[1]({ status: 200, body: JSON.stringify({ success: true, data: FIGURES }) });
    await newer;
    waiting[0]({ status: 500, body: '{}' });
    await older;
    expect(model.errorMessage).toBe('');
    expect(model.dashboardData?.stockCount).toBe(60n);
  });

  it('shows a session that could not be read as a failure to load, keeping the figures', async () => {
    const model = new DashboardProvider();
    server.replyWith(200, { success: true, data: FIGURES });
    await model.fetchDashboardData('t');
    const seen = watch(model);
    model.failBeforeFetch(new Error('keystore locked'));
    expect(seen).toEqual([
      { isLoading: false, errorMessage: 'Failed to load dashboard data: Error: keystore locked' },
    ]);
    expect(model.dashboardData?.stockCount).toBe(60n);
  });
});
