import type { Classification } from './classifier';
import { ScanModel } from './model/scan_model';
import { historyDate } from './utils/date_format';
import { logger } from '../shared/logger';
import { isProductSymbology } from './classifier/product_symbology';

const log = logger('history');

/** The bar shown when the row of a scan could not be written. */
export const scanNotSavedMessage = 'scan_not_saved';

/** Where the rows go: the history state in the app, anything with the same call in tests. */
export interface ScanRowStore {
  insertQrItem(model: ScanModel): Promise<number>;
}

/** How a write ended: the row's id, or the failure, which the caller shows. Never a rejection. */
export type SaveOutcome = { saved: true; id: number } | { saved: false; error: unknown };

/**
 * The history row a scan of `text` is stored as; `pageTitle` is the result screen's title for it. A code read
 * as a retail symbology keeps that symbology, so that opened again it is the same product; any other scan
 * has none.
 */
function scannedRow(text: string, pageTitle: string, clock?: () => Date, source?: string): ScanModel {
  const barcodeType = isProductSymbology(source) ? source : undefined;
  return new ScanModel({ type: 'scanned', barcode: text, name: pageTitle, date: historyDate(clock), barcodeType });
}

/** The plain "scan result" title, or the text catalogue that gives every kind's title by its key. */
export type ScanTitles = string | ((key: string) => string);

/**
 * The classifier's reading of a text. `source`: the symbology the text was read as, when known. Its
 * code arrives with the result screen's; a bulk run loads it on its first code.
 */
export async function classifyScan(text: string, source?: string): Promise<Classification> {
  const { extractData } = await import('./classifier');
  return extractData(text, source);
}

/** The result screen's title for a classified text: the classifier's, or the catalogue's title of its kind. */
export function scanTitleOf(c: Classification, titles: ScanTitles): string {
  if (c.pageTitle) return c.pageTitle;
  return typeof titles === 'string' ? titles : titles(c.titleKey ?? 'scan_result');
}

/**
 * The one road of a scan into the history: the single scan once its result screen is shown, and
 * every code of a bulk run. `classified` is the screen's own reading of the text, so the text is
 * classified once. Resolves once the write has finished, with its outcome.
 */
export async function saveScannedData(
  store: ScanRowStore,
  text: string,
  titles: ScanTitles,
  options: { clock?: () => Date; classified?: Classification; source?: string } = {},
): Promise<SaveOutcome> {
  try {
    const classified = options.classified ?? (await classifyScan(text, options.source));
    const row = scannedRow(text, scanTitleOf(classified, titles), options.clock, options.source);
    return { saved: true, id: await store.insertQrItem(row) };
  } catch (error) {
    log.warn('Storing a scan failed:', error);
    return { saved: false, error };
  }
}
