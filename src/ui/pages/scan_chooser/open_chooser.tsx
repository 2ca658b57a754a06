/*
 * Shows the codes found in one picture in a dialog and resolves to the one the user picks. The
 * chooser component is imported on demand, so its load must finish before the dialog is built
 * around it.
 */
import type { DecodedCode } from '../../../platform/picture_decoder';
import type { BuildContext } from '../../../toolkit/build_context';
import { DialogCard, showDialog } from '../../../toolkit/dialogs';
import { preloadable } from '../../../toolkit/preloadable';

const chooser = preloadable(() => import('./scan_chooser').then((m) => m.ScanChooser));

/** Lets the user pick one of the codes found in a picture; null when they close the chooser. */
export async function openScanChooser(context: BuildContext, picture: Blob, codes: readonly DecodedCode[]): Promise<DecodedCode | null> {
  await chooser.load();
  const ScanChooser = chooser.Component;
  const chosen = await showDialog<DecodedCode>(
    context.navigator,
    (close) => (
      <DialogCard label={context.t('choose_a_code')} radius={12}>
        <ScanChooser picture={picture} codes={codes} onChoose={(c) => close(c)} onClose={() => close()} />
      </DialogCard>
    ),
    { name: 'scan-chooser', transition: 'dialog', barrierColor: 'rgba(0,0,0,0.4)' },
  );
  // A close that passes no code leaves undefined here, turned into null to keep the declared
  // result.
  return chosen ?? null;
}
