/*
 * Runs productCode over a table of scanned texts and format names, so that one barcode ends as one
 * stored text whichever reader reported it. Just a 13-digit text beginning with 0 under an EAN-13
 * name loses a digit.
 */
import { productCode } from './product-code';

describe('a scanned product code', () => {
  // The format is a string, a number or undefined: 32 turns 0036000291452 into 036000291452, while
  // 1 leaves the 13 digits whole.
  it.each([
    // [case, text as read, format as the scanner names it, code kept]
    ['EAN-13', '4006381333931', 'ean13', '4006381333931'],
    ['UPC-A as an iPhone reads it', '0036000291452', 'org.gs1.EAN-13', '036000291452'],
    ['UPC-A as iOS 16 reads it', '0036000291452', 'VNBarcodeSymbologyEAN13', '036000291452'],
    ['UPC-A as an EAN-13, by the browser', '0036000291452', 'ean_13', '036000291452'],
    ['UPC-A as an EAN-13, by Android', '0036000291452', 32, '036000291452'],
    ['UPC-A as Android and the browsers read it', '036000291452', 'upc_a', '036000291452'],
    ['UPC-A as Android reads it, by number', '036000291452', 512, '036000291452'],
    ['EAN-8', '96385074', 'ean8', '96385074'],
    ['EAN-8 beginning with 0', '01234565', 'ean8', '01234565'],
    ['Code 128 of 13 digits beginning with 0', '0036000291452', 'code128', '0036000291452'],
    ['Code 128 by number', '0036000291452', 1, '0036000291452'],
    ['no format named', '0036000291452', undefined, '0036000291452'],
    ['an EAN-13 named so but not 13 digits', '012345', 'ean13', '012345'],
  ])('%s: %s (%s) is kept as %s', (_case, text, format, kept) => {
    expect(productCode(text, format)).toBe(kept);
  });
});
