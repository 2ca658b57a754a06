import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { FileStore } from './file_store';

/**
 * Files as bytes in a Map: the browser's store when it keeps no files (private browsing, storage
 * turned off), and the store of the unit tests. An open file lives in an in-memory database loaded from its bytes
 * (sqlite3_deserialize) and goes back to bytes (sqlite3_js_db_export) when it is closed or read.
 */
export class MemoryFileStore implements FileStore {
  protected readonly live = new Map<string, Database>();

  constructor(
    protected readonly sqlite3: Sqlite3Static,
    readonly files: Map<string, Uint8Array> = new Map(),
  ) {}

  has(path: string): boolean {
    return this.files.has(path) || this.live.has(path);
  }

  names(): string[] {
    return [...new Set([...this.files.keys(), ...this.live.keys()])];
  }

  read(path: string): Uint8Array {
    const db = this.live.get(path);
    if (db) return this.bytesOf(db);
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`No such file: ${path}`);
    return bytes.slice();
  }

  write(path: string, bytes: Uint8Array): void | Promise<void> {
    if (this.live.has(path)) throw new Error(`${path} is open.`);
    this.files.set(path, bytes.slice());
  }

  remove(path: string): void {
    this.files.delete(path);
  }

  openDb(path: string, readOnly: boolean): Database {
    const bytes = this.live.has(path) ? this.read(path) : this.files.get(path);
    const db = new this.sqlite3.oo1.DB(':memory:', 'c');
    try {
      if (bytes && bytes.byteLength > 0) this.fill(db, path, bytes, readOnly);
      if (readOnly) db.exec('PRAGMA query_only = 1');
    } catch (e) {
      db.close();
      throw e;
    }
    if (!readOnly) {
      this.live.set(path, db);
      if (!this.files.has(path)) this.files.set(path, new Uint8Array(0));
    }
    return db;
  }

  /** The database's content as file bytes; none for a database with no page yet (which SQLite will not serialize). */
  private bytesOf(db: Database): Uint8Array {
    if (Number(db.selectValue('PRAGMA page_count')) === 0) return new Uint8Array(0);
    return this.sqlite3.capi.sqlite3_js_db_export(db);
  }

  /** Makes `bytes` the content of the open database `db`. */
  protected fill(db: Database, path: string, bytes: Uint8Array, readOnly = false): void {
    const { capi, wasm } = this.sqlite3;
    const p = wasm.allocFromTypedArray(bytes.byteLength > 0 ? bytes : new Uint8Array(1));
    const flags =
      capi.SQLITE_DESERIALIZE_FREEONCLOSE |
      (readOnly ? capi.SQLITE_DESERIALIZE_READONLY : capi.SQLITE_DESERIALIZE_RESIZEABLE);
    const rc = capi.sqlite3_deserialize(db, 'main', p, bytes.byteLength, bytes.byteLength, flags);
    if (rc !== 0) throw new Error(`Loading ${path} failed: ${capi.sqlite3_js_rc_str(rc)}`);
  }

  closeDb(path: string, db: Database, readOnly: boolean): void {
    if (!readOnly && this.live.get(path) === db) {
      // Closing ends an unfinished transaction as SQLite does: rolled back, not kept.
      if (this.sqlite3.capi.sqlite3_get_autocommit(db) === 0) db.exec('ROLLBACK');
      this.files.set(path, this.bytesOf(db));
      this.live.delete(path);
    }
    db.close();
  }

  /** Every file's current bytes, open ones included. */
  snapshot(): Map<string, Uint8Array> {
    return new Map(this.names().map((p) => [p, this.read(p)]));
  }
}
