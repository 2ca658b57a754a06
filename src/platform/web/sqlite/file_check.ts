import { SqliteError, type DatabaseReport, type WriteTrial } from '../../sqlite';
import { fromWire, type WireError } from './protocol';

export interface InspectCall {
  id: number;
  bytes: Uint8Array;
  table: string;
  trial?: WriteTrial;
}

export type InspectReply =
  { id: number; ok: true; value: DatabaseReport } | { id: number; ok: false; error: WireError };

/** Checks database bytes from outside without trusting them, as `SqliteLayer.inspectDatabaseBytes` promises. */
export type InspectBytes = (bytes: Uint8Array, table: string, trial?: WriteTrial) => Promise<DatabaseReport>;

/**
 * Runs the browser's untrusted-file check in a Worker of its own, for a layer whose files live
 * elsewhere (the phone shells). The Worker starts for one check and ends after it: restores are
 * rare, and the engine's memory goes with it. The caller's bytes are copied, never taken over.
 */
export const inspectInWorker: InspectBytes = (bytes, table, trial) =>
  new Promise<DatabaseReport>((resolve, reject) => {
    const worker = new Worker(new URL('./file_check_worker.ts', import.meta.url), {
      type: 'module',
      name: 'lumora-inspect',
    });
    const done = () => worker.terminate();
    worker.onmessage = (ev: MessageEvent<InspectReply>) => {
      done();
      const r = ev.data;
      if (r.ok) resolve(r.value);
      else reject(fromWire(r.error));
    };
    worker.onerror = (ev) => {
      done();
      reject(
        new SqliteError(
          `The file check could not run: ${ev.message || 'its worker did not start'}`,
          'SQLITE_ERROR',
          1,
        ),
      );
    };
    worker.postMessage({ id: 1, bytes, table, trial } satisfies InspectCall);
  });
