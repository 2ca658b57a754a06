import { StoreFullError, type FileChange, type Keeper, type StoreUse } from './keeper';
import { StorageKeeper } from './storage_keeper';

/*
 * The tab's sessionStorage belongs to the page, not to the database Worker: the page keeps the
 * files there and the Worker reaches that keeper over a MessagePort of its own.
 */

type KeeperCall =
  | { id: number; call: 'load' }
  | { id: number; call: 'save'; changes: FileChange[] }
  | { id: number; call: 'use' };

type KeeperReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; name: string; message: string };

const PROBE = 'lumora-db-probe';

/** The tab's keeper, once a write has shown that the store takes anything at all. */
function usableKeeper(): Keeper {
  sessionStorage.setItem(PROBE, '1');
  sessionStorage.removeItem(PROBE);
  return new StorageKeeper(sessionStorage);
}

/** The page's side: answers the Worker's calls with the tab's sessionStorage. */
export function serveTabKeeper(port: MessagePort): void {
  let keeper: Keeper | null = null;
  port.onmessage = async (ev: MessageEvent<KeeperCall>) => {
    const c = ev.data;
    let reply: KeeperReply;
    try {
      // Reading sessionStorage throws where the browser gives the site no storage at all.
      keeper ??= usableKeeper();
      const value =
        c.call === 'load' ? await keeper.load() : c.call === 'save' ? await keeper.save(c.changes) : await keeper.use();
      reply = { id: c.id, ok: true, value };
    } catch (e) {
      reply = { id: c.id, ok: false, name: (e as Error)?.name ?? 'Error', message: (e as Error)?.message ?? String(e) };
    }
    port.postMessage(reply);
  };
}

/** The Worker's side of the tab's keeper. */
export class PortKeeper implements Keeper {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

  constructor(private readonly port: MessagePort) {
    port.onmessage = (ev: MessageEvent<KeeperReply>) => {
      const r = ev.data;
      const p = this.pending.get(r.id);
      if (!p) return;
      this.pending.delete(r.id);
      if (r.ok) p.resolve(r.value);
      else {
        const e = r.name === 'StoreFullError' ? new StoreFullError('') : new Error();
        e.name = r.name;
        e.message = r.message;
        p.reject(e);
      }
    };
  }

  private call<T>(req: { call: 'load' } | { call: 'save'; changes: FileChange[] } | { call: 'use' }): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.port.postMessage({ ...req, id });
    });
  }

  load(): Promise<Map<string, Uint8Array>> {
    return this.call({ call: 'load' });
  }

  save(changes: FileChange[]): Promise<void> {
    return this.call({ call: 'save', changes });
  }

  use(): Promise<StoreUse | null> {
    return this.call({ call: 'use' });
  }
}
