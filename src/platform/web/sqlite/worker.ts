/// <reference lib="webworker" />
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { AnotherTabError } from '../../sqlite';
import { SqliteEngine } from './engine';
import { MemoryFileStore } from './memory_store';
import { OpfsPoolStore } from './opfs_store';
import { KeptFileStore } from './kept_store';
import { hasKeptFiles, IdbKeeper } from './idb_keeper';
import { isDatabaseBytes } from './file_swap';
import { PortKeeper } from './tab_keeper';
import { isPackedRows, packedBuffers } from './rows';
import { logger } from '../../../shared/logger';
import { serveWorker } from '../../worker_channel';
import { LOCK_NAME, LOCK_WAIT_MS, type SqliteProtocol, type WorkerStart } from './protocol';

declare const self: DedicatedWorkerGlobalScope;

const log = logger('sqlite');

/** Ends the hold on the lock; set while this Worker holds it. */
let releaseLock: (() => void) | null = null;

/** Resolves once this Worker holds the lock, which it keeps until `releaseLock`; false when another tab has it. */
async function takeLock(): Promise<boolean> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return true; // No Web Locks: the pool's own refusal below still tells the tabs apart.
  if (releaseLock) return true;
  return new Promise<boolean>((resolve) => {
    locks
      .request(LOCK_NAME, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        resolve(true);
        return new Promise<void>((done) => (releaseLock = done));
      })
      // Only the wait running out means another tab holds it. A refusal (the site's storage is
      // blocked, so there is nothing the tabs could share either) is no lock to wait for.
      .catch((e: unknown) => resolve((e as Error)?.name !== 'TimeoutError' && (e as Error)?.name !== 'AbortError'));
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

/** The page's side of the tab's sessionStorage, handed over in the page's first message. */
let gotTabKeeper!: (port: MessagePort) => void;
const tabKeeper = new Promise<MessagePort>((resolve) => (gotTabKeeper = resolve));

async function start(): Promise<SqliteEngine> {
  if (!(await takeLock())) throw new AnotherTabError();
  const sqlite3 = await sqlite3InitModule();
  let pool: SAHPoolUtil;
  try {
    pool = await installPool(sqlite3);
  } catch (e) {
    if (e instanceof AnotherTabError) throw e;
    return startWithoutPool(sqlite3, e);
  }
  const store = new OpfsPoolStore(sqlite3, pool);
  await adoptKeptFiles(store).catch((e: unknown) => log.warn('The history kept in IndexedDB could not be moved:', e));
  return new SqliteEngine(sqlite3, store, { warmOnOpen: true });
}

/**
 * A history kept in IndexedDB while the browser had no origin file system moves into the pool
 * the first time the pool opens, empty: an update that gives the browser the file system must
 * not leave the history behind. The IndexedDB copy stays as it was.
 */
async function adoptKeptFiles(store: OpfsPoolStore): Promise<void> {
  if (store.names().length > 0 || !(await hasKeptFiles())) return;
  const files = await (await IdbKeeper.open()).load();
  for (const [path, bytes] of files) {
    if (!isDatabaseBytes(bytes)) continue;
    await store.write(path, bytes);
    log.info(`The history file ${path} kept in IndexedDB moved into the origin file system.`);
  }
}

/**
 * Whether the browser has the origin file system and refuses it to this site (a private window,
 * storage turned off), rather than lacking it or the synchronous access the pool needs.
 */
async function originFilesRefused(): Promise<boolean> {
  if (typeof navigator.storage?.getDirectory !== 'function') return false;
  try {
    await navigator.storage.getDirectory();
    return false;
  } catch {
    return true;
  }
}

/**
 * Where the origin file system cannot hold the files. An engine without it, or without the
 * synchronous access the pool needs (WebKitGTK, older Safari), may still keep IndexedDB across
 * visits; a browser that refuses it is a private window or has storage turned off, and the tab's
 * sessionStorage keeps the files through reloads and Back. Where even that fails, the files live
 * in memory for as long as the page.
 */
async function startWithoutPool(sqlite3: Sqlite3Static, why: unknown): Promise<SqliteEngine> {
  if (!(await originFilesRefused())) {
    try {
      const store = await KeptFileStore.open(sqlite3, await IdbKeeper.open());
      log.info('The browser has no origin file system the history can use; it is kept in IndexedDB:', why);
      return new SqliteEngine(sqlite3, store, { storage: 'persistent' });
    } catch (e) {
      log.warn('IndexedDB cannot keep the history either:', e);
    }
  }
  try {
    const store = await KeptFileStore.open(sqlite3, new PortKeeper(await tabKeeper));
    log.warn('The browser keeps no files for the history; it is kept in this tab until the tab closes:', why);
    return new SqliteEngine(sqlite3, store, { storage: 'session' });
  } catch (e) {
    log.warn('The browser keeps nothing for the history; it lives in memory until the page closes:', [why, e]);
    return new SqliteEngine(sqlite3, new MemoryFileStore(sqlite3), { storage: 'none' });
  }
}

const engine = start();
engine.catch(() => undefined); // reported with every reply

let lifecycle: Promise<unknown> = Promise.resolve();
/** Whether the files were let go for a hidden page. */
let suspended = false;

/** Set when another tab took the files while this page was hidden: every call then says so. */
let lostToAnotherTab = false;

/** The page is hidden: close the files cleanly and let another page have them. */
async function suspend(e: SqliteEngine): Promise<void> {
  await e.handle({ op: 'suspend' });
  suspended = true;
  releaseLock?.();
  releaseLock = null;
}

/** The page is shown again from the back/forward cache: take the files back, unless another tab has them now. */
async function resume(e: SqliteEngine): Promise<void> {
  if (!(await takeLock())) {
    lostToAnotherTab = true;
    throw new AnotherTabError();
  }
  lostToAnotherTab = false;
  await e.handle({ op: 'resume' });
  suspended = false;
}

/** What the answer hands over rather than copies: a whole file's bytes, or the buffers of packed rows. */
function transferOf(value: unknown): Transferable[] {
  if (value instanceof Uint8Array && value.byteOffset === 0 && value.byteLength === value.buffer.byteLength) return [value.buffer as ArrayBuffer];
  if (isPackedRows(value)) return packedBuffers(value);
  return [];
}

// The page's first message comes outside the channel: the tab's keeper.
self.addEventListener('message', (ev: MessageEvent<WorkerStart | unknown>) => {
  const data = ev.data as Partial<WorkerStart> | null;
  if (data && typeof data === 'object' && 'tabKeeper' in data && data.tabKeeper) {
    gotTabKeeper(data.tabKeeper);
    ev.stopImmediatePropagation();
  }
});

serveWorker<SqliteProtocol>(
  self,
  {
    async engine(req, part) {
      const e = await engine;
      if (req.op === 'suspend' || req.op === 'resume') {
        // One change of the page's state at a time: a show must not overtake the hide before it.
        const change = lifecycle.then(() => (req.op === 'suspend' ? suspend(e) : resume(e)));
        lifecycle = change.catch(() => undefined);
        return change;
      }
      // A call made as the page comes back waits until the files are back.
      await lifecycle;
      // A page that makes calls is alive, whatever the events said (a hide without a show): it takes the files back.
      if (suspended) {
        const change = lifecycle.then(() => resume(e));
        lifecycle = change.catch(() => undefined);
        await change;
      }
      if (lostToAnotherTab) throw new AnotherTabError();
      return e.handle(req, (rows) => part(rows, packedBuffers(rows)));
    },
  },
  transferOf,
);
