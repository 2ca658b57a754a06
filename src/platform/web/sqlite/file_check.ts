import { SqliteError, type DatabaseReport, type WriteTrial } from '../../sqlite';
import { WorkerChannel, type ChannelPort } from '../../worker_channel';
import { fromWire } from './protocol';

/** The file check's one method. */
export type InspectProtocol = {
  inspect: { request: { bytes: Uint8Array; table: string; trial?: WriteTrial }; reply: DatabaseReport };
};

/** Checks database bytes from outside without trusting them, as `SqliteLayer.inspectDatabaseBytes` promises. */
export type InspectBytes = (bytes: Uint8Array, table: string, trial?: WriteTrial) => Promise<DatabaseReport>;

/**
 * Runs the browser's untrusted-file check in a Worker of its own, for a layer whose files live
 * elsewhere (the phone shells). The Worker starts for one check and ends after it: restores are
 * rare, and the engine's memory goes with it. The caller's bytes are copied, never taken over.
 */
export const inspectInWorker: InspectBytes = async (bytes, table, trial) => {
  const channel = new WorkerChannel<InspectProtocol>(
    () =>
      new Worker(new URL('./file_check_worker.ts', import.meta.url), {
        type: 'module',
        name: 'lumora-inspect',
      }) as ChannelPort<InspectProtocol>,
    {
      fromWire,
      crashed: (message) => new SqliteError(`The file check could not run: ${message || 'its worker did not start'}`, 'SQLITE_ERROR', 1),
      restart: false,
    },
  );
  try {
    return await channel.call('inspect', { bytes, table, trial });
  } finally {
    channel.stop();
  }
};
