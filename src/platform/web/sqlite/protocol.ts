import type { EngineRequest } from './engine';
import type { PackedRows } from './rows';

/** Messages between the page and the database Worker. */
export interface WorkerCall {
  id: number;
  req: EngineRequest;
}

export interface WireError {
  name: string;
  message: string;
  code?: string;
  resultCode?: number;
}

export type WorkerReply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: WireError }
  /** A part of a large result; the final reply follows. */
  | { id: number; part: PackedRows };

/** Held by the tab whose Worker owns the database files. */
export const LOCK_NAME = 'lumora-databases';

/** How long a new page waits for the lock: a reloading page's old Worker may still be letting go. */
export const LOCK_WAIT_MS = 3000;
