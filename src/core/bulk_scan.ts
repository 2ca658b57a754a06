import { ScanModel } from './model/scan_model';
import { historyDate } from './utils/date_format';
import { logger } from '../shared/logger';

const log = logger('bulk-scan');

/**
 * A code that stays in view, or comes back within this time of last being seen, is not stored again.
 * Counted from the last sighting, so a code held in front of the camera is stored once however long it stays.
 */
export const repeatWindowMs = 3000;

/** The history row a scan of `text` is stored as; `pageTitle` is the result screen's title for it. */
export function scannedRow(text: string, pageTitle: string, clock?: () => Date): ScanModel {
  return new ScanModel({ type: 'scanned', barcode: text, name: pageTitle, date: historyDate(clock) });
}

/** Where the rows go: the history state in the app, anything with the same call in tests. */
export interface ScanRowStore {
  insertQrItem(model: ScanModel): Promise<number>;
}

/** The plain "scan result" title, or the text catalogue that gives every kind's title by its key. */
export type ScanTitles = string | ((key: string) => string);

/** The result screen's title for a text: the classifier's, or the plain "scan result" text. */
export async function scanTitle(text: string, titles: ScanTitles): Promise<string> {
  // The classifier arrives with the result screen's code; a bulk run loads it on its first code.
  const { extractData } = await import('./classifier');
  const c = extractData(text);
  if (c.pageTitle) return c.pageTitle;
  return typeof titles === 'string' ? titles : titles(c.titleKey ?? 'scan_result');
}

/** One run of "keep scanning": every new code becomes a "scanned" row, recent repeats are skipped. */
export class BulkScanSession {
  private readonly lastSeen = new Map<string, number>();
  private _stored = 0;

  constructor(
    private readonly store: ScanRowStore,
    private readonly scanResultTitle: ScanTitles,
    private readonly now: () => number = () => Date.now(),
    private readonly clock?: () => Date,
  ) {}

  /** How many rows this run has stored. */
  get stored(): number {
    return this._stored;
  }

  /** Called for every code the camera reads; true once the code is stored, false for a repeat or a failure. */
  async offer(text: string): Promise<boolean> {
    const t = this.now();
    const last = this.lastSeen.get(text);
    // Marked before the row is written: the frames that follow while it is written are repeats.
    this.lastSeen.set(text, t);
    if (last !== undefined && t - last < repeatWindowMs) return false;
    try {
      const row = scannedRow(text, await scanTitle(text, this.scanResultTitle), this.clock);
      await this.store.insertQrItem(row);
      this._stored++;
      return true;
    } catch (e) {
      log.warn('Storing a code of the bulk scan failed:', e);
      return false;
    }
  }
}

/** The bar shown on leaving the scanner after a bulk run. */
export function storedMessage(count: number): string {
  return count === 1 ? '1 code stored' : `${count} codes stored`;
}
