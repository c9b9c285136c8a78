// The browser's barcode reader (the BarcodeDetector polyfill over zxing-wasm), loaded on first use the
// same way the camera view loads it, so that it stays one module in one lazy chunk.
export const loadBarcodeReader = () => import('barcode-detector');
