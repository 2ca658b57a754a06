import { SqliteError } from '../../sqlite';
import { SqliteClient } from './client';
import type { EngineOp, EngineResults, RequestOf } from './engine';
import { fromWire, type WorkerCall, type WorkerReply } from './protocol';
import type { PackedRows } from './rows';

const WEB_DATABASES_PATH = '/databases';

/**
 * The browser's SQLite layer: the engine runs in a dedicated Worker over the OPFS SAH pool.
 * Create it once at start-up. When another tab owns the files, `ready()` and every call
 * reject with `AnotherTabError` ("Lumora is open in another tab").
 */
export class WebSqlite extends SqliteClient {
  private readonly worker: Worker;
  private readonly pending = new Map<
    number,
    { resolve: (v: unknown) => void; reject: (e: Error) => void; onPart?: (part: PackedRows) => void }
  >();
  private nextId = 1;
  private failure: Error | null = null;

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
    this.worker.onerror = (ev) => {
      const err = new SqliteError(`The database worker failed: ${ev.message || 'it could not start'}`, 'SQLITE_ERROR', 1);
      this.failure = err;
      for (const p of this.pending.values()) p.reject(err);
      this.pending.clear();
    };
  }

  send<K extends EngineOp>(req: RequestOf<K>, onPart?: (part: PackedRows) => void): Promise<EngineResults[K]> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise<EngineResults[K]>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject, onPart });
      this.worker.postMessage({ id, req } satisfies WorkerCall);
    });
  }

  /** Settles when the Worker has its files: rejects with `AnotherTabError` when another tab has them. */
  ready(): Promise<void> {
    return this.send({ op: 'ping' });
  }
}
