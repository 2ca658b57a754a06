import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  KIND_BIGINT,
  KIND_BLOB,
  KIND_NULL,
  KIND_NUMBER,
  KIND_TEXT,
  type RowPacker,
  type PackedRows,
} from './rows';

const SQLITE_ROW = 100;
export const SQLITE_DONE = 101;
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

/**
 * Whether this build's result cells (sqlite3_value) can be read straight from the heap, checked
 * once on known values: their layout is internal to SQLite, so a build that differs is read
 * through the C API instead.
 */
export function cellsReadable(sqlite3: Sqlite3Static, db: Database): boolean {
  const { wasm } = sqlite3;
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
  return ok;
}

type WasmFn = (...a: number[]) => number;

/**
 * The loop that reads a statement's rows into the packer. One instance per engine, so the
 * functions it calls stay the same from query to query and the optimised loop stays valid.
 */
export class CellReader {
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
  read(
    p: number,
    names: string[],
    utf8: boolean,
    direct: boolean,
    onPart?: (part: PackedRows) => void,
  ): number {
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
            if (this.heap[q + CELL_ENC] === SQLITE_UTF8)
              this.text(h32[(q + CELL_Z) >> 2] >>> 0, h32[(q + CELL_N) >> 2]);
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
