import { SqliteError } from '../../sqlite';
import type { FileStore } from './file_store';

/** Suffixes of the side files of a safe write; a start-up finding them finishes the job. */
export const INCOMING_SUFFIX = '.lumora-incoming';
export const PREVIOUS_SUFFIX = '.lumora-previous';

const HEADER = 'SQLite format 3\0';

/** Whether bytes can be an SQLite file: its header, and whole pages. */
export function isDatabaseBytes(bytes: Uint8Array): boolean {
  if (bytes.byteLength < 512 || bytes.byteLength % 512 !== 0) return false;
  for (let i = 0; i < HEADER.length; i++) if (bytes[i] !== HEADER.charCodeAt(i)) return false;
  return true;
}

export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.byteLength !== b.byteLength) return false;
  let i = 0;
  // Four bytes at a time where both views allow it: a 10 MB file compares in a few ms, not 25.
  if (a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0) {
    const words = a.byteLength >>> 2;
    const wa = new Uint32Array(a.buffer, a.byteOffset, words);
    const wb = new Uint32Array(b.buffer, b.byteOffset, words);
    for (; i < words; i++) if (wa[i] !== wb[i]) return false;
    i = words << 2;
  }
  for (; i < a.byteLength; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Safe replacement of a database file's bytes. The new bytes are first written and checked under
 * a side name, so a full disk or a failing write is found before the file itself is touched; the
 * old content is kept under another side name until the file holds the new bytes, so even an
 * interruption cannot lose it. A start-up that finds side files finishes the job.
 */
export class FileSwap {
  constructor(private readonly store: FileStore) {}

  async writeChecked(path: string, bytes: Uint8Array): Promise<void> {
    await this.store.write(path, bytes);
    const expected = this.store.stored ? this.store.stored(bytes) : bytes;
    if (!this.store.has(path) || !sameBytes(this.store.read(path), expected))
      throw new SqliteError(
        `Writing ${path} did not store the bytes it was given.`,
        'SQLITE_IOERR_WRITE',
        778,
      );
  }

  /** Replaces the file at `path` with `bytes`; on any failure the old content stays whole. */
  async write(path: string, bytes: Uint8Array): Promise<void> {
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
  async recover(): Promise<void> {
    const names = this.store.names();
    for (const name of names) {
      if (!name.endsWith(PREVIOUS_SUFFIX)) continue;
      const path = name.slice(0, -PREVIOUS_SUFFIX.length);
      await this.writeChecked(path, this.store.read(name));
      this.store.remove(name);
    }
    for (const name of names) if (name.endsWith(INCOMING_SUFFIX)) this.store.remove(name);
  }
}
