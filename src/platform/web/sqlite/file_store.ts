import type { Database } from '@sqlite.org/sqlite-wasm';
import type { StoreUse } from './keeper';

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
  /** Lets go of the files (no database of the store is open), so another page can take them. */
  pause?(): void;
  /** Takes the files back after `pause`. */
  resume?(): Promise<void>;
  /**
   * Keeps what the last request changed where it outlives the page; called after every request
   * that may have changed a file. Rejects, with the change taken back, when it could not.
   */
  flush?(): Promise<void>;
  /** How full the store that keeps the files is, where it has a limit that matters. */
  use?(): Promise<StoreUse | null>;
}
