import { parseDateTime } from '@/core/date-time';
import { Stock } from '@/models/stock';
import { AUTH_TOKEN_KEY } from '@/storage/preference-store';
import { type Loopback, refusedBaseUrl, startLoopback } from '@/test-support/loopback-server';
import { setBaseUrl } from '@/core/base-url';

import { StockApiService } from './stock-api-service';

const STOCK_JSON = {
  id: 41,
  item_name: 'Kettle',
  description: null,
  barcode: '4006381333931',
  cost: '1500.00',
  whole_sale_price: 1800,
  retail_price: 2100.5,
  vender: 'Lanka Traders',
  stock_date: '2024-03-05T20:00:00Z',
  quantity: 4,
  user_id: 2,
};

const RECORD = new Stock({
  id: 0,
  item_name: 'Kettle',
  description: undefined,
  barcode: '',
  cost: 1500,
  whole_sale_price: 1800,
  retail_price: 2100.5,
  vender: 'Lanka Traders',
  stock_date: parseDateTime('2024-03-05T20:00:00Z'),
  quantity: 4,
  user_id: 0,
});

const RECORD_BODY =
  '{"item_name":"Kettle","description":null,"barcode":"","cost":1500.0,"whole_sale_price":1800.0,' +
  '"retail_price":2100.5,"vender":"Lanka Traders","stock_date":"2024-03-05","quantity":4}';

let server: Loopback;

beforeEach(async () => {
  server = await startLoopback();
  await server.store.setString(AUTH_TOKEN_KEY, 'tok-123');
});

afterEach(async () => {
  await server.close();
});

describe('the requests', () => {
  it.each([
    [
      'page 3 of "cable"',
      () => StockApiService.getStocks(3, 'cable'),
      'GET',
      '/api/stocks?page=3&per_page=10&search=cable',
      '',
    ],
    [
      'an empty search',
      () => StockApiService.getStocks(1, ''),
      'GET',
      '/api/stocks?page=1&per_page=10&search=',
      '',
    ],
    [
      'blanks kept and encoded',
      () => StockApiService.getStocks(2, ' usb cable '),
      'GET',
      '/api/stocks?page=2&per_page=10&search=%20usb%20cable%20',
      '',
    ],
    [
      'reserved and non-ASCII characters',
      () => StockApiService.getStocks(1, 'a&b=c+d#é'),
      'GET',
      '/api/stocks?page=1&per_page=10&search=a%26b%3Dc%2Bd%23%C3%A9',
      '',
    ],
    ['a create', () => StockApiService.createStock(RECORD), 'POST', '/api/stocks', RECORD_BODY],
    [
      'an update, whose path carries the id, not the record',
      () => StockApiService.updateStock(17, RECORD),
      'PUT',
      '/api/stocks/17',
      RECORD_BODY,
    ],
    ['a delete', () => StockApiService.deleteStock(17), 'DELETE', '/api/stocks/17', ''],
  ])('%s', async (_label, call, method, url, body) => {
    await call();
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.method).toBe(method);
    expect(request.url).toBe(url);
    expect(request.body).toBe(body);
    expect(request.headers.authorization).toBe('Bearer tok-123');
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['content-type']).toMatch(/^application\/json/);
  });

  it.each([
    ['no token stored', undefined, 'Bearer null'],
    // fetch trims header values, so "Bearer " reaches the wire as "Bearer".
    ['an empty token stored', '', 'Bearer'],
  ])('sends a create with %s', async (_label, token, header) => {
    await server.store.remove(AUTH_TOKEN_KEY);
    if (token !== undefined) await server.store.setString(AUTH_TOKEN_KEY, token);
    await StockApiService.createStock(RECORD);
    expect(server.requests[0].headers.authorization).toBe(header);
  });
});

describe('getStocks results', () => {
  it('counts a 200 as success whatever the reply says, and keeps the whole reply as pagination', async () => {
    server.replyWith(200, {
      success: false,
      data: [STOCK_JSON, { ...STOCK_JSON, id: '42' }],
      next_page_url: null,
    });
    const result = await StockApiService.getStocks(1, '');
    if (!result.success) throw new Error(result.message);
    expect(result.data.map((stock) => stock.id)).toEqual([41, 42]);
    expect(result.data[0].cost).toBe(1500);
    expect(result.pagination.next_page_url).toBeNull();
    expect(result.pagination.success).toBe(false);
  });

  it.each([
    ['a 500', 500, '{"data":[]}', 'Failed to load stocks'],
    ['a 201', 201, '{"data":[]}', 'Failed to load stocks'],
    ['a missing data array', 200, '{"next_page_url":null}', /^Error: TypeError: "data" must be a list/],
    ['data that is an object', 200, '{"data":{}}', /^Error: TypeError: "data" must be a list/],
    ['an HTML body', 200, '<html>oops</html>', /^Error: FormatException/],
    [
      'one bad entry',
      200,
      JSON.stringify({ data: [STOCK_JSON, { ...STOCK_JSON, quantity: 2.5 }] }),
      /^Error: FormatException/,
    ],
  ])('fails on %s', async (_label, status, body, message) => {
    server.reply(() => ({ status, body }));
    const result = await StockApiService.getStocks(1, '');
    expect(result.success).toBe(false);
    expect(result.success ? '' : result.message).toMatch(message);
  });

  it('reports a refused connection as an exception result', async () => {
    setBaseUrl(await refusedBaseUrl());
    const result = await StockApiService.getStocks(1, '');
    expect(result).toEqual({
      success: false,
      message: 'Error: TypeError: Failed to fetch',
    });
  });
});

describe('create, update and delete results', () => {
  it.each([
    ['create', 201, () => StockApiService.createStock(RECORD)],
    ['update', 200, () => StockApiService.updateStock(41, RECORD)],
  ])('%s succeeds on %i with the stock the backend returned', async (_label, status, call) => {
    server.replyWith(status, { success: true, message: 'Saved', data: STOCK_JSON });
    const result = await call();
    if (!result.success) throw new Error(result.message);
    expect(result.data.id).toBe(41);
    expect(result.data.description).toBeUndefined();
    expect(result.message).toBe('Saved');
  });

  it.each([
    [
      'a create answered 200',
      () => StockApiService.createStock(RECORD),
      200,
      { message: 'Stock saved', data: STOCK_JSON },
      'Stock saved',
      undefined,
    ],
    [
      'a create answered 422 without a message',
      () => StockApiService.createStock(RECORD),
      422,
      { errors: { cost: ['bad'] } },
      'Failed to create stock',
      { cost: ['bad'] },
    ],
    [
      'an update answered 422 without a message',
      () => StockApiService.updateStock(41, RECORD),
      422,
      { message: null, errors: { item_name: ['required'] } },
      'Failed to update stock',
      { item_name: ['required'] },
    ],
    [
      'an update answered 404 with a message',
      () => StockApiService.updateStock(41, RECORD),
      404,
      { message: 'Stock not found' },
      'Stock not found',
      undefined,
    ],
  ])("%s fails with the reply's reason", async (_label, call, status, reply, message, errors) => {
    server.replyWith(status, reply);
    const result = await call();
    expect(result.success).toBe(false);
    if (result.success) return;
    expect(result.message).toBe(message);
    expect(result.errors).toEqual(errors);
  });

  it.each([
    [
      'a create with an HTML error page',
      () => StockApiService.createStock(RECORD),
      500,
      '<h1>Server error</h1>',
    ],
    ['an update with an empty body', () => StockApiService.updateStock(41, RECORD), 422, ''],
    ['a delete answered 200 with a non-JSON body', () => StockApiService.deleteStock(41), 200, 'deleted'],
    [
      'a create whose returned stock is unreadable',
      () => StockApiService.createStock(RECORD),
      201,
      JSON.stringify({ data: { ...STOCK_JSON, id: null } }),
    ],
  ])('%s gives the exception result', async (_label, call, status, body) => {
    server.reply(() => ({ status, body }));
    const result = await call();
    expect(result.success).toBe(false);
    expect(result.success ? '' : result.message).toMatch(/^Error: /);
  });

  it('a delete answered 404 gives the fixed text even when the body carries a message', async () => {
    server.replyWith(404, { message: 'No such stock' });
    expect(await StockApiService.deleteStock(9)).toEqual({
      success: false,
      message: 'Failed to delete stock',
    });
  });

  it("a delete answered 200 passes the reply's message on", async () => {
    server.replyWith(200, { success: true, message: 'Stock deleted' });
    expect(await StockApiService.deleteStock(9)).toEqual({ success: true, message: 'Stock deleted' });
  });
});
