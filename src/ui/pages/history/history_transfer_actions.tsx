import {
  exportFileName,
  exportHistory,
  exportSpreadsheet,
  IMPORT_NOT_SAVED,
  importHistoryFile,
  ImportError,
  MAX_IMPORT_BYTES,
  rowsTooLongForCells,
  SPREADSHEET_MIME,
  type TransferFormat,
} from '../../../core/history_transfer';
import type { ScanModel } from '../../../core/model/scan_model';
import type { SqfliteProvider } from '../../../core/providers/sqflite_provider';
import { holdReload } from '../../../core/reload_guard';
import { platform } from '../../../platform/platform';
import { logger } from '../../../shared/logger';
import type { BuildContext } from '../../../toolkit/build_context';
import { sayWhereFileWent } from '../../utils/file_handover';
import { flusbarAlert } from '../../utils/widgets';

const log = logger('history-transfer');

/** The history menu's entries, by catalogue key. */
export const EXPORT_CSV = 'export_csv';
export const EXPORT_JSON = 'export_json';
export const EXPORT_SPREADSHEET = 'export_spreadsheet';
export const IMPORT = 'import_history';

const MIME: Record<TransferFormat, string> = { csv: 'text/csv;charset=utf-8', json: 'application/json' };

/** Hands the rows, as a file, to the share sheet (or a download where the browser cannot share files). */
export async function exportRows(context: BuildContext, rows: readonly ScanModel[], format: TransferFormat | 'xlsx'): Promise<void> {
  try {
    const name = exportFileName(format);
    const file =
      format === 'xlsx'
        ? new File([await exportSpreadsheet(rows)], name, { type: SPREADSHEET_MIME })
        : new File([exportHistory(rows, format)], name, { type: MIME[format] });
    sayWhereFileWent(context, await platform().share.share({ files: [file], title: name }), name);
    const cut = format === 'xlsx' ? rowsTooLongForCells(rows) : [];
    if (cut.length > 0) flusbarAlert(context, context.t('spreadsheet_cells_cut', { ids: cut.join(', ') }));
  } catch (e) {
    log.warn('Exporting the history failed:', e);
    flusbarAlert(context, context.t('export_failed'));
  }
}

/** Lets the user pick a CSV or JSON file and merges it into the history; says how many rows came in. */
export async function importRows(context: BuildContext, provider: SqfliteProvider): Promise<void> {
  let picked;
  try {
    picked = await platform().filePicker.pickFile();
  } catch (e) {
    log.warn('The file chooser failed:', e);
    return;
  }
  if (!picked) return;
  let bytes: Uint8Array;
  try {
    // Refused before it is read whole: a huge file would only stall the phone.
    if (picked.file.size > MAX_IMPORT_BYTES) throw new ImportError('This file is too large to import.', 'import_too_large', { mb: MAX_IMPORT_BYTES / (1024 * 1024) });
    bytes = new Uint8Array(await picked.file.arrayBuffer());
  } catch (e) {
    if (!(e instanceof ImportError)) log.warn('Reading a history file failed:', e);
    flusbarAlert(context, e instanceof ImportError ? context.t(e.key, e.vars) : context.t('import_failed'));
    return;
  }
  let outcome;
  try {
    outcome = await holdReload(importHistoryFile(bytes, provider.dbHelper));
  } catch (e) {
    if (e instanceof ImportError) {
      flusbarAlert(context, context.t(e.key, e.vars));
    } else {
      // The file was read; the history refused the rows.
      log.warn('Importing a history file failed:', e);
      flusbarAlert(context, context.t(IMPORT_NOT_SAVED));
    }
    return;
  }
  const added = context.t('import_rows', { count: outcome.added });
  const skipped = context.t('import_rows', { count: outcome.skipped });
  flusbarAlert(context, context.t('import_outcome', { added, skipped }), { alert: false });
  provider.getQrList().catch((e: unknown) => log.warn('Reloading the history after an import failed:', e));
}
