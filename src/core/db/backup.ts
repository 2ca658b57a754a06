import { format } from 'date-fns';
import { platform } from '../../platform/platform';
import type { DatabaseReport } from '../../platform/sqlite';
import { DatabaseHelper } from './database_helper';

/*
 * Backup, restore and share of the history file, by its path. The backup is a byte-for-byte copy;
 * a restore replaces the file only with bytes that were read in full, checked, and would keep
 * their rows when the app next opens them.
 */

const DB_FILE = 'lumora.db';
const HISTORY_TABLE = 'qr_table';
const BACKUP_TITLE = 'Lumora Backup';
export const INVALID_DATABASE = 'Invalid Database';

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

/** Every platform other than Android: a copy next to the history file, handed to the share sheet (or downloaded). */
export async function exportDB(clock: () => Date = () => new Date()): Promise<void> {
  const { sqlite, share } = platform();
  const source = await historyFilePath();
  const name = backupFileName(clock());
  const target = sqlite.join(await sqlite.getDatabasesPath(), name);
  await sqlite.copyFile(source, target);
  const bytes = await sqlite.readFileBytes(target);
  await share.share({ title: BACKUP_TITLE, text: backupNote(clock()), files: [fileOf(bytes, name)] });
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
  | 'old-version';

export class RestoreRefused extends Error {
  constructor(
    readonly reason: RestoreRefusal,
    detail = '',
  ) {
    super(`The file was not restored (${reason}${detail ? `: ${detail}` : ''}).`);
    this.name = 'RestoreRefused';
  }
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
  return null;
}

let running: Promise<unknown> = Promise.resolve();

/**
 * Replaces the history file with the chosen file. The bytes are read once and checked as they
 * are; only then are they written, beside the old file first, so a failure leaves it whole.
 * Open connections are closed for the swap and reopened on the new content. Restores run one
 * after another: a second one waits for the first. Rejects with `RestoreRefused` or the layer's error.
 */
export function importDB(file: Blob): Promise<void> {
  const run = running.then(async () => {
    const { sqlite } = platform();
    if (file.size > MAX_RESTORE_BYTES) throw new RestoreRefused('too-large', `${file.size} bytes`);
    const path = await historyFilePath();
    const bytes = new Uint8Array(await file.arrayBuffer());
    let report: DatabaseReport;
    try {
      report = await sqlite.inspectDatabaseBytes(bytes, HISTORY_TABLE);
    } catch (e) {
      throw new RestoreRefused('not-a-database', e instanceof Error ? e.message : String(e));
    }
    const refusal = refusalOf(report);
    if (refusal)
      throw new RestoreRefused(refusal, refusal === 'damaged' ? report.integrity : report.code.join(', '));
    await sqlite.writeFileBytes(path, bytes);
  });
  running = run.catch(() => undefined);
  return run;
}
