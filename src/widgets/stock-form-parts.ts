import { lazyWidget } from './lazy-widget';

// The camera scanner (with its barcode reader) and the calendar are heavy: each is loaded the first
// time the form opens it, never with the app.
export const BarcodeScanner = lazyWidget(() => import('./barcode-scanner').then((module) => module.default));

export const DatePickerModal = lazyWidget(async () => {
  await import('@/theme/date-locale');
  const dates = await import('react-native-paper-dates');
  return dates.DatePickerModal;
});
