import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteError, type DatabaseReport, type SqlValue } from '../../sqlite';
import { inspectUntrusted } from './untrusted';
import { KIND_BIGINT, KIND_BLOB, KIND_NULL, KIND_NUMBER, KIND_TEXT, RowPacker, type PackedRows } from './rows';
import { logger } from '../../../shared/logger';

const log = logger('sqlite');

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
  | { op: 'fileExists'; path: string }
  | { op: 'inspect'; bytes: Uint8Array; table: string };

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
  inspect: DatabaseReport;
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
/*
 * A result cell (struct sqlite3_value) in this wasm32 build: the value (i64 or double) at 0, the
 * text or blob pointer at 8, its byte count at 12, the flags at 16, the text encoding at 18.
 * cellsReadable() confirms it before any cell is read this way.
 */
const CELL_SIZE = 40;
const CELL_Z = 8;
const CELL_N = 12;
const CELL_FLAGS = 16;
const CELL_ENC = 18;
const MEM_NULL = 0x0001;
const MEM_STR = 0x0002;
const MEM_INT = 0x0004;
const MEM_REAL = 0x0008;
const MEM_BLOB = 0x0010;
/** The type bits of the flags. */
const CELL_KIND_MASK = 0x003f;
/** The type bits and the zero-filled-blob bit: a cell read directly shows exactly one of the type bits, nothing else here. */
const CELL_SHAPE_MASK = 0x043f;
const SQLITE_UTF8 = 1;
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
  private cellLayoutOk: boolean | undefined;
  private reader: CellReader | null = null;
  private queue: Promise<unknown>;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly store: FileStore,
  ) {
    this.queue = this.recover().catch((e) => log.warn('Finishing an interrupted database write failed:', e));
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
      case 'inspect':
        return inspectUntrusted(this.sqlite3, req.bytes, req.table);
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
   * Whether this build's result cells (sqlite3_value) can be read straight from the heap, checked
   * once on known values: their layout is internal to SQLite, so a build that differs is read
   * through the C API instead.
   */
  private cellsReadable(db: Database): boolean {
    if (this.cellLayoutOk !== undefined) return this.cellLayoutOk;
    const { wasm } = this.sqlite3;
    const colValue = (wasm.exports as Record<string, (...a: unknown[]) => number>).sqlite3_column_value;
    let ok = false;
    const stmt = db.prepare("SELECT -5000000001, 'ab', NULL, 2.5, x'0102'");
    try {
      const p = stmt.pointer as number;
      if (stmt.step()) {
        const cells = [0, 1, 2, 3, 4].map((i) => colValue(p, i));
        const h = wasm.heap8u();
        const dv = new DataView(h.buffer);
        const flags = (q: number) => dv.getUint16(q + CELL_FLAGS, true) & CELL_KIND_MASK;
        const z = (q: number) => dv.getUint32(q + CELL_Z, true);
        const len = (q: number) => dv.getInt32(q + CELL_N, true);
        const [i, t, nul, r, b] = cells;
        ok =
          cells.every((q, k) => q % 8 === 0 && (k === 0 || q - cells[k - 1] === CELL_SIZE)) &&
          flags(i) === MEM_INT &&
          dv.getBigInt64(i, true) === -5000000001n &&
          flags(t) === MEM_STR &&
          h[t + CELL_ENC] === SQLITE_UTF8 &&
          len(t) === 2 &&
          h[z(t)] === 0x61 &&
          h[z(t) + 1] === 0x62 &&
          flags(nul) === MEM_NULL &&
          flags(r) === MEM_REAL &&
          dv.getFloat64(r, true) === 2.5 &&
          flags(b) === MEM_BLOB &&
          len(b) === 2 &&
          h[z(b)] === 1 &&
          h[z(b) + 1] === 2;
      }
    } catch {
      ok = false;
    } finally {
      stmt.finalize();
    }
    this.cellLayoutOk = ok;
    return ok;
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
    const direct = this.cellsReadable(db);
    const stmt = db.prepare(sql);
    try {
      const p = stmt.pointer as number;
      const names = stmt.getColumnNames();
      const reader = (this.reader ??= new CellReader(this.sqlite3, this.packer));
      const rc = reader.read(p, names, utf8, direct, onPart);
      if (rc !== SQLITE_DONE) throw new SqliteError(capi.sqlite3_errmsg(db), capi.sqlite3_js_rc_str(rc) ?? 'SQLITE_ERROR', rc);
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

type WasmFn = (...a: number[]) => number;

/**
 * The loop that reads a statement's rows into the packer. One instance per engine, so the
 * functions it calls stay the same from query to query and the optimised loop stays valid.
 */
class CellReader {
  private readonly step: WasmFn;
  private readonly colType: WasmFn;
  private readonly colBlob: WasmFn;
  private readonly colText: WasmFn;
  private readonly colBytes: WasmFn;
  private readonly colDouble: WasmFn;
  private readonly colValue: WasmFn;
  private readonly colInt64: (p: number, i: number) => bigint;
  private heap: Uint8Array = new Uint8Array(0);
  private h16: Uint16Array = new Uint16Array(0);
  private h32: Int32Array = new Int32Array(0);
  private f64: Float64Array = new Float64Array(0);
  private cells: Int32Array = new Int32Array(0);

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly out: RowPacker,
  ) {
    const E = sqlite3.wasm.exports as unknown as Record<string, WasmFn>;
    this.step = E.sqlite3_step;
    this.colType = E.sqlite3_column_type;
    this.colBlob = E.sqlite3_column_blob;
    this.colText = E.sqlite3_column_text;
    this.colBytes = E.sqlite3_column_bytes;
    this.colDouble = E.sqlite3_column_double;
    this.colValue = E.sqlite3_column_value;
    this.colInt64 = E.sqlite3_column_int64 as unknown as (p: number, i: number) => bigint;
  }

  /** The heap's views; a grown heap detaches the old ones (their length reads 0). */
  private fresh(): void {
    this.heap = this.sqlite3.wasm.heap8u();
    const b = this.heap.buffer;
    this.h16 = new Uint16Array(b);
    this.h32 = new Int32Array(b);
    this.f64 = new Float64Array(b);
  }

  /** Steps to the end, handing full parts to `onPart`; returns the last step's result code. The last part stays in the packer. */
  read(p: number, names: string[], utf8: boolean, direct: boolean, onPart?: (part: PackedRows) => void): number {
    const out = this.out;
    const n = names.length;
    out.start(names);
    this.fresh();
    if (this.cells.length < n) this.cells = new Int32Array(n);
    const cells = this.cells;
    cells.fill(-1);
    for (;;) {
      const rc = this.step(p);
      if (rc !== SQLITE_ROW) return rc;
      out.room(n);
      if (this.heap.byteLength === 0) this.fresh();
      // A statement keeps its row in the same cells from step to step; a new place means new cells.
      if (direct && n > 0 && this.colValue(p, 0) !== cells[0]) {
        for (let i = 0; i < n; i++) cells[i] = this.colValue(p, i);
        // The views below read a cell's value as aligned words; cells elsewhere go through the C API.
        for (let i = 0; i < n; i++) if (cells[i] % 8 !== 0) direct = false;
      }
      const h16 = this.h16;
      const h32 = this.h32;
      for (let i = 0; i < n; i++) {
        if (!direct) {
          this.viaApi(p, i, utf8);
          continue;
        }
        const q = cells[i];
        switch (h16[(q + CELL_FLAGS) >> 1] & CELL_SHAPE_MASK) {
          case MEM_NULL:
            out.kinds[out.nKinds++] = KIND_NULL;
            break;
          case MEM_INT: {
            const v = h32[(q >> 2) + 1] * 4294967296 + (h32[q >> 2] >>> 0);
            if (Number.isSafeInteger(v)) {
              out.kinds[out.nKinds++] = KIND_NUMBER;
              out.numbers[out.nNumbers++] = v;
            } else this.bigint(p, i);
            break;
          }
          case MEM_REAL:
            out.kinds[out.nKinds++] = KIND_NUMBER;
            out.numbers[out.nNumbers++] = this.f64[q >> 3];
            break;
          case MEM_STR:
            if (this.heap[q + CELL_ENC] === SQLITE_UTF8) this.text(h32[(q + CELL_Z) >> 2] >>> 0, h32[(q + CELL_N) >> 2]);
            else this.viaApi(p, i, utf8);
            break;
          case MEM_BLOB: {
            const ptr = h32[(q + CELL_Z) >> 2] >>> 0;
            out.kinds[out.nKinds++] = KIND_BLOB;
            out.blobs.push(this.heap.slice(ptr, ptr + h32[(q + CELL_N) >> 2]));
            break;
          }
          default:
            this.viaApi(p, i, utf8);
        }
      }
      if (++out.rowCount === PART_ROWS && onPart) {
        onPart(out.finish());
        out.start(names);
      }
    }
  }

  private text(ptr: number, len: number): void {
    const out = this.out;
    out.kinds[out.nKinds++] = KIND_TEXT;
    out.textLengths[out.nTexts++] = len;
    const t = out.roomText(len);
    const at = out.nText;
    const heap = this.heap;
    if (len <= 16) for (let j = 0; j < len; j++) t[at + j] = heap[ptr + j];
    else t.set(heap.subarray(ptr, ptr + len), at);
    out.nText = at + len;
  }

  private bigint(p: number, i: number): void {
    this.out.kinds[this.out.nKinds++] = KIND_BIGINT;
    this.out.bigints.push(this.colInt64(p, i));
  }

  /** One value through the C API: any value whose cell is not read directly. */
  private viaApi(p: number, i: number, utf8: boolean): void {
    const out = this.out;
    switch (this.colType(p, i)) {
      case 1: {
        const d = this.colDouble(p, i);
        if (Number.isSafeInteger(d)) {
          out.kinds[out.nKinds++] = KIND_NUMBER;
          out.numbers[out.nNumbers++] = d;
        } else this.bigint(p, i);
        break;
      }
      case 2:
        out.kinds[out.nKinds++] = KIND_NUMBER;
        out.numbers[out.nNumbers++] = this.colDouble(p, i);
        break;
      case 3: {
        const ptr = utf8 ? this.colBlob(p, i) : this.colText(p, i);
        const len = this.colBytes(p, i);
        if (this.heap.byteLength === 0) this.fresh();
        this.text(ptr, len);
        break;
      }
      case 4: {
        const ptr = this.colBlob(p, i);
        const len = this.colBytes(p, i);
        if (this.heap.byteLength === 0) this.fresh();
        out.kinds[out.nKinds++] = KIND_BLOB;
        out.blobs.push(this.heap.slice(ptr, ptr + len));
        break;
      }
      default:
        out.kinds[out.nKinds++] = KIND_NULL;
    }
  }
}
