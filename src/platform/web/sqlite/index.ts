import { AnotherTabError, SqliteError } from '../../sqlite';
import { logger } from '../../../shared/logger';
import { SqliteClient } from './client';
import type { EngineOp, EngineResults, RequestOf } from './engine';
import { fromWire, type WorkerCall, type WorkerReply, type WorkerStart } from './protocol';
import { serveTabKeeper } from './tab_keeper';
import type { PackedRows } from './rows';

const WEB_DATABASES_PATH = '/databases';

const log = logger('sqlite');

/**
 * The browser's SQLite layer: the engine runs in a dedicated Worker over the OPFS SAH pool.
 * Create it once at start-up. When another tab owns the files, `storageKind()` and every call
 * reject with `AnotherTabError` ("Lumora is open in another tab"). Without the pool the same engine
 * runs on memory, its files kept in IndexedDB ('persistent', an engine without the origin file
 * system), in the tab's sessionStorage ('session', a private window) or nowhere ('none').
 */
export class WebSqlite extends SqliteClient {
  private readonly worker: Worker;
  private readonly pending = new Map<
    number,
    { resolve: (v: unknown) => void; reject: (e: Error) => void; onPart?: (part: PackedRows) => void }
  >();
  private nextId = 1;
  private failure: Error | null = null;
  private readonly anotherTabListeners = new Set<() => void>();

  constructor() {
    super(WEB_DATABASES_PATH);
    this.worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'lumora-sqlite' });
    this.worker.onmessage = (ev: MessageEvent<WorkerReply>) => {
      const r = ev.data;
      const p = this.pending.get(r.id);
      if (!p) return;
      if ('part' in r) {
        p.onPart?.(r.part);
        return;
      }
      this.pending.delete(r.id);
      if (r.ok) p.resolve(r.value);
      else p.reject(fromWire(r.error));
    };
    // The tab's sessionStorage is the page's: the Worker keeps the files there through this port
    // when the browser refuses it the origin file system.
    const keeper = new MessageChannel();
    serveTabKeeper(keeper.port1);
    this.worker.postMessage({ tabKeeper: keeper.port2 } satisfies WorkerStart, [keeper.port2]);
    this.worker.onerror = (ev) => {
      const err = new SqliteError(`The database worker failed: ${ev.message || 'it could not start'}`, 'SQLITE_ERROR', 1);
      this.failure = err;
      for (const p of this.pending.values()) p.reject(err);
      this.pending.clear();
    };
    // A hidden page lets go of the files: a page kept in the back/forward cache would otherwise hold
    // them, and the lock, while the same tab shows another page of the app. Shown again, it takes them back.
    window.addEventListener('pagehide', () => {
      this.send({ op: 'suspend' }).catch((e: unknown) => log.debug('Closing the history for the hidden page failed:', e));
    });
    window.addEventListener('pageshow', (ev) => {
      if (!ev.persisted) return;
      this.send({ op: 'resume' }).catch((e: unknown) => {
        if (e instanceof AnotherTabError) this.anotherTabListeners.forEach((l) => l());
        else log.warn('Opening the history again failed:', e);
      });
    });
  }

  onAnotherTab(listener: () => void): () => void {
    this.anotherTabListeners.add(listener);
    return () => this.anotherTabListeners.delete(listener);
  }

  send<K extends EngineOp>(req: RequestOf<K>, onPart?: (part: PackedRows) => void): Promise<EngineResults[K]> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise<EngineResults[K]>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject, onPart });
      this.worker.postMessage({ id, req } satisfies WorkerCall);
    });
  }

}
