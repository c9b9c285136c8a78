import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler, DeviceEventEmitter, Platform } from 'react-native';
import { PaperProvider, Portal } from 'react-native-paper';

import { parseDateTime } from '@/core/date-time';
import { Stock } from '@/models/stock';

import { StockFormDialog } from './stock-form-dialog';

jest.mock('expo-font', () => ({
  loadAsync: async () => undefined,
  isLoaded: () => true,
  isLoading: () => false,
  useFonts: () => [true, null],
}));
// No camera. The calendar, like the app's own (whose date library does not load in these tests),
// answers the Back button while it is open, and was opened last.
jest.mock('./stock-form-parts', () => {
  const { useEffect } = jest.requireActual('react');
  const { BackHandler: Back, Text } = jest.requireActual('react-native');
  return {
    BarcodeScanner: () => null,
    DatePickerModal: ({ onDismiss }: { onDismiss: () => void }) => {
      useEffect(() => {
        const subscription = Back.addEventListener('hardwareBackPress', () => {
          onDismiss();
          return true;
        });
        return () => subscription.remove();
      }, [onDismiss]);
      return <Text>Calendar open</Text>;
    },
  };
});

const EDITED = new Stock({
  id: 41,
  item_name: 'Kettle',
  description: undefined,
  barcode: undefined,
  vender: undefined,
  cost: 1500,
  whole_sale_price: 1750,
  retail_price: 2000,
  stock_date: parseDateTime('2024-03-05T00:00:00'),
  quantity: 4,
  user_id: 9,
});

const onClose = jest.fn();
const onSubmit = jest.fn();

// The screen behind the dialog: its own Back handler, registered first, is the last one asked.
const screenBack = jest.fn(() => true);

function Harness({ stock, failure }: { stock?: Stock; failure?: string }) {
  const [open, setOpen] = useState(true);
  return (
    <Portal>
      <StockFormDialog
        visible={open}
        stock={stock}
        failure={failure}
        onSubmit={onSubmit}
        onClose={() => {
          onClose();
          setOpen(false);
        }}
      />
    </Portal>
  );
}

function renderDialog(props: { stock?: Stock; failure?: string } = {}) {
  const subscription = BackHandler.addEventListener('hardwareBackPress', screenBack);
  render(
    <PaperProvider>
      <Harness {...props} />
    </PaperProvider>,
  );
  return subscription;
}

const tapOutside = () => fireEvent.press(screen.getByLabelText('Close modal'));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

beforeEach(() => jest.clearAllMocks());

describe('closing the stock form by a tap beside it', () => {
  it('closes an untouched form at once', () => {
    const subscription = renderDialog();
    tapOutside();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Discard changes?')).toBeNull();
    subscription.remove();
  });

  it.each([
    ['a typed field', () => type('Item Name *', 'Kettle 2')],
    ['a field emptied', () => type('Item Name *', '')],
  ])(
    'asks first when the form holds %s; "Keep Editing" keeps it, "Discard" closes',
    async (_label, change) => {
      const subscription = renderDialog({ stock: EDITED });
      change();
      tapOutside();
      expect(screen.getByText('Discard changes?')).toBeTruthy();
      expect(onClose).not.toHaveBeenCalled();
      fireEvent.press(screen.getByText('Keep Editing'));
      await waitFor(() => expect(screen.queryByText('Discard changes?')).toBeNull());
      expect(screen.getByText('Edit Stock')).toBeTruthy();
      tapOutside();
      fireEvent.press(screen.getByText('Discard'));
      expect(onClose).toHaveBeenCalledTimes(1);
      subscription.remove();
    },
  );

  it('closes at once again when the change is typed back to what it was', () => {
    const subscription = renderDialog({ stock: EDITED });
    type('Item Name *', 'Kettles');
    type('Item Name *', 'Kettle');
    tapOutside();
    expect(onClose).toHaveBeenCalledTimes(1);
    subscription.remove();
  });
});

it('shows why a save failed inside the form, with everything entered kept', () => {
  const subscription = renderDialog({ failure: 'The barcode has already been taken.' });
  expect(screen.getByText('The barcode has already been taken.')).toBeTruthy();
  expect(screen.getByText('Add Stock')).toBeTruthy();
  subscription.remove();
});

it('chains its fields with the return key: next, next, then done hands the record on', () => {
  const subscription = renderDialog({ stock: EDITED });
  for (const label of [
    'Item Name *',
    'Description',
    'Barcode',
    'Cost *',
    'Quantity *',
    'Wholesale Price *',
    'Retail Price *',
  ])
    expect(screen.getByLabelText(label)).toHaveProp('returnKeyType', 'next');
  expect(screen.getByLabelText('Vendor')).toHaveProp('returnKeyType', 'done');
  fireEvent(screen.getByLabelText('Vendor'), 'submitEditing');
  expect(onSubmit).toHaveBeenCalledTimes(1);
  subscription.remove();
});

// Only Android has a Back button.
(Platform.OS === 'android' ? describe : describe.skip)('the Back button', () => {
  // Back as the phone sends it: the newest listener is asked first.
  function pressBack(): void {
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
  }

  it('closes the calendar first, then asks about the form, then leaves the screen', async () => {
    const subscription = renderDialog({ stock: EDITED });
    type('Vendor', 'Lanka Traders');
    fireEvent.press(screen.getByText('Stock Date: 2024-03-05'));
    expect(await screen.findByText('Calendar open')).toBeTruthy();

    pressBack();
    expect(screen.queryByText('Calendar open')).toBeNull();
    expect(screen.getByText('Edit Stock')).toBeTruthy();
    expect(screen.queryByText('Discard changes?')).toBeNull();

    pressBack();
    expect(screen.getByText('Discard changes?')).toBeTruthy();
    pressBack();
    await waitFor(() => expect(screen.queryByText('Discard changes?')).toBeNull());
    expect(screen.getByLabelText('Vendor').props.value).toBe('Lanka Traders');
    expect(onClose).not.toHaveBeenCalled();

    pressBack();
    fireEvent.press(screen.getByText('Discard'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screenBack).not.toHaveBeenCalled();

    pressBack();
    expect(screenBack).toHaveBeenCalledTimes(1);
    subscription.remove();
  });
});

it('stays above the keyboard: the dialog is no taller than the room the keyboard leaves', () => {
  const subscription = renderDialog();
  const holder = () =>
    screen.UNSAFE_root.findAll(
      (node) =>
        typeof node.type === 'string' &&
        [node.props.style].flat(Infinity).some((style) => style && typeof style.maxHeight === 'number'),
    )[0];
  const maxHeight = () =>
    Math.min(
      ...[holder().props.style]
        .flat(Infinity)
        .filter((style) => style && typeof style.maxHeight === 'number')
        .map((style) => style.maxHeight as number),
    );
  const before = maxHeight();
  act(() => {
    // The keyboard as the phone announces it.
    const event = { endCoordinates: { height: 300, screenX: 0, screenY: 0, width: 0 } };
    DeviceEventEmitter.emit(Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow', event);
  });
  expect(maxHeight()).toBe(before - 300);
  expect(screen.getByText('Add Stock')).toBeTruthy();
  subscription.remove();
});
