import { setBaseUrl } from '@/core/base-url';
import { encodeJson } from '@/core/json';
import { AUTH_TOKEN_KEY } from '@/storage/preference-store';
import { type Loopback, refusedBaseUrl, startLoopback } from '@/test-support/loopback-server';

import { InvoiceService } from './invoice-service';

let backend: Loopback;
let log: jest.SpyInstance;
const service = new InvoiceService();
const loggedLines = () => log.mock.calls.map((call) => String(call[0]));

beforeEach(async () => {
  backend = await startLoopback();
  await backend.store.setString(AUTH_TOKEN_KEY, 'tok-123');
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  log.mockRestore();
  await backend.close();
  setBaseUrl(undefined);
});

const failureOf = async (call: Promise<unknown>) => {
  try {
    await call;
  } catch (error) {
    return String(error);
  }
  throw new Error('the call succeeded');
};

describe('InvoiceService.getInvoices', () => {
  it('asks for the first page with an empty search key and the authorized headers', async () => {
    backend.replyWith(200, { success: true, data: { invoices: { data: [], next_page_url: null } } });
    const reply = await service.getInvoices(1, '');
    expect(reply.success).toBe(true);
    expect(backend.requests).toHaveLength(1);
    const [request] = backend.requests;
    expect(request.method).toBe('GET');
    expect(request.url).toBe('/api/invoice-with-stock?search=&page=1');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers.authorization).toBe('Bearer tok-123');
    expect(request.body).toBe('');
  });

  it.each(['a&page=9', 'INV #7', 'c++ and more', 'ශ්‍රී 1/2%', ' '])(
    'sends the search %j as one percent-encoded value without touching the page',
    async (search) => {
      await service.getInvoices(3, search);
      const url = new URL(backend.requests[0].url, backend.origin);
      expect([...url.searchParams.keys()]).toEqual(['search', 'page']);
      expect(url.searchParams.get('search')).toBe(search);
      expect(url.searchParams.get('page')).toBe('3');
      expect(url.search).toMatch(/^\?search=[A-Za-z0-9\-_.~%]*&page=3$/);
    },
  );

  it('hands back the whole reply with its numbers as written', async () => {
    backend.replyWith(200, '{"success":true,"data":{"invoices":{"data":[{"id":5,"total_amount":1500.50}]}}}');
    const reply = await service.getInvoices(1, '');
    expect(encodeJson(reply)).toBe(
      '{"success":true,"data":{"invoices":{"data":[{"id":5,"total_amount":1500.50}]}}}',
    );
  });

  it.each([
    [401, 'Authentication failed. Please login again.'],
    [403, "ACCESS_DENIED: You don't have permission to view these invoices."],
    [404, 'Failed to load invoices: 404'],
    [500, 'Failed to load invoices: 500'],
    [201, 'Failed to load invoices: 201'],
  ])('fails on status %i with the doubled prefix', async (status, inner) => {
    backend.replyWith(status, { success: false, message: 'ignored' });
    expect(await failureOf(service.getInvoices(1, ''))).toBe(
      `Exception: Failed to load invoices: Exception: ${inner}`,
    );
    expect(loggedLines()).toContain(`❌ Invoice Service Error: Exception: ${inner}`);
  });

  it.each([
    [
      'a JSON array',
      '[{"success":true}]',
      /^Exception: Failed to load invoices: TypeError: expected a JSON object/,
    ],
    ['an HTML page', '<html>oops</html>', /^Exception: Failed to load invoices: FormatException: /],
    ['an empty body', '', /^Exception: Failed to load invoices: FormatException: /],
  ])('fails on a 200 reply that is %s', async (_name, body, text) => {
    backend.replyWith(200, body);
    expect(await failureOf(service.getInvoices(1, ''))).toMatch(text);
  });

  it('fails without a request when no token is stored, and sends an empty one as it is', async () => {
    await backend.store.remove(AUTH_TOKEN_KEY);
    expect(await failureOf(service.getInvoices(1, ''))).toBe(
      'Exception: Failed to load invoices: Exception: No authentication token found',
    );
    expect(backend.requests).toHaveLength(0);

    await backend.store.setString(AUTH_TOKEN_KEY, '');
    await service.getInvoices(1, '');
    expect(backend.requests).toHaveLength(1);
    // "Bearer " with nothing after it; the HTTP layer trims the trailing space on the wire.
    expect(backend.requests[0].headers.authorization).toMatch(/^Bearer ?$/);
  });

  it('reports a refused connection with the platform text behind the prefix', async () => {
    setBaseUrl(await refusedBaseUrl());
    expect(await failureOf(service.getInvoices(1, ''))).toMatch(
      /^Exception: Failed to load invoices: TypeError: /,
    );
  });

  it('writes the status and body to the debug console, never the token', async () => {
    backend.replyWith(200, { success: true, data: { invoices: { data: [] } } });
    await service.getInvoices(2, 'x');
    expect(loggedLines()).toEqual([
      '📋 Invoice API Response Status: 200',
      '📋 Invoice API Response Body: {"success":true,"data":{"invoices":{"data":[]}}}',
    ]);
    expect(loggedLines().join('\n')).not.toContain('tok-123');
  });
});

describe('InvoiceService.deleteInvoice', () => {
  it('sends DELETE for the id without a body and succeeds on "success" true alone', async () => {
    backend.replyWith(200, { success: true });
    await expect(service.deleteInvoice(42)).resolves.toBeUndefined();
    const [request] = backend.requests;
    expect(request.method).toBe('DELETE');
    expect(request.url).toBe('/api/invoice-with-stock/42');
    expect(request.body).toBe('');
    expect(request.headers.authorization).toBe('Bearer tok-123');
    expect(loggedLines()).toEqual([
      '🗑️ Delete Invoice API Response Status: 200',
      '🗑️ Delete Invoice API Response Body: {"success":true}',
    ]);
  });

  const prefix = 'Exception: Failed to delete invoice: Exception: ';
  it.each([
    [200, { success: false }, 'Failed to delete invoice'],
    [200, { success: 'true', message: 'Not yours' }, 'Not yours'],
    [200, { success: false, message: null }, 'Failed to delete invoice'],
    [401, { message: 'ignored' }, 'Authentication failed. Please login again.'],
    [403, {}, "ACCESS_DENIED: You don't have permission to delete this invoice."],
    [
      403,
      { message: 'Only the owner may delete invoices' },
      'ACCESS_DENIED: Only the owner may delete invoices',
    ],
    [404, { message: 'No invoice 42' }, 'NOT_FOUND: No invoice 42'],
    [404, {}, 'NOT_FOUND: Invoice not found.'],
    [500, { message: 'disk full' }, 'SERVER_ERROR: disk full'],
    [500, [], 'SERVER_ERROR: Server error occurred while deleting invoice.'],
    [409, { message: 'ignored' }, 'Failed to delete invoice: 409'],
  ])('fails on status %i with %j', async (status, body, message) => {
    backend.replyWith(status, body);
    const text = await failureOf(service.deleteInvoice(42));
    expect(text).toBe(prefix + message);
    expect(loggedLines()).toContain(`❌ Delete Invoice Error: Exception: ${message}`);
  });

  it.each([
    ['204 with an empty body', 204, ''],
    ['500 with an HTML page', 500, '<!doctype html><h1>Internal Server Error</h1>'],
  ])('reports the decoding failure for a %s, not the status', async (_name, status, body) => {
    backend.reply(() => ({ status, body, contentType: 'text/html' }));
    const text = await failureOf(service.deleteInvoice(42));
    expect(text).toMatch(/^Exception: Failed to delete invoice: FormatException: /);
    expect(text).not.toContain('SERVER_ERROR');
  });

  it('fails without a request when no token is stored', async () => {
    await backend.store.remove(AUTH_TOKEN_KEY);
    expect(await failureOf(service.deleteInvoice(42))).toBe(`${prefix}No authentication token found`);
    expect(backend.requests).toHaveLength(0);
  });
});
