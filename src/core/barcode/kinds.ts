/**
 * The twenty symbologies. Each member's value is the text stored in the history
 * column `barcode_type`, so the values must never change.
 */
export const BarcodeKind = {
  CodeITF14: 'CodeITF14',
  CodeEAN13: 'CodeEAN13',
  CodeEAN8: 'CodeEAN8',
  CodeEAN5: 'CodeEAN5',
  CodeEAN2: 'CodeEAN2',
  CodeISBN: 'CodeISBN',
  Code39: 'Code39',
  Code93: 'Code93',
  CodeUPCA: 'CodeUPCA',
  CodeUPCE: 'CodeUPCE',
  Code128: 'Code128',
  GS128: 'GS128',
  Telepen: 'Telepen',
  QrCode: 'QrCode',
  Codabar: 'Codabar',
  PDF417: 'PDF417',
  DataMatrix: 'DataMatrix',
  Aztec: 'Aztec',
  Rm4scc: 'Rm4scc',
  Itf: 'Itf',
} as const;

export type BarcodeKind = (typeof BarcodeKind)[keyof typeof BarcodeKind];

/** All kinds in their stored order; every list of kinds follows it. */
export const ALL_BARCODE_KINDS: readonly BarcodeKind[] = Object.freeze(Object.values(BarcodeKind));
