import { expect, type Page } from '@playwright/test';

/** A paged list of the app: its test id, the test id its rows begin with, and its page size. */
export interface PagedList {
  list: string;
  row: string;
  perPage: number;
}

export const INVOICE_LIST: PagedList = { list: 'invoice-list', row: 'invoice-card-', perPage: 10 };
export const STOCK_LIST: PagedList = { list: 'stock-list', row: 'stock-', perPage: 10 };

/**
 * How many pages the paging rule asks for as the list opens, by the geometry measured on the page: the
 * page after `p` when the content with the rows of `p` pages ends within half the list's height below
 * its bottom, until `lastPage`. The height of `p` pages' content is where their last row ends plus what
 * follows the rows (the padding, a footer). Rows not drawn yet count as not loaded.
 */
export async function pagesTheRuleAsks(page: Page, paged: PagedList, lastPage: number): Promise<number> {
  const { ends, tail, viewport } = await page.getByTestId(paged.list).evaluate((list, rowId) => {
    const content = list.firstElementChild;
    if (!(content instanceof HTMLElement)) return { ends: [], tail: 0, viewport: list.clientHeight };
    const cells = [...content.children].filter(
      (cell): cell is HTMLElement =>
        cell instanceof HTMLElement && cell.querySelector(`[data-testid^="${rowId}"]`) !== null,
    );
    const rowEnds = cells.map((cell) => cell.offsetTop + cell.offsetHeight);
    return {
      ends: rowEnds,
      tail: content.offsetHeight - (rowEnds.at(-1) ?? 0),
      viewport: list.clientHeight,
    };
  }, paged.row);
  let pages = 1;
  while (pages < lastPage && pages * paged.perPage <= ends.length) {
    const content = Math.max(ends[pages * paged.perPage - 1] + tail, viewport);
    if (content - viewport >= viewport / 2) break;
    pages += 1;
  }
  return pages;
}

/**
 * Waits until the list has asked for what the rule says for its geometry, and for nothing more half a
 * second later; returns the number of pages. `asked` holds the page numbers asked since it opened.
 */
export async function expectOpeningPages(
  page: Page,
  paged: PagedList,
  lastPage: number,
  asked: () => number[],
): Promise<number> {
  const pagesUpTo = (count: number) => Array.from({ length: count }, (_, index) => index + 1);
  await expect
    .poll(async () => {
      const expected = pagesUpTo(await pagesTheRuleAsks(page, paged, lastPage));
      return JSON.stringify(asked()) === JSON.stringify(expected);
    })
    .toBe(true);
  await page.waitForTimeout(500);
  const pages = await pagesTheRuleAsks(page, paged, lastPage);
  expect(asked(), `the pages asked for by a list whose rows end as measured`).toEqual(pagesUpTo(pages));
  return pages;
}
