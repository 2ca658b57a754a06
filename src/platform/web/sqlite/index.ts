import { AnotherTabError, SqliteError } from '../../sqlite';
import { logger } from '../../../shared/logger';
import { SqliteClient } from './client';
import type { EngineOp, EngineResults, RequestOf } from './engine';
import { WorkerChannel, type ChannelPort } from '../../worker_channel';
import { fromWire, type SqliteProtocol, type WorkerStart } from './protocol';
import { serveTabKeeper } from './tab_keeper';
import type { PackedRows } from './rows';

const WEB_DATABASES_PATH = '/databases';

const log = logger('sqlite');

/**
 * The browser's SQLite layer: the engine runs in a dedicated Worker over the OPFS SAH pool.
 * Create it once at start-up. When another tab owns the files, `storageKind()` and every call
 * reject with `AnotherTabError` ("Lumora is open in another tab"). When the browser keeps no files
 * (private browsing, storage off), the same engine runs on memory and `storageKind()` says 'session'.
 */
export class WebSqlite extends SqliteClient {
  private readonly channel: WorkerChannel<SqliteProtocol>;
  private readonly anotherTabListeners = new Set<() => void>();

  constructor() {
    super(WEB_DATABASES_PATH);
    this.channel = new WorkerChannel<SqliteProtocol>(
      () => {
        const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'lumora-sqlite' });
        // The tab's sessionStorage is the page's: the Worker keeps the files there through this port
        // when the browser refuses it the origin file system.
        const keeper = new MessageChannel();
        serveTabKeeper(keeper.port1);
        worker.postMessage({ tabKeeper: keeper.port2 } satisfies WorkerStart, [keeper.port2]);
        return worker as ChannelPort<SqliteProtocol>;
      },
      {
        fromWire,
        crashed: (message) => new SqliteError(`The database worker failed: ${message || 'it could not start'}`, 'SQLITE_ERROR', 1),
        // The files and their lock went with the worker: no second one may take them behind the page's back.
        restart: false,
      },
    );
    // The worker opens the files at once, before the first call.
    this.channel.open();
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
    return this.channel.call('engine', req, { onPart }) as Promise<EngineResults[K]>;
  }
}
