/*
 * Tests DatabaseHelper against real SQLite files held by the Node layer: creation, upgrades, row
 * handling and the life of the connection. A recording wrapper sits between the helper and that
 * layer and notes the SQL of batches and raw deletes, so a test can check the statements as well
 * as their effect. Setup and inspection use the bare layer and stay out of that record. A restart
 * copies the files into a new layer, which is how the tests tell stored data from anything kept in
 * memory.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform/platform';
import type { SqliteBatch, SqliteDatabase, SqliteLayer } from '../../platform/sqlite';
import { testingPlatform } from '../../platform/testing';
import { NodeSqlite } from '../../platform/testing/sqlite_node';
import { ScanModel } from '../model/scan_model';
import { DatabaseHelper } from './database_helper';
import { firstKeptVersion, historySchema, type HistorySchema } from './history_schema';

const FILE = '/databases/lumora.db';
/**
 * Compared as exact text, down to the missing spaces after commas and the trailing one, so any
 * edit to the schema's create statement shows up here.
 */
const CREATE = 'CREATE TABLE IF NOT EXISTS qr_table (id INTEGER PRIMARY KEY,type TEXT,barcode_type TEXT,barcode TEXT,name TEXT,date TEXT); ';

/**
 * The bare layer under the recording one. Files prepared or read through it leave no entry in
 * statements.
 */
let sqlite: NodeSqlite;
/** Every SQL text the helper hands to the layer, in order. */
let statements: string[];

/** The Node layer, with each statement text recorded on its way through. */
function recording(layer: SqliteLayer): SqliteLayer {
  // Object.create lets the members not overridden here fall through to the real database. Inserts
  // and queries are among them, so an empty statements list means no batch statement and no raw
  // delete, not that the database was idle.
  const wrapDb = (db: SqliteDatabase): SqliteDatabase =>
    Object.assign(Object.create(db) as SqliteDatabase, {
      batch(): SqliteBatch {
        const b = db.batch();
        return {
          // Noted when queued rather than at commit, so a statement is listed even if its batch
          // fails afterwards.
          execute: (sql, args) => {
            statements.push(sql);
            b.execute(sql, args);
          },
          commit: () => b.commit(),
        };
      },
      rawDelete(sql: string, args?: never[]) {
        statements.push(sql);
        return db.rawDelete(sql, args);
      },
    });
  return Object.assign(Object.create(layer) as SqliteLayer, {
    // The callbacks get a wrapped database too; without that, the create and upgrade statements,
    // which run inside them, would go unrecorded. The version and these two callbacks are the
    // options passed on.
    openDatabase: async (path: string, options: Parameters<SqliteLayer['openDatabase']>[1] = {}) =>
      wrapDb(
        await layer.openDatabase(path, {
          version: options.version,
          onCreate: options.onCreate && ((db, v) => options.onCreate!(wrapDb(db), v)),
          onUpgrade: options.onUpgrade && ((db, a, b) => options.onUpgrade!(wrapDb(db), a, b)),
        }),
      ),
  });
}

function installLayer(layer: NodeSqlite): void {
  sqlite = layer;
  setPlatform(testingPlatform({ sqlite: recording(layer) }));
  // The wrapper looks this variable up at each call, so a test can assign a new empty list midway
  // and recording goes on into it.
  statements = [];
}

beforeEach(() => installLayer(new NodeSqlite()));

const scanned = (barcode: string) => new ScanModel({ barcode, type: 'scanned', name: 'Scan Result', date: 'Dec 16 19:12' });

/** An app start on the files as they are now. */
async function restart(): Promise<void> {
  // The snapshot is taken from the current layer before installLayer replaces it. The new layer
  // has no open connections, and the statement list starts empty again.
  installLayer(new NodeSqlite({ files: await sqlite.snapshotFiles() }));
}

async function storedVersion(): Promise<number> {
  // A read-only open is given no version and no callbacks, so looking at the stored version can't
  // trigger an upgrade.
  const ro = await sqlite.openReadOnlyDatabase(FILE);
  try {
    return await ro.getVersion();
  } finally {
    await ro.close();
  }
}

/** A history file written by an older (or newer) app: its own table shape, its own rows. */
async function fileOfVersion(version: number, create: string, rows: string[]): Promise<void> {
  const db = await sqlite.openDatabase(FILE, {
    version,
    // The table and its rows are made while the file is being created at the given version, so a
    // later open by the helper finds a complete older file.
    onCreate: async (d) => {
      const b = d.batch();
      b.execute(create);
      for (const r of rows) b.execute('INSERT INTO qr_table (barcode) VALUES (?)', [r]);
      await b.commit();
    },
  });
  // Closed so that the helper's own open is the one that meets the stored version.
  await db.close();
}

describe('the history file', () => {
  it('is created on first use as lumora.db with an empty qr_table, version 6, by the exact statement', async () => {
    expect(await new DatabaseHelper().getQrList()).toEqual([]);
    expect(statements).toEqual([CREATE]);
    expect(await sqlite.fileExists(FILE)).toBe(true);
    expect(await storedVersion()).toBe(6);
    expect(DatabaseHelper.dbVersion).toBe(6);
  });

  it.each([1, 2, 3, 4, 5])('at version %i is emptied to the current table and stored as version 6', async (version) => {
    // This shape lacks barcode_type and has a column the app doesn't know. The insert further down
    // could not succeed if the old table had survived.
    await fileOfVersion(version, 'CREATE TABLE qr_table (id INTEGER PRIMARY KEY, barcode TEXT, extra BLOB)', ['old 1', 'old 2']);
    const helper = new DatabaseHelper();
    expect(await helper.getQrList()).toEqual([]);
    expect(statements).toEqual(['DROP TABLE IF EXISTS qr_table', CREATE]);
    expect(await storedVersion()).toBe(6);
    await helper.insertQrItem(new ScanModel({ barcode: 'b', type: 'created', barcodeType: 'QrCode', name: 'QR Code', date: 'd' }));
    expect((await helper.getQrList())[0].barcodeType).toBe('QrCode');
  });

  it('at version 6 keeps every row, with no statement run', async () => {
    const helper = new DatabaseHelper();
    await helper.insertQrItem(scanned('kept'));
    await restart();
    expect((await new DatabaseHelper().getQrList()).map((m) => m.barcode)).toEqual(['kept']);
    expect(statements).toEqual([]);
  });

  it('above version 6 is opened as it is: rows, shape and version kept', async () => {
    // The extra column sits after the known ones, so the file differs from today's in both version
    // and shape.
    await fileOfVersion(9, CREATE.replace('date TEXT', 'date TEXT,added_later TEXT'), ['from a newer app']);
    const before = await sqlite.readFileBytes(FILE);
    expect((await new DatabaseHelper().getQrList()).map((m) => m.barcode)).toEqual(['from a newer app']);
    expect(statements).toEqual([]);
    expect(await storedVersion()).toBe(9);
    // Equal bytes show that opening and listing wrote nothing, not even a lowered version number.
    expect(await sqlite.readFileBytes(FILE)).toEqual(before);
  });
});

describe('the upgrade ladder', () => {
  // A later app, simulated: version 7 adds a column, version 8 an index.
  const v7 = CREATE.replace('date TEXT', 'date TEXT,note TEXT');
  const addNote = 'ALTER TABLE qr_table ADD COLUMN note TEXT';
  const addIndex = 'CREATE INDEX IF NOT EXISTS qr_date ON qr_table (date)';
  // Builds a schema whose create statement already includes the note column, while its steps are
  // what brings an existing file there. The steps keep the order they are passed in, which one
  // test uses.
  const later = (version: number, steps: Array<[number, string]>): HistorySchema => ({
    version,
    create: v7,
    steps: new Map(steps.map(([v, sql]) => [v, (b) => b.execute(sql)])),
  });
  /** The table has the new column when a row can be written into it. */
  const takesANote = async (helper: DatabaseHelper) => {
    const db = await helper.database;
    // SQLite rejects an insert that names an unknown column, so this line fails unless the note
    // column exists.
    const id = await db.insert('qr_table', { barcode: 'with a note', note: 'n' });
    return (await db.query('qr_table')).find((r) => r.id === id)?.note;
  };

  async function todaysFile(...barcodes: string[]) {
    const today = new DatabaseHelper();
    for (const b of barcodes) await today.insertQrItem(scanned(b));
    // Restarting clears the recorded create statement, so what is listed afterwards comes from the
    // later schema alone.
    await restart();
  }

  it('a version-6 file with rows opens under version 7 with every row kept, migrated in place', async () => {
    await todaysFile('first', 'second', 'third');
    const helper = new DatabaseHelper(later(7, [[7, addNote]]));
    expect((await helper.getQrList()).map((m) => [m.id, m.barcode])).toEqual([
      [3, 'third'],
      [2, 'second'],
      [1, 'first'],
    ]);
    // The step by itself: no drop and no second create, which is why the three rows keep their
    // ids.
    expect(statements).toEqual([addNote]);
    expect(await storedVersion()).toBe(7);
    // The migrated file takes new rows as before, and the new column.
    expect(await helper.insertQrItem(scanned('fourth'))).toBe(4);
    expect(await takesANote(helper)).toBe('n');
  });

  it('climbs every step in order from the stored version', async () => {
    await todaysFile('kept');
    // Step 8 is passed before step 7 on purpose. The expected order below can then come only from
    // the version numbers, not from the order in the map.
    const helper = new DatabaseHelper(later(8, [[8, addIndex], [7, addNote]]));
    expect((await helper.getQrList()).map((m) => m.barcode)).toEqual(['kept']);
    expect(statements).toEqual([addNote, addIndex]);
    expect(await storedVersion()).toBe(8);
  });

  it('a missing step fails the open and leaves the file as it was, rows and version', async () => {
    await todaysFile('kept');
    const before = await sqlite.readFileBytes(FILE);
    // Step 7 exists and step 8 doesn't. The file must not be left halfway at 7, so the stored
    // version has to remain 6 and the bytes unchanged.
    await expect(new DatabaseHelper(later(8, [[7, addNote]])).getQrList()).rejects.toThrow('no upgrade step to version 8');
    expect(await storedVersion()).toBe(6);
    expect(await sqlite.readFileBytes(FILE)).toEqual(before);
  });

  it('a file older than 6 is still emptied, to the newest shape', async () => {
    await fileOfVersion(3, 'CREATE TABLE qr_table (id INTEGER PRIMARY KEY, barcode TEXT)', ['old']);
    const helper = new DatabaseHelper(later(7, [[7, addNote]]));
    expect(await helper.getQrList()).toEqual([]);
    // The new create statement already holds the note column. Running step 7 after it would add
    // the column twice, which SQLite refuses, so the step must not appear here.
    expect(statements).toEqual(['DROP TABLE IF EXISTS qr_table', v7]);
    expect(await takesANote(helper)).toBe('n');
  });

  it("this app's ladder has a step for every version after 6", () => {
    // Lists the versions that need a step: a schema version of 8 with 6 as the first kept one
    // would give length 2 and the versions 7 and 8. With both equal the list is empty.
    const after6 = Array.from({ length: historySchema.version - firstKeptVersion }, (_, i) => firstKeptVersion + 1 + i);
    expect([...historySchema.steps.keys()].sort((a, b) => a - b)).toEqual(after6);
    expect(historySchema.create).toBe(CREATE);
  });
});

describe('rows', () => {
  it('come newest first; a scanned row reads back without a symbology, a created one with its exact name', async () => {
    const helper = new DatabaseHelper();
    await helper.insertQrItem(scanned('first'));
    await helper.insertQrItem(new ScanModel({ barcode: '4006381333931', type: 'created', barcodeType: 'CodeEAN13', name: 'EAN-13', date: 'Dec 16 19:13' }));
    const [created, first] = await helper.getQrList();
    expect(created).toEqual(new ScanModel({ id: 2, barcode: '4006381333931', type: 'created', barcodeType: 'CodeEAN13', name: 'EAN-13', date: 'Dec 16 19:13' }));
    expect(first).toEqual(new ScanModel({ id: 1, barcode: 'first', type: 'scanned', barcodeType: null, name: 'Scan Result', date: 'Dec 16 19:12' }));
  });

  it('reuse the id of a deleted top row, and start again at 1 after dropQrTable', async () => {
    const helper = new DatabaseHelper();
    for (const b of ['a', 'b', 'c']) await helper.insertQrItem(scanned(b));
    expect(await helper.deleteQrItem(3)).toBe(1);
    // An INTEGER PRIMARY KEY without AUTOINCREMENT takes the largest id present plus 1. With 3
    // deleted the largest is 2, so 3 is given out again; in an empty table it starts at 1.
    expect(await helper.insertQrItem(scanned('d'))).toBe(3);
    await helper.dropQrTable();
    expect(await helper.getQrList()).toEqual([]);
    expect(await helper.insertQrItem(scanned('e'))).toBe(1);
  });

  it('delete one row by a statement with the id written in, and report 0 for an id no row has', async () => {
    const helper = new DatabaseHelper();
    await helper.insertQrItem(scanned('a'));
    // Drops the create statement recorded when the insert opened the file, leaving the deletes
    // alone to be compared.
    statements = [];
    expect(await helper.deleteQrItem(42)).toBe(0);
    expect(await helper.deleteQrItem(1)).toBe(1);
    expect(statements).toEqual(['DELETE FROM qr_table where id =42', 'DELETE FROM qr_table where id =1']);
  });

  // The id becomes part of the SQL text, so anything but an integer number has to be stopped
  // first. The text 1 OR 1=1 would otherwise match every row. Even the text 1 and an object whose
  // valueOf gives 1 are refused, since neither is a number.
  it.each([['1 OR 1=1'], ['1'], [Number.NaN], [1.5], [Infinity], [null], [undefined], [{ valueOf: (): number => 1 }]])(
    'deleteQrItem(%s) is refused before any statement exists',
    async (id) => {
      const helper = new DatabaseHelper();
      await helper.insertQrItem(scanned('a'));
      statements = [];
      await expect(helper.deleteQrItem(id as number)).rejects.toThrow(TypeError);
      expect(statements).toEqual([]);
      expect(await helper.getQrList()).toHaveLength(1);
    },
  );

  it('dropQrTable on an empty table leaves it empty, in one batch of drop and create', async () => {
    const helper = new DatabaseHelper();
    await helper.dropQrTable();
    await helper.dropQrTable();
    expect(await helper.getQrList()).toEqual([]);
    // The first create comes from opening a new file; each call then adds one drop and one create.
    expect(statements).toEqual([CREATE, 'DROP TABLE IF EXISTS qr_table', CREATE, 'DROP TABLE IF EXISTS qr_table', CREATE]);
  });

  it('an id already stored is refused by the table, since the insert has no conflict clause', async () => {
    const helper = new DatabaseHelper();
    await helper.insertQrItem(scanned('a'));
    await expect(helper.insertQrItem(new ScanModel({ id: 1, barcode: 'again' }))).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
  });
});

describe('hostile texts', () => {
  // Texts that break careless storage: quotes that could end a literal, NUL characters that could
  // cut a string short, a leading byte order mark that a decoder could strip, and a combining
  // accent that normalising would merge. The empty text has to come back as empty, not as null.
  const texts = [
    "it's a 'quote'",
    'double "quotes" and `backticks`',
    "'); DROP TABLE qr_table; --",
    'semi;colons;;',
    'line\nbreaks\r\nand\ttabs',
    'NUL\u0000in the middle\u0000',
    '<script>alert(document.cookie)</script>',
    '<img src=x onerror=alert(1)>',
    'javascript:alert(1)',
    '\uFEFFbyte order mark first',
    'emoji 😀 and 漢字 and ελληνικά and עברית',
    'e\u0301 combining',
    '',
    'x'.repeat(100_000),
  ];

  it('are stored and read back unchanged in every text column', async () => {
    const helper = new DatabaseHelper();
    for (const t of texts) await helper.insertQrItem(new ScanModel({ barcode: t, type: t, barcodeType: t, name: t, date: t }));
    await restart();
    // The listing is newest first, so it is reversed to line up with the order of insertion.
    const list = (await new DatabaseHelper().getQrList()).reverse();
    expect(list.map((m) => [m.barcode, m.type, m.barcodeType, m.name, m.date])).toEqual(texts.map((t) => [t, t, t, t, t]));
  });
});

describe('the connection', () => {
  it('is opened once and kept: an early initDB, and uses that start together, share it', async () => {
    const helper = new DatabaseHelper();
    // Not awaited, so both reads of database below begin while this open is still pending. They
    // have to join it rather than open the file again.
    const early = helper.initDB();
    const [a, b] = await Promise.all([helper.database, helper.database]);
    expect(a).toBe(b);
    expect(await early).toBe(a);
    expect(await helper.database).toBe(a);
    await helper.insertQrItem(scanned('seen by both'));
    // Querying the shared connection directly shows that the helper's insert went to this same
    // database.
    expect((await a.query('qr_table')).map((r) => r.barcode)).toEqual(['seen by both']);
  });

  it('two helpers on one file see the same rows, each over its own connection', async () => {
    const a = new DatabaseHelper();
    const b = new DatabaseHelper();
    expect(a).not.toBe(b);
    await a.insertQrItem(scanned('written by one'));
    expect((await b.getQrList()).map((m) => m.barcode)).toEqual(['written by one']);
    expect(await b.database).not.toBe(await a.database);
  });

  it('dbClose closes it; a later use opens the file again', async () => {
    const helper = new DatabaseHelper();
    const db = await helper.database;
    await helper.dbClose();
    // The handle was taken before the close, so this looks at the old connection itself and not at
    // one opened later.
    expect(db.isOpen).toBe(false);
    await helper.dbClose(); // nothing open: nothing happens
    await helper.insertQrItem(scanned('after close'));
    expect((await helper.getQrList()).map((m) => m.barcode)).toEqual(['after close']);
  });

  it('a failed open leaves nothing cached, so the next use tries again', async () => {
    let fail = true;
    const layer = new NodeSqlite();
    const flaky = Object.assign(Object.create(layer) as NodeSqlite, {
      // The flag is read at each call, so the same helper fails first and succeeds after the flag
      // changes. A rejected open kept in its cache would make the second listing fail too.
      openDatabase: (...args: Parameters<NodeSqlite['openDatabase']>) =>
        fail ? Promise.reject(new Error('storage unavailable')) : layer.openDatabase(...args),
    });
    setPlatform(testingPlatform({ sqlite: flaky }));
    const helper = new DatabaseHelper();
    await expect(helper.getQrList()).rejects.toThrow('storage unavailable');
    fail = false;
    expect(await helper.getQrList()).toEqual([]);
  });
});
