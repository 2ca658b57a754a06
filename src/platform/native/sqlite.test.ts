/*
 * Drives the native SQLite layer against an in-memory disk, a fake Filesystem plugin and a fake
 * SQLite plugin, and checks both what the app reads back and which plugin calls produced it.
 * `shell()` builds that whole stack into module-level variables and installs it as the platform,
 * so a test starts on an empty disk, and a second `shell()` inside a test stands for a fresh start
 * of the app. Tests seed or inspect files straight on `disk`, then go through `DatabaseHelper`,
 * the backup functions or `layer` itself. Failures are injected through `fs.failWrites` and
 * `fs.failRenames`, and recorded calls are read back from the `calls` list of each plugin.
 */
import type { FilePickerPlugin } from '@capawesome/capacitor-file-picker';
import { beforeEach, describe, expect, it } from 'vitest';
import { exportDBandroid, importDB, shareDatabaseAndroid } from '../../core/db/backup';
import { DatabaseHelper } from '../../core/db/database_helper';
import { ScanModel } from '../../core/model/scan_model';
import { freshPlatform } from '../../test_support/platform';
import { SqliteError } from '../sqlite';
import { FAKE_FOLDERS, FakeFilesystem, FakeSqlitePlugin, recordingPlugin } from '../testing/native_plugins';
import { FakeShellPlugin } from '../testing/phone_plugins';
import { loadSqlite, MemoryFileStore } from '../testing/sqlite_node';
import { inspectUntrusted } from '../web/sqlite/untrusted';
import { FolderGrants, NativeDeviceFiles, NativeFilePicker, NativeFolderPicker } from './device_files';
import { NativeFiles } from './files';
import { databaseFolder, INCOMING_SUFFIX, NativeSqlite, PREVIOUS_SUFFIX, rowsFromPlugin } from './sqlite';

const DIR = '/data/user/0/app.lumora.scanner/databases';
/**
 * The name under which the history lies on `disk`. Seeding and `disk.has` need this path, while
 * calls to the layer take `lumora.db` in the same folder.
 */
const FILE = `${DIR}/lumoraSQLite.db`;
const CREATE = 'CREATE TABLE IF NOT EXISTS qr_table (id INTEGER PRIMARY KEY,type TEXT,barcode_type TEXT,barcode TEXT,name TEXT,date TEXT); ';

let disk: MemoryFileStore;
let fs: FakeFilesystem;
let plugin: FakeSqlitePlugin;
let layer: NativeSqlite;
let files: NativeFiles;
/** What reached the file check: it runs on the bytes alone, as the WebView's Worker does. */
let inspected: { table: string; bytes: number; pluginCalls: number; fsCalls: number }[];

/**
 * The order matters: the fake filesystem wraps `disk`, `files` wraps the filesystem, and the
 * folder has to be resolved through `files` before the SQLite plugin can be built on it.
 * Everything is replaced on each call, so files a test wants to keep across a restart must be
 * copied over by hand.
 */
async function shell(ios = false) {
  const sqlite3 = await loadSqlite();
  disk = new MemoryFileStore(sqlite3);
  fs = new FakeFilesystem(disk, ios ? { os: 'ios' } : { os: 'android', sdk: 32 });
  files = new NativeFiles(fs.plugin);
  const folder = await databaseFolder(ios ? 'ios' : 'android', files);
  plugin = new FakeSqlitePlugin(sqlite3, disk, folder, ios);
  inspected = [];
  // The last argument is the file check. It notes the length of both call logs before and after
  // the inspection, so a plugin call made during the check would show up as a difference above
  // zero.
  layer = new NativeSqlite(plugin.plugin, files, () => databaseFolder(ios ? 'ios' : 'android', files), async (bytes, table, trial) => {
    const before = { p: plugin.plugin.calls.length, f: fs.plugin.calls.length };
    const report = inspectUntrusted(sqlite3, bytes, table, trial);
    inspected.push({ table, bytes: bytes.byteLength, pluginCalls: plugin.plugin.calls.length - before.p, fsCalls: fs.plugin.calls.length - before.f });
    return report;
  });
  // `DatabaseHelper` is created without arguments, so installing the layer in the platform is what
  // connects it to these fakes.
  freshPlatform({ sqlite: layer, os: ios ? 'ios' : 'android' });
}

/** An SQLite file made by the engine directly: a history of another version, or a backup. */
async function fileWith(version: number, rows: string[], table = 'qr_table'): Promise<Uint8Array> {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  // The version is stamped into the file because it decides what opening does: against the app's
  // version 6, a 5 is upgraded and a 7 is left alone.
  db.exec(`CREATE TABLE ${table} (id INTEGER PRIMARY KEY,type TEXT,barcode_type TEXT,barcode TEXT,name TEXT,date TEXT); PRAGMA user_version = ${version}`);
  // The barcode is bound, but the table name has to be spliced in because SQL cannot bind
  // identifiers. Ids follow the order of `rows`, so `['a', 'b']` becomes ids 1 and 2 and reads
  // back as b, a when sorted by `id DESC`.
  for (const r of rows) db.exec({ sql: `INSERT INTO ${table} (type, barcode_type, barcode, name, date) VALUES ('scanned','QrCode',?,'Text','1 Jan')`, bind: [r] });
  // Exported before `close()`, since an in-memory database is gone once it is closed.
  const bytes = sqlite3.capi.sqlite3_js_db_export(db);
  db.close();
  return bytes;
}

/**
 * Flattens the SQL of one plugin method in call order. A set contributes one entry per statement,
 * so the result does not tell whether two statements travelled in one call or in two.
 */
function sqlOf(method: string): string[] {
  return plugin.plugin.calls
    .filter((c) => c.method === method)
    .flatMap((c) => {
      const o = c.options as { statements?: string; statement?: string; set?: { statement: string }[] };
      return o.set ? o.set.map((s) => s.statement) : [o.statements ?? o.statement ?? ''];
    });
}

/**
 * Leaves the id out, which is why the bound values start with null and SQLite assigns 1, 2 and so
 * on.
 */
const row = (barcode: string) => new ScanModel({ type: 'scanned', barcode, barcodeType: 'QrCode', name: 'Text', date: '1 Jan' });

describe('the history file on the phone', () => {
  beforeEach(() => shell());

  it('is "lumora.db" of the app database folder, version 6, made and used with the same statements', async () => {
    const h = new DatabaseHelper();
    expect(await layer.getDatabasesPath()).toBe(DIR);
    const a = await h.insertQrItem(row('first'));
    const b = await h.insertQrItem(row('second'));
    expect([a, b]).toEqual([1, 2]);
    expect((await h.getQrList()).map((m) => m.barcode)).toEqual(['second', 'first']);
    // The result is the number of rows removed, so repeating the same delete gives 0 instead of an
    // error.
    expect(await h.deleteQrItem(a)).toBe(1);
    expect(await h.deleteQrItem(a)).toBe(0);
    await h.dropQrTable();
    expect(await h.getQrList()).toEqual([]);

    // The first CREATE comes from opening the new file. The DROP and the second CREATE come from
    // `dropQrTable`, which leaves an empty table behind, so the list read just before succeeds
    // with no rows.
    expect(sqlOf('executeSet')).toEqual([CREATE, 'DROP TABLE IF EXISTS qr_table', CREATE]);
    // Deleted rows are zeroed on the phone's engine too, and emptying the history rebuilds the file.
    expect(sqlOf('query')).toContain('PRAGMA secure_delete = ON');
    expect(sqlOf('execute').at(-1)).toBe('VACUUM');
    expect(sqlOf('run')).toEqual([
      'INSERT INTO "qr_table" ("id", "type", "barcode", "barcode_type", "name", "date") VALUES (?, ?, ?, ?, ?, ?)',
      'INSERT INTO "qr_table" ("id", "type", "barcode", "barcode_type", "name", "date") VALUES (?, ?, ?, ?, ?, ?)',
      'DELETE FROM qr_table where id =1',
      'DELETE FROM qr_table where id =1',
    ]);
    // The plugin's own name for "lumora.db", in its folder; the values travel bound.
    expect(plugin.plugin.calls.find((c) => c.method === 'createConnection')?.options).toMatchObject({ database: 'lumora.db', readonly: false });
    expect((plugin.plugin.calls.find((c) => c.method === 'run')?.options as { values: unknown[] }).values).toEqual([null, 'scanned', 'first', 'QrCode', 'Text', '1 Jan']);
    await h.dbClose();
    const bytes = await layer.readFileBytes(`${DIR}/lumora.db`);
    // SQLite's header string is 16 bytes with a closing NUL; taking 15 leaves the NUL out of the
    // comparison.
    expect(new TextDecoder().decode(bytes.slice(0, 15))).toBe('SQLite format 3');
    expect(disk.has(FILE)).toBe(true);
  });

  it('upgrades an older file in one transaction and keeps a newer one as it is', async () => {
    disk.files.set(FILE, await fileWith(5, ['old']));
    const db = await new DatabaseHelper().initDB();
    expect(await db.getVersion()).toBe(6);
    // The upgrade rebuilds the table, so the row from version 5 is gone.
    expect(await db.query('qr_table')).toEqual([]);
    const methods = plugin.plugin.calls.map((c) => c.method);
    // `slice` excludes its end, hence the `+ 1` to keep the commit. Without any transaction both
    // searches give -1, the slice becomes `slice(-1, 0)`, and the empty result fails the
    // comparison.
    expect(methods.slice(methods.indexOf('beginTransaction'), methods.indexOf('commitTransaction') + 1)).toEqual([
      'beginTransaction',
      'query',
      'executeSet',
      'execute',
      'commitTransaction',
    ]);
    // Inside the steps the plugin must not open a transaction of its own.
    expect(plugin.plugin.calls.find((c) => c.method === 'executeSet')?.options).toMatchObject({ transaction: false });
    await db.close();

    // Starts over on an empty disk, so the file just upgraded to 6 cannot influence the case of
    // version 7.
    await shell();
    disk.files.set(FILE, await fileWith(7, ['from a newer app']));
    const newer = await new DatabaseHelper().initDB();
    expect(await newer.getVersion()).toBe(7);
    expect((await newer.query('qr_table')).map((r) => r.barcode)).toEqual(['from a newer app']);
  });

  it('rolls a failing version step back and leaves no connection open', async () => {
    await expect(
      layer.openDatabase(`${DIR}/lumora.db`, {
        version: 6,
        // The first statement is valid and the second names a table that does not exist, so the
        // failure comes after the schema has already changed inside the transaction.
        onCreate: async (db) => {
          const b = db.batch();
          b.execute(CREATE);
          b.execute('INSERT INTO nowhere VALUES (1)');
          await b.commit();
        },
      }),
    ).rejects.toBeInstanceOf(SqliteError);
    // Checked before the reopening below, which would itself add a connection.
    expect(plugin.openConnections()).toEqual([]);
    // Opened without a version, so no creation step runs and the file is seen as the failure left
    // it: version 0 and an empty `sqlite_master` show that table and version number were both
    // undone.
    const db = await layer.openDatabase(`${DIR}/lumora.db`);
    expect(await db.getVersion()).toBe(0);
    expect(await db.query('sqlite_master')).toEqual([]);
  });

  it('shares one plugin connection between connections to one file', async () => {
    const a = await layer.openDatabase(`${DIR}/lumora.db`, { version: 6, onCreate: (db) => db.execute(CREATE) });
    // Needs no `onCreate`, because the first open already brought the file to version 6.
    const b = await layer.openDatabase(`${DIR}/lumora.db`, { version: 6 });
    expect(plugin.plugin.calls.filter((c) => c.method === 'createConnection')).toHaveLength(1);
    await a.insert('qr_table', { barcode: 'x' });
    // Closing one handle must not close the connection they share: `b` still reads the row, while
    // `a` is refused from here on. The plugin's connection goes when `b`, the last user, closes.
    await a.close();
    expect((await b.query('qr_table')).map((r) => r.barcode)).toEqual(['x']);
    await expect(a.query('qr_table')).rejects.toMatchObject({ code: 'SQLITE_MISUSE' });
    await b.close();
    expect(plugin.openConnections()).toEqual([]);
  });

  it('closes connections a previous page load left in the native side before opening', async () => {
    // Made directly on the plugin, so the layer has no record of these connections and must find
    // them on the native side.
    await plugin.plugin.createConnection({ database: 'lumora', readonly: false });
    await plugin.plugin.open({ database: 'lumora', readonly: false });
    const db = await new DatabaseHelper().initDB();
    expect(await db.getVersion()).toBe(6);
  });

  it('refuses to open a file outside its folder for writing, and an ordering that is not one', async () => {
    await expect(layer.openDatabase('/sdcard/Download/x.db')).rejects.toMatchObject({ code: 'SQLITE_CANTOPEN' });
    const db = await layer.openDatabase(`${DIR}/lumora.db`, { version: 6, onCreate: (d) => d.execute(CREATE) });
    // A value bound in ORDER BY is a constant and not a column, so an ordering has to travel as
    // SQL text. The layer therefore refuses text that is not an ordering before it can reach the
    // engine.
    await expect(db.query('qr_table', { orderBy: 'id; DROP TABLE qr_table' })).rejects.toMatchObject({ code: 'SQLITE_MISUSE' });
  });
});

describe('backup and restore of the history file', () => {
  beforeEach(() => shell());

  it('opens a picked file elsewhere read-only, by its path', async () => {
    const picked = `${FAKE_FOLDERS.CACHE}/picked/qr-2024.db`;
    disk.files.set(picked, await fileWith(6, ['a', 'b']));
    const db = await layer.openReadOnlyDatabase(picked);
    expect(db.readOnly).toBe(true);
    expect((await db.query('qr_table', { orderBy: 'id DESC' })).map((r) => r.barcode)).toEqual(['b', 'a']);
    // A file outside the database folder is opened by its full path through a different plugin
    // call than the named history. A path with no file behind it must be refused, not turned into
    // a new empty database, as the last check shows.
    expect(plugin.plugin.calls.find((c) => c.method === 'createNCConnection')?.options).toEqual({ databasePath: picked, version: 1 });
    await db.close();
    expect(plugin.openConnections()).toEqual([]);
    await expect(layer.openReadOnlyDatabase(`${FAKE_FOLDERS.CACHE}/missing.db`)).rejects.toMatchObject({ code: 'SQLITE_CANTOPEN' });
  });

  it('replaces the live file; the open connection goes on, on the new rows', async () => {
    const h = new DatabaseHelper();
    await h.insertQrItem(row('mine'));
    // The helper's connection is still open while the file under it is swapped, and the same
    // helper must then read the new rows without being reopened.
    await layer.writeFileBytes(`${DIR}/lumora.db`, await fileWith(6, ['restored 1', 'restored 2']));
    expect((await h.getQrList()).map((m) => m.barcode)).toEqual(['restored 2', 'restored 1']);
    expect(disk.names().filter((n) => n.includes('.lumora-'))).toEqual([]);
  });

  // Each row gives a name, a fault to arrange, the bytes and the expected code. Null bytes mean a
  // valid backup, so the arranged fault is the one cause of the refusal. The faults are functions
  // because `fs` is not set yet when this table is built.
  it.each([
    ['bytes that are no SQLite file', () => undefined, new Uint8Array(1024), 'SQLITE_NOTADB'],
    ['a write that fails half-way', () => (fs.failWrites = /incoming/), null, 'SQLITE_ERROR'],
    ['a rename that fails', () => (fs.failRenames = (from) => from.endsWith(INCOMING_SUFFIX)), null, 'SQLITE_ERROR'],
  ])('keeps the old history whole after %s', async (_name, arrange, given, code) => {
    const h = new DatabaseHelper();
    await h.insertQrItem(row('mine'));
    // Arranged after the insert, so the fault strikes the replacement and not the writing of the
    // row that must survive it.
    arrange();
    const bytes = given ?? (await fileWith(6, ['other']));
    await expect(layer.writeFileBytes(`${DIR}/lumora.db`, bytes)).rejects.toMatchObject({ code });
    expect((await h.getQrList()).map((m) => m.barcode)).toEqual(['mine']);
    expect(disk.names().filter((n) => n.endsWith(INCOMING_SUFFIX))).toEqual([]);
  });

  it('brings the old history back at the next start when even putting it back failed', async () => {
    const h = new DatabaseHelper();
    await h.insertQrItem(row('mine'));
    let renames = 0;
    // Lets the first rename through and fails each later one: the old history has been moved
    // aside, the new file cannot take its place, and the old one cannot be moved back.
    fs.failRenames = () => ++renames > 1;
    await expect(layer.writeFileBytes(`${DIR}/lumora.db`, await fileWith(6, ['other']))).rejects.toBeInstanceOf(SqliteError);
    // Nothing made an empty history in its place.
    expect(disk.has(FILE)).toBe(false);
    fs.failRenames = null;
    // Copied before `shell()` replaces the disk, then written to the new one: the restart finds
    // the same files, with the history still under its set-aside name.
    const files = new Map(disk.snapshot());
    await shell();
    for (const [k, v] of files) disk.files.set(k, v);
    expect((await new DatabaseHelper().getQrList()).map((m) => m.barcode)).toEqual(['mine']);
  });

  it('copies the history byte for byte, and finishes a replacement the app was killed in', async () => {
    const h = new DatabaseHelper();
    await h.insertQrItem(row('mine'));
    await h.dbClose();
    const backup = `${DIR}/qr-2024-01-01T10:00:00.db`;
    await layer.copyFile(`${DIR}/lumora.db`, backup);
    expect(await layer.readFileBytes(backup)).toEqual(await layer.readFileBytes(`${DIR}/lumora.db`));

    await shell();
    // The state between two renames: no file under the real name, the old history set aside and a
    // fragment of the new one. Opening must rename the first back and delete the second, which
    // leaves exactly one file.
    disk.files.set(FILE + PREVIOUS_SUFFIX, await fileWith(6, ['kept']));
    disk.files.set(FILE + INCOMING_SUFFIX, new Uint8Array(10));
    expect((await new DatabaseHelper().getQrList()).map((m) => m.barcode)).toEqual(['kept']);
    expect(disk.names()).toEqual([FILE]);
  });
});

describe('the history file on Android 12 and older, where the app holds no storage permission', () => {
  beforeEach(() => shell());

  it('backs up, shares and restores naming every file under the Filesystem plugin\'s own directories', async () => {
    const h = new DatabaseHelper();
    await h.insertQrItem(row('mine'));
    const phone = new FakeShellPlugin(disk);
    phone.grants.set('content://com.android.externalstorage.documents/tree/primary%3ADocuments', '/storage/emulated/0/Documents');
    // One instance is shared by the folder picker and the device files, so that a folder granted
    // in the picker is known when the export writes into it.
    const grants = new FolderGrants();
    const folder = await new NativeFolderPicker(
      recordingPlugin<FilePickerPlugin>({ pickDirectory: () => ({ path: 'content://com.android.externalstorage.documents/tree/primary%3ADocuments' }) }),
      'android',
      grants,
    ).pickFolder({ initialDirectory: '/storage/emulated/0/' });
    const deviceFiles = new NativeDeviceFiles(files, 'android', grants, phone.plugin);
    const shared: string[] = [];
    // Replaces the platform from `shell()` but keeps the same layer, adding device files and a
    // share sheet that records file names and answers `'shared'`.
    freshPlatform({
      sqlite: layer,
      os: 'android',
      files: deviceFiles,
      share: { share: async (r) => (shared.push(...(r.files ?? []).map((f) => f.name)), 'shared') },
    });
    // Months count from zero, so this is 5 January 2024, 10:00. The fixed clock makes the file
    // names predictable.
    const clock = () => new Date(2024, 0, 5, 10, 0, 0);
    await exportDBandroid(folder!, clock);
    await shareDatabaseAndroid(clock);
    // Comes last because it replaces the history that the export and the share have to copy first.
    await importDB(new Blob([(await fileWith(6, ['restored'])) as Uint8Array<ArrayBuffer>]));
    expect((await h.getQrList()).map((m) => m.barcode)).toEqual(['restored']);
    // The name written to the chosen folder has underscores where the shared copy's name keeps its
    // colons.
    expect(disk.read('/storage/emulated/0/Documents/qr-2024-01-05T10_00_00.000.db').byteLength).toBeGreaterThan(0);
    expect(shared).toEqual(['qr-2024-01-05T10:00:00.000.db']);
    // Nothing was named by absolute path: every call the plugin saw had a directory.
    expect(fs.plugin.calls.filter((c) => c.method !== 'getUri' && !(c.options as { directory?: string }).directory)).toEqual([]);
  });

  it('reports a recovery step that could not run instead of opening over a half-done restore', async () => {
    // With both files present the set-aside one wins, since the file under the real name may be a
    // half-finished replacement.
    disk.files.set(FILE, await fileWith(6, ['new, half written']));
    disk.files.set(FILE + PREVIOUS_SUFFIX, await fileWith(6, ['kept']));
    fs.failRenames = () => true;
    // Recovery has to fail loudly here: opening anyway would present the half-written file as the
    // history.
    await expect(new DatabaseHelper().getQrList()).rejects.toThrow(/unfinished restore/);
    // The next open tries again, and puts the old history back.
    fs.failRenames = null;
    expect((await new DatabaseHelper().getQrList()).map((m) => m.barcode)).toEqual(['kept']);
  });
});

describe('a restore on the phone', () => {
  beforeEach(() => shell());

  /** The document chooser hands a file elsewhere on the device; its bytes stay there until asked for. */
  async function pick(bytes: Uint8Array): Promise<Blob> {
    const path = `${FAKE_FOLDERS.CACHE}/picked/backup.db`;
    disk.files.set(path, bytes);
    const picker = recordingPlugin<FilePickerPlugin>({
      pickFiles: () => ({ files: [{ name: 'backup.db', path: 'file://' + path, mimeType: 'application/octet-stream', size: bytes.byteLength }] }),
    });
    const picked = await new NativeFilePicker(picker, files).pickFile();
    // Picking alone must not load the file. The returned Blob reads its bytes when they are asked
    // for, which here is during the import.
    expect(fs.plugin.calls.filter((c) => c.method === 'readFile')).toEqual([]);
    return picked!.file;
  }

  it('checks the picked bytes in memory, then puts them in place of the history', async () => {
    const h = new DatabaseHelper();
    await h.insertQrItem(row('mine'));
    const backup = await fileWith(6, ['restored']);
    await importDB(await pick(backup));
    // A single check over the whole file, with no plugin call while it ran: the picked bytes are
    // judged before they come near the native engine.
    expect(inspected).toEqual([{ table: 'qr_table', bytes: backup.byteLength, pluginCalls: 0, fsCalls: 0 }]);
    expect((await h.getQrList()).map((m) => m.barcode)).toEqual(['restored']);
  });

  // Each file fails for a different cause. The trigger sits in an otherwise valid version 6 file,
  // the cut file still begins with SQLite's header text, so looking at the header alone would let
  // it pass, and the picture has a wrong first byte.
  it.each([
    ['a file whose schema would run code', async () => {
      const sqlite3 = await loadSqlite();
      const db = new sqlite3.oo1.DB(':memory:', 'c');
      db.exec(`${CREATE} PRAGMA user_version = 6; INSERT INTO qr_table (barcode) VALUES ('x');
        CREATE TRIGGER t1 AFTER DELETE ON qr_table BEGIN INSERT INTO qr_table (barcode) VALUES ('again'); END;`);
      const bytes = sqlite3.capi.sqlite3_js_db_export(db);
      db.close();
      return bytes;
    }, 'schema-code'],
    ['a file cut short', async () => (await fileWith(6, ['a'])).slice(0, 700), 'not-a-database'],
    ['a picture', async () => new Uint8Array([0x89, 0x50, 0x4e, 0x47, ...new Array(200).fill(0)]), 'not-a-database'],
  ])('refuses %s and leaves the history as it was', async (_n, make, reason) => {
    const h = new DatabaseHelper();
    await h.insertQrItem(row('mine'));
    // Counted after the insert and compared after the refusal: an equal count shows that the
    // import was turned down before anything was written through the Filesystem plugin.
    const writesBefore = fs.plugin.calls.filter((c) => c.method === 'writeFile').length;
    await expect(importDB(await pick(await make()))).rejects.toEqual(expect.objectContaining({ name: 'RestoreRefused', reason }));
    expect(fs.plugin.calls.filter((c) => c.method === 'writeFile').length).toBe(writesBefore);
    expect((await h.getQrList()).map((m) => m.barcode)).toEqual(['mine']);
  });

  it('reports a check that could not run as an SQLite error', async () => {
    // A second layer over the same plugin whose check throws a plain `Error`. That error carries
    // no code, so the `SQLITE_NOMEM` expected below has to be taken from its message text.
    const broken = new NativeSqlite(plugin.plugin, files, () => databaseFolder('android', files), async () => {
      throw new Error('The file check could not run: SQLITE_NOMEM');
    });
    await expect(broken.inspectDatabaseBytes(new Uint8Array(4096), 'qr_table')).rejects.toEqual(
      expect.objectContaining({ name: 'SqliteError', code: 'SQLITE_NOMEM' }),
    );
  });
});

describe('iOS', () => {
  it('keeps the history in Library/CapacitorDatabase and reads rows past the column list iOS sends first', async () => {
    // Called here with the iOS switch because this group has no `beforeEach` of its own.
    await shell(true);
    expect(await layer.getDatabasesPath()).toBe(`${FAKE_FOLDERS.LIBRARY}/CapacitorDatabase`);
    const h = new DatabaseHelper();
    await h.insertQrItem(row('on ios'));
    expect((await h.getQrList()).map((m) => [m.id, m.barcode])).toEqual([[1, 'on ios']]);
  });

  it.each([
    ['no rows', undefined, []],
    ['iOS column list first', [{ ios_columns: ['b', 'a'] }, { a: 1, b: null }], [{ b: null, a: 1 }]],
    ['blobs as byte arrays', [{ a: [1, 2] }], [{ a: new Uint8Array([1, 2]) }]],
  ])('maps plugin rows: %s', (_n, values, want) => {
    const got = rowsFromPlugin(values);
    expect(got).toEqual(want);
    // `toEqual` ignores key order, so the order is compared separately: `ios_columns` of b, a must
    // put b first although the row arrives as a, b. The guard skips the case without rows, which
    // has no first row to compare.
    if (want.length) expect(Object.keys(got[0])).toEqual(Object.keys(want[0]));
  });
});
