import Papa from 'papaparse';
import type { DatabaseHelper } from './db/database_helper';
import { ScanModel } from './model/scan_model';

/*
 * The history out to a spreadsheet or another phone, and back in. Export writes CSV (RFC 4180,
 * UTF-8 with a BOM so spreadsheet apps read the encoding right) or JSON with the table's columns.
 * Import merges: rows are appended, rows equal to one already there are skipped, nothing that
 * exists is changed. A file is untrusted input: anything odd is refused whole, before any write.
 */

export type TransferFormat = 'csv' | 'json';

const TRANSFER_COLUMNS = ['id', 'type', 'barcode_type', 'barcode', 'name', 'date'] as const;
type Column = (typeof TRANSFER_COLUMNS)[number];

/** The largest file taken in: far above a real history (100,000 rows are about 10 MB), far below what would stall the phone. */
export const MAX_IMPORT_BYTES = 32 * 1024 * 1024;

const BOM = '\uFEFF';

/** A file that cannot be imported; the message is for the user. */
export class ImportError extends Error {
  /**
   * `key` and `vars` are the user's text in the catalogue; the message is the same in English,
   * for the log.
   */
  constructor(
    message: string,
    readonly key: string,
    readonly vars: Record<string, string | number> = {},
  ) {
    super(message);
    this.name = 'ImportError';
  }
}

/** The file was sound but its rows could not be written: the history is as it was. */
export const IMPORT_NOT_SAVED = 'import_not_saved';

/*
 * A cell that starts like a formula is run by spreadsheet apps (CSV injection). Such a cell gets
 * one leading apostrophe, which spreadsheets show as text. A cell that already starts with
 * apostrophes before a formula character gets one more, so reading back strips exactly one and
 * every text comes back as it was.
 */
const FORMULA = /^'*[=+\-@\t\r]/;
const GUARDED = /^'+[=+\-@\t\r]/;

export function guardCell(text: string): string {
  return FORMULA.test(text) ? `'${text}` : text;
}

export function unguardCell(text: string): string {
  return GUARDED.test(text) ? text.slice(1) : text;
}

function cellsOf(m: ScanModel): Record<Column, string | number | null> {
  return { id: m.id, type: m.type, barcode_type: m.barcodeType, barcode: m.barcode, name: m.name, date: m.date };
}

/** The rows as a file's text, in the given order. */
export function exportHistory(rows: readonly ScanModel[], format: TransferFormat): string {
  if (format === 'json') return JSON.stringify(rows.map(cellsOf), null, 1);
  const data = rows.map((m) => {
    const c = cellsOf(m);
    return TRANSFER_COLUMNS.map((k) => {
      const v = c[k];
      if (v === null) return '';
      return typeof v === 'number' ? String(v) : guardCell(v);
    });
  });
  return BOM + Papa.unparse({ fields: [...TRANSFER_COLUMNS], data }, { newline: '\r\n', quotes: false });
}

/*
 * A spreadsheet file (.xlsx) for people who open the history in a spreadsheet app: every cell is
 * typed as text (and formatted "@"), so "0012345678905" keeps its zeros, nothing is read as a
 * number, a date or a formula, and no apostrophe guard is needed. Characters XML cannot hold
 * (control characters, U+FFFE, U+FFFF, lone surrogates) are written in the workbook's own escape,
 * _xHHHH_, which spreadsheet apps read back as the character, and so is CR, which XML readers
 * would fold into a line feed; a text that already looks like such an escape has its underscore
 * escaped, so it reads back as written. Everything else XML holds goes as it is.
 */
const XML_UNSAFE = /_(?=x[0-9A-Fa-f]{4}_)|[\u0000-\u0008\u000B-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * Characters XML holds but the workbook writer drops as "discouraged" (U+007F–U+009F, U+FDD0–U+FDEF)
 * or as the replacement character (U+FFFD). They pass the writer in the escape, and are put back
 * as themselves in the finished file (`restoreKeptCharacters`), since spreadsheet apps show the
 * escape of a character XML allows as written ("_x0085_").
 */
const KEPT = /[\u007F-\u009F\uFDD0-\uFDEF\uFFFD]/g;
const isKept = (code: number) => (code >= 0x7f && code <= 0x9f) || (code >= 0xfdd0 && code <= 0xfdef) || code === 0xfffd;

const escapeOf = (c: string) => `_x${c.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}_`;

export function spreadsheetText(text: string): string {
  return text.replace(XML_UNSAFE, escapeOf);
}

/**
 * The workbook's shared strings with the escapes of `KEPT` characters turned back into the
 * characters. Escapes are read left to right as a reader does, so "_x005F_x0085_" (a text that
 * reads "_x0085_") stays as it is.
 */
async function restoreKeptCharacters(xlsx: Blob): Promise<Blob> {
  const { unzipSync, zipSync, strFromU8, strToU8 } = await import('fflate');
  const files = unzipSync(new Uint8Array(await xlsx.arrayBuffer()));
  const name = 'xl/sharedStrings.xml';
  const xml = files[name] ? strFromU8(files[name]) : null;
  if (xml === null || !/_x(?:00[89][0-9A-F]|007F|FD[D-E][0-9A-F]|FFFD)_/.test(xml)) return xlsx;
  files[name] = strToU8(
    xml.replace(/_x([0-9A-F]{4})_/g, (escape, hex: string) => {
      const code = parseInt(hex, 16);
      return isKept(code) ? String.fromCharCode(code) : escape;
    }),
  );
  return new Blob([zipSync(files) as Uint8Array<ArrayBuffer>], { type: xlsx.type });
}

/** The most characters (UTF-16 units, as spreadsheet apps count them) one cell holds. */
export const MAX_CELL_TEXT = 32767;

/** A text cut to what a cell holds, never inside a surrogate pair. */
function cellText(text: string): string {
  if (text.length <= MAX_CELL_TEXT) return text;
  const end = /[\uD800-\uDBFF]/.test(text[MAX_CELL_TEXT - 1]) ? MAX_CELL_TEXT - 1 : MAX_CELL_TEXT;
  return text.slice(0, end);
}

/** The ids of the rows with a value longer than a spreadsheet cell holds (their cells are cut; a CSV keeps them whole). */
export function rowsTooLongForCells(rows: readonly ScanModel[]): number[] {
  const out: number[] = [];
  rows.forEach((m, i) => {
    const c = cellsOf(m);
    if (TRANSFER_COLUMNS.some((k) => String(c[k] ?? '').length > MAX_CELL_TEXT)) out.push(m.id ?? i + 1);
  });
  return out;
}

export const SPREADSHEET_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** The rows as an .xlsx file, in the given order. The writer loads only when a spreadsheet is asked for. */
export async function exportSpreadsheet(rows: readonly ScanModel[]): Promise<Blob> {
  const { default: writeXlsxFile } = await import('write-excel-file/universal');
  const text = (v: string | number | null) => ({
    type: String,
    format: '@',
    value: v === null ? '' : spreadsheetText(cellText(String(v))).replace(KEPT, escapeOf),
  });
  const data = [
    TRANSFER_COLUMNS.map((c) => text(c)),
    ...rows.map((m) => {
      const c = cellsOf(m);
      return TRANSFER_COLUMNS.map((k) => text(c[k]));
    }),
  ];
  return restoreKeptCharacters(await writeXlsxFile(data, { sheet: 'History', stickyRowsCount: 1 }).toBlob());
}

/** The name a download of the history takes, such as "lumora-history-2026-12-20.csv". */
export function exportFileName(format: TransferFormat | 'xlsx', now: Date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `lumora-history-${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}.${format}`;
}

function decodeText(bytes: Uint8Array): string {
  if (bytes.byteLength > MAX_IMPORT_BYTES)
    throw new ImportError(`This file is too large to import (more than ${MAX_IMPORT_BYTES / (1024 * 1024)} MB).`, 'import_too_large', { mb: MAX_IMPORT_BYTES / (1024 * 1024) });
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new ImportError('This file is not a text file of Lumora history.', 'import_not_text');
  }
  // Control characters in the first line (the header, or the start of a JSON list) mean a binary
  // file. Further on they are a row's own text: a GS1 code keeps its FNC1 as 0x1D, and a JSON
  // file may hold NUL; both must come back in as they went out.
  const firstLine = text.slice(0, text.search(/\n|$/));
  if (/[\u0000-\u0008\u000B\u000C\u000E-\u001F]/.test(firstLine)) throw new ImportError('This file is not a text file of Lumora history.', 'import_not_text');
  return text.startsWith(BOM) ? text.slice(BOM.length) : text;
}

type Cells = Partial<Record<Column, unknown>>;

/**
 * A cell's text as the store will hold it: a lone surrogate cannot be written as UTF-8 and comes
 * back as U+FFFD, so it is made that here, and the comparison with the rows already there sees
 * what the store will see (importing the same file twice then adds nothing).
 */
function asText(v: unknown, column: string, row: number): string | null {
  if (v === null || v === undefined || v === '') return v === '' ? '' : null;
  if (typeof v === 'string') return v.toWellFormed();
  // A JSON number is kept only while it is an integer JavaScript holds exactly: a 30-digit barcode
  // would otherwise come in as 1.2345678901234568e+29.
  if (typeof v === 'number' && Number.isSafeInteger(v)) return String(v);
  if (typeof v === 'number')
    throw new ImportError(`Row ${row}: the ${column} is a number that cannot be kept exactly; write it in quotes, as a text.`, 'import_inexact_number', { row, column });
  throw new ImportError(`Row ${row}: the ${column} is not a text.`, 'import_not_a_text', { row, column });
}

function toModel(c: Cells, row: number, csv: boolean): ScanModel {
  const cell = (k: Column) => {
    const t = asText(c[k], k, row);
    return csv && t !== null ? unguardCell(t) : t;
  };
  // An empty CSV cell was an absent value when exported; JSON says null itself.
  const orNull = (t: string | null) => (csv && t === '' ? null : t);
  const type = orNull(cell('type'));
  if (type !== null && type !== 'scanned' && type !== 'created')
    throw new ImportError(`Row ${row}: the type must be "scanned" or "created".`, 'import_bad_type', { row });
  const id = c.id === undefined || c.id === null || c.id === '' ? null : Number(c.id);
  return new ScanModel({
    // Kept only to put the rows in their order; the database gives each appended row a new id.
    id: id !== null && Number.isSafeInteger(id) ? id : null,
    type,
    barcodeType: orNull(cell('barcode_type')),
    barcode: orNull(cell('barcode')),
    name: orNull(cell('name')),
    date: orNull(cell('date')),
  });
}

function parseCsv(text: string): ScanModel[] {
  const parsed = Papa.parse<string[]>(text, { skipEmptyLines: true });
  if (parsed.errors.length > 0) {
    const e = parsed.errors[0];
    throw new ImportError(
      `This CSV file is damaged${e.row !== undefined ? ` near row ${e.row + 1}` : ''}: ${e.message}.`,
      e.row !== undefined ? 'import_csv_damaged_near' : 'import_csv_damaged',
      { row: (e.row ?? 0) + 1, detail: e.message },
    );
  }
  const [header, ...lines] = parsed.data;
  const names = (header ?? []).map((h) => h.trim());
  const missing = TRANSFER_COLUMNS.filter((k) => k !== 'id' && !names.includes(k));
  if (!header || missing.length > 0)
    throw new ImportError(
      `This CSV file lacks the column${missing.length > 1 ? 's' : ''} ${missing.join(', ') || 'names'}.`,
      missing.length > 0 ? 'import_csv_lacks_columns' : 'import_csv_no_header',
      { columns: missing.join(', ') },
    );
  return lines.map((cells, i) => {
    if (cells.length !== names.length) throw new ImportError(`Row ${i + 1} has ${cells.length} cells where the header names ${names.length}.`, 'import_cell_count', { row: i + 1, cells: cells.length, names: names.length });
    const c: Cells = {};
    names.forEach((n, k) => {
      if ((TRANSFER_COLUMNS as readonly string[]).includes(n)) c[n as Column] = cells[k];
    });
    return toModel(c, i + 1, true);
  });
}

function parseJson(text: string): ScanModel[] {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    throw new ImportError('This JSON file is damaged.', 'import_json_damaged');
  }
  if (!Array.isArray(data)) throw new ImportError('This JSON file does not hold a list of history rows.', 'import_json_not_list');
  return data.map((item, i) => {
    if (item === null || typeof item !== 'object' || Array.isArray(item))
      throw new ImportError(`Row ${i + 1} is not a history row.`, 'import_not_a_row', { row: i + 1 });
    const missing = TRANSFER_COLUMNS.filter((k) => k !== 'id' && !(k in item));
    if (missing.length > 0) throw new ImportError(`Row ${i + 1} lacks ${missing.join(', ')}.`, 'import_row_lacks', { row: i + 1, columns: missing.join(', ') });
    return toModel(item as Cells, i + 1, false);
  });
}

/** Reads a file of either format into rows without ids. Throws ImportError with the user's message. */
export function parseHistoryFile(bytes: Uint8Array): ScanModel[] {
  const text = decodeText(bytes);
  const start = text.trimStart();
  if (start === '') throw new ImportError('This file is empty.', 'import_empty');
  return start.startsWith('[') || start.startsWith('{') ? parseJson(text) : parseCsv(text);
}

// CSV cannot tell an empty text from no value, so the two count as the same here.
const same = (a: string | null, b: string | null) => (a ?? '') === (b ?? '');
const sameRow = (a: ScanModel, b: ScanModel) =>
  same(a.barcode, b.barcode) && same(a.type, b.type) && same(a.barcodeType, b.barcodeType) && same(a.name, b.name) && same(a.date, b.date);

// Each field is prefixed by its length, so no content can make two different rows look alike.
const identity = (m: ScanModel) => {
  let k = '';
  for (const v of [m.type, m.barcodeType, m.barcode, m.name, m.date]) k += `${(v ?? '').length}:${v ?? ''}`;
  return k;
};

/** Past this many rows with one barcode, a group compares by key: a hostile file of one barcode stays linear. */
const SMALL_GROUP = 8;

/** The rows to append: those equal to no existing row and to no earlier row of the file. */
export function rowsToAppend(existing: readonly ScanModel[], incoming: readonly ScanModel[]): ScanModel[] {
  // Rows are grouped by their barcode, which nearly always tells them apart; the rest is compared only within a group.
  const seen = new Map<string, ScanModel[] | Set<string>>();
  const has = (m: ScanModel) => {
    const group = seen.get(m.barcode ?? '');
    if (!group) return false;
    return Array.isArray(group) ? group.some((e) => sameRow(e, m)) : group.has(identity(m));
  };
  const add = (m: ScanModel) => {
    const k = m.barcode ?? '';
    const group = seen.get(k);
    if (!group) seen.set(k, [m]);
    else if (!Array.isArray(group)) group.add(identity(m));
    else if (group.length < SMALL_GROUP) group.push(m);
    else seen.set(k, new Set([...group, m].map(identity)));
  };
  for (const m of existing) add(m);
  const out: ScanModel[] = [];
  for (const m of incoming) {
    if (has(m)) continue;
    add(m);
    out.push(m);
  }
  return out;
}

/** Oldest first, so the newest row of the file gets the highest new id and lists first, as it did. */
function insertionOrder(rows: ScanModel[]): ScanModel[] {
  if (rows.every((m) => m.id !== null)) return [...rows].sort((a, b) => a.id! - b.id!);
  // Without ids the file is taken as this app writes it: newest first.
  return [...rows].reverse();
}

export interface ImportOutcome {
  added: number;
  skipped: number;
}

/**
 * Merges a file into the history in one transaction: every new row is appended, or none is.
 * The caller reloads the list afterwards.
 */
export async function importHistoryFile(bytes: Uint8Array, helper: DatabaseHelper): Promise<ImportOutcome> {
  const incoming = parseHistoryFile(bytes);
  const existing = await helper.getQrList();
  const append = insertionOrder(rowsToAppend(existing, incoming));
  if (append.length > 0) {
    const db = await helper.database;
    // One statement for all rows, in array order: the rows travel as one bound JSON text, never spliced into SQL.
    const batch = db.batch();
    batch.execute(
      `INSERT INTO ${helper.tableName} (type, barcode_type, barcode, name, date) ` +
        "SELECT value->>0, value->>1, value->>2, value->>3, value->>4 FROM json_each(?)",
      [JSON.stringify(append.map((m) => [m.type, m.barcodeType, m.barcode, m.name, m.date]))],
    );
    await batch.commit();
  }
  return { added: append.length, skipped: incoming.length - append.length };
}
