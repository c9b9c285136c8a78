import { lazyWidget } from './lazy-widget';

// The calendar is loaded the first time the stock form opens it, through the report's picker module, the
// one way in to the date library: a second way in would move the library into the chunk every start loads.
export const DatePickerModal = lazyWidget(() =>
  import('../reports/report-date-picker').then((module) => module.DatePickerModal),
);
