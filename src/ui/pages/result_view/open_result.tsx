import type { Classification } from '../../../core/classifier';
import type { BuildContext } from '../../../toolkit/build_context';
import { preloadable } from '../../../toolkit/preloadable';

const result = preloadable(() => import('./result_page').then((m) => m.ResultPage));

/**
 * Opens the result screen for a text on top of the current screen; its code loads on first use.
 * The screen only shows: a scan's row is stored by the scanner once the screen is on top.
 */
/** `source`: the symbology the text was read as, when known (a history row keeps it for a product). */
export async function openResultPage(context: BuildContext, barcode: string, scanned = false, source?: string, classified?: Classification) {
  await result.load();
  const ResultPage = result.Component;
  return context.navigator.push({
    name: 'result',
    transition: 'material',
    builder: () => <ResultPage barcode={barcode} scanned={scanned} source={source} classified={classified} />,
  });
}

/**
 * Resolves once the result screen is on top (not when it closes); rejects when its code cannot be
 * loaded. `classified` is the scanner's reading of the text, which the screen shows as it is.
 */
export async function showResultPage(context: BuildContext, barcode: string, classified: Classification, source?: string): Promise<void> {
  await result.load();
  void openResultPage(context, barcode, true, source, classified);
}
