import {
  fireEvent,
  isHiddenFromAccessibility,
  render,
  screen,
  userEvent,
  waitFor,
} from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { focusedOn, focusTargets } from '@/test-support/screen-reader-focus';

import { BehindDialogs, openerOf } from '../shell/dialog-layer';
import { ReportDatePicker, textElementIn } from './report-date-picker';

jest.mock('expo-font', () => ({
  loadAsync: async () => undefined,
  isLoaded: () => true,
  isLoading: () => false,
  useFonts: () => [true, null],
}));

// The typed entry of the picker, on a phone: Save takes what the field shows, or nothing. Before, a
// refused entry left the day the picker held before (today), and Save reported that one as picked.
describe('the report date picker, typed entry', () => {
  const open = () => {
    const onPick = jest.fn();
    render(
      <PaperProvider>
        <ReportDatePicker label="Select Date" calendarOnly={false} onPick={onPick} onDismiss={jest.fn()} />
      </PaperProvider>,
    );
    return onPick;
  };
  const typeDay = async (text: string) => {
    const user = userEvent.setup();
    await user.press(screen.getByLabelText('Type in date'));
    const field = screen.getByDisplayValue(/^\d\d\/\d\d\/\d{4}$/);
    await user.clear(field);
    await user.type(field, text);
    await user.press(screen.getByTestId('react-native-paper-dates-save'));
  };

  it.each([
    ['unfinished', '03/10/20'],
    ['no such day', '02/30/2024'],
    ['before 1 January 2000', '12/31/1999'],
    ['after today', '01/01/2100'],
  ])('does not save an entry that is %s', async (_, text) => {
    const onPick = open();
    await typeDay(text);
    expect(onPick).not.toHaveBeenCalled();
    expect(screen.getByTestId('react-native-paper-dates-save')).toBeTruthy();
  });

  it('saves the day typed', async () => {
    const onPick = open();
    await typeDay('03/10/2024');
    expect(onPick).toHaveBeenCalledTimes(1);
    const [day] = onPick.mock.calls[0] as [Date];
    expect([day.getFullYear(), day.getMonth() + 1, day.getDate()]).toEqual([2024, 3, 10]);
  });
});

describe('the picker on the dialog layer', () => {
  function Screen() {
    const [opener, setOpener] = useState<unknown>(null);
    return (
      <>
        <BehindDialogs>
          <Text>The report</Text>
          <Pressable accessibilityRole="button" onPress={(event) => setOpener(openerOf(event))}>
            <Text>Select Date</Text>
          </Pressable>
        </BehindDialogs>
        {opener !== null ? (
          <ReportDatePicker
            label="Select Date"
            calendarOnly={false}
            onPick={jest.fn()}
            onDismiss={() => setOpener(null)}
            opener={opener}
          />
        ) : null}
      </>
    );
  }

  // On a phone and in a browser the focus goes to the library's label itself, found by its text or
  // its label: the test renderer's views offer no tree to find it in, and the dialog named after the
  // label takes it.

  beforeEach(() => jest.clearAllMocks());

  it('hides the screen behind from screen readers, starts on its label and goes back to the box', async () => {
    render(
      <PaperProvider>
        <Screen />
      </PaperProvider>,
    );
    const behind = () => screen.getByText('The report', { includeHiddenElements: true });
    expect(isHiddenFromAccessibility(behind())).toBe(false);
    fireEvent.press(screen.getByText('Select Date'), { currentTarget: 'the Select Date box' });
    expect(await screen.findByTestId('react-native-paper-dates-save')).toBeTruthy();
    expect(isHiddenFromAccessibility(behind())).toBe(true);
    await waitFor(() => expect(focusedOn('Select Date')).toBe(true));

    fireEvent.press(screen.getByTestId('react-native-paper-dates-close'));
    await waitFor(() => expect(focusTargets().at(-1)).toBe('the Select Date box'));
    expect(screen.queryByTestId('react-native-paper-dates-save')).toBeNull();
    expect(isHiddenFromAccessibility(behind())).toBe(false);
  });

  // A page's elements and a phone's views both offer their child elements and their text.
  it('finds the label the library draws: the first element holding its text alone', () => {
    const element = (textContent: string, ...children: object[]) => ({ textContent, children });
    const label = element('Select Date');
    const dialog = element(
      'CloseSaveSelect DateMar 15',
      element('CloseSave', element('Close'), element('Save')),
      element('Select DateMar 15', label, element('Mar 15')),
      element('Select Date', element('Select Date'), element('')),
    );
    expect(textElementIn(dialog, 'Select Date')).toBe(label);
    expect(textElementIn(dialog, 'Select Month')).toBeUndefined();
    expect(textElementIn({ props: {} }, 'Select Date')).toBeUndefined();
  });
});
