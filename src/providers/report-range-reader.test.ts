/*
 * Checks ReportRangeReader against a loopback HTTP server that plays the backend and logs the
 * requests it gets. Each test sets the replies, starts a read, polls the reader's status, then
 * compares the pages asked for with the invoices kept. Held replies freeze a read between two
 * pages, which makes the order of requests and a cancel in mid-read observable. The helpers share
 * the server variable, which is replaced before each test, so they work only while a test runs.
 */
import { decodeJson, type JsonObject, textForm } from '@/core/json';
import {
  type Loopback,
  type RecordedRequest,
  type Reply,
  startLoopback,
} from '@/test-support/loopback-server';

import { type ReportRange, ReportRangeReader } from './report-range-reader';

let server: Loopback;

beforeEach(async () => {
  server = await startLoopback();
});

afterEach(async () => {
  await server.close();
});

const MONTH: ReportRange = { today: false, query: { searchMonth: '2026-12' } };
const TOTALS = {
  final_total: 300,
  cost_total: 100,
  profit_total: 200,
  overall_margin: 66.67,
  invoice_count: 3,
};

/**
 * Logged URLs are bare paths, so they need the origin as a base to be parsed. A request with no
 * page parameter would come out as 0, which is why the test of today's report compares whole URLs
 * instead.
 */
const pageOf = (request: RecordedRequest) =>
  Number(new URL(request.url, server.origin).searchParams.get('page'));
const asked = () => server.requests.map(pageOf);

/** A report of `pages` pages, one invoice a page, whose id is its page number. */
function pageReply(page: number, pages: number, totals: object = TOTALS): Reply {
  return {
    status: 200,
    body: JSON.stringify({
      success: true,
      data: {
        totals,
        invoices: [
          { id: page, invoice_number: `INV-${page}`, date: '2026-12-05', final_amount: 100, profit: 66.67 },
        ],
        pagination: { last_page: pages, total: pages },
      },
    }),
  };
}

/** Replies held until the test lets each go, page by page. */
function heldReplies(answer: (page: number) => Reply) {
  // Maps a page number to the function that answers its request. A second request for the same
  // page takes over the entry.
  const waiting = new Map<number, () => void>();
  server.reply(
    (request) =>
      new Promise<Reply>((resolve) => {
        const page = pageOf(request);
        waiting.set(page, () => resolve(answer(page)));
      }),
  );
  return {
    async release(page: number) {
      // Waiting for the request first lets a test release pages 2 and 3 in a row, although page 3
      // is asked for only after page 2 has come.
      await until(() => waiting.has(page));
      waiting.get(page)!();
      // After a cancel and a resume page 2 is requested twice. A leftover entry would let the
      // second release settle the old promise again, and the new request would hang.
      waiting.delete(page);
    },
  };
}

async function until(condition: () => boolean) {
  // Sleeps at most 501 times for 2 ms, so a stalled reader fails after roughly a second with this
  // error.
  for (let tries = 0; !condition(); tries += 1) {
    if (tries > 500) throw new Error('waited too long');
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

const ids = (reader: ReportRangeReader) => reader.invoices.map((invoice) => textForm(invoice.id));

describe('reading a range', () => {
  it('asks for each page only once the one before has come, with its progress, and keeps every invoice in order', async () => {
    const held = heldReplies((page) => pageReply(page, 3));
    const reader = new ReportRangeReader();
    const seen: string[] = [];
    reader.addListener(() => seen.push(`${reader.status} ${reader.pagesRead}/${reader.pageCount ?? '?'}`));
    // What is not asked shows only by waiting a while: the next page waits for the one under way.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
    reader.read(MONTH);
    await until(() => asked().length === 1);
    await settle();
    expect(asked()).toEqual([1]);
    await held.release(1);
    await until(() => asked().length === 2);
    await settle();
    expect(asked()).toEqual([1, 2]);
    await held.release(2);
    await held.release(3);
    await until(() => reader.status === 'done');
    expect(asked()).toEqual([1, 2, 3]);
    // The page count is unknown until page 1 is in. The last page sets the status before it
    // notifies, so there is no "reading 3/3" before "done 3/3".
    expect(seen).toEqual(['reading 0/?', 'reading 1/3', 'reading 2/3', 'done 3/3']);
    expect(ids(reader)).toEqual(['1', '2', '3']);
    expect(new URL(server.requests[0].url, server.origin).searchParams.get('search_month')).toBe('2026-12');
  });

  it('does not read the same range and search again until refreshed; another search is another range', async () => {
    server.reply((request) => pageReply(pageOf(request), 2));
    const reader = new ReportRangeReader();
    reader.read(MONTH);
    await until(() => reader.status === 'done');
    // A new object with equal values: ranges are compared by their encoded values, not by
    // identity, so this call returns without a request.
    reader.read({ today: false, query: { searchMonth: '2026-12' } });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(asked()).toEqual([1, 2]);

    reader.refresh();
    // The refresh sets the status to reading before it returns, so the "done" of the first read
    // cannot end this wait early.
    await until(() => reader.status === 'done' && server.requests.length === 4);
    reader.read({ today: false, query: { searchMonth: '2026-12', search: 'INV-1' } });
    await until(() => reader.status === 'done' && server.requests.length === 6);
    expect(asked()).toEqual([1, 2, 1, 2, 1, 2]);
    // The server sends ids 1 and 2 whatever the search is. Three reads that did not empty the list
    // first would leave six entries.
    expect(ids(reader)).toEqual(['1', '2']);
  });

  it('takes a first page the caller already holds instead of asking for it again', async () => {
    server.reply((request) => pageReply(pageOf(request), 2));
    const held = JSON.parse(pageReply(1, 2).body!).data;
    const reader = new ReportRangeReader();
    // The round trip through decodeJson gives the page the reader's own JSON form. Its page count
    // of 2 is recognised only in that form, and page 1 of 2 leaves page 2 to ask for.
    reader.read(MONTH, decodeJson(JSON.stringify(held)) as JsonObject);
    await until(() => reader.status === 'done');
    expect(asked()).toEqual([2]);
    expect(ids(reader)).toEqual(['1', '2']);
  });

  it('without a page count stops at a page short of a full one', async () => {
    server.reply(() => ({
      status: 200,
      body: JSON.stringify({ success: true, data: { invoices: [{ id: 1 }] } }),
    }));
    const reader = new ReportRangeReader();
    reader.read(MONTH);
    await until(() => reader.status === 'done');
    expect(asked()).toEqual([1]);
  });

  it("reads today's report as its one page", async () => {
    server.replyWith(200, {
      success: true,
      data: { date: '2026-12-05', totals: TOTALS, invoices: [{ id: 7 }] },
    });
    const reader = new ReportRangeReader();
    reader.read({ today: true });
    await until(() => reader.status === 'done');
    expect(server.requests.map((request) => request.url)).toEqual(['/api/invoice-report/today']);
    expect(reader.pageCount).toBe(1);
    expect(ids(reader)).toEqual(['7']);
  });

  it('says so when the totals move between pages', async () => {
    server.reply((request) => {
      const page = pageOf(request);
      return pageReply(page, 2, page === 1 ? TOTALS : { ...TOTALS, final_total: 400 });
    });
    const reader = new ReportRangeReader();
    reader.read(MONTH);
    await until(() => reader.status === 'done');
    expect(reader.changedWhileRead).toBe(true);
  });
});

describe('Cancel', () => {
  it('drops the reply under way, asks for nothing more, and goes on from that page when asked', async () => {
    const held = heldReplies((page) => pageReply(page, 3));
    const reader = new ReportRangeReader();
    reader.read(MONTH);
    await held.release(1);
    await until(() => reader.pagesRead === 1);
    // Page 2 must already be on its way, so that the cancel meets a reply still to come and not a
    // pause between pages.
    await until(() => server.requests.length === 2);
    reader.cancel();
    expect(reader.status).toBe('stopped');
    await held.release(2);
    // Gives the released reply time to arrive; the ticket raised by the cancel makes the reader
    // drop it.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(asked()).toEqual([1, 2]);
    expect(reader.pagesRead).toBe(1);
    expect(ids(reader)).toEqual(['1']);

    reader.resume();
    await held.release(2);
    await held.release(3);
    await until(() => reader.status === 'done');
    expect(asked()).toEqual([1, 2, 2, 3]);
    expect(ids(reader)).toEqual(['1', '2', '3']);
  });
});

describe('a failed page', () => {
  it('keeps the pages read before it, names it, and Retry asks again from it', async () => {
    let failing = true;
    server.reply((request) => {
      const page = pageOf(request);
      if (page === 2 && failing) return { status: 500, body: 'down' };
      return pageReply(page, 3);
    });
    const reader = new ReportRangeReader();
    reader.read(MONTH);
    await until(() => reader.status === 'failed');
    expect(reader.currentPage).toBe(2);
    expect(ids(reader)).toEqual(['1']);
    // A failed request goes through errorText and keeps its "Exception: " prefixes, while a
    // refusal shows the bare message.
    expect(reader.errorMessage).toBe(
      'Exception: Error fetching invoice report: Exception: Failed to load invoice report: 500',
    );

    failing = false;
    reader.resume();
    await until(() => reader.status === 'done');
    expect(asked()).toEqual([1, 2, 2, 3]);
    expect(ids(reader)).toEqual(['1', '2', '3']);
    expect(reader.errorMessage).toBe('');
  });

  it("shows a refusal by the backend's own words", async () => {
    // The status is 200, so only the success flag marks this reply as a refusal.
    server.replyWith(200, {
      success: false,
      message: 'The search month must be a valid month in the form yyyy-MM.',
    });
    const reader = new ReportRangeReader();
    reader.read(MONTH);
    await until(() => reader.status === 'failed');
    expect(reader.errorMessage).toBe('The search month must be a valid month in the form yyyy-MM.');
  });
});
