import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteError, type SqlValue } from '../../sqlite';
import { RowPacker, type PackedRows } from './rows';

/*
 * The part of the SQLite layer that touches the engine. It runs inside the browser's Worker and,
 * unchanged, in-process under Node, so tests exercise the code the app runs. Requests are handled
 * strictly one after another, in arrival order.
 */

export type EngineRequest =
  | { op: 'ping' }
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
  | { op: 'fileExists'; path: string };

export interface EngineResults {
  ping: void;
  open: number;
  close: void;
  execute: void;
  batch: void;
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
}

export type EngineOp = EngineRequest['op'];
export type RequestOf<K extends EngineOp> = Extract<EngineRequest, { op: K }>;

/** Where database files live: OPFS in the browser, a Map of bytes in tests. */
export interface FileStore {
  has(path: string): boolean;
  names(): string[];
  /** A fresh copy of the file's bytes. */
  read(path: string): Uint8Array;
  /** Creates or overwrites the file. May leave a partial file behind when it fails. */
  write(path: string, bytes: Uint8Array): Promise<void> | void;
  /** Removes the file if it exists. */
  remove(path: string): void;
  /** What `read` returns after a successful `write(bytes)`, when the store adjusts the bytes. */
  stored?(bytes: Uint8Array): Uint8Array;
  openDb(path: string, readOnly: boolean): Promise<Database> | Database;
  /** Closes a database that `openDb` gave, keeping its content in the file. */
  closeDb(path: string, db: Database, readOnly: boolean): void;
}

/** Suffixes of the side files of a safe write; a start-up finding them finishes the job. */
export const INCOMING_SUFFIX = '.lumora-incoming';
export const PREVIOUS_SUFFIX = '.lumora-previous';

interface Handle {
  path: string;
  readOnly: boolean;
  db: Database | null;
  /** Why the database could not be opened again after its file was replaced. */
  broken: unknown;
  conns: Set<number>;
}

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
/** Rows per part of a large result. */
const PART_ROWS = 8192;
const ORDER_BY = /^\s*[A-Za-z_][A-Za-z0-9_]*(\s+(ASC|DESC))?(\s*,\s*[A-Za-z_][A-Za-z0-9_]*(\s+(ASC|DESC))?)*\s*$/i;
const HEADER = 'SQLite format 3\0';

function quoteName(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

export function isDatabaseBytes(bytes: Uint8Array): boolean {
  if (bytes.byteLength < 512 || bytes.byteLength % 512 !== 0) return false;
  for (let i = 0; i < HEADER.length; i++) if (bytes[i] !== HEADER.charCodeAt(i)) return false;
  return true;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.byteLength !== b.byteLength) return false;
  for (let i = 0; i < a.byteLength; i++) if (a[i] !== b[i]) return false;
  return true;
}

export class SqliteEngine {
  private readonly writable = new Map<string, Handle>();
  private readonly readers = new Set<Handle>();
  private readonly conns = new Map<number, Handle>();
  private nextConn = 1;
  private readonly packer = new RowPacker();
  private queue: Promise<unknown>;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly store: FileStore,
  ) {
    this.queue = this.recover().catch((e) => console.warn('Finishing an interrupted database write failed:', e));
  }

  /**
   * Runs one request after all earlier ones. A query hands its first rows to `onPart` in parts
   * while it goes on reading, so the receiver can decode them meanwhile; the reply holds the last part.
   */
  handle<K extends EngineOp>(req: RequestOf<K>, onPart?: (part: PackedRows) => void): Promise<EngineResults[K]> {
    const run = this.queue.then(() => this.run(req as EngineRequest, onPart));
    this.queue = run.catch(() => undefined);
    return run.catch((e: unknown) => {
      throw this.toSqliteError(e);
    }) as Promise<EngineResults[K]>;
  }

  private async run(req: EngineRequest, onPart?: (part: PackedRows) => void): Promise<unknown> {
    switch (req.op) {
      case 'ping':
        return undefined;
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
        if (!Number.isSafeInteger(req.version)) throw new SqliteError(`Not a version: ${req.version}`, 'SQLITE_MISUSE', 21);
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
    }
  }

  private async open(path: string, readOnly: boolean): Promise<number> {
    if (!path.startsWith('/')) throw new SqliteError(`A database path must be absolute: ${path}`, 'SQLITE_CANTOPEN', 14);
    let handle: Handle | undefined = readOnly ? undefined : this.writable.get(path);
    if (!handle) {
      if (readOnly && !this.store.has(path))
        throw new SqliteError(`unable to open database file: ${path}`, 'SQLITE_CANTOPEN', 14);
      const db = await this.store.openDb(path, readOnly);
      handle = { path, readOnly, db, broken: undefined, conns: new Set() };
      if (readOnly) this.readers.add(handle);
      else this.writable.set(path, handle);
    }
    const id = this.nextConn++;
    handle.conns.add(id);
    this.conns.set(id, handle);
    return id;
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
    if (!handle.db) throw this.toSqliteError(handle.broken ?? new Error('The database file could not be opened again.'));
    return handle.db;
  }

  private exec(db: Database, sql: string, args: SqlValue[]): void {
    db.exec({ sql, bind: args.length > 0 ? args : undefined });
  }

  /** One savepoint around all statements: a transaction on its own, or a part of an open one. */
  private batch(db: Database, statements: { sql: string; args: SqlValue[] }[]): void {
    db.exec('SAVEPOINT lumora_batch');
    try {
      for (const s of statements) this.exec(db, s.sql, s.args);
    } catch (e) {
      db.exec('ROLLBACK TO lumora_batch; RELEASE lumora_batch');
      throw e;
    }
    db.exec('RELEASE lumora_batch');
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
   * Reads all rows straight off the C API into a packed result; the generic row objects of oo1
   * cost many times more, and so does one structured clone per row.
   */
  private readRows(db: Database, sql: string, onPart?: (part: PackedRows) => void): PackedRows {
    const { wasm, capi } = this.sqlite3;
    const E = wasm.exports as Record<string, (...a: unknown[]) => number>;
    const step = E.sqlite3_step;
    const colType = E.sqlite3_column_type;
    const colBlob = E.sqlite3_column_blob;
    const colText = E.sqlite3_column_text;
    const colBytes = E.sqlite3_column_bytes;
    const colDouble = E.sqlite3_column_double;
    const colInt64 = E.sqlite3_column_int64 as unknown as (p: number, i: number) => bigint;
    // In a UTF-8 file a text's bytes are read where they lie, without the copy that NUL-terminating costs.
    const colUtf8 = db.selectValue('PRAGMA encoding') === 'UTF-8' ? colBlob : colText;
    const stmt = db.prepare(sql);
    try {
      const p = stmt.pointer as number;
      const names = stmt.getColumnNames();
      const n = names.length;
      const out = this.packer;
      out.start(names);
      let heap = wasm.heap8u();
      for (;;) {
        const rc = step(p);
        if (rc === SQLITE_DONE) break;
        if (rc !== SQLITE_ROW) throw new SqliteError(capi.sqlite3_errmsg(db), capi.sqlite3_js_rc_str(rc) ?? 'SQLITE_ERROR', rc);
        for (let i = 0; i < n; i++) {
          switch (colType(p, i)) {
            case 1: {
              const d = colDouble(p, i);
              if (Number.isSafeInteger(d)) out.number(d);
              else out.bigint(colInt64(p, i));
              break;
            }
            case 2:
              out.number(colDouble(p, i));
              break;
            case 3: {
              const ptr = colUtf8(p, i);
              const len = colBytes(p, i);
              if (heap.byteLength === 0) heap = wasm.heap8u(); // the heap grew: the old view is detached
              out.textBytes(heap, ptr, len);
              break;
            }
            case 4: {
              const ptr = colBlob(p, i);
              const len = colBytes(p, i);
              if (heap.byteLength === 0) heap = wasm.heap8u();
              out.blob(heap.slice(ptr, ptr + len));
              break;
            }
            default:
              out.null();
          }
        }
        if (++out.rowCount === PART_ROWS && onPart) {
          onPart(out.finish());
          out.start(names);
        }
      }
      return out.finish();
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
    if (!path.startsWith('/')) throw new SqliteError(`A database path must be absolute: ${path}`, 'SQLITE_CANTOPEN', 14);
    if (!isDatabaseBytes(bytes)) throw new SqliteError('The bytes are not an SQLite database file.', 'SQLITE_NOTADB', 26);
    const open = this.handlesOf(path);
    for (const h of open)
      if (h.db && this.sqlite3.capi.sqlite3_get_autocommit(h.db) === 0)
        throw new SqliteError(`${path} is in the middle of a transaction.`, 'SQLITE_BUSY', 5);
    for (const h of open) {
      if (h.db) this.store.closeDb(path, h.db, h.readOnly);
      h.db = null;
    }
    try {
      await this.safeWrite(path, bytes);
    } finally {
      for (const h of open) {
        try {
          h.db = await this.store.openDb(path, h.readOnly);
          h.broken = undefined;
        } catch (e) {
          h.broken = e;
        }
      }
    }
  }

  private async writeChecked(path: string, bytes: Uint8Array): Promise<void> {
    await this.store.write(path, bytes);
    const expected = this.store.stored ? this.store.stored(bytes) : bytes;
    if (!this.store.has(path) || !sameBytes(this.store.read(path), expected))
      throw new SqliteError(`Writing ${path} did not store the bytes it was given.`, 'SQLITE_IOERR_WRITE', 778);
  }

  /**
   * The new bytes are first written and checked under a side name, so a full disk or a failing
   * write is found before the file itself is touched; the old content is kept under another
   * side name until the file holds the new bytes, so even an interruption cannot lose it.
   */
  private async safeWrite(path: string, bytes: Uint8Array): Promise<void> {
    const incoming = path + INCOMING_SUFFIX;
    const previous = path + PREVIOUS_SUFFIX;
    try {
      await this.writeChecked(incoming, bytes);
    } catch (e) {
      this.store.remove(incoming);
      throw e;
    }
    const old = this.store.has(path) ? this.store.read(path) : null;
    if (old && old.byteLength > 0) {
      try {
        await this.writeChecked(previous, old);
      } catch (e) {
        this.store.remove(previous);
        this.store.remove(incoming);
        throw e;
      }
    }
    try {
      await this.writeChecked(path, bytes);
    } catch (e) {
      if (old && old.byteLength > 0) {
        try {
          await this.writeChecked(path, old);
          this.store.remove(previous);
        } catch {
          // The old content stays under its side name; the next start-up puts it back.
        }
      } else {
        this.store.remove(path);
      }
      this.store.remove(incoming);
      throw e;
    }
    this.store.remove(previous);
    this.store.remove(incoming);
  }

  /** A side file left by an interrupted write: put the old content back, drop the rest. */
  private async recover(): Promise<void> {
    const names = this.store.names();
    for (const name of names) {
      if (!name.endsWith(PREVIOUS_SUFFIX)) continue;
      const path = name.slice(0, -PREVIOUS_SUFFIX.length);
      await this.writeChecked(path, this.store.read(name));
      this.store.remove(name);
    }
    for (const name of names) if (name.endsWith(INCOMING_SUFFIX)) this.store.remove(name);
  }

  private deleteFile(path: string): void {
    if (this.handlesOf(path).length > 0) throw new SqliteError(`${path} is open.`, 'SQLITE_BUSY', 5);
    // A journal left behind would be played back into a new file of the same name.
    for (const p of [path, `${path}-journal`, `${path}-wal`]) this.store.remove(p);
  }

  toSqliteError(e: unknown): SqliteError {
    if (e instanceof SqliteError) return e;
    const rc = (e as { resultCode?: unknown })?.resultCode;
    const message = e instanceof Error ? e.message : String(e);
    if (typeof rc === 'number') return new SqliteError(message, this.sqlite3.capi.sqlite3_js_rc_str(rc) ?? 'SQLITE_ERROR', rc);
    return new SqliteError(message);
  }
}
