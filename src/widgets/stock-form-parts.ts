import { lazy } from 'react';

// The camera scanner (with its barcode reader) and the calendar are heavy: each is loaded the first
// time the form opens it, never with the app.
export const BarcodeScanner = lazy(() => import('./barcode-scanner'));

export const DatePickerModal = lazy(async () => {
  await import('@/theme/date-locale');
  const dates = await import('react-native-paper-dates');
  return { default: dates.DatePickerModal };
});
