import {
  act,
  fireEvent,
  isHiddenFromAccessibility,
  render,
  screen,
  waitFor,
} from '@testing-library/react-native';
import { useState } from 'react';
import {
  BackHandler,
  DeviceEventEmitter,
  Dimensions,
  Platform,
  Pressable,
  StyleSheet,
  Text,
} from 'react-native';
import { PaperProvider, Portal } from 'react-native-paper';

import { parseDateTime } from '@/core/date-time';
import { Stock } from '@/models/stock';
import {
  keyboardAlreadyAt,
  keyboardAt,
  keyboardGoes,
  resetKeyboard,
} from '@/test-support/keyboard-controller';
import { focusEventKinds, focusedOn, focusTargets } from '@/test-support/screen-reader-focus';

import { BehindDialogs, openerOf } from '../shell/dialog-layer';
import { StockFormDialog } from './stock-form-dialog';

jest.mock('expo-font', () => ({
  loadAsync: async () => undefined,
  isLoaded: () => true,
  isLoading: () => false,
  useFonts: () => [true, null],
}));
// No camera. The calendar is the app's own, loaded at once: Jest runs no split bundles.
jest.mock('../loading/scanner-lazy', () => ({ BarcodeScanner: () => null }));
jest.mock('../loading/date-picker-lazy', () => ({
  DatePickerModal: jest.requireActual('../reports/report-date-picker').DatePickerModal,
}));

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

interface HarnessProps {
  stock?: Stock;
  failure?: string;
  saving?: boolean;
  /** Starts closed, behind a screen with the button that opens it. */
  closed?: boolean;
}

function Harness({ stock, failure, saving, closed = false }: HarnessProps) {
  const [open, setOpen] = useState(!closed);
  const [opener, setOpener] = useState<unknown>(undefined);
  return (
    <>
      <BehindDialogs>
        <Text>The stock list</Text>
        <Pressable
          accessibilityRole="button"
          onPress={(event) => {
            setOpener(openerOf(event));
            setOpen(true);
          }}
        >
          <Text>Open the form</Text>
        </Pressable>
      </BehindDialogs>
      <Portal>
        <StockFormDialog
          visible={open}
          stock={stock}
          failure={failure}
          saving={saving}
          opener={opener}
          onSubmit={onSubmit}
          onClose={() => {
            onClose();
            setOpen(false);
          }}
        />
      </Portal>
    </>
  );
}

function renderDialog(props: HarnessProps = {}) {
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
      // The title is the kit dialog's first piece, so it stands at the kit's distance from the top.
      expect(StyleSheet.flatten(screen.getByText('Discard changes?').props.style).marginTop).toBe(24);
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
    expect(await screen.findByTestId('react-native-paper-dates-save')).toBeTruthy();

    pressBack();
    expect(screen.queryByTestId('react-native-paper-dates-save')).toBeNull();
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

describe('above the keyboard', () => {
  afterEach(resetKeyboard);

  /** The most height the dialog may take: the room left above the keyboard. */
  function room(): number {
    const holder = screen.UNSAFE_root.findAll(
      (node) =>
        typeof node.type === 'string' &&
        [node.props.style].flat(Infinity).some((style) => style && typeof style.maxHeight === 'number'),
    )[0];
    return Math.min(
      ...[holder.props.style]
        .flat(Infinity)
        .filter((style) => style && typeof style.maxHeight === 'number')
        .map((style) => style.maxHeight as number),
    );
  }

  function roomWithoutKeyboard(): number {
    const subscription = renderDialog();
    const free = room();
    screen.unmount();
    subscription.remove();
    return free;
  }

  it('a form opened while the keyboard is already up starts above it', () => {
    const free = roomWithoutKeyboard();
    // A search was being typed when Add was tapped: the keyboard came up before the form was there.
    keyboardAlreadyAt(300);
    const subscription = renderDialog();
    expect(room()).toBe(free - 300);
    expect(screen.getByText('Add Stock')).toBeTruthy();
    subscription.remove();
  });

  it('held sideways with the keyboard up, is no taller than the room above the keyboard', () => {
    const upright = Dimensions.get('window');
    act(() => Dimensions.set({ window: { ...upright, width: 844, height: 390 } }));
    try {
      keyboardAlreadyAt(200);
      const subscription = renderDialog();
      expect(room()).toBeGreaterThan(0);
      expect(room()).toBeLessThanOrEqual(390 - 200);
      expect(screen.getByText('Add Stock')).toBeTruthy();
      subscription.remove();
    } finally {
      act(() => Dimensions.set({ window: upright }));
    }
  });

  it('follows the keyboard when it changes height while up, and when it goes', () => {
    const subscription = renderDialog();
    const free = room();
    act(() => keyboardAt(260));
    expect(room()).toBe(free - 260);
    // A number pad gives way to letters with a suggestion strip: taller, with no new "show".
    act(() => keyboardAt(330));
    expect(room()).toBe(free - 330);
    act(() => keyboardGoes());
    expect(room()).toBe(free);
    subscription.remove();
  });
});

describe('while its save runs', () => {
  it('shows the save on its button and takes no second press', () => {
    const subscription = renderDialog({ stock: EDITED, saving: true });
    expect(screen.getByRole('button', { name: 'Update Stock' })).toHaveProp(
      'accessibilityHint',
      'Saving, please wait',
    );
    fireEvent.press(screen.getByText('Update Stock'));
    expect(onSubmit).not.toHaveBeenCalled();
    subscription.remove();
  });

  it.each([
    ['Cancel', () => fireEvent.press(screen.getByText('Cancel'))],
    ['a tap beside it', tapOutside],
  ])('%s asks first: the save goes on, and the form closes only when told to', async (_label, leave) => {
    const subscription = renderDialog({ stock: EDITED, saving: true });
    leave();
    expect(StyleSheet.flatten(screen.getByText('Still saving').props.style).marginTop).toBe(24);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Keep Waiting'));
    await waitFor(() => expect(screen.queryByText('Still saving')).toBeNull());
    expect(screen.getByText('Edit Stock')).toBeTruthy();
    leave();
    fireEvent.press(screen.getByText('Close Form'));
    expect(onClose).toHaveBeenCalledTimes(1);
    subscription.remove();
  });
});

describe('for a screen reader', () => {
  // Found also while hidden: the queries below ask whether a person's screen reader would find them.
  const behind = () => screen.getByText('The stock list', { includeHiddenElements: true });
  const nameField = () => screen.getByLabelText('Item Name *', { includeHiddenElements: true });

  it('hides the screen behind while the form is open, and the form while a question is above it', async () => {
    const subscription = renderDialog({ stock: EDITED, closed: true });
    expect(isHiddenFromAccessibility(behind())).toBe(false);
    fireEvent.press(screen.getByText('Open the form'));
    expect(await screen.findByText('Edit Stock')).toBeTruthy();
    expect(isHiddenFromAccessibility(behind())).toBe(true);
    expect(isHiddenFromAccessibility(nameField())).toBe(false);

    fireEvent.changeText(nameField(), 'Kettle 2');
    tapOutside();
    expect(isHiddenFromAccessibility(screen.getByText('Discard changes?'))).toBe(false);
    expect(isHiddenFromAccessibility(nameField())).toBe(true);
    fireEvent.press(screen.getByText('Keep Editing'));
    await waitFor(() => expect(screen.queryByText('Discard changes?')).toBeNull());
    expect(isHiddenFromAccessibility(nameField())).toBe(false);

    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('Edit Stock')).toBeNull());
    expect(isHiddenFromAccessibility(behind())).toBe(false);
    subscription.remove();
  });

  it('hides the form while its calendar is open, and the calendar gives the focus back to the date button', async () => {
    const subscription = renderDialog({ stock: EDITED });
    fireEvent.press(screen.getByText('Stock Date: 2024-03-05'), { currentTarget: 'the date button' });
    expect(await screen.findByTestId('react-native-paper-dates-save')).toBeTruthy();
    expect(isHiddenFromAccessibility(nameField())).toBe(true);
    expect(isHiddenFromAccessibility(behind())).toBe(true);
    fireEvent.press(screen.getByTestId('react-native-paper-dates-close'));
    await waitFor(() => expect(focusTargets().at(-1)).toBe('the date button'));
    expect(isHiddenFromAccessibility(nameField())).toBe(false);
    expect(isHiddenFromAccessibility(behind())).toBe(true);
    subscription.remove();
  });

  it('moves to the title when the form opens, and back to the button that opened it when it closes', async () => {
    const subscription = renderDialog({ closed: true });
    fireEvent.press(screen.getByText('Open the form'), { currentTarget: 'the Open button' });
    await waitFor(() => expect(focusedOn('Add New Stock')).toBe(true));
    expect(focusEventKinds().every((kind) => kind === 'focus')).toBe(true);
    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(focusTargets().at(-1)).toBe('the Open button'));
    subscription.remove();
  });
});
