import { AnotherTabError, SqliteError } from '../../sqlite';
import type { EngineRequest } from './engine';
import type { PackedRows } from './rows';

/** Messages between the page and the database Worker. */
export interface WorkerCall {
  id: number;
  req: EngineRequest;
}

/** The page's first message: the port of the keeper that holds the tab's sessionStorage. */
export interface WorkerStart {
  tabKeeper: MessagePort;
}

export interface WireError {
  name: string;
  message: string;
  code?: string;
  resultCode?: number;
}

/** A failure as it crosses to the page: its kind, message and SQLite codes. */
export function toWire(e: unknown): WireError {
  if (e instanceof SqliteError) return { name: e.name, message: e.message, code: e.code, resultCode: e.resultCode };
  if (e instanceof Error) return { name: e.name, message: e.message };
  return { name: 'Error', message: String(e) };
}

/** The failure again, of the same kind, on the page's side. */
export function fromWire(e: WireError): Error {
  if (e.name === 'AnotherTabError') return new AnotherTabError();
  if (e.name === 'SqliteError') return new SqliteError(e.message, e.code, e.resultCode);
  const err = new Error(e.message);
  err.name = e.name;
  return err;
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
