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

/** Collects one query's values in arrival order. */
export class RowPacker {
  private kinds = new Uint8Array(1024);
  private numbers = new Float64Array(256);
  private text = new Uint8Array(1 << 16);
  private textLengths = new Uint32Array(1024);
  private nKinds = 0;
  private nNumbers = 0;
  private nText = 0;
  private nTexts = 0;
  private readonly blobs: Uint8Array[] = [];
  private readonly bigints: bigint[] = [];
  rowCount = 0;

  constructor(readonly names: string[]) {}

  private kind(k: number): void {
    if (this.nKinds === this.kinds.length) this.kinds = grow(this.kinds, this.nKinds + 1, (n) => new Uint8Array(n));
    this.kinds[this.nKinds++] = k;
  }

  null(): void {
    this.kind(KIND_NULL);
  }

  number(v: number): void {
    this.kind(KIND_NUMBER);
    if (this.nNumbers === this.numbers.length) this.numbers = grow(this.numbers, this.nNumbers + 1, (n) => new Float64Array(n));
    this.numbers[this.nNumbers++] = v;
  }

  bigint(v: bigint): void {
    this.kind(KIND_BIGINT);
    this.bigints.push(v);
  }

  blob(v: Uint8Array): void {
    this.kind(KIND_BLOB);
    this.blobs.push(v);
  }

  /** Copies the UTF-8 bytes heap[ptr, ptr + len). */
  textBytes(heap: Uint8Array, ptr: number, len: number): void {
    this.kind(KIND_TEXT);
    if (this.nTexts === this.textLengths.length)
      this.textLengths = grow(this.textLengths, this.nTexts + 1, (n) => new Uint32Array(n));
    this.textLengths[this.nTexts++] = len;
    if (this.nText + len > this.text.length) this.text = grow(this.text, this.nText + len, (n) => new Uint8Array(n));
    const t = this.text;
    const at = this.nText;
    if (len <= 16) for (let j = 0; j < len; j++) t[at + j] = heap[ptr + j];
    else t.set(heap.subarray(ptr, ptr + len), at);
    this.nText += len;
  }

  finish(): PackedRows {
    return {
      names: this.names,
      rowCount: this.rowCount,
      kinds: this.kinds.slice(0, this.nKinds),
      numbers: this.numbers.slice(0, this.nNumbers),
      text: this.text.slice(0, this.nText),
      textLengths: this.textLengths.slice(0, this.nTexts),
      blobs: this.blobs,
      bigints: this.bigints,
    };
  }
}

const decoder = new TextDecoder('utf-8', { ignoreBOM: true }); // a leading U+FEFF belongs to the text
const CHUNK_BYTES = 16 * 1024;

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

/** Decodes texts [first, last) of `text`, whose byte offsets are `offsets`, into `out`. */
function decodeChunk(text: Uint8Array, offsets: Uint32Array, lengths: Uint32Array, first: number, last: number, out: string[]): void {
  const from = offsets[first];
  const to = offsets[last - 1] + lengths[last - 1];
  const s = decoder.decode(text.subarray(from, to));
  if (s.length === to - from) {
    // One UTF-16 unit per byte: nothing but ASCII (or lone bytes, each its own unit), so bytes and units line up.
    for (let k = first; k < last; k++) {
      const o = offsets[k] - from;
      out[k] = s.substring(o, o + lengths[k]);
    }
    return;
  }
  let unit = 0;
  let ok = true;
  const units = new Array<number>(last - first);
  for (let k = first; k < last && ok; k++) {
    const u = utf16Length(text, offsets[k], offsets[k] + lengths[k]);
    if (u < 0) ok = false;
    units[k - first] = u;
    unit += u;
  }
  if (ok && unit === s.length) {
    unit = 0;
    for (let k = first; k < last; k++) {
      const u = units[k - first];
      out[k] = s.substring(unit, unit + u);
      unit += u;
    }
    return;
  }
  // Some text is not valid UTF-8: each is decoded alone, as it would be on its own.
  for (let k = first; k < last; k++) out[k] = decoder.decode(text.subarray(offsets[k], offsets[k] + lengths[k]));
}

export function decodeTexts(text: Uint8Array, lengths: Uint32Array): string[] {
  const n = lengths.length;
  const out = new Array<string>(n);
  const offsets = new Uint32Array(n);
  let at = 0;
  for (let k = 0; k < n; k++) {
    offsets[k] = at;
    at += lengths[k];
  }
  let first = 0;
  while (first < n) {
    let last = first + 1;
    let bytes = lengths[first];
    while (last < n && bytes + lengths[last] <= CHUNK_BYTES) bytes += lengths[last++];
    if (bytes === 0) for (let k = first; k < last; k++) out[k] = '';
    else decodeChunk(text, offsets, lengths, first, last, out);
    first = last;
  }
  return out;
}

/** Calls `each` with every row's values in column order; `values` is reused from row to row. */
export function forEachRow(p: PackedRows, each: (values: SqlValue[], index: number) => void): void {
  const texts = decodeTexts(p.text, p.textLengths);
  const n = p.names.length;
  const values = new Array<SqlValue>(n);
  let kv = 0;
  let nv = 0;
  let tv = 0;
  let bv = 0;
  let gv = 0;
  for (let r = 0; r < p.rowCount; r++) {
    for (let i = 0; i < n; i++) {
      switch (p.kinds[kv++]) {
        case KIND_NUMBER:
          values[i] = p.numbers[nv++];
          break;
        case KIND_TEXT:
          values[i] = texts[tv++];
          break;
        case KIND_BLOB:
          values[i] = p.blobs[bv++];
          break;
        case KIND_BIGINT:
          values[i] = p.bigints[gv++];
          break;
        default:
          values[i] = null;
      }
    }
    each(values, r);
  }
}

export function unpackRows(p: PackedRows): SqlRow[] {
  const rows = new Array<SqlRow>(p.rowCount);
  const names = p.names;
  const unsafe = names.includes('__proto__');
  forEachRow(p, (values, r) => {
    const row: SqlRow = {};
    for (let i = 0; i < names.length; i++) {
      if (unsafe) Object.defineProperty(row, names[i], { value: values[i], enumerable: true, writable: true, configurable: true });
      else row[names[i]] = values[i];
    }
    rows[r] = row;
  });
  return rows;
}
