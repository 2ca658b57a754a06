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

const APP_COLUMNS = 'type TEXT,barcode_type TEXT,barcode TEXT,name TEXT,date TEXT';
const ROWS_SQL = [
  "INSERT INTO qr_table (id, type, barcode_type, barcode, name, date) VALUES (1, 'created', 'QrCode', '{\"a\":1}', 'QR Code', 'Jan 1 10:00')",
  "INSERT INTO qr_table (id, type, barcode_type, barcode, name, date) VALUES (2, 'older', 'QrCode', '[2]', 'Scan result', 'Jan 2 10:00')",
];

/**
 * Files that read well and hold rows, but on which the app's own later writes would fail: the
 * scan after the restore would never be stored, or a row could never be deleted.
 */
const laterWritesFail: Array<[string, string[]]> = [
  ['a UNIQUE index on type', [CREATE_QR_TABLE, 'CREATE UNIQUE INDEX one_type ON qr_table(type)']],
  ['an index on json(barcode)', [CREATE_QR_TABLE, 'CREATE INDEX j ON qr_table(json(barcode))']],
  ["CHECK(type <> 'scanned')", [`CREATE TABLE qr_table (id INTEGER PRIMARY KEY,${APP_COLUMNS},CHECK(type <> 'scanned'))`]],
  [
    'barcode_type NOT NULL',
    ['CREATE TABLE qr_table (id INTEGER PRIMARY KEY,type TEXT,barcode_type TEXT NOT NULL,barcode TEXT,name TEXT,date TEXT)'],
  ],
  ['a WITHOUT ROWID table', [`CREATE TABLE qr_table (id INTEGER PRIMARY KEY,${APP_COLUMNS}) WITHOUT ROWID`]],
  ['a TEXT id', [`CREATE TABLE qr_table (id TEXT PRIMARY KEY,${APP_COLUMNS})`]],
  ['an id that is no key', [`CREATE TABLE qr_table (id INTEGER,${APP_COLUMNS})`]],
  [
    'an id above 2^53',
    [CREATE_QR_TABLE, "INSERT INTO qr_table (id, type, barcode, name, date) VALUES (9007199254740993, 'scanned', 'x', 'n', 'd')"],
  ],
  [
    'the id 2^63-1',
    [CREATE_QR_TABLE, "INSERT INTO qr_table (id, type, barcode, name, date) VALUES (9223372036854775807, 'scanned', 'x', 'n', 'd')"],
  ],
];

const DECEMBER_ROWS_SQL = [
  "INSERT INTO qr_table (id, type, barcode_type, barcode, name, date) VALUES (1, 'created', 'QrCode', 'hello', 'QR Code', 'Dec 1 10:00')",
  "INSERT INTO qr_table (id, type, barcode_type, barcode, name, date) VALUES (4, 'scanned', NULL, 'code 007', 'Text', 'Dec 2 10:00')",
];

/**
 * Files whose own schema the app's trial writes get past, but which would change or refuse the
 * scans saved after a restore: a column type that turns digits into numbers, a check or a partial
 * index that only later rows meet. Restored, they must leave no trace of that schema.
 */
export const laterWritesChanged: Array<{ name: string; bytes: () => Promise<Uint8Array> }> = (
  [
    ['barcode INTEGER', ['CREATE TABLE qr_table (id INTEGER PRIMARY KEY,type TEXT,barcode_type TEXT,barcode INTEGER,name TEXT,date TEXT)']],
    ['barcode REAL', ['CREATE TABLE qr_table (id INTEGER PRIMARY KEY,type TEXT,barcode_type TEXT,barcode REAL,name TEXT,date TEXT)']],
    ["CHECK(date LIKE 'Dec%')", [`CREATE TABLE qr_table (id INTEGER PRIMARY KEY,${APP_COLUMNS},CHECK(date LIKE 'Dec%'))`]],
    ['CHECK(length(barcode)<50)', [`CREATE TABLE qr_table (id INTEGER PRIMARY KEY,${APP_COLUMNS},CHECK(length(barcode)<50))`]],
    ["CHECK(barcode NOT LIKE 'WIFI:%')", [`CREATE TABLE qr_table (id INTEGER PRIMARY KEY,${APP_COLUMNS},CHECK(barcode NOT LIKE 'WIFI:%'))`]],
    ['a partial UNIQUE index', [CREATE_QR_TABLE, "CREATE UNIQUE INDEX one_a_month ON qr_table(type) WHERE date LIKE 'Jan%'"]],
  ] as Array<[string, string[]]>
).map(([name, sql]) => ({ name, bytes: () => databaseBytes({ table: false, sql: [...sql, ...DECEMBER_ROWS_SQL] }) }));

/** The rows of each `laterWritesChanged` file, as the app lists them (newest first). */
export const laterWritesChangedRows = [
  { id: 4, type: 'scanned', barcode_type: null, barcode: 'code 007', name: 'Text', date: 'Dec 2 10:00' },
  { id: 1, type: 'created', barcode_type: 'QrCode', barcode: 'hello', name: 'QR Code', date: 'Dec 1 10:00' },
];

/**
 * A history file that keeps its text as UTF-16 (little or big endian), made by sql.js: the app's
 * own engine is built without UTF-16.
 */
export async function utf16Backup(
  encoding: 'UTF-16le' | 'UTF-16be',
  rows: RestoreRow[],
  sql: string[] = [],
): Promise<Uint8Array> {
  const { default: init } = await import('sql.js');
  const SQL = await init();
  const db = new SQL.Database();
  try {
    db.run(`PRAGMA encoding = '${encoding}'`);
    db.run(CREATE_QR_TABLE);
    const insert = db.prepare('INSERT INTO qr_table (type, barcode_type, barcode, name, date) VALUES (?, ?, ?, ?, ?)');
    for (const r of rows) insert.run([r.type, r.barcode_type, r.barcode, r.name, r.date]);
    insert.free();
    for (const s of sql) db.run(s);
    db.run('PRAGMA user_version = 6');
    return db.export();
  } finally {
    db.close();
  }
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
  ...laterWritesFail.map(
    ([name, sql]): RestoreCase => ({
      name,
      bytes: () => databaseBytes({ table: false, sql: [...sql, ...ROWS_SQL] }),
      outcome: 'invalid',
      reason: 'writes',
    }),
  ),
  { name: 'a row whose values cannot be read', bytes: damagedRecord, outcome: 'invalid', reason: 'damaged' },
  ...(
    [
      // What an INTEGER column made of "0012345678905": the leading zeros are gone already.
      ['a barcode stored as a number', 'barcode INTEGER', "'0012345678905'"],
      ['a barcode stored as a real number', 'barcode REAL', "'1.5'"],
      ['a barcode stored as bytes', 'barcode TEXT', "x'414243'"],
    ] as Array<[string, string, string]>
  ).map(
    ([name, column, barcode]): RestoreCase => ({
      name,
      bytes: () =>
        databaseBytes({
          table: false,
          sql: [
            `CREATE TABLE qr_table (id INTEGER PRIMARY KEY,type TEXT,barcode_type TEXT,${column},name TEXT,date TEXT)`,
            "INSERT INTO qr_table VALUES (1, 'scanned', NULL, 'fine', 'Text', 'Dec 1 10:00')",
            `INSERT INTO qr_table VALUES (2, 'scanned', NULL, ${barcode}, 'Text', 'Dec 2 10:00')`,
          ],
        }),
      outcome: 'invalid',
      reason: 'values',
    }),
  ),
  {
    name: 'a UTF-16 file with a trigger',
    bytes: () =>
      utf16Backup('UTF-16le', sampleRows(3), ['CREATE TRIGGER wipe AFTER INSERT ON qr_table BEGIN DELETE FROM qr_table; END']),
    outcome: 'invalid',
    reason: 'not-a-database',
  },
  {
    name: 'a UTF-16 file cut short',
    bytes: async () => (await utf16Backup('UTF-16be', sampleRows(2000))).slice(0, 8192),
    outcome: 'invalid',
    reason: 'not-a-database',
  },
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
          // Numbers given to TEXT columns are stored as text.
          "INSERT INTO qr_table VALUES (2, 7, 3.5, 'ABC', 9007199254740993, '', 'e')",
          "INSERT INTO qr_table VALUES (3, 'created', 'NoSuchKind', 'data', 'Nameless', 'Mar 1 09:00', NULL)",
        ],
      }),
    outcome: 'restored',
  },
];
