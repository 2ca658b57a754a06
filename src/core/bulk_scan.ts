import { saveScannedData, type ScanRowStore, type ScanTitles } from './scan_save';
import type { BuildContext } from '../toolkit/build_context';

/**
 * A code that stays in view, or comes back within this time of last being seen, is not stored again.
 * Counted from the last sighting, so a code held in front of the camera is stored once however long it stays.
 */
export const repeatWindowMs = 3000;

/** One run of "keep scanning": every new code becomes a "scanned" row, recent repeats are skipped. */
export class BulkScanSession {
  private readonly lastSeen = new Map<string, number>();
  private _stored = 0;
  private _failed = 0;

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

  /** How many codes this run could not store; the scanner says so when it closes. */
  get failed(): number {
    return this._failed;
  }

  /** Called for every code the camera reads; true once the code is stored, false for a repeat or a failure. */
  /** `format`: the symbology the code was read as, when the scanner says it. */
  async offer(text: string, format?: string): Promise<boolean> {
    const t = this.now();
    const last = this.lastSeen.get(text);
    // Marked before the row is written: the frames that follow while it is written are repeats.
    this.lastSeen.set(text, t);
    if (last !== undefined && t - last < repeatWindowMs) return false;
    const outcome = await saveScannedData(this.store, text, this.scanResultTitle, { clock: this.clock, source: format });
    if (outcome.saved) this._stored++;
    else this._failed++;
    return outcome.saved;
  }
}

/** The bar shown on leaving the scanner after a bulk run, in the plural form of the user's language. */
export function storedMessage(count: number, t: BuildContext['t']): string {
  return t('codes_stored', { count });
}
