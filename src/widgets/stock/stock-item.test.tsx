/*
 * Renders one stock row at a time and checks the text and buttons a user would meet. Each case
 * turns a JSON record into a Stock through the model's own parsing, mounts it with mock handlers,
 * then queries the screen by text or accessibility label. The badge cases also depend on the
 * low-stock threshold, which lives outside the component and so has to be put back after each of
 * them.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { setLowStockThreshold } from '@/config/low-stock';
import { decodeJsonObject } from '@/core/json';
import { Stock } from '@/models/stock';

import { StockItem } from './stock-item';

// Icon sets load their fonts through expo-font; reporting them as loaded lets the icons draw at
// once, with no state update arriving after the render.
jest.mock('expo-font', () => ({
  loadAsync: async () => undefined,
  isLoaded: () => true,
  isLoading: () => false,
  useFonts: () => [true, null],
}));

/**
 * The overrides are spread last, so they replace the defaults.
 */
const read = (json: object) =>
  Stock.fromJson(
    decodeJsonObject(
      JSON.stringify({
        id: 5,
        item_name: 'USB cable',
        description: null,
        barcode: '4006381333931',
        cost: '1500.00',
        whole_sale_price: 1750,
        retail_price: 1999.5,
        vender: null,
        stock_date: '2024-03-05T20:00:00Z',
        quantity: 12,
        user_id: 1,
        ...json,
      }),
    ),
  );

/**
 * Leaves out onLabel and selection, so the row offers just its edit and delete buttons.
 */
function renderItem(stock: Stock) {
  const onEdit = jest.fn();
  const onDelete = jest.fn();
  render(
    <PaperProvider>
      <StockItem stock={stock} onEdit={onEdit} onDelete={onDelete} />
    </PaperProvider>,
  );
  return { onEdit, onDelete };
}

describe('StockItem', () => {
  it('shows the name band and the Qty, Cost, Retail and Date lines only when there is no description or vendor', () => {
    renderItem(read({}));
    expect(screen.getByText('USB cable')).toBeTruthy();
    expect(screen.getByText('Qty: 12')).toBeTruthy();
    expect(screen.getByText('Cost: LKR1500.00')).toBeTruthy();
    expect(screen.getByText('Retail: LKR1999.50')).toBeTruthy();
    // A UTC time late on the 5th is the 5th in every zone, also at +14.
    expect(screen.getByText('Date: 2024-03-05')).toBeTruthy();
    expect(screen.queryByText(/^Vendor/)).toBeNull();
    // Neither the wholesale price nor the barcode is on the card.
    expect(screen.queryByText(/1750/)).toBeNull();
    expect(screen.queryByText(/4006381333931/)).toBeNull();
  });

  it('shows the description and the vendor when present', () => {
    renderItem(read({ description: 'Braided', vender: 'Lanka Traders' }));
    expect(screen.getByText('Braided')).toBeTruthy();
    expect(screen.getByText('Vendor: Lanka Traders')).toBeTruthy();
  });

  // Halves round away from zero even where binary storage falls just short: 1.005 is held slightly
  // below itself, so a bare toFixed(2) would give 1.00.
  it.each([
    [99.999, 'LKR100.00'],
    [-12.5, 'LKR-12.50'],
    [0.125, 'LKR0.13'],
    [2.675, 'LKR2.68'],
    [1.005, 'LKR1.01'],
  ])('writes a cost of %p as %s', (cost, text) => {
    renderItem(read({ cost }));
    expect(screen.getByText(`Cost: ${text}`)).toBeTruthy();
  });

  it('runs the edit and delete actions from their buttons only', () => {
    const { onEdit, onDelete } = renderItem(read({}));
    fireEvent.press(screen.getByText('USB cable'));
    expect(onEdit).not.toHaveBeenCalled();
    fireEvent.press(screen.getByLabelText('Edit USB cable'));
    expect(onEdit).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByLabelText('Delete USB cable'));
    expect(onDelete).toHaveBeenCalledTimes(1);
  });

  describe('low stock at a glance', () => {
    afterEach(() => setLowStockThreshold(undefined));

    it.each([
      [0, 'Out of stock'],
      [-2, 'Out of stock'],
      [1, 'Low stock'],
      [5, 'Low stock'],
      [6, undefined],
      [12, undefined],
    ])('a quantity of %p with the default threshold of 5 reads %p', (quantity, badge) => {
      renderItem(read({ quantity }));
      expect(screen.getByText(`Qty: ${quantity}`)).toBeTruthy();
      // With no badge the query gives null and the chain yields undefined, matching the table.
      expect(screen.queryByText(/^(Low stock|Out of stock)$/)?.props.children).toBe(badge);
    });

    // Zero or less is tested before the threshold, so a threshold of 0 still reports 0 as out of
    // stock while 1 gets no badge.
    it.each([
      [10, 10, 'Low stock'],
      [10, 11, undefined],
      [1, 1, 'Low stock'],
      [0, 1, undefined],
      [0, 0, 'Out of stock'],
    ])('with the threshold set to %p a quantity of %p reads %p', (threshold, quantity, badge) => {
      // Must come before the render, since the row reads the threshold while rendering.
      setLowStockThreshold(threshold);
      renderItem(read({ quantity }));
      expect(screen.queryByText(/^(Low stock|Out of stock)$/)?.props.children).toBe(badge);
    });
  });
});
