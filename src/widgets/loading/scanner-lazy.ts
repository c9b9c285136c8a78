import { lazyWidget } from './lazy-widget';

// The camera scanner (with its barcode reader) is heavy: it is loaded the first time a scan dialog opens,
// never with the app.
export const BarcodeScanner = lazyWidget(() =>
  import('../scanner/barcode-scanner').then((module) => module.default),
);
