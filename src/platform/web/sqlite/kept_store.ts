import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { sameBytes } from './file_swap';
import { changedChunks, type FileChange, type Keeper, type StoreUse } from './keeper';
import { MemoryFileStore } from './memory_store';

/**
 * Files in memory, as `MemoryFileStore` keeps them, and handed to a `Keeper` after every change:
 * the engine calls `flush` once a request has changed something, and the request succeeds only
 * when the keeper has it. A change the keeper refuses is taken back in memory too, so what the
 * app shows is what a reload will find.
 */
export class KeptFileStore extends MemoryFileStore {
  /** Each file's bytes as the keeper last took them. */
  private readonly kept: Map<string, Uint8Array>;

  private constructor(
    sqlite3: Sqlite3Static,
    private readonly keeper: Keeper,
    files: Map<string, Uint8Array>,
  ) {
    super(sqlite3, files);
    this.kept = new Map([...files].map(([p, b]) => [p, b.slice()]));
  }

  /** A store that starts from what the keeper holds. */
  static async open(sqlite3: Sqlite3Static, keeper: Keeper): Promise<KeptFileStore> {
    return new KeptFileStore(sqlite3, keeper, await keeper.load());
  }

  private inTransaction(db: Database | undefined): boolean {
    return !!db && this.sqlite3.capi.sqlite3_get_autocommit(db) === 0;
  }

  /** Hands the keeper what changed since the last flush; rejects, with every file put back as kept, when it refused. */
  async flush(): Promise<void> {
    const changes: FileChange[] = [];
    const now = new Map<string, Uint8Array>();
    for (const path of this.names()) {
      // A file in the middle of a transaction is kept once the transaction ends.
      if (this.inTransaction(this.live.get(path))) continue;
      const bytes = this.read(path);
      const before = this.kept.get(path);
      if (before && sameBytes(before, bytes)) continue;
      now.set(path, bytes);
      changes.push({ path, size: bytes.byteLength, chunks: changedChunks(before, bytes) });
    }
    for (const path of this.kept.keys()) if (!this.has(path)) changes.push({ path, removed: true });
    if (changes.length === 0) return;
    try {
      await this.keeper.save(changes);
    } catch (e) {
      this.revert();
      throw e;
    }
    for (const c of changes) {
      if ('removed' in c) this.kept.delete(c.path);
      else this.kept.set(c.path, now.get(c.path)!);
    }
  }

  /** Every file as it was last kept. */
  private revert(): void {
    for (const path of this.names()) {
      const db = this.live.get(path);
      const kept = this.kept.get(path);
      if (db) {
        if (this.inTransaction(db)) continue;
        // New content resets the connection's wiping of deleted rows: it keeps what it had.
        const wipe = Number(db.selectValue('PRAGMA secure_delete'));
        this.fill(db, path, kept ?? new Uint8Array(0));
        db.exec(`PRAGMA secure_delete = ${wipe === 1 ? 'ON' : 'OFF'}`);
      } else if (kept) this.files.set(path, kept.slice());
      else this.files.delete(path);
    }
    for (const [path, bytes] of this.kept) if (!this.has(path)) this.files.set(path, bytes.slice());
  }

  /** How full the keeper's store is. */
  use(): Promise<StoreUse | null> {
    return this.keeper.use();
  }
}
