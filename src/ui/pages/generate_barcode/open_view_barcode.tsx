import type { BuildContext } from '../../../toolkit/build_context';
import { preloadable } from '../../../toolkit/preloadable';
import { PhoneColumn } from '../../widgets/phone_column';

const view = preloadable(() => import('./view_barcode').then((m) => m.ViewBarcode));

/**
 * Opens `ViewBarcode` for a "created" history row: its stored symbology name and data.
 * The generate screens' code loads on first use.
 */
export async function openViewBarcode(context: BuildContext, barcodeType: string, barcode: string): Promise<unknown> {
  await view.load();
  const ViewBarcode = view.Component;
  return context.navigator.push({
    name: 'view_barcode',
    transition: 'material',
    builder: () => (
      <PhoneColumn>
        <ViewBarcode barcodeType={barcodeType} barcode={barcode} />
      </PhoneColumn>
    ),
  });
}
