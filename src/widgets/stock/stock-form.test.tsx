/*
 * Drives the stock form through its labels and button texts, as a person would, and checks the
 * messages it shows and the record it hands to onSubmit. Fakes replace the icon fonts, the camera
 * and the calendar, so a scan or a picked day comes down to pressing a text. Most tests render the
 * form, change some fields, press the main button and read the first argument of the submit mock.
 * No dialog surrounds the form here, so closing it or blocking a repeated save is outside these
 * checks. The last table covers the width calculation without rendering.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { formatYmd, nowLocal, parseDateTime } from '@/core/date-time';
import { encodeJson } from '@/core/json';
import { Stock } from '@/models/stock';

import { StockForm, stockFormWidth } from './stock-form';

// Icon fonts are not loaded in tests; the icons draw nothing.
jest.mock('expo-font', () => ({
  loadAsync: async () => undefined,
  isLoaded: () => true,
  isLoading: () => false,
  useFonts: () => [true, null],
}));

// The camera is driven by buttons that report what a scanner might: nothing, an unreadable code, a code.
// The calendar offers two fixed days and reports the range it was opened with.
jest.mock('../loading/scanner-lazy', () => {
  // The mock call is hoisted above the imports, so the factory fetches the React Native parts it
  // draws with itself.
  const { Pressable, Text } = jest.requireActual('react-native');
  // Each row is a button label and the list of barcodes its press reports. The code row holds two
  // entries to show that the first one wins, and the UPC-A row carries a format because the
  // expected text depends on it.
  const detections: [string, { rawValue?: string | null; format?: unknown }[]][] = [
    ['Detect nothing', []],
    ['Detect unreadable', [{ rawValue: null }]],
    ['Detect code', [{ rawValue: '4006381333931' }, { rawValue: 'second' }]],
    ['Detect UPC-A as an iPhone', [{ rawValue: '0036000291452', format: 'org.gs1.EAN-13' }]],
  ];
  // Holds the handler from the scanner's latest render. It outlives the scanner, which lets a test
  // report a frame after the scan has closed it.
  let latest: ((barcodes: { rawValue?: string | null }[]) => void) | undefined;
  return {
    latestDetect: () => latest,
    BarcodeScanner: ({ onDetect }: { onDetect: (barcodes: { rawValue?: string | null }[]) => void }) => {
      latest = onDetect;
      return detections.map(([label, barcodes]) => (
        <Pressable key={label} onPress={() => onDetect(barcodes)}>
          <Text>{label}</Text>
        </Pressable>
      ));
    },
  };
});
// Puts the props it receives into text, so a test can read the opening day and the allowed range.
// "Pick the same day" confirms a new Date object with an equal time, so the form has to compare
// days, not object identity.
jest.mock('../loading/date-picker-lazy', () => {
  const { Pressable, Text, View } = jest.requireActual('react-native');
  return {
    DatePickerModal: ({
      date,
      validRange,
      onConfirm,
      onDismiss,
    }: {
      date: Date;
      validRange: { startDate: Date; endDate: Date };
      onConfirm: (value: { date: Date }) => void;
      onDismiss: () => void;
    }) => (
      <View>
        <Text>{`Calendar from ${validRange.startDate.toDateString()} to ${validRange.endDate.toDateString()}`}</Text>
        <Text>{`Calendar at ${date.toDateString()}`}</Text>
        <Pressable onPress={() => onConfirm({ date: new Date(2024, 6, 9) })}>
          <Text>Pick 9 July 2024</Text>
        </Pressable>
        <Pressable onPress={() => onConfirm({ date: new Date(date.getTime()) })}>
          <Text>Pick the same day</Text>
        </Pressable>
        <Pressable onPress={onDismiss}>
          <Text>Dismiss calendar</Text>
        </Pressable>
      </View>
    ),
  };
});

/**
 * The time is late in the UTC day on purpose: 20:00Z on 5 March is already 6 March in a zone four
 * or more hours ahead. The tests expect 2024-03-05, so the day must be used as held, without a
 * shift to local time. The whole amounts 1500 and 2000 show the added ".0".
 */
const EDITED = new Stock({
  id: 41,
  item_name: 'Kettle',
  description: 'Steel',
  barcode: '123',
  cost: 1500,
  whole_sale_price: 1750.5,
  retail_price: 2000,
  vender: 'Lanka Traders',
  stock_date: parseDateTime('2024-03-05T20:00:00Z'),
  quantity: 4,
  user_id: 9,
});

/**
 * Passes neither draft nor saving, so the fields start from the stock or empty and the form's own
 * guard against a press during a save stays off.
 */
async function renderForm(stock?: Stock) {
  const onSubmit = jest.fn<void, [Stock]>();
  const onCancel = jest.fn();
  render(
    <PaperProvider>
      <StockForm stock={stock} onSubmit={onSubmit} onCancel={onCancel} />
    </PaperProvider>,
  );
  return { onSubmit, onCancel };
}

/**
 * Replaces the whole text of the field instead of appending to it, so an empty string clears the
 * field.
 */
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const valueOf = (label: string) => screen.getByLabelText(label).props.value;

/**
 * Fills just the fields that have a validator. A test can then spoil one of them and know that any
 * message comes from that field; description, barcode and vendor stay empty.
 */
function fillRequired() {
  type('Item Name *', 'USB cable');
  type('Cost *', '1500');
  type('Quantity *', '12');
  type('Wholesale Price *', '1750.50');
  type('Retail Price *', '1999.99');
}

describe('adding', () => {
  it('shows the five messages for empty required fields and hands nothing on', async () => {
    const { onSubmit } = await renderForm();
    expect(screen.getByText('Add New Stock')).toBeTruthy();
    // One press brings up all the messages, because the form collects the errors of every
    // validator before it stops.
    fireEvent.press(screen.getByText('Add Stock'));
    for (const message of [
      'Enter item name',
      'Enter cost',
      'Enter quantity',
      'Enter wholesale price',
      'Enter retail price',
    ]) {
      expect(screen.getByText(message)).toBeTruthy();
    }
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('validates only on the press, not while typing', async () => {
    await renderForm();
    type('Cost *', 'abc');
    expect(screen.queryByText('Enter a valid number')).toBeNull();
  });

  // The two blanks for the quantity get the whole-number message, not "Enter quantity": the
  // required check fails only on an empty string, so blanks go on to the number check. "Infinity"
  // is refused because an amount must be finite, and "1,500" because a grouping comma does not
  // read as a number.
  it.each([
    ['Cost *', 'abc', 'Enter a valid number'],
    ['Cost *', '1.2.3', 'Enter a valid number'],
    ['Wholesale Price *', '1,500', 'Enter a valid number'],
    ['Retail Price *', 'Infinity', 'Enter a valid number'],
    ['Quantity *', '2.5', 'Enter a whole number'],
    ['Quantity *', '  ', 'Enter a whole number'],
    ['Quantity *', 'ten', 'Enter a whole number'],
  ])('a %s of "%s" shows "%s" and sends nothing', async (label, text, message) => {
    const { onSubmit } = await renderForm();
    fillRequired();
    type(label, text);
    fireEvent.press(screen.getByText('Add Stock'));
    expect(screen.getByText(message)).toBeTruthy();
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('builds a new record: blanks kept, empty optional fields absent, today as the date, no id or owner', async () => {
    const { onSubmit } = await renderForm();
    fillRequired();
    type('Item Name *', '  ');
    fireEvent.press(screen.getByText('Add Stock'));
    expect(onSubmit).toHaveBeenCalledTimes(1);
    const record = onSubmit.mock.calls[0][0];
    expect(record).toMatchObject({ id: 0, user_id: 0, item_name: '  ', quantity: 12, cost: 1500 });
    // Comparing the encoded text, not an object, also pins the key order, the null for an empty
    // optional field and the number form: 1500 goes out as 1500.0 and a typed 1750.50 as 1750.5.
    // The id and owner are 0 in the record and do not appear in the text at all.
    expect(encodeJson(record.toJson())).toBe(
      `{"item_name":"  ","description":null,"barcode":null,"cost":1500.0,"whole_sale_price":1750.5,` +
        `"retail_price":1999.99,"vender":null,"stock_date":"${formatYmd(nowLocal())}","quantity":12}`,
    );
    expect(screen.getByText(`Stock Date: ${formatYmd(nowLocal())}`)).toBeTruthy();
  });

  it('hands a record on for every press: the dialog decides what a second one does', async () => {
    const { onSubmit } = await renderForm();
    fillRequired();
    fireEvent.press(screen.getByText('Add Stock'));
    fireEvent.press(screen.getByText('Add Stock'));
    expect(onSubmit).toHaveBeenCalledTimes(2);
  });

  it('"Cancel" builds nothing', async () => {
    const { onSubmit, onCancel } = await renderForm();
    fillRequired();
    fireEvent.press(screen.getByText('Cancel'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onSubmit).not.toHaveBeenCalled();
  });
});

describe('editing', () => {
  it('shows the stock with amounts in their shortest form with a fraction, and sends them back unchanged', async () => {
    const { onSubmit } = await renderForm(EDITED);
    expect(screen.getByText('Edit Stock')).toBeTruthy();
    expect(valueOf('Cost *')).toBe('1500.0');
    expect(valueOf('Wholesale Price *')).toBe('1750.5');
    expect(valueOf('Retail Price *')).toBe('2000.0');
    expect(valueOf('Quantity *')).toBe('4');
    expect(screen.getByText('Stock Date: 2024-03-05')).toBeTruthy();
    fireEvent.press(screen.getByText('Update Stock'));
    const record = onSubmit.mock.calls[0][0];
    // The id and owner are checked on the record itself, since the JSON text below leaves them
    // out.
    expect(record).toMatchObject({ id: 41, user_id: 9 });
    expect(encodeJson(record.toJson())).toBe(
      '{"item_name":"Kettle","description":"Steel","barcode":"123","cost":1500.0,"whole_sale_price":1750.5,' +
        '"retail_price":2000.0,"vender":"Lanka Traders","stock_date":"2024-03-05","quantity":4}',
    );
  });

  it('sends a present value that the user deletes as absent', async () => {
    const { onSubmit } = await renderForm(EDITED);
    type('Description', '');
    type('Vendor', '');
    fireEvent.press(screen.getByText('Update Stock'));
    expect(onSubmit.mock.calls[0][0]).toMatchObject({
      description: undefined,
      vender: undefined,
      barcode: '123',
    });
  });
});

describe('the stock date', () => {
  // The expected texts hold in any time zone: the range limits and the opening day are built as
  // local midnights and printed as local dates.
  it('opens the calendar at the shown date within 1 January 2000 to 1 January 2101', async () => {
    await renderForm(EDITED);
    fireEvent.press(screen.getByText('Stock Date: 2024-03-05'));
    expect(await screen.findByText('Calendar from Sat Jan 01 2000 to Sat Jan 01 2101')).toBeTruthy();
    expect(screen.getByText('Calendar at Tue Mar 05 2024')).toBeTruthy();
  });

  // The calendar closes after a pick as well as after a dismissal, so each step has to open it
  // again from the date button.
  it('takes a picked day for the button and the record; the same day or a dismissal changes nothing', async () => {
    const { onSubmit } = await renderForm(EDITED);
    fireEvent.press(screen.getByText('Stock Date: 2024-03-05'));
    fireEvent.press(await screen.findByText('Pick the same day'));
    expect(screen.getByText('Stock Date: 2024-03-05')).toBeTruthy();
    fireEvent.press(screen.getByText('Stock Date: 2024-03-05'));
    fireEvent.press(await screen.findByText('Dismiss calendar'));
    expect(screen.getByText('Stock Date: 2024-03-05')).toBeTruthy();
    fireEvent.press(screen.getByText('Stock Date: 2024-03-05'));
    // The fake hands over new Date(2024, 6, 9), whose months count from zero; the form adds one to
    // get month 7, which gives 2024-07-09.
    fireEvent.press(await screen.findByText('Pick 9 July 2024'));
    expect(screen.getByText('Stock Date: 2024-07-09')).toBeTruthy();
    fireEvent.press(screen.getByText('Update Stock'));
    expect(onSubmit.mock.calls[0][0].toJson().stock_date).toBe('2024-07-09');
  });
});

describe('scanning', () => {
  // Waits for the fake camera's button before going on. "Scan Barcode" with a capital B is the
  // scanner's visible title, while "Scan barcode" is the label of the icon button that opens it.
  async function openScanner() {
    fireEvent.press(screen.getByLabelText('Scan barcode'));
    await screen.findByText('Detect code');
    expect(screen.getByText('Scan Barcode')).toBeTruthy();
  }

  it('ignores a detection without a barcode or without a raw value, and stays open', async () => {
    await renderForm();
    await openScanner();
    fireEvent.press(screen.getByText('Detect nothing'));
    fireEvent.press(screen.getByText('Detect unreadable'));
    expect(screen.getByText('Scan Barcode')).toBeTruthy();
    expect(valueOf('Barcode')).toBe('');
  });

  it('puts the first barcode over a typed one and closes only the scanner', async () => {
    await renderForm();
    type('Item Name *', 'Kettle');
    type('Barcode', 'typed');
    await openScanner();
    fireEvent.press(screen.getByText('Detect code'));
    await waitFor(() => expect(screen.queryByText('Detect code')).toBeNull());
    expect(valueOf('Barcode')).toBe('4006381333931');
    // The scan writes only the barcode: the other fields are copied over from the current state,
    // so a name typed before the scan survives.
    expect(valueOf('Item Name *')).toBe('Kettle');
    expect(screen.getByText('Add New Stock')).toBeTruthy();
  });

  // The backend finds stock by the code's text: an iPhone's read of a UPC-A is kept as Android's.
  it('keeps a UPC-A read as an EAN-13 in its 12 digits', async () => {
    await renderForm();
    await openScanner();
    fireEvent.press(screen.getByText('Detect UPC-A as an iPhone'));
    await waitFor(() => expect(screen.queryByText('Detect code')).toBeNull());
    // The 13 digits 0036000291452 lose only their first zero. The second zero belongs to the
    // 12-digit code and has to stay.
    expect(valueOf('Barcode')).toBe('036000291452');
  });

  it('fills the field once: a frame the camera reports after the scan changes nothing', async () => {
    renderForm();
    await openScanner();
    // The handler is taken while the scanner is still open and called after it has closed, as a
    // camera frame already on its way would do.
    const lateDetect = jest.requireMock('../loading/scanner-lazy').latestDetect();
    fireEvent.press(screen.getByText('Detect code'));
    await waitFor(() => expect(screen.queryByText('Detect code')).toBeNull());
    // The edit makes a late write visible: had the second report got through, the field would hold
    // 9999999999999 instead of this text.
    type('Barcode', 'edited after the scan');
    act(() => lateDetect([{ rawValue: '9999999999999' }]));
    expect(valueOf('Barcode')).toBe('edited after the scan');
  });

  it('"Cancel" in the scanner leaves the barcode unchanged', async () => {
    const { onCancel } = await renderForm();
    type('Barcode', 'typed');
    await openScanner();
    // The form's own "Cancel" is on screen too. The scanner is rendered after the form's buttons,
    // so its "Cancel" comes last; onCancel staying uncalled confirms that the right one was
    // pressed.
    const cancels = screen.getAllByText('Cancel');
    fireEvent.press(cancels[cancels.length - 1]);
    await waitFor(() => expect(screen.queryByText('Detect code')).toBeNull());
    expect(valueOf('Barcode')).toBe('typed');
    expect(onCancel).not.toHaveBeenCalled();
  });
});

// The rows at 801 and 800 sit on either side of the limit: the fixed 600 applies only above 800,
// while 800 itself still takes 95%, which is 760. A phone 360 wide gets 342.
it.each([
  [1000, 600],
  [801, 600],
  [800, 760],
  [360, 342],
])('a screen %i wide gives a form %i wide', (screenWidth, formWidth) => {
  expect(stockFormWidth(screenWidth)).toBe(formWidth);
});
