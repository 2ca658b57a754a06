import { NodeSqlite } from '../platform/testing/sqlite_node';
import { encodePng } from './fixtures/png';

/*
 * Files a user might pick to restore the history from, made with the real engine: good backups
 * and hostile or broken ones. Shared by the unit tests and the browser tests.
 */

const CREATE_QR_TABLE =
  'CREATE TABLE IF NOT EXISTS qr_table (id INTEGER PRIMARY KEY,type TEXT,barcode_type TEXT,barcode TEXT,name TEXT,date TEXT); ';

export interface RestoreRow {
  type: string;
  barcode_type: string | null;
  barcode: string;
  name: string;
  date: string;
}

export function sampleRows(n: number, tag = 'restored'): RestoreRow[] {
  return Array.from({ length: n }, (_, i) =>
    i % 3 === 2
      ? {
          type: 'created',
          barcode_type: 'QrCode',
          barcode: `${tag} code ${i}`,
          name: 'QR Code',
          date: `Jan ${(i % 28) + 1} 10:${String(i % 60).padStart(2, '0')}`,
        }
      : {
          type: 'scanned',
          barcode_type: null,
          barcode: `${tag} scan ${i} "q"; \n`,
          name: 'Scan result',
          date: `Feb ${(i % 28) + 1} 11:00`,
        },
  );
}

/** A database file built by running `sql` (and inserting `rows` into qr_table) on a fresh file. */
export async function databaseBytes(
  options: { version?: number; sql?: string[]; rows?: RestoreRow[]; table?: boolean } = {},
): Promise<Uint8Array> {
  const layer = new NodeSqlite();
  const path = '/databases/made.db';
  const db = await layer.openDatabase(path);
  const b = db.batch();
  if (options.table ?? true) b.execute(CREATE_QR_TABLE);
  for (const s of options.sql ?? []) b.execute(s);
  for (const r of options.rows ?? [])
    b.execute('INSERT INTO qr_table (type, barcode_type, barcode, name, date) VALUES (?, ?, ?, ?, ?)', [
      r.type,
      r.barcode_type,
      r.barcode,
      r.name,
      r.date,
    ]);
  await b.commit();
  await db.execute(`PRAGMA user_version = ${options.version ?? 6}`);
  await db.close();
  return layer.readFileBytes(path);
}

export interface RestoreCase {
  name: string;
  bytes: () => Promise<Uint8Array>;
  /** What the user must see: the rows restored, or "Invalid Database". */
  outcome: 'restored' | 'invalid';
  /** Why a refused file is refused. */
  reason?: string;
}

async function corrupted(): Promise<Uint8Array> {
  const bytes = await databaseBytes({ rows: sampleRows(3000) });
  const pageSize = new DataView(bytes.buffer, bytes.byteOffset).getUint16(16);
  // Garbage over the middle of a table page, its header included.
  const page = Math.floor(bytes.byteLength / pageSize / 2);
  for (let i = 0; i < 64; i++) bytes[page * pageSize + i] = (i * 37 + 11) & 0xff;
  return bytes;
}

/** Where each row's record starts (its header size), in every table leaf page of the file. */
export function recordOffsets(bytes: Uint8Array): number[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const pageSize = view.getUint16(16);
  const varintEnd = (at: number) => {
    while (bytes[at] & 0x80) at++;
    return at + 1;
  };
  const out: number[] = [];
  for (let page = pageSize; page < bytes.byteLength; page += pageSize) {
    if (bytes[page] !== 13) continue;
    const cells = view.getUint16(page + 3);
    // Each cell: the payload size and the rowid, then the record.
    for (let c = 0; c < cells; c++) out.push(varintEnd(varintEnd(page + view.getUint16(page + 8 + 2 * c))));
  }
  return out;
}

/**
 * A file whose pages are all sound but one row's record claims its `type` text is 57 bytes long
 * where 7 are stored: the row's values cannot be read, while every page around it can.
 */
async function damagedRecord(): Promise<Uint8Array> {
  const bytes = await databaseBytes({ rows: sampleRows(3000) });
  const records = recordOffsets(bytes);
  const record = records[Math.floor(records.length / 2)];
  // The header's size, then the columns' types: id (NULL, an alias of the rowid), then type.
  const typeAt = record + 2;
  if (bytes[record] !== 7 || bytes[record + 1] !== 0 || bytes[typeAt] !== 13 + 2 * 'scanned'.length)
    throw new Error('The fixture row is not laid out as expected.');
  bytes[typeAt] = 13 + 2 * 57;
  return bytes;
}

/** The table of bad input: each one must leave the current history exactly as it was. */
export const hostileFiles: RestoreCase[] = [
  {
    name: 'a picture',
    bytes: async () => encodePng(8, 8, new Uint8Array(64 * 4).fill(200), 4),
    outcome: 'invalid',
    reason: 'not-a-database',
  },
  {
    name: 'a text file',
    bytes: async () => new TextEncoder().encode('id,barcode\n1,hello\n'),
    outcome: 'invalid',
    reason: 'not-a-database',
  },
  {
    name: 'an empty file',
    bytes: async () => new Uint8Array(0),
    outcome: 'invalid',
    reason: 'not-a-database',
  },
  {
    name: 'one byte',
    bytes: async () => new Uint8Array([0x53]),
    outcome: 'invalid',
    reason: 'not-a-database',
  },
  {
    name: 'the SQLite header alone',
    bytes: async () => (await databaseBytes({ rows: sampleRows(2) })).slice(0, 100),
    outcome: 'invalid',
    reason: 'not-a-database',
  },
  {
    name: 'a truncated SQLite file',
    bytes: async () => {
      const b = await databaseBytes({ rows: sampleRows(3000) });
      return b.slice(0, Math.floor(b.byteLength / 2 / 4096) * 4096);
    },
    outcome: 'invalid',
    reason: 'not-a-database',
  },
  {
    name: 'a database without qr_table',
    bytes: () =>
      databaseBytes({ table: false, sql: ['CREATE TABLE other (x)', "INSERT INTO other VALUES ('x')"] }),
    outcome: 'invalid',
    reason: 'no-table',
  },
  {
    name: 'an empty qr_table',
    bytes: () => databaseBytes({ rows: [] }),
    outcome: 'invalid',
    reason: 'empty',
  },
  {
    name: 'a stored version of 3 (the next open would drop its rows)',
    bytes: () => databaseBytes({ version: 3, rows: sampleRows(4) }),
    outcome: 'invalid',
    reason: 'old-version',
  },
  {
    name: 'a trigger on qr_table',
    bytes: () =>
      databaseBytes({
        rows: sampleRows(4),
        sql: ['CREATE TRIGGER wipe AFTER INSERT ON qr_table BEGIN DELETE FROM qr_table; END'],
      }),
    outcome: 'invalid',
    reason: 'schema-code',
  },
  {
    name: 'a view over qr_table',
    bytes: () => databaseBytes({ rows: sampleRows(4), sql: ['CREATE VIEW v AS SELECT * FROM qr_table'] }),
    outcome: 'invalid',
    reason: 'schema-code',
  },
  {
    name: 'a qr_table without the date column',
    bytes: () =>
      databaseBytes({
        table: false,
        sql: [
          'CREATE TABLE qr_table (id INTEGER PRIMARY KEY, type TEXT, barcode_type TEXT, barcode TEXT, name TEXT)',
          "INSERT INTO qr_table (type, barcode) VALUES ('scanned', 'x')",
        ],
      }),
    outcome: 'invalid',
    reason: 'columns',
  },
  { name: 'a corrupt page', bytes: corrupted, outcome: 'invalid', reason: 'not-a-database' },
  { name: 'a row whose values cannot be read', bytes: damagedRecord, outcome: 'invalid', reason: 'damaged' },
];

/** Files that are restored, rows and all. */
export const acceptedFiles: RestoreCase[] = [
  { name: 'a backup of version 6', bytes: () => databaseBytes({ rows: sampleRows(5) }), outcome: 'restored' },
  {
    name: 'a newer stored version (7)',
    bytes: () => databaseBytes({ version: 7, rows: sampleRows(3) }),
    outcome: 'restored',
  },
  {
    name: 'a file with no stored version (0)',
    bytes: () => databaseBytes({ version: 0, rows: sampleRows(3) }),
    outcome: 'restored',
  },
  {
    name: 'a qr_table with an extra column and odd values',
    bytes: () =>
      databaseBytes({
        table: false,
        sql: [
          'CREATE TABLE qr_table (id INTEGER PRIMARY KEY, type TEXT, barcode_type TEXT, barcode TEXT, name TEXT, date TEXT, extra BLOB)',
          "INSERT INTO qr_table VALUES (1, NULL, NULL, NULL, NULL, NULL, x'00')",
          "INSERT INTO qr_table VALUES (2, 7, 3.5, x'414243', 9007199254740993, '', 'e')",
          "INSERT INTO qr_table VALUES (3, 'created', 'NoSuchKind', 'data', 'Nameless', 'Mar 1 09:00', NULL)",
        ],
      }),
    outcome: 'restored',
  },
];
