/// <reference lib="webworker" />
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { AnotherTabError } from '../../sqlite';
import { SqliteEngine } from './engine';
import { OpfsPoolStore } from './opfs_store';
import { isPackedRows, packedBuffers } from './rows';
import { LOCK_NAME, LOCK_WAIT_MS, toWire, type WorkerCall, type WorkerReply } from './protocol';

declare const self: DedicatedWorkerGlobalScope;

/** Resolves once this Worker holds the lock, which it keeps until it ends; false when another tab has it. */
async function takeLock(): Promise<boolean> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return true; // No Web Locks: the pool's own refusal below still tells the tabs apart.
  return new Promise<boolean>((resolve) => {
    locks
      .request(LOCK_NAME, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        resolve(true);
        return new Promise<never>(() => undefined);
      })
      .catch(() => resolve(false));
  });
}

function isHandleBusy(e: unknown): boolean {
  const name = (e as { name?: string })?.name;
  return name === 'NoModificationAllowedError' || name === 'InvalidStateError';
}

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  // Right after a reload the old Worker may still hold the files for a moment.
  for (let attempt = 0; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        // Never let a failed start delete the user's files.
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: attempt > 0,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    } catch (e) {
      if (!isHandleBusy(e)) throw e;
      if (attempt >= 10) throw new AnotherTabError();
      await new Promise((r) => setTimeout(r, 200));
    }
  }
}

async function start(): Promise<SqliteEngine> {
  if (!(await takeLock())) throw new AnotherTabError();
  const sqlite3 = await sqlite3InitModule();
  const pool = await installPool(sqlite3);
  return new SqliteEngine(sqlite3, new OpfsPoolStore(sqlite3, pool), { warmOnOpen: true });
}

const engine = start();
engine.catch(() => undefined); // reported with every reply

self.onmessage = async (ev: MessageEvent<WorkerCall>) => {
  const { id, req } = ev.data;
  let reply: WorkerReply;
  const transfer: Transferable[] = [];
  try {
    const value = await (await engine).handle(req, (part) =>
      self.postMessage({ id, part } satisfies WorkerReply, packedBuffers(part)),
    );
    if (value instanceof Uint8Array && value.byteOffset === 0 && value.byteLength === value.buffer.byteLength)
      transfer.push(value.buffer as ArrayBuffer);
    else if (isPackedRows(value)) transfer.push(...packedBuffers(value));
    reply = { id, ok: true, value };
  } catch (e) {
    reply = { id, ok: false, error: toWire(e) };
  }
  self.postMessage(reply, transfer);
};
