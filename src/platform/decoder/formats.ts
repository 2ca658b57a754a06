import type { ReadInputBarcodeFormat, TextMode } from 'zxing-wasm/reader';

/**
 * Every symbology our generator makes that zxing reads, and the ones printed on goods and parcels
 * that people scan: GS1 DataBar (all its forms, stacked ones included) and MaxiCode. EAN-2/EAN-5 on
 * their own and RM4SCC are not readable by zxing; ISBN comes back as EAN-13 and ITF-14 as ITF, so they
 * need no entry of their own.
 *
 * Code 39 is read in full ASCII where that reading is valid (every "$", "%", "/" and "+" starts a pair
 * that full ASCII defines: "+A" is "a"), and in its standard form where it is not ("AB+CD $/%" stays as
 * it is). zxing reports the first as 'Code39Ext', the second as 'Code39'.
 * Restricting the list is also what keeps decoding fast.
 */
export const READ_FORMATS = [
  'QRCode',
  'DataMatrix',
  'Aztec',
  'PDF417',
  'Code128',
  'Code39',
  'Code93',
  'Codabar',
  'EAN13',
  'EAN8',
  'UPCA',
  'UPCE',
  'ITF',
  'Telepen',
  'DataBar',
  'MaxiCode',
] as const satisfies readonly ReadInputBarcodeFormat[];

/** The same formats, split so the camera loop can look for one group per frame. */
export const MATRIX_FORMATS = ['QRCode', 'DataMatrix', 'Aztec', 'PDF417', 'MaxiCode'] as const satisfies readonly ReadInputBarcodeFormat[];
export const LINEAR_FORMATS: readonly ReadInputBarcodeFormat[] = READ_FORMATS.filter(
  (f) => !(MATRIX_FORMATS as readonly string[]).includes(f),
);

/** The characters as decoded, control characters and GS1 separators included (no "<GS>"-style escapes). */
export const TEXT_MODE: TextMode = 'Plain';
