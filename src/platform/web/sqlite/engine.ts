import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteError, type DatabaseReport, type SqlValue, type StorageKind, type WriteTrial } from '../../sqlite';
import { RowPacker, type PackedRows } from './rows';
import { FileSwap, isDatabaseBytes } from './file_swap';
import type { FileStore } from './file_store';
import type { StoreUse } from './keeper';
import { inspectAnyEncoding } from './untrusted';
import { CellReader, cellsReadable, SQLITE_DONE } from './value_reader';
import { logger } from '../../../shared/logger';

const log = logger('sqlite');

/*
 * The part of the SQLite layer that touches the engine. It runs inside the browser's Worker and,
 * unchanged, in-process under Node, so tests exercise the code the app runs. Requests are handled
 * strictly one after another, in arrival order.
 */

export type EngineRequest =
  | { op: 'ping' }
  | { op: 'storage' }
  | { op: 'use' }
  | { op: 'suspend' }
  | { op: 'resume' }
  | { op: 'open'; path: string; readOnly: boolean }
  | { op: 'close'; conn: number }
  | { op: 'execute'; conn: number; sql: string; args: SqlValue[] }
  | { op: 'batch'; conn: number; statements: { sql: string; args: SqlValue[] }[] }
  | { op: 'insert'; conn: number; table: string; values: Record<string, SqlValue> }
  | { op: 'query'; conn: number; table: string; orderBy?: string }
  | { op: 'rawDelete'; conn: number; sql: string; args: SqlValue[] }
  | { op: 'getVersion'; conn: number }
  | { op: 'setVersion'; conn: number; version: number }
  | { op: 'readFile'; path: string }
  | { op: 'writeFile'; path: string; bytes: Uint8Array }
  | { op: 'copyFile'; from: string; to: string }
  | { op: 'deleteFile'; path: string }
  | { op: 'fileExists'; path: string }
  | { op: 'inspect'; bytes: Uint8Array; table: string; trial?: WriteTrial };

export interface EngineResults {
  ping: void;
  storage: StorageKind;
  use: StoreUse | null;
  suspend: void;
  resume: void;
  open: number;
  close: void;
  execute: void;
  batch: number;
  insert: number;
  query: PackedRows;
  rawDelete: number;
  getVersion: number;
  setVersion: void;
  readFile: Uint8Array;
  writeFile: void;
  copyFile: void;
  deleteFile: void;
  fileExists: boolean;
  inspect: DatabaseReport;
}

export type EngineOp = EngineRequest['op'];
export type RequestOf<K extends EngineOp> = Extract<EngineRequest, { op: K }>;

export type { FileStore } from './file_store';
export { INCOMING_SUFFIX, PREVIOUS_SUFFIX } from './file_swap';

interface Handle {
  path: string;
  readOnly: boolean;
  db: Database | null;
  /** Why the database could not be opened again after its file was replaced. */
  broken: unknown;
  conns: Set<number>;
}

const ORDER_BY =
  /^\s*[A-Za-z_][A-Za-z0-9_]*(\s+(ASC|DESC))?(\s*,\s*[A-Za-z_][A-Za-z0-9_]*(\s+(ASC|DESC))?)*\s*$/i;
/** Requests that may change a file: the store keeps what they did before they are answered. */
const CHANGES: ReadonlySet<EngineOp> = new Set<EngineOp>([
  'close',
  'execute',
  'batch',
  'insert',
  'rawDelete',
  'setVersion',
  'writeFile',
  'copyFile',
  'deleteFile',
]);
/** Rows warmed between two looks at the request queue. */
const WARM_STEPS = 4096;

function quoteName(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

export class SqliteEngine {
  private readonly writable = new Map<string, Handle>();
  private readonly readers = new Set<Handle>();
  private readonly conns = new Map<number, Handle>();
  private nextConn = 1;
  private readonly packer = new RowPacker();
  private cellLayoutOk: boolean | undefined;
  private reader: CellReader | null = null;
  private queue: Promise<unknown>;
  /** Requests handed in and not yet started. */
  private waiting = 0;
  private readonly swap: FileSwap;
  private suspended = false;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly store: FileStore,
    private readonly options: {
      warmOnOpen?: boolean;
      /** How the store keeps its files; 'persistent' when not said. */
      storage?: StorageKind;
    } = {},
  ) {
    this.swap = new FileSwap(store);
    this.queue = this.swap
      .recover()
      .catch((e) => log.warn('Finishing an interrupted database write failed:', e));
  }

  /**
   * Runs one request after all earlier ones. A query hands its first rows to `onPart` in parts
   * while it goes on reading, so the receiver can decode them meanwhile; the reply holds the last part.
   */
  handle<K extends EngineOp>(
    req: RequestOf<K>,
    onPart?: (part: PackedRows) => void,
  ): Promise<EngineResults[K]> {
    this.waiting++;
    const run = this.queue.then(() => {
      this.waiting--;
      return this.run(req as EngineRequest, onPart);
    });
    this.queue = run.catch(() => undefined);
    return run.catch((e: unknown) => {
      throw this.toSqliteError(e);
    }) as Promise<EngineResults[K]>;
  }

  private async run(req: EngineRequest, onPart?: (part: PackedRows) => void): Promise<unknown> {
    const value = await this.perform(req, onPart);
    if (this.store.flush && CHANGES.has(req.op)) await this.store.flush();
    return value;
  }

  private async perform(req: EngineRequest, onPart?: (part: PackedRows) => void): Promise<unknown> {
    if (this.suspended && !['ping', 'storage', 'use', 'suspend', 'resume'].includes(req.op))
      throw new SqliteError('The history is closed while the page is hidden.', 'SQLITE_MISUSE', 21);
    switch (req.op) {
      case 'ping':
        return undefined;
      case 'storage':
        return this.options.storage ?? 'persistent';
      case 'use':
        return (await this.store.use?.()) ?? null;
      case 'suspend':
        return this.suspend();
      case 'resume':
        return this.resume();
      case 'open':
        return this.open(req.path, req.readOnly);
      case 'close':
        return this.close(req.conn);
      case 'execute':
        this.exec(this.db(req.conn), req.sql, req.args);
        return undefined;
      case 'batch':
        return this.batch(this.db(req.conn), req.statements);
      case 'insert':
        return this.insert(this.db(req.conn), req.table, req.values);
      case 'query': {
        if (req.orderBy !== undefined && !ORDER_BY.test(req.orderBy))
          throw new SqliteError(`Not an ordering of columns: ${req.orderBy}`, 'SQLITE_MISUSE', 21);
        const order = req.orderBy === undefined ? '' : ` ORDER BY ${req.orderBy}`;
        return this.readRows(this.db(req.conn), `SELECT * FROM ${quoteName(req.table)}${order}`, onPart);
      }
      case 'rawDelete': {
        const db = this.db(req.conn);
        this.exec(db, req.sql, req.args);
        return this.sqlite3.capi.sqlite3_changes(db);
      }
      case 'getVersion':
        return Number(this.db(req.conn).selectValue('PRAGMA user_version') ?? 0);
      case 'setVersion':
        if (!Number.isSafeInteger(req.version))
          throw new SqliteError(`Not a version: ${req.version}`, 'SQLITE_MISUSE', 21);
        this.db(req.conn).exec(`PRAGMA user_version = ${req.version}`);
        return undefined;
      case 'readFile':
        return this.read(req.path);
      case 'writeFile':
        return this.replaceFile(req.path, req.bytes);
      case 'copyFile':
        if (req.from === req.to) return undefined;
        return this.replaceFile(req.to, this.read(req.from));
      case 'deleteFile':
        return this.deleteFile(req.path);
      case 'fileExists':
        return this.store.has(req.path);
      case 'inspect':
        return inspectAnyEncoding(this.sqlite3, req.bytes, req.table, req.trial);
    }
  }

  private async open(path: string, readOnly: boolean): Promise<number> {
    if (!path.startsWith('/'))
      throw new SqliteError(`A database path must be absolute: ${path}`, 'SQLITE_CANTOPEN', 14);
    let handle: Handle | undefined = readOnly ? undefined : this.writable.get(path);
    if (!handle) {
      if (readOnly && !this.store.has(path))
        throw new SqliteError(`unable to open database file: ${path}`, 'SQLITE_CANTOPEN', 14);
      const db = this.wipeOnDelete(await this.store.openDb(path, readOnly));
      handle = { path, readOnly, db, broken: undefined, conns: new Set() };
      if (readOnly) this.readers.add(handle);
      else {
        this.writable.set(path, handle);
        if (this.options.warmOnOpen) this.warmLater(db);
      }
    }
    const id = this.nextConn++;
    handle.conns.add(id);
    this.conns.set(id, handle);
    return id;
  }

  /**
   * Deleted rows are overwritten with zeros rather than left in free space: the history holds Wi-Fi
   * passwords and two-factor keys, and a deleted one must not survive in the file or its backups.
   */
  private wipeOnDelete(db: Database): Database {
    db.exec('PRAGMA secure_delete = ON');
    return db;
  }

  /**
   * The first pass over a file's rows after it is opened costs several times what later passes
   * do (about a second for 100,000 history rows in Chromium), whatever the query. Making that
   * pass in the background, right after the file is opened, spares it to the user's first look
   * at the history. It reads every table newest row first, as the app does, keeps nothing, and
   * gives way at once to any request that comes in: it never makes a caller wait.
   */
  private warmLater(db: Database): void {
    // Opening is followed by the version check and its steps: wait until requests stop coming.
    let quiet = 0;
    const start = () => {
      if (!this.isOpen(db)) return;
      quiet = this.waiting > 0 ? 0 : quiet + 1;
      if (quiet < 3) setTimeout(start, 25);
      else this.warm(db);
    };
    setTimeout(start, 25);
  }

  private warm(db: Database): void {
    const warm = this.queue.then(async () => {
      if (this.waiting > 0 || !this.isOpen(db)) return;
      const tables = db.selectValues("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'");
      for (const name of tables) {
        let stmt: PreparedStatement;
        try {
          stmt = db.prepare(`SELECT * FROM ${quoteName(String(name))} ORDER BY rowid DESC`);
        } catch {
          continue; // a table without rowids: nothing to warm there
        }
        try {
          for (;;) {
            for (let i = 0; i < WARM_STEPS; i++) if (!stmt.step()) return;
            // Let waiting messages in; a request that arrived ends the warming.
            await new Promise((r) => setTimeout(r, 0));
            if (this.waiting > 0 || !this.isOpen(db)) return;
          }
        } finally {
          stmt.finalize();
        }
      }
    });
    this.queue = warm.catch((e) => log.debug('Warming the file failed:', e));
  }

  private isOpen(db: Database): boolean {
    return [...this.writable.values()].some((h) => h.db === db);
  }

  private close(conn: number): void {
    const handle = this.conns.get(conn);
    if (!handle) return;
    this.conns.delete(conn);
    handle.conns.delete(conn);
    if (handle.conns.size > 0) return;
    if (handle.readOnly) this.readers.delete(handle);
    else this.writable.delete(handle.path);
    if (handle.db) this.store.closeDb(handle.path, handle.db, handle.readOnly);
    handle.db = null;
  }

  private db(conn: number): Database {
    const handle = this.conns.get(conn);
    if (!handle) throw new SqliteError('The database connection is closed.', 'SQLITE_MISUSE', 21);
    if (!handle.db)
      throw this.toSqliteError(handle.broken ?? new Error('The database file could not be opened again.'));
    return handle.db;
  }

  private exec(db: Database, sql: string, args: SqlValue[]): void {
    db.exec({ sql, bind: args.length > 0 ? args : undefined });
  }

  /** One savepoint around all statements: a transaction on its own, or a part of an open one. */
  private batch(db: Database, statements: { sql: string; args: SqlValue[] }[]): number {
    db.exec('SAVEPOINT lumora_batch');
    try {
      for (const s of statements) this.exec(db, s.sql, s.args);
    } catch (e) {
      db.exec('ROLLBACK TO lumora_batch; RELEASE lumora_batch');
      throw e;
    }
    db.exec('RELEASE lumora_batch');
    return Number(this.sqlite3.capi.sqlite3_last_insert_rowid(db));
  }

  private insert(db: Database, table: string, values: Record<string, SqlValue>): number {
    const cols = Object.keys(values);
    const sql =
      cols.length === 0
        ? `INSERT INTO ${quoteName(table)} DEFAULT VALUES`
        : `INSERT INTO ${quoteName(table)} (${cols.map(quoteName).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`;
    this.exec(
      db,
      sql,
      cols.map((c) => values[c] ?? null),
    );
    return Number(this.sqlite3.capi.sqlite3_last_insert_rowid(db));
  }

  /**
   * Reads all rows into a packed result. After each step the row's cells are read from the wasm
   * heap, where SQLite keeps them: one call per row instead of two or three per value, which is
   * what the time went into. A value of any other shape (converted, zero-filled, another encoding)
   * goes through the C API as before. The generic row objects of oo1 cost many times more, and so
   * does one structured clone per row.
   */
  private readRows(db: Database, sql: string, onPart?: (part: PackedRows) => void): PackedRows {
    const { capi } = this.sqlite3;
    // In a UTF-8 file a text's bytes are read where they lie, without the copy that NUL-terminating costs.
    const utf8 = db.selectValue('PRAGMA encoding') === 'UTF-8';
    const direct = (this.cellLayoutOk ??= cellsReadable(this.sqlite3, db));
    const stmt = db.prepare(sql);
    try {
      const p = stmt.pointer as number;
      const names = stmt.getColumnNames();
      const reader = (this.reader ??= new CellReader(this.sqlite3, this.packer));
      const rc = reader.read(p, names, utf8, direct, onPart);
      if (rc !== SQLITE_DONE)
        throw new SqliteError(capi.sqlite3_errmsg(db), capi.sqlite3_js_rc_str(rc) ?? 'SQLITE_ERROR', rc);
      return this.packer.finish();
    } finally {
      stmt.finalize();
    }
  }

  private read(path: string): Uint8Array {
    if (!this.store.has(path)) throw new SqliteError(`No such file: ${path}`, 'SQLITE_CANTOPEN', 14);
    return this.store.read(path);
  }

  private handlesOf(path: string): Handle[] {
    const hs = [...this.readers].filter((h) => h.path === path);
    const w = this.writable.get(path);
    if (w) hs.push(w);
    return hs;
  }

  /** Replaces a file's content; open connections are closed around the write and reopened on the result. */
  private async replaceFile(path: string, bytes: Uint8Array): Promise<void> {
    if (!path.startsWith('/'))
      throw new SqliteError(`A database path must be absolute: ${path}`, 'SQLITE_CANTOPEN', 14);
    if (!isDatabaseBytes(bytes))
      throw new SqliteError('The bytes are not an SQLite database file.', 'SQLITE_NOTADB', 26);
    const open = this.handlesOf(path);
    for (const h of open)
      if (h.db && this.sqlite3.capi.sqlite3_get_autocommit(h.db) === 0)
        throw new SqliteError(`${path} is in the middle of a transaction.`, 'SQLITE_BUSY', 5);
    for (const h of open) {
      if (h.db) this.store.closeDb(path, h.db, h.readOnly);
      h.db = null;
    }
    try {
      await this.swap.write(path, bytes);
    } finally {
      for (const h of open) {
        try {
          h.db = this.wipeOnDelete(await this.store.openDb(path, h.readOnly));
          h.broken = undefined;
        } catch (e) {
          h.broken = e;
        }
      }
    }
  }

  /**
   * Closes every database (their connections stay known) and lets the store go of its files: the
   * page is hidden, perhaps kept in the back/forward cache, and another page may need them.
   */
  private suspend(): void {
    if (this.suspended) return;
    for (const h of [...this.writable.values(), ...this.readers]) {
      if (!h.db) continue;
      // A transaction left open by a caller that will never finish it is rolled back by the close.
      this.store.closeDb(h.path, h.db, h.readOnly);
      h.db = null;
    }
    this.store.pause?.();
    this.suspended = true;
  }

  /** Takes the files back and reopens what `suspend` closed. */
  private async resume(): Promise<void> {
    if (!this.suspended) return;
    await this.store.resume?.();
    this.suspended = false;
    for (const h of [...this.writable.values(), ...this.readers]) {
      if (h.db) continue;
      try {
        h.db = this.wipeOnDelete(await this.store.openDb(h.path, h.readOnly));
        h.broken = undefined;
      } catch (e) {
        h.broken = e;
      }
    }
  }

  private deleteFile(path: string): void {
    if (this.handlesOf(path).length > 0) throw new SqliteError(`${path} is open.`, 'SQLITE_BUSY', 5);
    // A journal left behind would be played back into a new file of the same name.
    for (const p of [path, `${path}-journal`, `${path}-wal`]) this.store.remove(p);
  }

  toSqliteError(e: unknown): SqliteError {
    if (e instanceof SqliteError) return e;
    if ((e as Error)?.name === 'StoreFullError') return new SqliteError((e as Error).message, 'SQLITE_FULL', 13);
    const rc = (e as { resultCode?: unknown })?.resultCode;
    const message = e instanceof Error ? e.message : String(e);
    if (typeof rc === 'number')
      return new SqliteError(message, this.sqlite3.capi.sqlite3_js_rc_str(rc) ?? 'SQLITE_ERROR', rc);
    return new SqliteError(message);
  }
}
