import { lazyWidget } from '../loading/lazy-widget';

// The camera scanner (with its barcode reader) and the calendar are heavy: each is loaded the first
// time the form opens it, never with the app.
export const BarcodeScanner = lazyWidget(() =>
  import('../scanner/barcode-scanner').then((module) => module.default),
);

// Through the report's picker module, the one way in to the date library: a second way in would move
// the library into the chunk every start loads.
export const DatePickerModal = lazyWidget(() =>
  import('../reports/report-date-picker').then((module) => module.DatePickerModal),
);
