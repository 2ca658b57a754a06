import type { BuildContext } from '../../../toolkit/build_context';

/**
 * Opens `ViewBarcode` for a "created" history row: its stored symbology name and data.
 * The generate screens' code loads on first use.
 */
export async function openViewBarcode(context: BuildContext, barcodeType: string, barcode: string): Promise<unknown> {
  // Until the view lands, the history opens nothing for created rows.
  void context;
  void barcodeType;
  void barcode;
  return undefined;
}
