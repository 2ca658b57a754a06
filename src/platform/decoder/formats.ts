import type { ReadInputBarcodeFormat, TextMode } from 'zxing-wasm/reader';

/**
 * Every symbology our generator makes that zxing reads. EAN-2/EAN-5 on their own and RM4SCC are not
 * readable by zxing; ISBN comes back as EAN-13 and ITF-14 as ITF, so they need no entry of their own.
 *
 * Code 39 is read in its standard form: the full-ASCII guess would turn the "+", "$", "/" and "%" that
 * our generator accepts as data into other characters ("AB+CD" would read "ABcD").
 * Restricting the list is also what keeps decoding fast.
 */
export const READ_FORMATS = [
  'QRCode',
  'DataMatrix',
  'Aztec',
  'PDF417',
  'Code128',
  'Code39Std',
  'Code93',
  'Codabar',
  'EAN13',
  'EAN8',
  'UPCA',
  'UPCE',
  'ITF',
  'Telepen',
] as const satisfies readonly ReadInputBarcodeFormat[];

/** The same formats, split so the camera loop can look for one group per frame. */
export const MATRIX_FORMATS = ['QRCode', 'DataMatrix', 'Aztec', 'PDF417'] as const satisfies readonly ReadInputBarcodeFormat[];
export const LINEAR_FORMATS: readonly ReadInputBarcodeFormat[] = READ_FORMATS.filter(
  (f) => !(MATRIX_FORMATS as readonly string[]).includes(f),
);

/** The characters as decoded, control characters and GS1 separators included (no "<GS>"-style escapes). */
export const TEXT_MODE: TextMode = 'Plain';
