import { type CDPSession, type Locator, type Page, type Request } from '@playwright/test';

import {
  type Endpoint,
  expect,
  type Fault,
  FAULTS,
  type FaultName,
  FaultSwitch,
  test,
} from './support/faults';
import { signInThroughScreen } from './support/flows';

// A signed-in screen left alone costs nothing: healthy and under each way a backend fails, it sends at
// most two requests in 8 s and does at most 100 ms of main-thread work in 10 s, and every press of
// "Retry" sends at most one request the failing endpoint answers. While a reply is still awaited the
// screen shows its busy indicator turning, and a turning indicator costs the page a frame now and then
// however it is drawn (a bare style-animated ring: 60 to 150 ms in 10 s, by the machine's load); there
// the bound is 400 ms, which a spinner turned by script on every frame (800 ms and more) does not meet.
test.describe.configure({ mode: 'parallel' });

const UNTOUCHED_MS = 8_000;
const MEASURED_MS = 10_000;
const MAX_REQUESTS = 2;
const MAX_TASK_MS = 100;
const MAX_TASK_MS_AWAITING = 400;
const RETRY_PRESSES = 2;

const api = (path: string) => new RegExp(`^/api/${path}`);
// A list's page requests by their page number: the first, or any after it.
const FIRST_PAGE = '(.*&)?page=1(&|$)';
const LATER_PAGE = '(.*&)?page=(?!1(&|$))\\d+';

const failureButton = (page: Page) => page.getByRole('button', { name: /^(Retry|Sign in again)$/ });
const retryButton = (page: Page) => page.getByRole('button', { name: 'Retry', exact: true });
const firstInvoiceCard = (page: Page) => page.getByTestId(/^invoice-card-/).first();
const firstStockEdit = (page: Page) => page.getByRole('button', { name: /^Edit / }).first();

interface IdleScreen {
  name: string;
  /** The request the faults are held on. */
  endpoint: Endpoint;
  /** From the dashboard after sign-in to the screen, up to where the faulted request goes out. */
  open: (page: Page) => Promise<void>;
  /** What the screen shows when its request has succeeded. */
  working: (page: Page) => Locator;
  /** What it shows when its request has failed (by a status or a refused connection). */
  failed?: (page: Page) => Locator;
  /**
   * What the person does once the failure shows, before leaving the screen alone: the invoice list
   * keeps its rows beside the failure, shorter, so the person scrolls to its end once more.
   */
  again?: (page: Page) => Promise<void>;
  /** Whether the screen is also measured healthy; the list's ends are measured faulty only. */
  healthy: boolean;
}

async function openTab(page: Page, tab: 'Dashboard' | 'Stock' | 'Invoice') {
  await page.getByRole('tab', { name: tab }).click();
}

/** The list stands at its very end, as a scroll of some earlier moment left it. */
async function standAtEnd(page: Page, list: string) {
  await page.getByTestId(list).evaluate((element) => (element.scrollTop = element.scrollHeight));
}

/** The person scrolls the list to its very end with the mouse wheel, as far as it goes. */
async function scrollToEnd(page: Page, list: string) {
  await page.getByTestId(list).hover();
  for (let turn = 0; turn < 3; turn += 1) await page.mouse.wheel(0, 20_000);
}

const SCREENS: IdleScreen[] = [
  {
    name: 'dashboard',
    endpoint: { method: 'GET', path: api('dashboard$') },
    // Pressing the current tab builds the dashboard afresh, which fetches again.
    open: (page) => openTab(page, 'Dashboard'),
    working: (page) => page.getByText('Total Stocks'),
    healthy: true,
  },
  {
    name: 'stock list, first page',
    endpoint: { method: 'GET', path: api(`stocks\\?${FIRST_PAGE}`) },
    open: (page) => openTab(page, 'Stock'),
    working: firstStockEdit,
    healthy: true,
  },
  {
    name: 'stock list standing at its end, next page',
    endpoint: { method: 'GET', path: api(`stocks\\?${LATER_PAGE}`) },
    open: async (page) => {
      await openTab(page, 'Stock');
      await expect(firstStockEdit(page)).toBeVisible();
      await scrollToEnd(page, 'stock-list');
    },
    working: firstStockEdit,
    healthy: false,
  },
  {
    name: 'invoice list, first page',
    endpoint: { method: 'GET', path: api(`invoice-with-stock\\?${FIRST_PAGE}`) },
    open: (page) => openTab(page, 'Invoice'),
    working: firstInvoiceCard,
    healthy: true,
  },
  {
    name: 'invoice list standing at its end, next page',
    endpoint: { method: 'GET', path: api(`invoice-with-stock\\?${LATER_PAGE}`) },
    open: async (page) => {
      await openTab(page, 'Invoice');
      await expect(firstInvoiceCard(page)).toBeVisible();
      await standAtEnd(page, 'invoice-list');
    },
    again: (page) => scrollToEnd(page, 'invoice-list'),
    working: firstInvoiceCard,
    healthy: false,
  },
  {
    name: 'invoice details',
    endpoint: { method: 'GET', path: api('invoice-with-stock/\\d+$') },
    open: async (page) => {
      await openTab(page, 'Invoice');
      await firstInvoiceCard(page).click();
    },
    working: (page) => page.getByText('Final Amount'),
    healthy: true,
  },
  {
    name: "today's report",
    endpoint: { method: 'GET', path: api('invoice-report/today$') },
    // No control leads to the report: it is reached by its address.
    open: async (page) => {
      await page.goto('/report');
    },
    working: (page) => page.getByText('Summary'),
    // The report offers no "Retry": its failure text takes the content area.
    failed: (page) => page.getByText(/^Exception: Error fetching today's invoices: /),
    healthy: true,
  },
];

// The failure kinds a phone meets: the backend fails, the connection is refused (offline), the session
// has ended, no reply comes.
const KINDS: FaultName[] = ['json500', 'refused', 'status401', 'noReply'];

/** Main-thread time of the page's renderer so far, in milliseconds. */
async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const task = metrics.find((metric) => metric.name === 'TaskDuration');
  if (!task) throw new Error('The browser reports no TaskDuration');
  return task.value * 1000;
}

interface Sent {
  at: number;
  request: Request;
}

function recordRequests(page: Page): Sent[] {
  const sent: Sent[] = [];
  page.on('request', (request) => sent.push({ at: Date.now(), request }));
  return sent;
}

/** The requests sent, each address once with how often it went. */
function describeRequests(sent: Sent[]): string {
  const counts = new Map<string, number>();
  for (const { request } of sent) {
    const url = new URL(request.url());
    const name = `${request.method()} ${url.pathname}${url.search}`;
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  return [...counts].map(([name, count]) => `${count} × ${name}`).join(', ');
}

/**
 * The page left untouched: the requests it sends in the first 8 s and its main-thread time over 10 s,
 * from one run.
 */
async function untouched(page: Page, sent: Sent[]) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const start = Date.now();
  const before = await taskMs(cdp);
  await page.waitForTimeout(UNTOUCHED_MS);
  const requests = sent.filter(({ at }) => at >= start && at < start + UNTOUCHED_MS);
  await page.waitForTimeout(start + MEASURED_MS - Date.now());
  const mainThreadMs = (await taskMs(cdp)) - before;
  await cdp.detach();
  return { requests, mainThreadMs };
}

/** The figures of one case, one line each, for the table of a run. */
function report(name: string, figures: { requests: Sent[]; mainThreadMs: number }) {
  console.log(
    `idle | ${name} | ${figures.requests.length} requests in 8 s | ${figures.mainThreadMs.toFixed(0)} ms main thread in 10 s`,
  );
}

async function expectUntouchedCheap(page: Page, sent: Sent[], name: string, awaiting = false) {
  const figures = await untouched(page, sent);
  report(name, figures);
  expect
    .soft(figures.requests.length, `requests in 8 s untouched: ${describeRequests(figures.requests)}`)
    .toBeLessThanOrEqual(MAX_REQUESTS);
  expect
    .soft(figures.mainThreadMs, 'main-thread time in 10 s untouched (ms)')
    .toBeLessThanOrEqual(awaiting ? MAX_TASK_MS_AWAITING : MAX_TASK_MS);
}

const faultOf = (name: FaultName): Fault => FAULTS.find((fault) => fault.name === name)!;

for (const screen of SCREENS) {
  test.describe(screen.name, () => {
    test.beforeEach(async ({ page }) => signInThroughScreen(page));

    if (screen.healthy) {
      test('healthy: sends nothing and does no work untouched', async ({ page }) => {
        await screen.open(page);
        await expect(screen.working(page)).toBeVisible();
        const sent = recordRequests(page);
        await expectUntouchedCheap(page, sent, `${screen.name}, healthy`);
      });
    }

    for (const kind of KINDS) {
      const fault = faultOf(kind);
      test(`${fault.description}: sends nothing more untouched, and one request a press of Retry`, async ({
        page,
      }) => {
        const faults = await FaultSwitch.install(page, screen.endpoint, { successStatus: 200 });
        faults.set(fault);
        const sent = recordRequests(page);
        await screen.open(page);
        await expect.poll(() => faults.hits.length).toBeGreaterThan(0);
        // A reply that does not come leaves the request on its way: the screen waits for it.
        if (kind !== 'noReply') {
          const failure = (screen.failed ?? failureButton)(page).first();
          await expect(failure).toBeVisible();
          if (screen.again) {
            const hits = faults.hits.length;
            await screen.again(page);
            await expect.poll(() => faults.hits.length, 'the scroll asks again').toBeGreaterThan(hits);
            await expect(failure).toBeVisible();
          }
        }
        await expectUntouchedCheap(page, sent, `${screen.name}, ${fault.description}`, kind === 'noReply');

        // "Retry" asks once for each press, and the failure it meets again waits for the next press.
        if (kind !== 'noReply' && (await retryButton(page).count()) > 0) {
          for (let press = 1; press <= RETRY_PRESSES; press += 1) {
            const hits = faults.hits.length;
            const pressedAt = Date.now();
            await retryButton(page).click();
            await expect
              .poll(() => sent.filter(({ at }) => at >= pressedAt).length, 'the press asks again')
              .toBeGreaterThan(0);
            await expect(retryButton(page).or(screen.working(page)).first()).toBeVisible();
            await page.waitForTimeout(2_000);
            expect(
              faults.hits.length - hits,
              'requests the failing endpoint met for one press',
            ).toBeLessThanOrEqual(1);
            if ((await retryButton(page).count()) === 0) break;
          }
        }
        await faults.clear();
      });
    }
  });
}
