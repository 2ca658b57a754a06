import { DatabaseHelper } from '../core/db/database_helper';
import { exportHistory, importHistoryFile, type TransferFormat } from '../core/history_transfer';
import { SEED } from './history_workload';

export interface TransferFigures {
  rows: number;
  /** Reading every row and writing the file, per format. */
  exportMs: Record<TransferFormat, number>;
  /** Parsing the file and appending every row into an empty history, per format. */
  importMs: Record<TransferFormat, number>;
  bytes: Record<TransferFormat, number>;
}

/** Export and import of the whole history, on whatever platform() holds (the app's worker in Chromium). */
export async function runTransferWorkload(rows = 100_000): Promise<TransferFigures> {
  const helper = new DatabaseHelper();
  const figures: TransferFigures = { rows, exportMs: { csv: 0, json: 0 }, importMs: { csv: 0, json: 0 }, bytes: { csv: 0, json: 0 } };
  for (const format of ['json', 'csv'] as const) {
    await helper.dropQrTable();
    const db = await helper.database;
    const seed = db.batch();
    seed.execute(SEED, [rows]);
    await seed.commit();

    let t = performance.now();
    const file = new TextEncoder().encode(exportHistory(await helper.getQrList(), format));
    figures.exportMs[format] = performance.now() - t;
    figures.bytes[format] = file.byteLength;

    await helper.dropQrTable();
    t = performance.now();
    const { added } = await importHistoryFile(file, helper);
    figures.importMs[format] = performance.now() - t;
    if (added !== rows) throw new Error(`Imported ${added} rows, not ${rows}.`);
  }
  await helper.dropQrTable();
  await helper.dbClose();
  return figures;
}
