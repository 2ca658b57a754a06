import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { FileStore } from './engine';

/**
 * Database files in the OPFS SAH pool. The pool keeps its own names (there is no rename), holds
 * only SQLite database files, and grows on demand: each file and each journal takes a slot.
 */
export class OpfsPoolStore implements FileStore {
  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly pool: SAHPoolUtil,
  ) {}

  has(path: string): boolean {
    return this.pool.getFileNames().includes(path);
  }

  names(): string[] {
    return this.pool.getFileNames();
  }

  read(path: string): Uint8Array {
    return this.pool.exportFile(path);
  }

  private async roomFor(path: string): Promise<void> {
    // The new file, its journal, and a spare for a temporary file.
    if (!this.has(path)) await this.pool.reserveMinimumCapacity(this.pool.getFileCount() + 4);
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    await this.roomFor(path);
    await this.pool.importDb(path, bytes);
  }

  /** The pool marks every imported file as not in WAL mode (header bytes 18 and 19). */
  stored(bytes: Uint8Array): Uint8Array {
    if (bytes[18] === 1 && bytes[19] === 1) return bytes;
    const b = bytes.slice();
    b[18] = 1;
    b[19] = 1;
    return b;
  }

  remove(path: string): void {
    this.pool.unlink(path);
  }

  async openDb(path: string, readOnly: boolean): Promise<Database> {
    if (readOnly) return new this.sqlite3.oo1.DB({ filename: path, flags: 'r', vfs: this.pool.vfsName });
    await this.roomFor(path);
    return new this.pool.OpfsSAHPoolDb(path);
  }

  closeDb(_path: string, db: Database): void {
    db.close();
  }

  pause(): void {
    this.pool.pauseVfs();
  }

  async resume(): Promise<void> {
    await this.pool.unpauseVfs();
  }
}
