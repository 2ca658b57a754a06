/*
 * Checks the built bundle from two sides: a browser must not load or cache the scripts meant for
 * the phone shells, and the Worker that inspects a database file must give the right verdicts when
 * started from the build. The first test records requests and reads the caches. The second makes
 * small SQLite files in Node, hands their bytes to the page and compares the Worker's replies.
 */
import { readdirSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSqlite } from '../../src/platform/testing/sqlite_node';
import { openApp, waitForHome, type App } from './support';

let app: App | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

describe('the web build in a browser', () => {
  it('never fetches the phone shells\' facilities or their plugins', async () => {
    const urls: string[] = [];
    // The listener is attached in init so that the requests of the first load are recorded too.
    app = await openApp({ init: async (ctx) => ctx.on('request', (r) => urls.push(new URL(r.url()).pathname)) });
    await waitForHome(app.page);
    // Let the service worker install and cache what it caches.
    await app.page.evaluate(() => navigator.serviceWorker?.ready);
    await app.page.waitForTimeout(500);
    const scripts = urls.filter((u) => u.endsWith('.js'));
    // Guards the next check, which would pass on an empty list.
    expect(scripts.length).toBeGreaterThan(1);
    // The hyphen has to follow the word: /assets/web-abc.js is caught, /assets/webview-abc.js is
    // not.
    expect(scripts.filter((u) => /\/assets\/(native|web)-[^/]*\.js$/.test(u))).toEqual([]);
    // Collects the paths of every entry in all caches of the origin, whatever their names.
    const cache = await app.page.evaluate(async () => {
      const names = await caches.keys();
      const cached = (await Promise.all(names.map(async (n) => (await (await caches.open(n)).keys()).map((r) => new URL(r.url).pathname)))).flat();
      return { all: cached.length, shellOnly: cached.filter((p) => /\/assets\/(native|web)-/.test(p)) };
    });
    expect(cache.all).toBeGreaterThan(10);
    expect(cache.shellOnly).toEqual([]);
    expect(await app.page.evaluate(() => (globalThis as { Capacitor?: unknown }).Capacitor)).toBeUndefined();
  });
});

describe('the shells\' check of a file from outside, in Chromium', () => {
  /** The built Worker the shells start for the check (the browser's own layer runs the check in its database Worker). */
  function inspectWorkerUrl(): string {
    // The build puts a changing part into the name, as in file_check_worker-abc.js, so it is
    // looked up in dist/assets. The path is relative to the working directory, and the app must be
    // built first.
    const name = readdirSync('dist/assets').find((f) => /^file_check_worker-.*\.js$/.test(f));
    if (!name) throw new Error('The build has no inspect worker.');
    return `/assets/${name}`;
  }

  // Builds the database in memory and exports it before closing, as the bytes are gone with the
  // connection. A plain array is returned so that it can be passed into the page.
  async function fileWith(sql: string): Promise<number[]> {
    const sqlite3 = await loadSqlite();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    db.exec(sql);
    const bytes = sqlite3.capi.sqlite3_js_db_export(db);
    db.close();
    return Array.from(bytes);
  }

  it('runs the same rules in its own Worker of the built bundle', async () => {
    app = await openApp();
    await waitForHome(app.page);
    const table = 'CREATE TABLE qr_table (id INTEGER PRIMARY KEY, type TEXT, barcode_type TEXT, barcode TEXT, name TEXT, date TEXT);';
    const files = {
      good: await fileWith(`${table} PRAGMA user_version = 6; INSERT INTO qr_table (barcode) VALUES ('a'), ('b');`),
      code: await fileWith(`${table} INSERT INTO qr_table (barcode) VALUES ('a'); CREATE VIEW v AS SELECT 1;`),
      garbage: new Array(4096).fill(7),
    };
    const replies = await app.page.evaluate(
      async ({ url, files }) => {
        // Each file gets a new Worker, ended after its single reply, so the same id can serve all
        // three calls.
        const ask = (bytes: number[]) =>
          new Promise<unknown>((resolve) => {
            const w = new Worker(url, { type: 'module' });
            w.onmessage = (ev) => {
              w.terminate();
              resolve(ev.data);
            };
            // A call as the app's worker channel sends it.
            w.postMessage({ id: 1, method: 'inspect', request: { bytes: new Uint8Array(bytes), table: 'qr_table' } });
          });
        return { good: await ask(files.good), code: await ask(files.code), garbage: await ask(files.garbage) };
      },
      { url: inspectWorkerUrl(), files },
    );
    expect(replies.good).toEqual({
      id: 1,
      ok: true,
      value: expect.objectContaining({ version: 6, integrity: 'ok', code: [], hasTable: true, rows: 2 }),
    });
    // The view is reported as code, and then neither columns nor rows are given, although the
    // table holds a row. The garbage, 4096 bytes of 7, lacks the SQLite header and ends as an
    // error reply.
    expect(replies.code).toEqual({ id: 1, ok: true, value: expect.objectContaining({ code: ['view v'], columns: [], rows: null }) });
    expect(replies.garbage).toEqual({ id: 1, ok: false, error: expect.objectContaining({ name: 'SqliteError', code: 'SQLITE_NOTADB' }) });
  });
});
