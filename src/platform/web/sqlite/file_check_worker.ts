/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { serveWorker } from '../../worker_channel';
import type { InspectProtocol } from './file_check';
import { inspectAnyEncoding } from './untrusted';

declare const self: DedicatedWorkerGlobalScope;

/*
 * The engine of the untrusted-file check alone: no database files, no lock, nothing stored. The
 * phone shells run it in the WebView so a file from outside is read by the same rules as in the
 * browser, in memory, before any of it reaches the phone's own SQLite.
 */
const engine = sqlite3InitModule();

serveWorker<InspectProtocol>(self, {
  inspect: async ({ bytes, table, trial }) => inspectAnyEncoding(await engine, bytes, table, trial),
});
