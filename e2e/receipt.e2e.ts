/*
 * Drives the invoice details screen in a browser and holds the receipt it produces against the
 * figures that screen shows. The invoice reply is stubbed from the fixtures below, so expected
 * figures can be written out as literals, and openFixtureInvoice signs in and waits for the
 * details before a receipt is asked for. shownDetails and printedReceipt read screen and print
 * view into matching shapes, so one comparison covers both. Prints are counted on the page, and an
 * afterprint event dispatched by hand stands for the dialog closing.
 */
import { type Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { signInThroughScreen } from './support/flows';
import { countPrints, printsAsked } from './support/prints';
import { shot } from './support/shots';

// The customer's receipt from the invoice details: printed from a print view of its own in a browser,
// shared as text where the browser has a share sheet, its code fetched on the first receipt only.

const INVOICE_ID = 777;
// As the backend might send it: a customer's name is outside input, and carries markup here.
const FIXTURE = {
  success: true,
  message: 'Invoice retrieved successfully.',
  data: {
    id: INVOICE_ID,
    invoice_number: 'INV-0777',
    customer_name: '<img src=x onerror="window.__pwned=1">Perera & Sons',
    customer_phone: '0771234567',
    sales_rep: 'Nimal',
    created_at: '2024-03-05 10:20:30',
    total_amount: '1500.50',
    discount_percent: '10',
    final_amount: '1350.45',
    cash: '2000.00',
    balance: '649.55',
    items: [
      {
        item_name: 'Bolt M8',
        quantity: 2,
        price: '10.00',
        unit_price: '10.00',
        amount: '20.00',
        total: '20.00',
      },
      {
        item_name: 'Rice 5 kg',
        quantity: 3,
        price: '400.00',
        unit_price: '410.00',
        amount: '1230.00',
        total: 1230,
      },
      { item_name: 'Tea <b>pack</b>', quantity: 1, price: 250.5, total: '250.50' },
    ],
  },
};

/**
 * Matches whatever hex suffix the file name carries. The closing anchor means a query string would
 * defeat the match, which is why the request listener below tests the pathname alone.
 */
const RECEIPT_SCRIPT = /\/_expo\/static\/js\/web\/receipt-output-[0-9a-f]+\.js$/;

/** What the details screen shows: its label/value rows and, per line, name, quantity, unit price and amount. */
async function shownDetails(page: Page) {
  // Rows are read one after another in the order of the labels, and the pairs keep that order; the
  // comparison with the print view depends on it.
  const rows = async (labels: string[]) => {
    const values: [string, string][] = [];
    for (const label of labels) {
      const row = page.getByTestId(`kv-${label}`);
      // The value is the row's second direct child. The `:scope >` part keeps elements nested
      // inside the label from being counted.
      values.push([label, (await row.locator(':scope > *').nth(1).innerText()).trim()]);
    }
    return values;
  };
  // evaluateAll does not wait for elements to appear, it reads those present at that moment. Call
  // this after openFixtureInvoice, which has already waited for the invoice to show.
  const lines = await page.getByTestId('invoice-line').evaluateAll((found) =>
    found.map((line) => {
      // Cells are picked by position: 1 is the name, 2 the quantity, 3 the unit price and 7 the
      // amount. A cell added or removed before one of these shifts what is compared.
      const cells = [...line.children].map((cell) => (cell as HTMLElement).innerText.trim());
      return [cells[1], cells[2], cells[3], cells[7]];
    }),
  );
  // The keys are the same as in printedReceipt, so the first test can spread this result straight
  // into its expected value.
  return {
    facts: await rows(['Invoice No', 'Customer Name', 'Customer Phone', 'Sales Rep', 'Created At']),
    lines,
    totals: await rows(['Subtotal', 'Discount %', 'Final Amount', 'Cash', 'Balance']),
  };
}

/** The same figures as the print view holds them. */
async function printedReceipt(page: Page) {
  // The callback runs inside the page, so it can use nothing from this file and must return plain
  // data rather than elements.
  return page.locator('#varnoq-receipt-print').evaluate((view) => {
    // Gives [term, value] pairs in document order, the same tuples as the rows of shownDetails. A
    // row lacking its dt or dd throws and so fails the test.
    const pairs = (selector: string) =>
      [...view.querySelectorAll(`${selector} .row`)].map((row) => [
        (row.querySelector('dt') as HTMLElement).innerText.trim(),
        (row.querySelector('dd') as HTMLElement).innerText.trim(),
      ]);
    // `discounts` has one entry per line, an empty array where the line has no discount part, so
    // its indexes match those of `lines`. `elements` counts tags that could come from markup in a
    // name: a parsed 'Tea <b>pack</b>' would make it at least 1.
    return {
      heading: (view.querySelector('h1') as HTMLElement).innerText.trim(),
      facts: pairs('dl.facts'),
      lines: [...view.querySelectorAll('li.line')].map((line) =>
        ['.name', '.qty', '.unit', '.amount'].map((part) =>
          (line.querySelector(part) as HTMLElement).innerText.trim(),
        ),
      ),
      discounts: [...view.querySelectorAll('li.line')].map((line) =>
        [...line.querySelectorAll('.discount > *')].map((part) => (part as HTMLElement).innerText.trim()),
      ),
      totals: pairs('dl.totals'),
      elements: [...view.querySelectorAll('img, b, script')].length,
    };
  });
}

/**
 * Leaves the page on the details with the fixture's figures in place. The route has to be set
 * before the navigation, or the request for the invoice would go past it.
 */
async function openFixtureInvoice(page: Page, fixture: typeof FIXTURE = FIXTURE) {
  await page.route(new RegExp(`/api/invoice-with-stock/${fixture.data.id}$`), (route) =>
    route.fulfill({ json: fixture }),
  );
  await signInThroughScreen(page);
  await page.goto(`/invoice-detail?invoiceId=${fixture.data.id}`);
  await expect(page.getByTestId('kv-Invoice No')).toContainText(fixture.data.invoice_number);
}

// Four lines, two with a discount of their own, one with a long name, under a discount of the invoice.
const DISCOUNTED = {
  ...FIXTURE,
  data: {
    ...FIXTURE.data,
    id: 778,
    invoice_number: 'INV-0778',
    customer_name: 'Perera & Sons',
    total_amount: '3944.00',
    discount_percent: '5',
    final_amount: '3746.80',
    cash: '4000.00',
    balance: '253.20',
    items: [
      {
        item_name: 'HDMI Cable 5m',
        quantity: 2,
        price: '1380.00',
        unit_price: '1380.00',
        discount_percent: '10',
        discount_amount: '276.00',
        amount: '2484.00',
        total: '2484.00',
      },
      {
        item_name: 'Wireless Keyboard and Mouse Combo with Rechargeable Batteries',
        quantity: 1,
        price: '1200.00',
        unit_price: '1200.00',
        discount_percent: '0',
        discount_amount: '0.00',
        amount: '1200.00',
        total: '1200.00',
      },
      {
        item_name: 'USB-C Charger 65W',
        quantity: 1,
        price: '250.00',
        unit_price: '250.00',
        discount_percent: '0.00',
        discount_amount: '50.00',
        amount: '200.00',
        total: '200.00',
      },
      {
        item_name: 'Bolt M8',
        quantity: 6,
        price: '10.00',
        unit_price: '10.00',
        amount: '60.00',
        total: '60.00',
      },
    ],
  },
} as unknown as typeof FIXTURE;

test.describe('the receipt in a browser', () => {
  // Set up ahead of the sign-in and navigation in the tests, so the counter is there before a
  // receipt button can be pressed.
  test.beforeEach(async ({ page }) => {
    await countPrints(page);
  });

  test('prints a print view that holds every figure as the details show them, markup in a name as text', async ({
    page,
  }) => {
    // Listening starts before the invoice is opened, so a fetch made while the details load would
    // be caught too.
    const receiptScripts: string[] = [];
    page.on('request', (request) => {
      if (RECEIPT_SCRIPT.test(new URL(request.url()).pathname)) receiptScripts.push(request.url());
    });
    await openFixtureInvoice(page);
    const shown = await shownDetails(page);
    // Pinning the screen to literals first keeps the later comparison from passing with both sides
    // wrong. Rice has a price of 400 and a unit_price of 410, and 410 is shown, in line with 3 x
    // 410 = 1230. Tea has no unit_price, so its price of 250.5 is used, written with two decimals.
    expect(shown.lines).toEqual([
      ['Bolt M8', '2', 'Rs 10.00', 'Rs 20.00'],
      ['Rice 5 kg', '3', 'Rs 410.00', 'Rs 1230.00'],
      ['Tea <b>pack</b>', '1', 'Rs 250.50', 'Rs 250.50'],
    ]);
    // No share sheet in this browser: printing is what it offers.
    await expect(page.getByRole('button', { name: 'Share receipt' })).toHaveCount(0);
    // Nothing of the receipt is fetched before it is asked for.
    expect(receiptScripts).toEqual([]);
    await page.getByRole('button', { name: 'Print receipt' }).scrollIntoViewIfNeeded();
    await shot(page, 'receipt-action-phone');

    await page.getByRole('button', { name: 'Print receipt' }).click();
    // The click returns before the code is fetched and the view is built, so the count is polled
    // rather than read once.
    await expect.poll(() => printsAsked(page)).toBe(1);
    expect(receiptScripts).toHaveLength(1);
    await expect(page).toHaveTitle('Receipt INV-0777');

    // Read before afterprint is dispatched, since that event takes the view out of the page.
    const printed = await printedReceipt(page);
    // No line of this invoice has a discount: none says so.
    expect(printed).toEqual({ heading: 'Varnoq Mobile', ...shown, discounts: [[], [], []], elements: 0 });
    // Customer Name is the second label asked for, hence index 1. The literal shows that the
    // markup survives as characters, not merely that screen and print agree.
    expect(printed.facts[1]).toEqual([
      'Customer Name',
      '<img src=x onerror="window.__pwned=1">Perera & Sons',
    ]);
    // Had the name been parsed as HTML, the broken image's onerror handler would have set this
    // property.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();

    // On paper the receipt is all there is; on screen it is out of sight.
    await expect(page.locator('#varnoq-receipt-print')).toBeHidden();
    // Switches the CSS media type without opening a dialog, so the print rules can be checked on
    // the same document.
    await page.emulateMedia({ media: 'print' });
    await expect(page.locator('#varnoq-receipt-print')).toBeVisible();
    await expect(page.locator('#root')).toBeHidden();
    await shot(page, 'receipt-print-preview');
    // The print rules hide #root, so the screen rules must be back before the button is pressed
    // again below.
    await page.emulateMedia({ media: 'screen' });

    // Once the browser says printing is over, the page prints as itself again.
    await page.evaluate(() => window.dispatchEvent(new Event('afterprint')));
    // A count of zero means the view has left the document; being hidden would not be enough.
    await expect(page.locator('#varnoq-receipt-print')).toHaveCount(0);
    await expect(page).not.toHaveTitle('Receipt INV-0777');
    await expect(page.getByTestId('kv-Invoice No')).toContainText('INV-0777');

    // The next receipt uses the code already here.
    await page.getByRole('button', { name: 'Print receipt' }).click();
    // The counter is a running total, so the second receipt brings it to 2 while the list of
    // fetched scripts stays at one.
    await expect.poll(() => printsAsked(page)).toBe(2);
    expect(receiptScripts).toHaveLength(1);
  });

  test('a receipt whose code cannot be fetched says so, keeps the invoice, and prints on the next press', async ({
    page,
  }) => {
    await openFixtureInvoice(page);
    // Blocking the script after the details are open still works, because it is requested on the
    // press and not with the page.
    await page.route(RECEIPT_SCRIPT, (route) => route.abort('connectionrefused'));
    await page.getByRole('button', { name: 'Print receipt' }).click();
    await expect(page.getByText('The receipt could not be printed')).toBeVisible();
    await expect(page.getByTestId('kv-Invoice No')).toContainText('INV-0777');
    await expect(page.getByTestId('invoice-line')).toHaveCount(3);
    // Read once the failure message is visible, so the press has already run its course without
    // printing.
    expect(await printsAsked(page)).toBe(0);

    // The same pattern must be passed to lift the block. The next press then has to request the
    // script again, which shows that a failed load is not kept as the lasting result.
    await page.unroute(RECEIPT_SCRIPT);
    await page.getByRole('button', { name: 'Print receipt' }).click();
    await expect.poll(() => printsAsked(page)).toBe(1);
  });

  test('a double tap prints once, also when the second tap comes while the print dialog holds the page; a later press prints again', async ({
    page,
  }) => {
    // The browser's own dialog holds the page while it is open: here for 600 ms.
    await page.addInitScript(() => {
      // The counter is not created here: it relies on the number set up in beforeEach, as adding 1
      // to an undefined value would give NaN.
      const counted = window as unknown as { __prints: number };
      window.print = () => {
        counted.__prints += 1;
        // A busy loop blocks the page's main thread, so input and timers queue up as they do
        // behind a modal dialog. An awaited delay would let the second tap through at once.
        const end = performance.now() + 600;
        while (performance.now() < end);
      };
    });
    await openFixtureInvoice(page);
    const prints = () => page.evaluate(() => (window as unknown as { __prints: number }).__prints);
    const button = page.getByRole('button', { name: 'Print receipt' });
    await button.click();
    await expect.poll(prints).toBe(1);
    // The replaced print function raises no afterprint of its own, so the test sends it and waits
    // for the button to be ready before the double tap.
    await page.evaluate(() => window.dispatchEvent(new Event('afterprint')));
    await expect(button).toBeEnabled();

    // Two taps 120 ms apart, as the person made them: the second reaches the page once the dialog
    // the first opened has closed.
    const box = (await button.boundingBox())!;
    // The DevTools protocol lets the test give input events their own timestamps, which an
    // ordinary click does not. Such a session exists for Chromium browsers only.
    const cdp = await page.context().newCDPSession(page);
    // Returns the two unawaited sends of one tap, press then release, aimed at the middle of the
    // button.
    const tap = (timestamp: number) =>
      ['mousePressed', 'mouseReleased'].map((type) =>
        cdp.send('Input.dispatchMouseEvent', {
          type: type as 'mousePressed' | 'mouseReleased',
          x: box.x + box.width / 2,
          y: box.y + box.height / 2,
          button: 'left',
          clickCount: 1,
          timestamp,
        }),
      );
    // The protocol takes timestamps in seconds, so the milliseconds are divided by 1000 and 0.12
    // stands for 120 ms.
    const now = Date.now() / 1000;
    // The four events are sent without waiting for replies. Awaited one by one, the second tap
    // would be sent only after the first had been handled.
    await Promise.all([...tap(now), ...tap(now + 0.12)]);
    // One print came before the double tap, so 2 means it added a single one.
    await expect.poll(prints).toBe(2);
    await expect(button).toBeEnabled();
    await page.evaluate(() => window.dispatchEvent(new Event('afterprint')));

    // A press of its own, later, prints again.
    await button.click();
    await expect.poll(prints).toBe(3);
    // Nothing more came of the double tap meanwhile.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    // A late print from the double tap could slip past the polls, which stop at the first match;
    // it would make this 4.
    expect(await prints()).toBe(3);
  });

  test("shows every line's discount where it is not zero, and the invoice's discount", async ({ page }) => {
    await openFixtureInvoice(page, DISCOUNTED);
    await page.getByRole('button', { name: 'Print receipt' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __prints: number }).__prints))
      .toBe(1);
    const printed = await printedReceipt(page);
    // Amounts are net of the line's own discount: 2 x 1380 = 2760, less 276, gives 2484, and 250
    // less 50 gives 200.
    expect(printed.lines).toEqual([
      ['HDMI Cable 5m', '2', 'Rs 1380.00', 'Rs 2484.00'],
      ['Wireless Keyboard and Mouse Combo with Rechargeable Batteries', '1', 'Rs 1200.00', 'Rs 1200.00'],
      ['USB-C Charger 65W', '1', 'Rs 250.00', 'Rs 200.00'],
      ['Bolt M8', '6', 'Rs 10.00', 'Rs 60.00'],
    ]);
    // The percentage is named when it is not zero. The charger has 0.00 percent but 50.00 off, so
    // it gets a bare 'Discount'; zero figures and absent fields both give no discount part.
    expect(printed.discounts).toEqual([['Discount 10%', '- Rs 276.00'], [], ['Discount', '- Rs 50.00'], []]);
    // The invoice's 5 percent comes on top of the lines' own discounts: 2484 + 1200 + 200 + 60 =
    // 3944, less 5 percent is 3746.80.
    expect(printed.totals).toContainEqual(['Discount %', '5']);
  });

  // The printable width of each paper: a roll printer's 58 and 80 mm with 2 mm either side, and A4's
  // 210 mm with 12 mm either side. In CSS pixels, 96 to the inch.
  for (const [paper, printable] of [
    ['58 mm roll', 54],
    ['80 mm roll', 76],
    ['A4', 186],
  ] as const) {
    test(`lays the receipt out on ${paper}: names wrap by word, figures stay on one line, nothing wider than the paper`, async ({
      page,
    }) => {
      await openFixtureInvoice(page, DISCOUNTED);
      await page.getByRole('button', { name: 'Print receipt' }).click();
      // On screen the view is attached but hidden, so its presence is awaited here and its
      // visibility after the switch to print media.
      await expect(page.locator('#varnoq-receipt-print')).toHaveCount(1);
      // 54 mm gives 204 pixels, 76 mm gives 287 and 186 mm gives 702. Rounding down keeps the test
      // from granting more room than the paper has.
      const width = Math.floor((printable * 96) / 25.4);
      await page.setViewportSize({ width, height: 844 });
      await page.emulateMedia({ media: 'print' });
      await expect(page.locator('#varnoq-receipt-print')).toBeVisible();

      const layout = await page.locator('#varnoq-receipt-print').evaluate((view) => {
        // The lines a piece of text is drawn on, by the tops of its boxes.
        const linesOf = (node: Node, start = 0, end = node.textContent?.length ?? 0) => {
          // A range yields a box for each stretch of text on a line. Rounded tops of 10, 10 and 28
          // collapse in the set to two values, so the text takes two lines.
          const range = document.createRange();
          range.setStart(node, start);
          range.setEnd(node, end);
          return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
        };
        // Range offsets count characters only inside a text node, so elements are first broken
        // down to their text nodes.
        const textNodes = (element: Element) => {
          const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
          const found: Text[] = [];
          while (walker.nextNode()) found.push(walker.currentNode as Text);
          return found;
        };
        const receipt = view.querySelector('.varnoq-receipt') as HTMLElement;
        // The facts are left out because they hold names, which may wrap; what remains are figures
        // that must not.
        const figures = [...view.querySelectorAll('.each, .amount, .off, dl dd')].filter(
          (element) => !element.closest('dl.facts'),
        );
        // Measures words one at a time by their offsets. In 'HDMI Cable 5m', 'Cable' runs from 5
        // to 10, and a result above 1 means it was split in the middle.
        const words = [...view.querySelectorAll('.name')].flatMap((name) =>
          textNodes(name).flatMap((node) =>
            [...node.data.matchAll(/\S+/g)].map((match) => ({
              word: match[0],
              lines: linesOf(node, match.index, match.index! + match[0].length),
            })),
          ),
        );
        // `widest` is the furthest right edge of the elements in the view, to be held against the
        // page's width. A figure counts as broken if its text spans several lines or its element
        // is split into several boxes. Index 1 is the long keyboard name.
        return {
          paper: document.documentElement.clientWidth,
          widest: Math.max(
            ...[...view.querySelectorAll('*')].map((element) => element.getBoundingClientRect().right),
          ),
          receiptWidth: receipt.getBoundingClientRect().width,
          brokenFigures: figures
            .filter(
              (element) =>
                textNodes(element).some((node) => linesOf(node) > 1) || element.getClientRects().length > 1,
            )
            .map((element) => element.textContent),
          figureCount: figures.length,
          brokenWords: words.filter(({ lines }) => lines > 1).map(({ word }) => word),
          longNameLines: linesOf(textNodes(view.querySelectorAll('.name')[1])[0]),
        };
      });
      // Guards the next check: if the selectors matched nothing, the list of broken figures would
      // be empty as well.
      expect(layout.figureCount).toBeGreaterThan(10);
      expect(layout.brokenFigures).toEqual([]);
      expect(layout.brokenWords).toEqual([]);
      // Half a pixel is allowed for fractional layout positions.
      expect(layout.widest).toBeLessThanOrEqual(layout.paper + 0.5);
      // On a roll the receipt is as wide as the paper, and a long name takes more than one line of it;
      // on a sheet it keeps a receipt's width.
      if (printable < 100) {
        expect(layout.receiptWidth).toBeGreaterThan(layout.paper - 2);
        expect(layout.longNameLines).toBeGreaterThan(1);
      } else {
        // The A4 page is 702 pixels wide here, so this fails if the receipt stretches across the
        // sheet.
        expect(layout.receiptWidth).toBeLessThanOrEqual(440);
      }
      await shot(page, `receipt-print-${paper.replace(/ /g, '-').toLowerCase()}`);
    });
  }

  test("shares the receipt's text through the browser's share sheet where it has one", async ({ page }) => {
    // An init script runs before the page's own scripts, so the share functions are there however
    // early the app looks for them.
    await page.addInitScript(() => {
      const shared = window as unknown as { __shared: ShareData[] };
      shared.__shared = [];
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // Records the data and resolves at once, as a completed share would, without opening a
        // sheet.
        value: async (data: ShareData) => {
          shared.__shared.push(data);
        },
      });
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    });
    await openFixtureInvoice(page);
    await expect(page.getByRole('button', { name: 'Print receipt' })).toBeVisible();
    await page.getByRole('button', { name: 'Share receipt' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared.length))
      .toBe(1);
    // The poll has already established that exactly one share was made.
    const [data] = await page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared);
    expect(data.title).toBe('Receipt INV-0777');
    // `text` is optional in ShareData; the empty fallback turns a missing text into a failed line
    // check instead of a type error.
    const text = data.text ?? '';
    for (const line of [
      'Varnoq Mobile',
      'Invoice No: INV-0777',
      'Customer Name: <img src=x onerror="window.__pwned=1">Perera & Sons',
      'Created At: 2024-03-05 10:20:30',
      '1. Bolt M8',
      '   2 x Rs 10.00 = Rs 20.00',
      '2. Rice 5 kg',
      '   3 x Rs 410.00 = Rs 1230.00',
      '3. Tea <b>pack</b>',
      '   1 x Rs 250.50 = Rs 250.50',
      'Subtotal: Rs 1500.50',
      'Discount %: 10',
      'Final Amount: Rs 1350.45',
      'Cash: Rs 2000.00',
      'Balance: Rs 649.55',
    ]) {
      // Whole lines are compared, leading spaces included, so a figure inside a longer line does
      // not count. Their order is not checked.
      expect(text.split('\n')).toContain(line);
    }
    await expect(page.getByText('The receipt could not be shared')).toHaveCount(0);
  });
});
