import { DATE_LOCALE } from '@/theme/date-locale';

import { useState } from 'react';
import { DatePickerModal } from 'react-native-paper-dates';

// Every calendar of the app is loaded through this module (the stock form's too), so the date library
// stays in the one chunk that loads with the first calendar instead of the chunk every start loads.
export { DatePickerModal };

export interface ReportDatePickerProps {
  label: string;
  /** The month pick: the calendar alone, no typed entry. */
  calendarOnly: boolean;
  onPick: (day: Date) => void;
  onDismiss: () => void;
}

/** Earliest day a report can be asked for. */
export const FIRST_REPORT_DAY = new Date(2000, 0, 1);

/**
 * A day from 1 January 2000 to today (the device's local date), opening on today. Shown while
 * mounted: "today" is taken once per opening, as the picker drops its pick whenever its date changes.
 */
export function ReportDatePicker({ label, calendarOnly, onPick, onDismiss }: ReportDatePickerProps) {
  const [today] = useState(() => new Date());
  return (
    <DatePickerModal
      locale={DATE_LOCALE}
      mode="single"
      visible
      label={label}
      date={today}
      validRange={{ startDate: FIRST_REPORT_DAY, endDate: today }}
      allowEditing={!calendarOnly}
      onDismiss={onDismiss}
      onConfirm={({ date }) => {
        if (date) onPick(date);
        else onDismiss();
      }}
    />
  );
}
