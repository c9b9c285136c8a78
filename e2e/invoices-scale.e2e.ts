import { type Page } from '@playwright/test';

import { type Backend, DEMO_OWNER, expect, startBackend, test } from './support/fixtures';

// The file's own backend holds a thousand invoices; a second one with twenty is started beside it.
test.use({ backendEnv: { SEED_INVOICES: '1000' } });

const cards = (page: Page) => page.getByTestId(/^invoice-card-\d+$/);

async function signIn(page: Page, origin: string) {
  await page.goto(`${origin}/`);
  await page.getByRole('textbox', { name: 'Email Address' }).fill(DEMO_OWNER.email);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(DEMO_OWNER.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByText('Business Overview')).toBeVisible();
}

/** Milliseconds from opening the invoice list afresh until its first card is on screen. */
async function firstPageTime(page: Page, origin: string): Promise<number> {
  const started = Date.now();
  await page.goto(`${origin}/invoice`);
  await expect(cards(page).first()).toBeVisible({ timeout: 20_000 });
  return Date.now() - started;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

test('a thousand invoices: the first page shows as fast as with twenty, and scrolling through keeps few cards mounted', async ({
  browser,
  page,
  backend,
  api,
}) => {
  test.setTimeout(300_000);
  let small: Backend | undefined;
  try {
    small = await startBackend({ SEED_INVOICES: '20' });
    const smallPage = await browser.newPage({ viewport: page.viewportSize() ?? undefined });
    await signIn(page, backend.url);
    await signIn(smallPage, small.url);

    // Taken in turns, so that a slow moment of the machine falls on both sides alike.
    const large: number[] = [];
    const few: number[] = [];
    for (let round = 0; round < 7; round += 1) {
      large.push(await firstPageTime(page, backend.url));
      few.push(await firstPageTime(smallPage, small.url));
    }
    const ratio = median(large) / median(few);
    await smallPage.close();
    test.info().annotations.push({
      type: 'first page',
      description: `median ${median(large)} ms with 1000 invoices, ${median(few)} ms with 20; ratio ${ratio.toFixed(2)}`,
    });
    console.log(
      `first page: 1000 invoices ${large.join('/')} ms, 20 invoices ${few.join('/')} ms, ratio ${ratio.toFixed(2)}`,
    );
    expect(ratio).toBeLessThan(2);

    const token = await api.signIn();
    const first = (await api.get('invoice-with-stock?search=&page=1', token)).body as {
      data: { invoices: { last_page: number; total: number } };
    };
    const { last_page: lastPage, total } = first.data.invoices;
    const last = (await api.get(`invoice-with-stock?search=&page=${lastPage}`, token)).body as {
      data: { invoices: { data: { id: number }[] } };
    };
    const lastInvoice = last.data.invoices.data.at(-1)!;

    const pages: number[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api/invoice-with-stock') pages.push(Number(url.searchParams.get('page')));
    });
    await page.goto(`${backend.url}/invoice`);
    await expect(cards(page).first()).toBeVisible();
    const list = page.getByTestId('invoice-list');
    const scrollToEnd = () =>
      list.evaluate((element) => {
        element.scrollTop = element.scrollHeight;
        element.dispatchEvent(new Event('scroll'));
      });
    const scrollStarted = Date.now();
    let mostMounted = 0;
    await expect
      .poll(
        async () => {
          await scrollToEnd();
          mostMounted = Math.max(mostMounted, await cards(page).count());
          return (await page.getByTestId(`invoice-card-${lastInvoice.id}`).count()) > 0;
        },
        { timeout: 240_000, intervals: [50] },
      )
      .toBe(true);
    const scrolledMs = Date.now() - scrollStarted;
    await expect(page.getByTestId(`invoice-card-${lastInvoice.id}`)).toBeVisible();
    const mountedAtEnd = await cards(page).count();
    expect(pages).toEqual(Array.from({ length: lastPage }, (_, i) => i + 1));

    test.info().annotations.push({
      type: 'scrolled through',
      description: `${total} invoices in ${lastPage} pages in ${scrolledMs} ms; cards mounted at the end ${mountedAtEnd}, at most ${mostMounted}`,
    });
    console.log(
      `scrolled through ${total} invoices (${lastPage} pages) in ${scrolledMs} ms; mounted at the end ${mountedAtEnd}, at most ${mostMounted}`,
    );
    // A few screenfuls stay mounted, not the thousand loaded.
    expect(mostMounted).toBeLessThan(total / 10);
  } finally {
    await small?.stop();
  }
});
