/*
 * Checks the phone's printLabels with expo-print mocked, so no PDF is written and no dialog opens.
 * What is examined is the page handed to printToFileAsync, its size and its HTML, whose bars are
 * really drawn, and whether printAsync then receives the file.
 */
import * as Print from 'expo-print';

import type { StockLabel } from './label-content';
import { printLabels } from './label-output';

// The phone's build of the drawing library reads as an ES module only; the same drawing through its
// Node build stands in for it.
jest.mock(
  'bwip-js/generic',
  () => {
    const { toSVG } = jest.requireActual<typeof import('bwip-js/node')>('bwip-js/node');
    const encoder = (bcid: string) => (options: object) => toSVG({ ...options, bcid } as never);
    return {
      ean13: encoder('ean13'),
      upca: encoder('upca'),
      ean8: encoder('ean8'),
      code128: encoder('code128'),
      drawingSVG: () => undefined,
    };
  },
  { virtual: true },
);
jest.mock('expo-print', () => ({
  printToFileAsync: jest.fn(async () => ({ uri: 'file:///cache/labels.pdf' })),
  printAsync: jest.fn(async () => undefined),
}));

const label = (index: number): StockLabel => ({
  name: `Tea <b>${index}</b> & co`,
  price: 'LKR 1,250.00',
  barcode: '4006381333931',
  symbol: 'ean13',
});

// Clears the recorded calls but keeps the mocks' successful answers, so calls[0] belongs to the
// current test.
beforeEach(() => jest.clearAllMocks());

describe('printing labels on a phone', () => {
  // An A4 sheet takes 3 × 8 = 24 labels, so 25 need a second sheet. The roll's page is 58 × 72 /
  // 25.4 = 164.41 points wide and has no sheet element.
  it.each([
    ['a4', 25, 595.28, 841.89, 2],
    ['roll', 3, 164.41, 113.39, 0],
  ] as const)(
    'makes a PDF of %s pages (%i labels) and sends it to the print dialog',
    async (sheet, count, width, height, sheets) => {
      const labels = Array.from({ length: count }, (_, index) => label(index));
      await expect(printLabels(labels, sheet)).resolves.toBe('done');

      const made = jest.mocked(Print.printToFileAsync).mock.calls[0][0]!;
      expect(made.width).toBeCloseTo(width, 1);
      expect(made.height).toBeCloseTo(height, 1);
      const html = made.html!;
      expect(html.match(/<div class="label">/g)).toHaveLength(count);
      // With no match the result is null rather than an empty list, which is the roll's case.
      expect(html.match(/<div class="sheet">/g) ?? []).toHaveLength(sheets);
      expect(html.match(/<svg class="bars"/g)).toHaveLength(count);
      // The names are text: no markup of theirs reaches the page.
      expect(html).toContain('Tea &lt;b&gt;0&lt;/b&gt; &amp; co');
      expect(html).not.toContain('<b>');
      expect(Print.printAsync).toHaveBeenCalledWith(
        expect.objectContaining({ uri: 'file:///cache/labels.pdf' }),
      );
    },
  );

  // The text stands inside a quoted attribute, so a raw quote in the barcode would end it early.
  it('draws a barcode that is not a GS1 code as Code 128, its text escaped where the page names it', async () => {
    const odd: StockLabel = { ...label(1), barcode: 'A<b>"1"', symbol: 'code128' };
    await expect(printLabels([odd], 'roll')).resolves.toBe('done');
    const html = jest.mocked(Print.printToFileAsync).mock.calls[0][0]!.html!;
    expect(html).toContain('aria-label="Barcode A&lt;b&gt;&quot;1&quot;"');
    expect(html).not.toContain('<b>');
  });

  // The rejection is caught and becomes the outcome 'failed'; printing comes after the file is
  // made, so it is not reached.
  it('says so when the PDF cannot be made, and prints nothing', async () => {
    jest.mocked(Print.printToFileAsync).mockRejectedValueOnce(new Error('No space left'));
    await expect(printLabels([label(1)], 'a4')).resolves.toBe('failed');
    expect(Print.printAsync).not.toHaveBeenCalled();
  });
});
