/*
 * Runs giveStockBarcode against a loopback server that plays the stock backend, with a real
 * StockProvider as the model. A test sets the server's answers through shop, loads the list so
 * that model.stocks is filled, then gives a code with a fixed random source, so the codes tried
 * are known beforehand. The returned outcome, the requests the server recorded and the state left
 * in the model are then compared.
 */
import { AUTH_TOKEN_KEY } from '@/storage/preference-store';
import { StockProvider } from '@/providers/stock-provider';
import { type Loopback, startLoopback } from '@/test-support/loopback-server';
import { stockJson } from '@/test-support/stock-json';

import { giveStockBarcode } from './give-barcode';

let server: Loopback;
let model: StockProvider;

beforeEach(async () => {
  server = await startLoopback();
  await server.store.setString(AUTH_TOKEN_KEY, 'tok');
  model = new StockProvider();
});

afterEach(async () => {
  await server.close();
});

describe('giving a stock a barcode', () => {
  // Draws the eleven digits of each code in turn: all 0s (2000000000008), then all 1s (2111111111115).
  function draws() {
    // A code here is the digit 2, eleven drawn digits and a check digit. For eleven 1s the
    // weighted sum is 7 + 18 = 25, so the check digit is 5.
    const values = [...Array<number>(11).fill(0), ...Array<number>(11).fill(0.1)];
    let next = 0;
    return () => values[next++ % values.length];
  }
  const FIRST = '2000000000008';
  const SECOND = '2111111111115';

  // The stock search as the backend answers it: every stock whose barcode holds the text.
  function shop(stocks: { id: number; barcode: string | null }[], failSearch = false) {
    server.reply((request) => {
      // The recorded request URL is a bare path, which URL cannot parse without a base; the host
      // is a filler and is not contacted.
      const url = new URL(request.url, 'http://x');
      if (request.method === 'GET') {
        if (failSearch) return { status: 500, body: '' };
        const search = url.searchParams.get('search') ?? '';
        // A null barcode is read as empty text, so such a stock turns up in the unfiltered list
        // but under no code.
        const found = stocks.filter((stock) => search === '' || (stock.barcode ?? '').includes(search));
        const body = {
          data: found.map((stock) => ({ ...stockJson(stock.id), barcode: stock.barcode })),
          next_page_url: null,
        };
        return { status: 200, body: JSON.stringify(body) };
      }
      // The update's answer echoes the barcode sent, under the id in the path, so the model takes
      // over what was saved.
      const sent = JSON.parse(request.body) as { barcode: string };
      const id = Number(/\/stocks\/(\d+)$/.exec(url.pathname)?.[1]);
      return {
        status: 200,
        body: JSON.stringify({ message: 'Stock updated', data: { ...stockJson(id), barcode: sent.barcode } }),
      };
    });
  }

  // FIRST is stock 2's exact barcode, so it is held. SECOND finds stock 3, but 92111111111115 is
  // not equal to it, and with no next page the code counts as free.
  it('skips a code another stock holds, takes one found only inside a longer barcode, and saves it', async () => {
    shop([
      { id: 1, barcode: null },
      { id: 2, barcode: FIRST },
      { id: 3, barcode: `9${SECOND}` },
    ]);
    await model.loadStocks(true, '');
    const stock = model.stocks[0];

    expect(await giveStockBarcode(model, stock, draws())).toEqual({ code: SECOND });

    const searched = server.requests
      .filter((request) => request.method === 'GET')
      .map((request) => new URL(request.url, 'http://x').searchParams.get('search'));
    // The empty search is loadStocks; one search per drawn code follows, and no reload after the
    // update.
    expect(searched).toEqual(['', FIRST, SECOND]);
    const update = server.requests.filter((request) => request.method === 'PUT');
    expect(update.map((request) => request.url)).toEqual(['/api/stocks/1']);
    expect(JSON.parse(update[0].body)).toMatchObject({ item_name: 'Item 1', barcode: SECOND });
    expect(model.stocks[0].barcode).toBe(SECOND);
    expect(model.errorMessage).toBe('');
  });

  // The search for FIRST returns stock 1, whose own id is left out of the comparison.
  it('counts the stock itself as no other holder', async () => {
    shop([{ id: 1, barcode: FIRST }]);
    await model.loadStocks(true, '');
    expect(await giveStockBarcode(model, model.stocks[0], draws())).toEqual({ code: FIRST });
  });

  it('gives no code and sends no update when the search fails, and keeps the list', async () => {
    shop([{ id: 1, barcode: null }]);
    await model.loadStocks(true, '');
    // Replaces the answers after the list has loaded, so the failure strikes the barcode check and
    // not the setup.
    shop([], true);
    expect(await giveStockBarcode(model, model.stocks[0], draws())).toEqual({
      failure: 'The barcode could not be checked: Failed to load stocks',
    });
    expect(server.requests.filter((request) => request.method === 'PUT')).toEqual([]);
    // The check asks StockApiService directly, not the model, so its failure touches neither the
    // list nor the error message.
    expect(model.stocks.map((stock) => stock.id)).toEqual([1]);
    expect(model.errorMessage).toBe('');
  });

  it('says so when every code drawn is held', async () => {
    shop([
      { id: 1, barcode: null },
      { id: 2, barcode: FIRST },
    ]);
    await model.loadStocks(true, '');
    // The same code every time: held, and never asked twice.
    expect(await giveStockBarcode(model, model.stocks[0], () => 0)).toEqual({
      failure: 'No free barcode was found. Try again.',
    });
    expect(server.requests.filter((request) => request.method === 'PUT')).toEqual([]);
  });
});
