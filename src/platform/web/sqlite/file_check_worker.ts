/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { InspectCall, InspectReply } from './file_check';
import { toWire } from './protocol';
import { inspectAnyEncoding } from './untrusted';

declare const self: DedicatedWorkerGlobalScope;

/*
 * The engine of the untrusted-file check alone: no database files, no lock, nothing stored. The
 * phone shells run it in the WebView so a file from outside is read by the same rules as in the
 * browser, in memory, before any of it reaches the phone's own SQLite.
 */
const engine = sqlite3InitModule();

self.onmessage = async (ev: MessageEvent<InspectCall>) => {
  const { id, bytes, table, trial } = ev.data;
  let reply: InspectReply;
  try {
    reply = { id, ok: true, value: await inspectAnyEncoding(await engine, bytes, table, trial) };
  } catch (e) {
    reply = { id, ok: false, error: toWire(e) };
  }
  self.postMessage(reply);
};
