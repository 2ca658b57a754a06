import type { StorageUse } from '../../sqlite';

/**
 * Where a browser without a usable origin file system keeps the history's files: the tab's
 * sessionStorage (private windows) or IndexedDB (an engine built without that file system).
 * A file is kept as its size and fixed-size chunks, so a change rewrites only the chunks it touched.
 */

/** Bytes per kept chunk: a row written rewrites a few of them, not the whole file. */
const CHUNK_BYTES = 4096;

/** What changed in one file since it was last kept. */
export type FileChange =
  | { path: string; size: number; chunks: Array<[index: number, bytes: Uint8Array]> }
  | { path: string; removed: true };

/** How full the keeper's store is, in its own units (bytes, or characters for Storage). */
export type StoreUse = StorageUse;

export interface Keeper {
  /** Every kept file, whole. */
  load(): Promise<Map<string, Uint8Array>>;
  /** Keeps every change, or (when it rejects) none of them. */
  save(changes: FileChange[]): Promise<void>;
  /** How full the store is; null when the browser does not say. */
  use(): Promise<StoreUse | null>;
}

/** The chunks of `now` that differ from `before` (all of them when there was no `before`). */
export function changedChunks(before: Uint8Array | undefined, now: Uint8Array): Array<[number, Uint8Array]> {
  const out: Array<[number, Uint8Array]> = [];
  for (let i = 0, at = 0; at < now.byteLength; i++, at += CHUNK_BYTES) {
    const chunk = now.subarray(at, Math.min(at + CHUNK_BYTES, now.byteLength));
    if (before && at + chunk.byteLength <= before.byteLength && equalBytes(before, at, chunk)) continue;
    out.push([i, chunk.slice()]);
  }
  return out;
}

function equalBytes(a: Uint8Array, at: number, b: Uint8Array): boolean {
  for (let i = 0; i < b.byteLength; i++) if (a[at + i] !== b[i]) return false;
  return true;
}

/** Reassembles a file from its size and chunks; a missing chunk reads as zeroes, as a sparse file would. */
export function joinChunks(size: number, chunks: Map<number, Uint8Array>): Uint8Array {
  const bytes = new Uint8Array(size);
  for (const [i, chunk] of chunks) {
    const at = i * CHUNK_BYTES;
    if (at >= size) continue;
    bytes.set(chunk.subarray(0, Math.min(chunk.byteLength, size - at)), at);
  }
  return bytes;
}

/** How many chunks a file of `size` bytes has. */
export const chunkCount = (size: number) => Math.ceil(size / CHUNK_BYTES);

/** The keeper's own error when the store refused the change (it is full): the change was not kept. */
export class StoreFullError extends Error {
  constructor(cause: unknown) {
    super(`This browser will not keep more of the history: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'StoreFullError';
  }
}
