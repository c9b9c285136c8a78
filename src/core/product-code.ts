// A product's barcode has one written form in the app, whichever phone or browser read it: the backend
// finds stock by the text it holds, so a code saved from one platform must read the same from another.
//
// A UPC-A is an EAN-13 whose first digit is 0: the same bars. Readers report such a code either as an
// EAN-13 of 13 digits (iOS's own, which the camera library trims today, and the others whenever they
// take the symbol for an EAN-13) or as a UPC-A of 12. The app keeps the 12 digits. Other formats keep
// their text as read: a Code 128 may well hold 13 digits that begin with 0.

// ML Kit's format numbers, as Android's camera reports them.
const ML_KIT_EAN_13 = 32;

/** Each platform names a format its own way: iOS "org.gs1.EAN-13", Android ML Kit's number, the web "ean_13". */
function isEan13(format: unknown): boolean {
  if (format === ML_KIT_EAN_13) return true;
  return typeof format === 'string' && /ean13$/.test(format.toLowerCase().replace(/[^a-z0-9]/g, ''));
}

/** The code as the app keeps it, from a scanner's text and the format it named. */
export function productCode(text: string, format: unknown): string {
  if (isEan13(format) && /^0[0-9]{12}$/.test(text)) return text.slice(1);
  return text;
}
