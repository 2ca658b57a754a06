import type { BarcodeKind } from '../../../core/barcode/kinds';
import type { BuildContext } from '../../../toolkit/build_context';
import { preloadable } from '../../../toolkit/preloadable';
import { PhoneColumn } from '../../widgets/phone_column';

const input = preloadable(() => import('./generate_input').then((m) => m.GenerateInput));

/** Starts fetching the data entry screen's code (with its encoders) ahead of a tap. */
export const preloadGenerateInput = () => input.load();

/** Pushes the data entry screen for one kind; its code loads on first use. */
export async function openGenerateInput(context: BuildContext, barcodeType: BarcodeKind): Promise<unknown> {
  await input.load();
  const GenerateInput = input.Component;
  return context.navigator.push({
    name: 'generate_input',
    transition: 'material',
    builder: () => (
      <PhoneColumn>
        <GenerateInput barcodeType={barcodeType} />
      </PhoneColumn>
    ),
  });
}
