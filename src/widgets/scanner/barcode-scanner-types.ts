import type { BarcodeType } from 'expo-camera';
import type { StyleProp, ViewStyle } from 'react-native';

/** One barcode of a detection; a code the camera saw but could not read has no raw value. */
export interface ScannedBarcode {
  readonly rawValue?: string | null;
  /** The format as the platform names it: a text on iOS and the web, ML Kit's number on Android. */
  readonly format?: unknown;
}

export interface BarcodeScannerProps {
  /** Every detection the camera reports, with the barcodes it holds (possibly none). */
  onDetect: (barcodes: readonly ScannedBarcode[]) => void;
  style?: StyleProp<ViewStyle>;
}

// Every format the camera scanner reads: the scanner runs with its full default set, and the web
// scanner only looks for the formats it is given.
export const ALL_BARCODE_TYPES: BarcodeType[] = [
  'aztec',
  'codabar',
  'code39',
  'code93',
  'code128',
  'datamatrix',
  'ean8',
  'ean13',
  'itf14',
  'pdf417',
  'qr',
  'upc_a',
  'upc_e',
];
