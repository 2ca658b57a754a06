import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteClient } from '../web/sqlite/client';
import { SqliteEngine, type EngineOp, type EngineResults, type FileStore, type RequestOf } from '../web/sqlite/engine';
import { MemoryFileStore } from '../web/sqlite/memory_store';
import type { PackedRows } from '../web/sqlite/rows';
import type { StorageKind } from '../sqlite';

export { MemoryFileStore };

let engineModule: Promise<Sqlite3Static> | null = null;

/** One wasm instance serves every layer in the process. */
export function loadSqlite(): Promise<Sqlite3Static> {
  engineModule ??= sqlite3InitModule();
  return engineModule;
}

export interface NodeSqliteOptions {
  /** Files to start from, such as a snapshot of another layer: a restart of the app. */
  files?: Map<string, Uint8Array>;
  /** The layer of a browser that keeps no files: its files last as long as the layer. */
  session?: boolean;
  /** How the layer says it keeps its files (`session: true` is 'session'). */
  storage?: StorageKind;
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
      const engine = new SqliteEngine(sqlite3, this.options.wrapStore ? this.options.wrapStore(store) : store, {
        storage: this.options.storage ?? (this.options.session ? 'session' : undefined),
      });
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
