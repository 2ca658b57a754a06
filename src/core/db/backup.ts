import { format } from 'date-fns';
import { platform } from '../../platform/platform';
import type { ShareOutcome } from '../../platform/messaging';
import { SqliteError, type DatabaseReport, type WriteTrial } from '../../platform/sqlite';
import { ScanModel } from '../model/scan_model';
import { DatabaseHelper } from './database_helper';
import { historySchema } from './history_schema';
import { logger } from '../../shared/logger';

const log = logger('backup');

/*
 * Backup, restore and share of the history file, by its path. The backup is a byte-for-byte copy;
 * a restore reads the chosen file in full, checks it, and replaces the history with a new file
 * made with the app's own schema holding the chosen file's rows: nothing of that file's own schema
 * (a type, a check, an index) can change or refuse the scans saved after it.
 */

const DB_FILE = 'lumora.db';
const HISTORY_TABLE = 'qr_table';
const BACKUP_TITLE = 'Lumora Backup';
export const INVALID_DATABASE = 'Invalid Database';
/** A restore that failed for a reason of the phone's, not of the file. */
export const RESTORE_CHECK_FAILED = 'The restore failed: the file could not be checked. Your history is unchanged.';
export const RESTORE_WRITE_FAILED = 'The restore failed: the history could not be written. Your history is unchanged.';

/**
 * Larger files are refused before they are read: a restore holds the file in memory several times
 * over (the check, the side copy, the read-back), and 100,000 rows take about 10 MB.
 */
export const MAX_RESTORE_BYTES = 100 * 1024 * 1024;

/** The columns the app reads and writes: without them listing, saving or deleting would fail. */
const COLUMNS = ['id', 'type', 'barcode_type', 'barcode', 'name', 'date'];

/** Local time in ISO 8601 extended form without a zone; a Date carries no microseconds to add. */
function isoLocalStamp(now: Date): string {
  return format(now, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}

/** "qr-2020-12-16T19:12:03.045.db" */
export function backupFileName(now: Date): string {
  return `qr-${isoLocalStamp(now)}.db`;
}

/** The text sent along with a shared backup. */
export function backupNote(now: Date): string {
  return `You can import this database from Lumora app only. \n Date : ${format(now, 'MMM d, yyyy hh:mm a')}`;
}

export async function historyFilePath(): Promise<string> {
  const sqlite = platform().sqlite;
  return sqlite.join(await sqlite.getDatabasesPath(), DB_FILE);
}

function fileOf(bytes: Uint8Array, name: string): File {
  return new File([bytes as Uint8Array<ArrayBuffer>], name, { type: 'application/vnd.sqlite3' });
}

/**
 * Every platform other than Android: a copy next to the history file, handed to the share sheet (or
 * downloaded). Gives where it went and the file's name, for the user to be told.
 */
export async function exportDB(clock: () => Date = () => new Date()): Promise<{ outcome: ShareOutcome; name: string }> {
  const { sqlite, share } = platform();
  const source = await historyFilePath();
  const name = backupFileName(clock());
  const target = sqlite.join(await sqlite.getDatabasesPath(), name);
  await sqlite.copyFile(source, target);
  try {
    const bytes = await sqlite.readFileBytes(target);
    const outcome = await share.share({ title: BACKUP_TITLE, text: backupNote(clock()), files: [fileOf(bytes, name)] });
    return { outcome, name };
  } finally {
    // Once handed over the copy has done its work; kept, it would hold rows deleted later.
    await sqlite.deleteFile(target).catch((e: unknown) => log.warn('Removing the backup copy failed:', e));
  }
}

/** Android: the copy goes into the folder the user picked. */
export async function exportDBandroid(
  pickedDirectory: string,
  clock: () => Date = () => new Date(),
): Promise<void> {
  const { sqlite, files } = platform();
  const bytes = await sqlite.readFileBytes(await historyFilePath());
  await files.writeFile(`${pickedDirectory}/qr-${isoLocalStamp(clock())}.db`, bytes);
}

/** Android: a copy in the app's external folder, handed to the share sheet. */
export async function shareDatabaseAndroid(clock: () => Date = () => new Date()): Promise<void> {
  const { sqlite, files, share } = platform();
  const bytes = await sqlite.readFileBytes(await historyFilePath());
  const dir = await files.externalStorageDirectory();
  if (!dir) throw new Error('This device has no external storage folder for the app.');
  const name = backupFileName(clock());
  await files.writeFile(sqlite.join(dir, name), bytes);
  await share.share({ title: BACKUP_TITLE, text: backupNote(clock()), files: [fileOf(bytes, name)] });
}

export type RestoreRefusal =
  | 'too-large'
  | 'not-a-database'
  | 'damaged'
  | 'schema-code'
  | 'no-table'
  | 'columns'
  | 'empty'
  | 'old-version'
  | 'writes'
  | 'values';

export class RestoreRefused extends Error {
  constructor(
    readonly reason: RestoreRefusal,
    detail = '',
  ) {
    super(`The file was not restored (${reason}${detail ? `: ${detail}` : ''}).`);
    this.name = 'RestoreRefused';
  }
}

/** A restore that could not be done although the file may be fine: the check or the swap failed. */
export class RestoreFailed extends Error {
  constructor(
    readonly step: 'check' | 'write',
    readonly cause: unknown,
  ) {
    super(step === 'check' ? RESTORE_CHECK_FAILED : RESTORE_WRITE_FAILED);
    this.name = 'RestoreFailed';
  }
}

/**
 * The app's own writes, tried on the checked copy and rolled back: a scan and a created code
 * (each twice), read back and deleted by id, and the listing. An index, a constraint or a table
 * shape that would make any of them fail (a UNIQUE type, NOT NULL barcode_type, a CHECK, an index
 * on an expression, WITHOUT ROWID, a TEXT id, ids past what JavaScript holds) is refused here
 * rather than found out at the next scan, which would then be lost without a word.
 */
function writeTrial(): WriteTrial {
  const date = 'Dec 16 19:12';
  return {
    rows: [
      new ScanModel({ barcode: 'https://example.com/a?b=1&c="d"', type: 'scanned', name: 'Scan result', date }),
      new ScanModel({ barcode: '0012345678905', type: 'created', barcodeType: 'CodeEAN13', name: 'EAN-13', date }),
    ].map((m) => m.toJson()),
    idColumn: 'id',
    orderBy: 'id DESC',
    rebuild: { create: historySchema.create, version: historySchema.version, columns: COLUMNS },
  };
}

/**
 * Why a checked file may not become the history, or null when it may. Besides an unreadable or
 * empty table: a stored version from 1 to 5 would be upgraded at the next open, which drops every
 * row; schema code (triggers, views) would run inside the app's own statements; and a table
 * without the app's columns would make listing, saving or deleting fail.
 */
function refusalOf(report: DatabaseReport): RestoreRefusal | null {
  if (report.integrity !== 'ok') return 'damaged';
  if (report.code.length > 0) return 'schema-code';
  if (!report.hasTable) return 'no-table';
  const names = new Set(report.columns.map((c) => c.name.toLowerCase()));
  if (!COLUMNS.every((c) => names.has(c))) return 'columns';
  if (!report.rows) return 'empty';
  if (report.version !== 0 && report.version < DatabaseHelper.dbVersion) return 'old-version';
  if (report.writes !== null && report.writes !== 'ok') return 'writes';
  if (report.values != null && report.values !== 'ok') return 'values';
  return null;
}

/** A file that passed the check: the very bytes that were checked, to be written as they are. */
export interface CheckedRestore {
  readonly bytes: Uint8Array;
  readonly rows: number;
}

/**
 * Reads the chosen file once and checks it without trusting it. Rejects with `RestoreRefused`
 * when it is not an acceptable history, and with `RestoreFailed` when the check itself could not
 * run (memory, the engine): then nothing is known against the file.
 */
export async function checkRestoreFile(file: Blob): Promise<CheckedRestore> {
  if (file.size > MAX_RESTORE_BYTES) throw new RestoreRefused('too-large', `${file.size} bytes`);
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch (e) {
    throw new RestoreFailed('check', e);
  }
  let report: DatabaseReport;
  try {
    report = await platform().sqlite.inspectDatabaseBytes(bytes, HISTORY_TABLE, writeTrial());
  } catch (e) {
    if (e instanceof SqliteError && e.code === 'SQLITE_NOTADB') throw new RestoreRefused('not-a-database', e.message);
    throw new RestoreFailed('check', e);
  }
  const refusal = refusalOf(report);
  if (refusal)
    throw new RestoreRefused(
      refusal,
      refusal === 'damaged'
        ? report.integrity
        : refusal === 'writes'
          ? (report.writes ?? '')
          : refusal === 'values'
            ? (report.values ?? '')
            : report.code.join(', '),
    );
  // What is stored is the rebuild, never the chosen bytes themselves.
  if (!report.rebuilt) throw new RestoreFailed('check', new Error('The check made no copy of the rows.'));
  return { bytes: report.rebuilt, rows: report.rows ?? 0 };
}

let running: Promise<unknown> = Promise.resolve();

/**
 * Replaces the history file with checked bytes, written beside the old file first, so a failure
 * leaves it whole. Open connections are closed for the swap and reopened on the new content.
 * Restores run one after another: a second one waits for the first. Rejects with `RestoreFailed`.
 */
export function replaceHistory(checked: CheckedRestore): Promise<void> {
  const run = running.then(async () => {
    try {
      await platform().sqlite.writeFileBytes(await historyFilePath(), checked.bytes);
    } catch (e) {
      throw new RestoreFailed('write', e);
    }
  });
  running = run.catch(() => undefined);
  return run;
}

/**
 * Checks the chosen file and, when it is an acceptable history, makes it the history. Rejects
 * with `RestoreRefused` (not an acceptable history) or `RestoreFailed` (history unchanged).
 */
export function importDB(file: Blob): Promise<void> {
  const run = running.then(async () => {
    const checked = await checkRestoreFile(file);
    await platform().sqlite.writeFileBytes(await historyFilePath(), checked.bytes).catch((e: unknown) => {
      throw new RestoreFailed('write', e);
    });
  });
  running = run.catch(() => undefined);
  return run;
}
