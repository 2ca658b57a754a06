import { chunkCount, joinChunks, StoreFullError, type FileChange, type Keeper, type StoreUse } from './keeper';

const PREFIX = 'lumora-db:';

/**
 * What the browsers here let one site keep in sessionStorage, in characters of keys and values:
 * 5 MiB in Firefox and Safari (Chromium allows twice that). The word about a full store counts on it.
 */
const STORAGE_LIMIT_CHARS = 5 * 1024 * 1024;

const sizeKey = (path: string) => `${PREFIX}${path}`;
const chunkKey = (path: string, i: number) => `${PREFIX}${path}#${i}`;

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.byteLength; i += 0x2000)
    s += String.fromCharCode(...bytes.subarray(i, Math.min(i + 0x2000, bytes.byteLength)));
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const bytes = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) bytes[i] = s.charCodeAt(i);
  return bytes;
}

/**
 * The history's files in a `Storage` (the tab's sessionStorage): it lasts through reloads and Back
 * in the tab and ends with it. A change is kept whole or not at all: when the store is full, what
 * was written of it is taken back.
 */
export class StorageKeeper implements Keeper {
  constructor(private readonly storage: Storage) {}

  async load(): Promise<Map<string, Uint8Array>> {
    const s = this.storage;
    const files = new Map<string, Uint8Array>();
    const paths: string[] = [];
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i);
      if (k?.startsWith(PREFIX) && !k.includes('#', PREFIX.length)) paths.push(k.slice(PREFIX.length));
    }
    for (const path of paths) {
      const size = Number(s.getItem(sizeKey(path)));
      if (!Number.isSafeInteger(size) || size < 0) continue;
      const chunks = new Map<number, Uint8Array>();
      for (let i = 0; i < chunkCount(size); i++) {
        const text = s.getItem(chunkKey(path, i));
        if (text !== null) chunks.set(i, fromBase64(text));
      }
      files.set(path, joinChunks(size, chunks));
    }
    return files;
  }

  async save(changes: FileChange[]): Promise<void> {
    const s = this.storage;
    // Each key's value before this change, to put back if the store refuses part of it.
    const before = new Map<string, string | null>();
    const set = (key: string, value: string | null) => {
      if (!before.has(key)) before.set(key, s.getItem(key));
      if (value === null) s.removeItem(key);
      else s.setItem(key, value);
    };
    try {
      for (const c of changes) {
        const oldSize = Number(s.getItem(sizeKey(c.path)) ?? 0);
        const newSize = 'removed' in c ? 0 : c.size;
        // Chunks past the new end first: they make room.
        for (let i = chunkCount(newSize); i < chunkCount(oldSize); i++) set(chunkKey(c.path, i), null);
        if ('removed' in c) {
          set(sizeKey(c.path), null);
          continue;
        }
        for (const [i, bytes] of c.chunks) set(chunkKey(c.path, i), toBase64(bytes));
        set(sizeKey(c.path), String(c.size));
      }
    } catch (e) {
      // New values out first, so the old ones fit again.
      for (const key of before.keys()) s.removeItem(key);
      for (const [key, value] of before) if (value !== null) s.setItem(key, value);
      throw new StoreFullError(e);
    }
  }

  async use(): Promise<StoreUse> {
    const s = this.storage;
    let used = 0;
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i);
      if (k !== null) used += k.length + (s.getItem(k)?.length ?? 0);
    }
    return { used, limit: STORAGE_LIMIT_CHARS };
  }
}
