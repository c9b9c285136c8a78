import { render, screen, userEvent } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { ReportDatePicker } from './report-date-picker';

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
