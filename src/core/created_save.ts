import type { BarcodeKind } from './barcode/kinds';
import { ScanModel } from './model/scan_model';
import type { ScanRowStore } from './scan_save';
import { historyDate } from './utils/date_format';

/** A kind's two names: as the screen shows it (in the language in use) and as the history stores it. */
export interface KindNames {
  readonly display: ReadonlyMap<BarcodeKind, string>;
  readonly stored: ReadonlyMap<BarcodeKind, string>;
}

/** What a generate screen holds of its code: the kind, and the data as typed (or the kind's example). */
export interface CreatedCode {
  readonly type: BarcodeKind | undefined;
  readonly effectiveData: string;
}

/** The "created" row of a code: its effective data, never the completed number. */
export function createdRow(code: CreatedCode, names: KindNames, clock?: () => Date): ScanModel {
  const kind = code.type;
  return new ScanModel({
    type: 'created',
    barcode: code.effectiveData,
    barcodeType: kind === undefined ? null : (names.stored.get(kind) ?? null),
    name: kind === undefined ? null : (names.display.get(kind) ?? null),
    date: historyDate(clock),
  });
}

/**
 * The one road of a created code into the history, once its picture is in the gallery. Resolves
 * once the row is written; rejects when it was not, and the caller tells the user.
 */
export async function saveCreatedData(store: ScanRowStore, code: CreatedCode, names: KindNames, clock?: () => Date): Promise<void> {
  await store.insertQrItem(createdRow(code, names, clock));
}
