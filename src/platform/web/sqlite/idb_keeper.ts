import { chunkCount, joinChunks, StoreFullError, type FileChange, type Keeper, type StoreUse } from './keeper';

const DB_NAME = 'lumora-history';

/** Whether this site has kept files in IndexedDB (without creating the database to find out); false where the browser cannot say. */
export async function hasKeptFiles(): Promise<boolean> {
  if (typeof indexedDB === 'undefined' || typeof indexedDB.databases !== 'function') return false;
  const dbs = await indexedDB.databases().catch(() => []);
  return dbs.some((d) => d.name === DB_NAME);
}
const FILES = 'files';
const CHUNKS = 'chunks';

function done(req: IDBRequest): Promise<void> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve();
    req.onerror = () => reject(req.error ?? new Error('IndexedDB failed'));
  });
}

function result<T>(req: IDBRequest<T>): Promise<T> {
  return done(req).then(() => req.result);
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('The IndexedDB transaction was aborted'));
    tx.onerror = () => undefined; // the abort that follows reports it
  });
}

/** The chunks of one file: keys [path, index]. */
const rangeOf = (path: string, from = 0) => IDBKeyRange.bound([path, from], [path, Infinity]);

/**
 * The history's files in IndexedDB, for an engine without the origin file system that still keeps
 * a site's data across visits. Each change is one transaction: kept whole, or not at all.
 * Plain IndexedDB: two stores and a handful of calls need no wrapper library.
 */
export class IdbKeeper implements Keeper {
  private constructor(private readonly db: IDBDatabase) {}

  /** Opens the store; rejects where the browser gives the site no IndexedDB. */
  static async open(): Promise<IdbKeeper> {
    if (typeof indexedDB === 'undefined') throw new Error('This browser has no IndexedDB.');
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(FILES);
      req.result.createObjectStore(CHUNKS);
    };
    return new IdbKeeper(await result(req));
  }

  async load(): Promise<Map<string, Uint8Array>> {
    const tx = this.db.transaction([FILES, CHUNKS], 'readonly');
    const files = tx.objectStore(FILES);
    const paths = (await result(files.getAllKeys())) as string[];
    const out = new Map<string, Uint8Array>();
    for (const path of paths) {
      const size = (await result(files.get(path))) as number;
      const store = tx.objectStore(CHUNKS);
      const keys = (await result(store.getAllKeys(rangeOf(path)))) as Array<[string, number]>;
      const values = (await result(store.getAll(rangeOf(path)))) as Uint8Array[];
      out.set(path, joinChunks(size, new Map(keys.map(([, i], n) => [i, new Uint8Array(values[n])]))));
    }
    return out;
  }

  async save(changes: FileChange[]): Promise<void> {
    const tx = this.db.transaction([FILES, CHUNKS], 'readwrite');
    const end = finished(tx);
    const files = tx.objectStore(FILES);
    const chunks = tx.objectStore(CHUNKS);
    try {
      for (const c of changes) {
        if ('removed' in c) {
          files.delete(c.path);
          chunks.delete(rangeOf(c.path));
          continue;
        }
        files.put(c.size, c.path);
        chunks.delete(rangeOf(c.path, chunkCount(c.size)));
        for (const [i, bytes] of c.chunks) chunks.put(bytes, [c.path, i]);
      }
    } catch (e) {
      tx.abort();
      await end.catch(() => undefined);
      throw new StoreFullError(e);
    }
    await end.catch((e: unknown) => {
      throw new StoreFullError(e);
    });
  }

  async use(): Promise<StoreUse | null> {
    const estimate = await navigator.storage?.estimate?.().catch(() => null);
    if (!estimate?.quota || estimate.usage === undefined) return null;
    return { used: estimate.usage, limit: estimate.quota };
  }
}
