import type { SqlRow, SqlValue } from '../../sqlite';

/*
 * Query results travel packed: every text's UTF-8 bytes in one buffer, numbers in another, a kind
 * per value. The Worker sends them as transferred buffers (no per-row cloning), and the receiver
 * decodes the texts many at a time: one TextDecoder call per few hundred texts instead of one
 * per text, which is what made a large history slow to read.
 */

export const KIND_NULL = 0;
export const KIND_NUMBER = 1;
export const KIND_TEXT = 2;
export const KIND_BLOB = 3;
export const KIND_BIGINT = 4;

export interface PackedRows {
  names: string[];
  rowCount: number;
  /** rowCount × names.length kinds, row by row. */
  kinds: Uint8Array;
  numbers: Float64Array;
  /** The UTF-8 bytes of every text, one after another. */
  text: Uint8Array;
  textLengths: Uint32Array;
  blobs: Uint8Array[];
  bigints: bigint[];
}

/** The buffers a Worker can hand over instead of copying. */
export function packedBuffers(p: PackedRows): ArrayBuffer[] {
  return [p.kinds.buffer, p.numbers.buffer, p.text.buffer, p.textLengths.buffer] as ArrayBuffer[];
}

export function isPackedRows(v: unknown): v is PackedRows {
  return typeof v === 'object' && v !== null && (v as PackedRows).kinds instanceof Uint8Array && Array.isArray((v as PackedRows).names);
}

function grow<T extends Uint8Array | Float64Array | Uint32Array>(a: T, need: number, make: (n: number) => T): T {
  if (need <= a.length) return a;
  const b = make(Math.max(need, a.length * 2));
  b.set(a);
  return b;
}

/**
 * Collects one query's values in arrival order. The reader writes into the buffers itself, a row
 * at a time after `room`, which keeps a call per value out of its loop. Buffer sizes are kept for the next query.
 */
export class RowPacker {
  kinds = new Uint8Array(1024);
  numbers = new Float64Array(256);
  text = new Uint8Array(1 << 16);
  textLengths = new Uint32Array(1024);
  nKinds = 0;
  nNumbers = 0;
  nText = 0;
  nTexts = 0;
  blobs: Uint8Array[] = [];
  bigints: bigint[] = [];
  private names: string[] = [];
  rowCount = 0;

  start(names: string[]): void {
    this.names = names;
    this.rowCount = this.nKinds = this.nNumbers = this.nText = this.nTexts = 0;
    this.blobs = [];
    this.bigints = [];
  }

  /** Makes sure `values` more values fit, whatever their kinds (text bytes aside: see `roomText`). */
  room(values: number): void {
    if (this.nKinds + values > this.kinds.length) this.kinds = grow(this.kinds, this.nKinds + values, (n) => new Uint8Array(n));
    if (this.nNumbers + values > this.numbers.length)
      this.numbers = grow(this.numbers, this.nNumbers + values, (n) => new Float64Array(n));
    if (this.nTexts + values > this.textLengths.length)
      this.textLengths = grow(this.textLengths, this.nTexts + values, (n) => new Uint32Array(n));
  }

  /** Makes sure `bytes` more text bytes fit; returns the text buffer. */
  roomText(bytes: number): Uint8Array {
    if (this.nText + bytes > this.text.length) this.text = grow(this.text, this.nText + bytes, (n) => new Uint8Array(n));
    return this.text;
  }

  /** The packed result. Its buffers go with it (a Worker transfers them); the next query starts on new ones. */
  finish(): PackedRows {
    const p: PackedRows = {
      names: this.names,
      rowCount: this.rowCount,
      kinds: this.kinds.subarray(0, this.nKinds),
      numbers: this.numbers.subarray(0, this.nNumbers),
      text: this.text.subarray(0, this.nText),
      textLengths: this.textLengths.subarray(0, this.nTexts),
      blobs: this.blobs,
      bigints: this.bigints,
    };
    // Fresh buffers of the size this query needed, so the next one of its kind does not grow them again.
    this.kinds = new Uint8Array(this.kinds.length);
    this.numbers = new Float64Array(this.numbers.length);
    this.text = new Uint8Array(this.text.length);
    this.textLengths = new Uint32Array(this.textLengths.length);
    return p;
  }
}

const decoder = new TextDecoder('utf-8', { ignoreBOM: true }); // a leading U+FEFF belongs to the text
/* Large enough that each decoded chunk lands in V8's large-object space, which young collections do not copy. */
const CHUNK_BYTES = 256 * 1024;

/**
 * UTF-16 length of bytes[start, end) when they are valid UTF-8 (as TextDecoder judges it), else -1.
 * Valid texts decode the same alone or side by side, so their place in a joint decoding is known.
 */
function utf16Length(b: Uint8Array, start: number, end: number): number {
  let units = 0;
  let i = start;
  while (i < end) {
    const c = b[i];
    if (c < 0x80) {
      units++;
      i++;
      continue;
    }
    let need: number;
    let lo = 0x80;
    let hi = 0xbf;
    if (c >= 0xc2 && c <= 0xdf) need = 1;
    else if (c >= 0xe0 && c <= 0xef) {
      need = 2;
      if (c === 0xe0) lo = 0xa0;
      else if (c === 0xed) hi = 0x9f;
    } else if (c >= 0xf0 && c <= 0xf4) {
      need = 3;
      if (c === 0xf0) lo = 0x90;
      else if (c === 0xf4) hi = 0x8f;
    } else return -1;
    if (i + need >= end) return -1;
    const c1 = b[i + 1];
    if (c1 < lo || c1 > hi) return -1;
    for (let k = 2; k <= need; k++) if ((b[i + k] & 0xc0) !== 0x80) return -1;
    units += need === 3 ? 2 : 1;
    i += need + 1;
  }
  return units;
}

const ASCII = 0;
const UNITS = 1;
const SINGLE = 2;

/** Hands out the texts in order, decoding them a chunk at a time. */
class TextCursor {
  private k = 0;
  private byteAt = 0;
  private chunkEnd = 0;
  private chunkStart = 0;
  private chunkFirst = 0;
  private mode = ASCII;
  private s = '';
  private unitAt = 0;
  private units: Int32Array = new Int32Array(0);

  constructor(
    private readonly text: Uint8Array,
    private readonly lengths: Uint32Array,
  ) {}

  private load(): void {
    const { text, lengths } = this;
    const first = this.k;
    let last = first + 1;
    let bytes = lengths[first];
    while (last < lengths.length && bytes + lengths[last] <= CHUNK_BYTES) bytes += lengths[last++];
    this.chunkStart = this.byteAt;
    this.chunkFirst = first;
    this.chunkEnd = last;
    const from = this.byteAt;
    const s = decoder.decode(text.subarray(from, from + bytes));
    this.s = s;
    // One UTF-16 unit per byte: nothing but ASCII (or lone bytes, each its own unit), so bytes and units line up.
    if (s.length === bytes) {
      this.mode = ASCII;
      return;
    }
    if (this.units.length < last - first) this.units = new Int32Array(last - first);
    let at = from;
    let total = 0;
    for (let k = first; k < last; k++) {
      const u = utf16Length(text, at, at + lengths[k]);
      if (u < 0) {
        // Some text is not valid UTF-8: each one is then decoded alone, as it would be on its own.
        this.mode = SINGLE;
        return;
      }
      this.units[k - first] = u;
      total += u;
      at += lengths[k];
    }
    this.mode = total === s.length ? UNITS : SINGLE;
    this.unitAt = 0;
  }

  next(): string {
    if (this.k === this.chunkEnd) this.load();
    const len = this.lengths[this.k];
    let v: string;
    if (this.mode === ASCII) {
      const o = this.byteAt - this.chunkStart;
      v = this.s.substring(o, o + len);
    } else if (this.mode === UNITS) {
      const u = this.units[this.k - this.chunkFirst];
      v = this.s.substring(this.unitAt, this.unitAt + u);
      this.unitAt += u;
    } else {
      v = decoder.decode(this.text.subarray(this.byteAt, this.byteAt + len));
    }
    this.byteAt += len;
    this.k++;
    return v;
  }
}

/** Writes each row's values, by column name, into the object `rowFor` gives, then calls `done`. */
function readRows(p: PackedRows, rowFor: (r: number) => SqlRow, done?: (row: SqlRow, r: number) => void): void {
  const texts = new TextCursor(p.text, p.textLengths);
  const names = p.names;
  const n = names.length;
  const last = new Array<string | undefined>(n);
  let kv = 0;
  let nv = 0;
  let bv = 0;
  let gv = 0;
  for (let r = 0; r < p.rowCount; r++) {
    const row = rowFor(r);
    for (let i = 0; i < n; i++) {
      let v: SqlValue;
      switch (p.kinds[kv++]) {
        case KIND_NUMBER:
          v = p.numbers[nv++];
          break;
        case KIND_TEXT: {
          // A column often repeats the row before (types, names): keep one string for both.
          const t = texts.next();
          v = t === last[i] ? (last[i] as string) : (last[i] = t);
          break;
        }
        case KIND_BLOB:
          v = p.blobs[bv++];
          break;
        case KIND_BIGINT:
          v = p.bigints[gv++];
          break;
        default:
          v = null;
      }
      row[names[i]] = v;
    }
    done?.(row, r);
  }
}

/** A column named "__proto__" must become a field, not the prototype: such rows have none. */
function newRow(names: string[]): () => SqlRow {
  return names.includes('__proto__') ? () => Object.create(null) as SqlRow : () => ({});
}

/** Appends the rows to `out`. */
export function unpackRows(p: PackedRows, out: SqlRow[] = []): SqlRow[] {
  const make = newRow(p.names);
  const at = out.length;
  readRows(p, (r) => (out[at + r] = make()));
  return out;
}

/** Appends what `map` makes of each row to `out`, through one reused row object: no row object per row. */
export function mapRows<T>(p: PackedRows, map: (row: Readonly<SqlRow>) => T, out: T[] = []): T[] {
  const row = newRow(p.names)();
  const at = out.length;
  readRows(
    p,
    () => row,
    (r, i) => (out[at + i] = map(r)),
  );
  return out;
}
