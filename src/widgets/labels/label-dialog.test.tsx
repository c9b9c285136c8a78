/*
 * Renders LabelDialog and works it as a person would, by pressing controls and reading texts.
 * Printing and the giving of barcodes are mocks, so a test decides how each attempt ends. The
 * dialog derives its labels from the stocks it is passed, so the first test also plays the caller
 * and renders it again with a changed list.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { decodeJsonObject } from '@/core/json';
import { Stock } from '@/models/stock';
import type { GiveBarcodeOutcome } from './give-barcode';

import { printLabelsLater } from '../loading/labels-lazy';
import { LabelDialog } from './label-dialog';

// Fonts count as loaded from the start, so no font load is left to finish in the middle of a test.
jest.mock('expo-font', () => ({
  loadAsync: async () => undefined,
  isLoaded: () => true,
  isLoading: () => false,
  useFonts: () => [true, null],
}));
// Jest lifts this call above the imports, so the dialog and this test receive the same mock
// function.
jest.mock('../loading/labels-lazy', () => ({ printLabelsLater: jest.fn() }));
const print = jest.mocked(printLabelsLater);

const stock = (id: number, name: string, barcode: string | null) =>
  Stock.fromJson(
    decodeJsonObject(
      JSON.stringify({
        id,
        item_name: name,
        description: null,
        barcode,
        cost: 900,
        whole_sale_price: 1100,
        retail_price: 1250,
        vender: null,
        stock_date: '2024-03-05',
        quantity: 3,
        user_id: 1,
      }),
    ),
  );

/**
 * One stock for each case the dialog tells apart: a printable barcode, none at all, and one that
 * is present but has no symbol to draw it with.
 */
const TEA = stock(1, 'Tea 100g', '4006381333931');
const SUGAR = stock(2, 'Sugar 1kg', null);
const SALT = stock(3, 'Salt', 'ලුණු');

function show(stocks: readonly Stock[]) {
  const handlers = {
    onDismiss: jest.fn(),
    onPrinted: jest.fn<void, [number]>(),
    onGiveBarcode: jest.fn<Promise<GiveBarcodeOutcome>, [Stock]>(),
  };
  // Both renders use the same handlers and the same tree, so the dialog stays mounted and keeps
  // its state, such as failures and given codes, when the list changes.
  const view = (next: readonly Stock[]) => (
    <PaperProvider>
      <LabelDialog stocks={next} {...handlers} />
    </PaperProvider>
  );
  const rendered = render(view(stocks));
  return { ...handlers, showAgain: (next: readonly Stock[]) => rendered.rerender(view(next)) };
}

// A reset also drops queued one-time results, which a mere clearing of calls would leave for the
// next test.
beforeEach(() => print.mockReset());

describe('LabelDialog', () => {
  it('offers "Give a barcode" to a stock without one, says why it failed, and counts its label once given', async () => {
    const dialog = show([TEA, SUGAR, SALT]);
    // Of the three stocks, only Tea yields a label.
    expect(screen.getByText('1 label')).toBeTruthy();
    expect(screen.getByText('Sugar 1kg has no barcode')).toBeTruthy();
    // A barcode a label cannot carry is not replaced behind the person's back.
    expect(screen.getByText('Salt: its barcode cannot be printed; edit it first')).toBeTruthy();
    expect(screen.queryByLabelText('Give a barcode to Salt')).toBeNull();

    dialog.onGiveBarcode.mockResolvedValueOnce({
      failure: 'The barcode could not be checked: Failed to load stocks',
    });
    // The dialog updates its state after awaiting the handler; the asynchronous act lets that
    // finish before the texts are read.
    await act(async () => fireEvent.press(screen.getByLabelText('Give a barcode to Sugar 1kg')));
    expect(dialog.onGiveBarcode).toHaveBeenCalledWith(SUGAR);
    expect(screen.getByText('The barcode could not be checked: Failed to load stocks')).toBeTruthy();

    // The list now holds the stock with the code it was given.
    dialog.onGiveBarcode.mockResolvedValueOnce({ code: '2000000000008' });
    // A new attempt first removes the stock's earlier failure, which is why that text is gone at
    // the end.
    await act(async () => fireEvent.press(screen.getByLabelText('Give a barcode to Sugar 1kg')));
    // The count follows the list and not the handler's answer: without this render it would still
    // read "1 label".
    dialog.showAgain([TEA, new Stock({ ...SUGAR, barcode: '2000000000008' }), SALT]);
    expect(screen.getByText('2 labels')).toBeTruthy();
    expect(screen.getByText('Sugar 1kg now has the barcode 2000000000008')).toBeTruthy();
    expect(screen.queryByText('Sugar 1kg has no barcode')).toBeNull();
    expect(screen.queryByText(/could not be checked/)).toBeNull();
  });

  // The thirteen-digit code is labelled as ean13 and the eight-digit one as ean8, and a retail
  // price of 1250 reads LKR 1,250.00.
  it('prints the labels on the stock chosen, says so when that fails, and reports a print that went out', async () => {
    const dialog = show([TEA, stock(4, 'Rice 5kg', '96385074')]);
    print.mockResolvedValueOnce('failed');
    await act(async () => fireEvent.press(screen.getByText('Print')));
    expect(print).toHaveBeenLastCalledWith(
      [
        { name: 'Tea 100g', price: 'LKR 1,250.00', barcode: '4006381333931', symbol: 'ean13' },
        { name: 'Rice 5kg', price: 'LKR 1,250.00', barcode: '96385074', symbol: 'ean8' },
      ],
      'a4',
    );
    expect(screen.getByText('The labels could not be printed')).toBeTruthy();
    expect(dialog.onPrinted).not.toHaveBeenCalled();

    // A failed print leaves the dialog open and the button usable, so the second attempt differs
    // just in the label stock.
    fireEvent.press(screen.getByLabelText('Roll, 58 × 40 mm'));
    print.mockResolvedValueOnce('done');
    await act(async () => fireEvent.press(screen.getByText('Print')));
    expect(print).toHaveBeenLastCalledWith(expect.any(Array), 'roll');
    expect(dialog.onPrinted).toHaveBeenCalledWith(2);
  });

  it('prints nothing while no stock has a barcode', async () => {
    show([SUGAR]);
    expect(screen.getByText('No label to print yet')).toBeTruthy();
    // The button is disabled with no labels, and the dialog's print function also returns early on
    // an empty list.
    await act(async () => fireEvent.press(screen.getByText('Print')));
    expect(print).not.toHaveBeenCalled();
  });
});
