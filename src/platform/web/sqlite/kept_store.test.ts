/*
 * Runs the SQLite engine over a fake Web Storage area and checks what a reload finds there. A
 * reload is played by building a second layer on the same storage: the two share no memory, so
 * whatever the second one reads went through the keeper. The earlier page is left open in these
 * tests, which means its data must have been kept by the request that changed it. Limits on the
 * storage are then used to show that a refused change vanishes from the page as well as from the
 * store.
 */
import { describe, expect, it } from 'vitest';
import { loadSqlite } from '../../testing/sqlite_node';
import type { SqliteDatabase } from '../../sqlite';
import { SqliteClient } from './client';
import { SqliteEngine, type EngineOp, type EngineResults, type RequestOf } from './engine';
import { KeptFileStore } from './kept_store';
import { StorageKeeper } from './storage_keeper';
import type { PackedRows } from './rows';

/** A Web Storage area as the browsers give it: strings only, and a quota in characters that refuses a write past it. */
class QuotaStorage implements Storage {
  readonly items = new Map<string, string>();
  /**
   * Counts accepted writes only: a refused `setItem` throws before reaching it, and removals are
   * not counted.
   */
  writes = 0;
  /**
   * Left changeable so that a test can tighten or lift the limit halfway through.
   */
  constructor(public quota = Infinity) {}
  get length() {
    return this.items.size;
  }
  key(i: number) {
    return [...this.items.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.items.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    // The key being replaced is left out of the sum, since its old value makes way. With a quota
    // of 100 and one entry of 60 characters, overwriting it with an entry of 80 fits, while adding
    // a second one of 80 does not.
    const used = [...this.items].reduce((n, [kk, vv]) => n + (kk === k ? 0 : kk.length + vv.length), 0);
    // Thrown before the map is touched, so the old value survives a refused overwrite.
    if (used + k.length + v.length > this.quota) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.writes++;
    this.items.set(k, String(v));
  }
  removeItem(k: string) {
    this.items.delete(k);
  }
  clear() {
    this.items.clear();
  }
}

/** One page's SQLite layer over the tab's storage: a new one on the same storage is the page reloaded. */
async function pageOn(storage: Storage) {
  const sqlite3 = await loadSqlite();
  // The kept files are loaded once, here. A page opened earlier on the same storage does not see
  // what a later one writes.
  const engine = new SqliteEngine(sqlite3, await KeptFileStore.open(sqlite3, new StorageKeeper(storage)), { storage: 'session' });
  return new (class extends SqliteClient {
    send<K extends EngineOp>(req: RequestOf<K>, onPart?: (part: PackedRows) => void): Promise<EngineResults[K]> {
      return engine.handle(req, onPart);
    }
  })('/databases');
}

const PATH = '/databases/lumora.db';

async function openHistory(layer: SqliteClient): Promise<SqliteDatabase> {
  return layer.openDatabase(PATH, {
    version: 6,
    // Must not run on a file that was kept: without IF NOT EXISTS, a second CREATE TABLE would
    // fail.
    onCreate: async (db) => db.execute('CREATE TABLE qr_table (id INTEGER PRIMARY KEY, barcode TEXT)'),
  });
}

const barcodes = async (db: SqliteDatabase) => (await db.query('qr_table', { orderBy: 'id' })).map((r) => r.barcode);

describe('the history kept in the tab', () => {
  it.each([
    ['rows inserted', async (db: SqliteDatabase) => {
      for (const b of ['one', 'two', 'three']) await db.insert('qr_table', { barcode: b });
    }, ['one', 'two', 'three']],
    ['a row deleted', async (db: SqliteDatabase) => {
      for (const b of ['one', 'two']) await db.insert('qr_table', { barcode: b });
      await db.rawDelete('DELETE FROM qr_table where id =1');
    }, ['two']],
    ['a batch', async (db: SqliteDatabase) => {
      const b = db.batch();
      b.execute('INSERT INTO qr_table (barcode) VALUES (?)', ['in a batch']);
      b.execute('INSERT INTO qr_table (barcode) VALUES (?)', ['and another']);
      await b.commit();
    }, ['in a batch', 'and another']],
    ['every row dropped', async (db: SqliteDatabase) => {
      await db.insert('qr_table', { barcode: 'gone' });
      await db.execute('DELETE FROM qr_table');
    }, []],
  ])('%s: a reload finds the file as the page left it', async (_name, change, expected) => {
    const storage = new QuotaStorage();
    const db = await openHistory(await pageOn(storage));
    await change(db);
    // No close: a reload does not wait for the app to shut its files.
    const again = await openHistory(await pageOn(storage));
    expect(await barcodes(again)).toEqual(expected);
    expect(await again.getVersion()).toBe(6);
  });

  it('a file replaced whole (a restore) is kept, and so is one deleted', async () => {
    const storage = new QuotaStorage();
    const first = await pageOn(storage);
    const db = await openHistory(first);
    await db.insert('qr_table', { barcode: 'from the backup' });
    // Taken between the two inserts, so writing it back must make the second row disappear.
    const backup = await first.readFileBytes(PATH);
    await db.insert('qr_table', { barcode: 'after the backup' });
    await first.writeFileBytes(PATH, backup);
    await first.writeFileBytes('/databases/other.db', backup);
    await first.deleteFile('/databases/other.db');
    const second = await pageOn(storage);
    expect(await barcodes(await openHistory(second))).toEqual(['from the backup']);
    expect(await second.fileExists('/databases/other.db')).toBe(false);
  });

  it('a transaction is kept when it commits, not before', async () => {
    const storage = new QuotaStorage();
    const db = await openHistory(await pageOn(storage));
    await db.execute('BEGIN IMMEDIATE');
    await db.insert('qr_table', { barcode: 'not yet' });
    // `flush` passes over a file whose connection is in a transaction, so the second page finds
    // the table, kept before BEGIN, without the row.
    expect(await barcodes(await openHistory(await pageOn(storage)))).toEqual([]);
    await db.execute('COMMIT');
    expect(await barcodes(await openHistory(await pageOn(storage)))).toEqual(['not yet']);
  });

  it('a page hidden in the middle of a transaction keeps only what was committed', async () => {
    const storage = new QuotaStorage();
    const sqlite3 = await loadSqlite();
    const engine = new SqliteEngine(sqlite3, await KeptFileStore.open(sqlite3, new StorageKeeper(storage)), { storage: 'session' });
    const conn = await engine.handle({ op: 'open', path: PATH, readOnly: false });
    await engine.handle({ op: 'execute', conn, sql: 'CREATE TABLE qr_table (id INTEGER PRIMARY KEY, barcode TEXT)', args: [] });
    await engine.handle({ op: 'execute', conn, sql: 'BEGIN', args: [] });
    await engine.handle({ op: 'insert', conn, table: 'qr_table', values: { barcode: 'never committed' } });
    await engine.handle({ op: 'suspend' });
    await engine.handle({ op: 'resume' });
    // Also shows that the transaction is really over: were it still open, `flush` would skip the
    // file and the new page would not find this row either.
    await engine.handle({ op: 'insert', conn, table: 'qr_table', values: { barcode: 'after' } });
    expect(await barcodes(await (await pageOn(storage)).openDatabase(PATH))).toEqual(['after']);
  });

  it('a row rewrites a few chunks of the file, not all of it', async () => {
    const storage = new QuotaStorage();
    const db = await openHistory(await pageOn(storage));
    const b = db.batch();
    // The text alone comes to 135,120 bytes, about 33 chunks of 4096, before SQLite's own overhead
    // for rows and pages.
    for (let i = 0; i < 2000; i++) b.execute('INSERT INTO qr_table (barcode) VALUES (?)', [`row ${i} `.repeat(8)]);
    await b.commit();
    const before = storage.writes;
    await db.insert('qr_table', { barcode: 'one more' });
    const chunks = [...storage.items.keys()].filter((k) => k.includes('#')).length;
    // Gives the next check its meaning: in a file of only a few chunks, rewriting everything would
    // pass too.
    expect(chunks).toBeGreaterThan(40);
    expect(storage.writes - before).toBeLessThan(6);
  });

  it('a write the full store refuses fails, is taken back on the page too, and the next one that fits is kept', async () => {
    const storage = new QuotaStorage();
    const db = await openHistory(await pageOn(storage));
    await db.insert('qr_table', { barcode: 'kept' });
    // Room for 20000 characters beyond what is stored now: too little for the big row, enough for
    // the small one.
    storage.quota = [...storage.items].reduce((n, [k, v]) => n + k.length + v.length, 0) + 20000;
    const big = 'x'.repeat(60000);
    await expect(db.insert('qr_table', { barcode: big })).rejects.toMatchObject({ code: 'SQLITE_FULL' });
    // Read through the same connection, which `revert` has refilled with the bytes last kept.
    expect(await barcodes(db)).toEqual(['kept']);
    // The refused bytes never entered `kept`, so this flush is compared with what the storage
    // really holds.
    await db.insert('qr_table', { barcode: 'small' });
    expect(await barcodes(db)).toEqual(['kept', 'small']);
    expect(await barcodes(await openHistory(await pageOn(storage)))).toEqual(['kept', 'small']);
  });

  it('a store too full for the first write: the new file fails whole, and opens once there is room', async () => {
    const storage = new QuotaStorage(100);
    const layer = await pageOn(storage);
    await expect(openHistory(layer)).rejects.toMatchObject({ code: 'SQLITE_FULL' });
    // At most an empty file is kept, as a failed create leaves on a disk.
    expect([...storage.items.keys()].filter((k) => k.includes('#'))).toEqual([]);
    storage.quota = Infinity;
    // The same layer is used again, so the failed creation must not have left a half-made table in
    // memory.
    const db = await openHistory(layer);
    await db.insert('qr_table', { barcode: 'room at last' });
    expect(await barcodes(await openHistory(await pageOn(storage)))).toEqual(['room at last']);
  });

  it('says how full the store is', async () => {
    const storage = new QuotaStorage();
    const layer = await pageOn(storage);
    await (await openHistory(layer)).insert('qr_table', { barcode: 'x'.repeat(30000) });
    const use = await layer.storageUse();
    expect(use!.used).toBeGreaterThan(40000);
    // The storage's own quota is Infinity here, so this limit does not come from it.
    expect(use!.limit).toBe(5 * 1024 * 1024);
  });
});
