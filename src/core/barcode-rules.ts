// The rules of the product codes the shop prints on its own labels: the GS1 check digit, the range of
// EAN-13 codes GS1 keeps for a shop's own use, and which symbol draws a given barcode text.

/** The check digit of the digits before it (EAN-13, UPC-A, EAN-8 alike): weights 3 and 1 from the right. */
export function gs1CheckDigit(body: string): number {
  let sum = 0;
  for (let i = 0; i < body.length; i += 1) {
    const digit = body.charCodeAt(body.length - 1 - i) - 48;
    sum += i % 2 === 0 ? digit * 3 : digit;
  }
  return (10 - (sum % 10)) % 10;
}

/** Whether the text is all digits and its last one is the check digit of the others. */
export function hasGs1CheckDigit(code: string): boolean {
  if (!/^\d{8,14}$/.test(code)) return false;
  return gs1CheckDigit(code.slice(0, -1)) === Number(code[code.length - 1]);
}

/**
 * An EAN-13 in the range GS1 keeps for a shop's own use (prefixes 20 to 29): no manufacturer's code
 * starts so, so a label the shop prints never reads as another product.
 */
export function isInStoreEan13(code: string): boolean {
  return /^2\d{12}$/.test(code) && hasGs1CheckDigit(code);
}

/** A source of numbers in [0, 1), as `Math.random`: the codes need not be secret, only spread out. */
export type RandomSource = () => number;

/** A new in-store EAN-13: a 2, eleven digits drawn at random (the first makes the prefix 20 to 29), its check digit. */
export function newInStoreEan13(random: RandomSource = Math.random): string {
  let body = '2';
  for (let i = 0; i < 11; i += 1) body += String(Math.min(9, Math.floor(random() * 10)));
  return body + String(gs1CheckDigit(body));
}

/** The symbol a barcode text is drawn as on a label. */
export type BarcodeSymbol = 'ean13' | 'upca' | 'ean8' | 'code128';

/**
 * The symbol that reads back as exactly this text: a GS1 code of 13, 12 or 8 digits with its check
 * digit right as itself, any other printable ASCII text as Code 128. A text with a character Code 128
 * cannot carry (a letter outside ASCII, a tab), or blank, has no label.
 */
export function barcodeSymbol(text: string | undefined): BarcodeSymbol | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  if (hasGs1CheckDigit(text)) {
    if (text.length === 13) return 'ean13';
    if (text.length === 12) return 'upca';
    if (text.length === 8) return 'ean8';
  }
  return /^[\x20-\x7e]+$/.test(text) ? 'code128' : undefined;
}

/** How many codes are tried before the shop is told that none was free (each costs a search). */
export const FREE_CODE_ATTEMPTS = 5;

/**
 * Draws in-store codes until one is held by no stock, asking `isTaken` of each in turn. Undefined when
 * every one of the attempts was taken; a failure of `isTaken` (the search could not be made) is passed
 * on, since a code that was not checked must not be given.
 */
export async function findFreeInStoreEan13(
  isTaken: (code: string) => Promise<boolean>,
  random: RandomSource = Math.random,
  attempts = FREE_CODE_ATTEMPTS,
): Promise<string | undefined> {
  const tried = new Set<string>();
  for (let i = 0; i < attempts; i += 1) {
    const code = newInStoreEan13(random);
    if (tried.has(code)) continue;
    tried.add(code);
    if (!(await isTaken(code))) return code;
  }
  return undefined;
}
