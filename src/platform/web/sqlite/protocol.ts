import { AnotherTabError, SqliteError } from '../../sqlite';
import type { WireError } from '../../worker_channel';
import type { EngineRequest } from './engine';
import type { PackedRows } from './rows';

/** The page's first message, outside the channel: the port of the keeper that holds the tab's sessionStorage. */
export interface WorkerStart {
  tabKeeper: MessagePort;
}

/** The database Worker's one method: an engine request, whose long answers come in parts first. */
export type SqliteProtocol = {
  engine: { request: EngineRequest; reply: unknown; part: PackedRows };
};

/** The failure again, of the same kind, on the page's side. */
export function fromWire(e: WireError): Error {
  if (e.name === 'AnotherTabError') return new AnotherTabError();
  if (e.name === 'SqliteError') return new SqliteError(e.message, e.code, e.resultCode);
  const err = new Error(e.message);
  err.name = e.name;
  return err;
}

/** Held by the tab whose Worker owns the database files. */
export const LOCK_NAME = 'lumora-databases';

/** How long a new page waits for the lock: a reloading page's old Worker may still be letting go. */
export const LOCK_WAIT_MS = 3000;
