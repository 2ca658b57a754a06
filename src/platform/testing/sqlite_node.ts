import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteClient } from '../web/sqlite/client';
import { SqliteEngine, type EngineOp, type EngineResults, type FileStore, type RequestOf } from '../web/sqlite/engine';
import type { PackedRows } from '../web/sqlite/rows';

let engineModule: Promise<Sqlite3Static> | null = null;

/** One wasm instance serves every layer in the process. */
export function loadSqlite(): Promise<Sqlite3Static> {
  engineModule ??= sqlite3InitModule();
  return engineModule;
}

/**
 * Files as bytes in a Map. An open file lives in an in-memory database loaded from its bytes
 * (sqlite3_deserialize) and goes back to bytes (sqlite3_js_db_export) when it is closed or read.
 */
export class MemoryFileStore implements FileStore {
  private readonly live = new Map<string, Database>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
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
    if (db) return this.sqlite3.capi.sqlite3_js_db_export(db);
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
    const { oo1, capi, wasm } = this.sqlite3;
    const bytes = this.live.has(path) ? this.read(path) : this.files.get(path);
    const db = new oo1.DB(':memory:', 'c');
    try {
      if (bytes && bytes.byteLength > 0) {
        const p = wasm.allocFromTypedArray(bytes);
        const flags =
          capi.SQLITE_DESERIALIZE_FREEONCLOSE |
          (readOnly ? capi.SQLITE_DESERIALIZE_READONLY : capi.SQLITE_DESERIALIZE_RESIZEABLE);
        const rc = capi.sqlite3_deserialize(db, 'main', p, bytes.byteLength, bytes.byteLength, flags);
        if (rc !== 0) throw new Error(`Loading ${path} failed: ${capi.sqlite3_js_rc_str(rc)}`);
      }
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

  closeDb(path: string, db: Database, readOnly: boolean): void {
    if (!readOnly && this.live.get(path) === db) {
      this.files.set(path, this.sqlite3.capi.sqlite3_js_db_export(db));
      this.live.delete(path);
    }
    db.close();
  }

  /** Every file's current bytes, open ones included. */
  snapshot(): Map<string, Uint8Array> {
    return new Map(this.names().map((p) => [p, this.read(p)]));
  }
}

export interface NodeSqliteOptions {
  /** Files to start from, such as a snapshot of another layer: a restart of the app. */
  files?: Map<string, Uint8Array>;
  /** Wraps the store, e.g. to make writes fail. */
  wrapStore?: (store: MemoryFileStore) => FileStore;
}

/** The SQLite layer for unit tests and benchmarks: the real engine, files kept in memory. */
export class NodeSqlite extends SqliteClient {
  private started: Promise<{ engine: SqliteEngine; store: MemoryFileStore }> | null = null;

  constructor(private readonly options: NodeSqliteOptions = {}) {
    super('/databases');
  }

  // Parts are handed over as the engine makes them, as the Worker does, only without a thread between.
  async send<K extends EngineOp>(req: RequestOf<K>, onPart?: (part: PackedRows) => void): Promise<EngineResults[K]> {
    return (await this.start()).engine.handle(req, onPart);
  }

  /** The engine loads at the first call, so a platform that never touches SQLite costs nothing. */
  private start(): Promise<{ engine: SqliteEngine; store: MemoryFileStore }> {
    this.started ??= loadSqlite().then((sqlite3) => {
      const store = new MemoryFileStore(sqlite3, new Map(this.options.files ?? []));
      const engine = new SqliteEngine(sqlite3, this.options.wrapStore ? this.options.wrapStore(store) : store);
      return { engine, store };
    });
    return this.started;
  }

  /** Every file's current bytes, as a new app start would find them. */
  async snapshotFiles(): Promise<Map<string, Uint8Array>> {
    const { engine, store } = await this.start();
    await engine.handle({ op: 'ping' });
    return store.snapshot();
  }
}
