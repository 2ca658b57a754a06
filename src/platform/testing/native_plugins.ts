/*
 * Recording twins of the phone shells' plugin objects, typed by the plugins' own interfaces, so
 * the native facilities are tested against what the shells hand them. The SQLite plugin and the
 * Filesystem plugin run on the real SQLite engine and share one in-memory disk. The twins of the
 * other plugins, each modelled on its native side, are in phone_plugins.ts.
 */
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import { posix } from 'node:path';
import { MemoryFileStore } from './sqlite_node';

export interface PluginCall {
  method: string;
  options: unknown;
}

/** An error as the bridge delivers a rejected plugin call: a message and, sometimes, a code. */
export class PluginRejection extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/**
 * A plugin object whose methods are the given handlers, each call recorded; a method without a
 * handler rejects as the bridge does for an unimplemented one.
 */
export function recordingPlugin<T extends object>(handlers: Partial<Record<keyof T, (options: never, ...rest: never[]) => unknown>>): T & { calls: PluginCall[] } {
  const calls: PluginCall[] = [];
  return new Proxy({ calls } as T & { calls: PluginCall[] }, {
    get(_target, prop) {
      if (prop === 'calls') return calls;
      if (typeof prop !== 'string' || prop === 'then') return undefined;
      return async (options: unknown, ...rest: unknown[]) => {
        calls.push({ method: prop, options });
        const h = (handlers as Record<string, ((o: unknown, ...r: unknown[]) => unknown) | undefined>)[prop];
        if (!h) throw new PluginRejection(`"${prop}" is not implemented`, 'UNIMPLEMENTED');
        return h(options, ...rest);
      };
    },
  });
}

function plainPath(p: string): string {
  return p.startsWith('file://') ? decodeURI(p.slice('file://'.length)) : p;
}

function b64(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64');
}

/** Folders the fake shells report, as a phone would. */
export const FAKE_FOLDERS = {
  DATA: '/data/user/0/app.lumora.scanner/files',
  LIBRARY: '/var/mobile/Containers/Data/Application/APP/Library',
  CACHE: '/data/user/0/app.lumora.scanner/cache',
  DOCUMENTS: '/data/user/0/app.lumora.scanner/documents',
  EXTERNAL: '/storage/emulated/0/Android/data/app.lumora.scanner/files',
} as const;

/** The phone a fake Filesystem plugin runs on. */
interface FilesystemShell {
  os: 'android' | 'ios';
  /** Android's API level: 32 is Android 12, 35 is Android 15. */
  sdk?: number;
  /** Whether the user granted READ_EXTERNAL_STORAGE (the app's manifest does not ask for it). */
  storageGranted?: boolean;
}

/**
 * The Filesystem plugin over the disk; `failWrites` makes writes to matching paths fail half-way.
 *
 * On Android it refuses as the plugin does (FilesystemPlugin.kt:355-372, 409-416): a call that
 * names no `directory` is resolved as a path of external storage, and up to Android 12 (API 32)
 * the plugin then needs READ_EXTERNAL_STORAGE, which this app never has, so the call fails with
 * "user denied permission". A path under one of its directories (`Directory.Data`, which on
 * Android is the app's files folder, LegacyFilesystemImplementation.kt:54) is the app's own.
 * content: URIs go through the content resolver and need no permission.
 */
export class FakeFilesystem {
  failWrites: RegExp | null = null;
  failRenames: ((from: string, to: string) => boolean) | null = null;
  readonly plugin: FilesystemPlugin & { calls: PluginCall[] };

  constructor(
    readonly disk: MemoryFileStore,
    readonly shell: FilesystemShell = { os: 'android', sdk: 32 },
  ) {
    const refuses = (o: { path: string; directory?: string }) =>
      this.shell.os === 'android' &&
      !o.directory &&
      !o.path.startsWith('content:') &&
      (this.shell.sdk ?? 35) <= 32 &&
      !this.shell.storageGranted;
    const resolve = (o: { path: string; directory?: string }) => {
      if (refuses(o)) throw new PluginRejection('Unable to do file operation, user denied permission request.', 'OS-PLUG-FILE-0007');
      return o.directory
        ? posix.normalize(`${FAKE_FOLDERS[o.directory as keyof typeof FAKE_FOLDERS]}/${o.path}`).replace(/\/+$/, '')
        : plainPath(o.path);
    };
    const need = (path: string, method: string) => {
      if (!this.disk.has(path)) throw new PluginRejection(`'${method}' failed because file at '${path}' does not exist.`, 'OS-PLUG-FILE-0008');
    };
    this.plugin = recordingPlugin<FilesystemPlugin>({
      readFile: (o: { path: string; directory?: string }) => {
        const path = resolve(o);
        need(path, 'readFile');
        return { data: b64(this.disk.read(path)) };
      },
      writeFile: (o: { path: string; directory?: string; data: string }) => {
        const path = resolve(o);
        const bytes = new Uint8Array(Buffer.from(o.data, 'base64'));
        if (this.failWrites?.test(path)) {
          this.disk.write(path, bytes.slice(0, bytes.length >> 1));
          throw new PluginRejection('No space left on device');
        }
        this.disk.write(path, bytes);
        return { uri: 'file://' + path };
      },
      deleteFile: (o: { path: string; directory?: string }) => {
        const path = resolve(o);
        need(path, 'deleteFile');
        this.disk.remove(path);
      },
      stat: (o: { path: string; directory?: string }) => {
        const path = resolve(o);
        if (this.disk.names().some((n) => n.startsWith(path + '/'))) return { type: 'directory', size: 0, ctime: 0, mtime: 0, uri: 'file://' + path };
        need(path, 'stat');
        return { type: 'file', size: this.disk.read(path).byteLength, ctime: 0, mtime: 0, uri: 'file://' + path };
      },
      rename: (o: { from: string; to: string; directory?: string; toDirectory?: string }) => {
        const from = resolve({ path: o.from, directory: o.directory });
        const to = resolve({ path: o.to, directory: o.toDirectory ?? o.directory });
        need(from, 'rename');
        if (this.failRenames?.(from, to)) throw new PluginRejection('Rename failed');
        this.disk.write(to, this.disk.read(from));
        this.disk.remove(from);
      },
      rmdir: (o: { path: string; directory?: string; recursive?: boolean }) => {
        const path = resolve(o);
        const inside = this.disk.names().filter((n) => n.startsWith(path + '/'));
        if (inside.length === 0) throw new PluginRejection(`'rmdir' failed because file at '${path}' does not exist.`, 'OS-PLUG-FILE-0008');
        if (!o.recursive) throw new PluginRejection('Cannot delete directory with children; received recursive=false but directory has contents.', 'OS-PLUG-FILE-0012');
        for (const n of inside) this.disk.remove(n);
      },
      getUri: (o: { path: string; directory: string }) => ({ uri: 'file://' + resolve(o) + '/' }),
    });
  }
}

interface Conn {
  file: string;
  readOnly: boolean;
  db: Database | null;
}

type Handlers = Partial<Record<keyof CapacitorSQLitePlugin, (options: never) => unknown>>;
type ConnOptions = { database?: string; readonly?: boolean };

/** The plugin's name of a database: a path as it is, a name without ".db". */
const dbName = (database = '') => (database.includes('/') ? database : database.replace(/\.db$/, ''));
const connName = (database: string | undefined, readonly: boolean | undefined) => `${readonly ? 'RO_' : 'RW_'}${dbName(database)}`;

/** Runs one statement with its values bound; the plugin sends blobs as arrays of numbers. */
function bindRun(db: Database, sql: string, values: unknown[] = []): void {
  db.exec({ sql, bind: values.map((v) => (Array.isArray(v) ? new Uint8Array(v as number[]) : v)) as never });
}

/**
 * The community SQLite plugin on the real engine: connections named as the plugin names them
 * ("RW_"/"RO_" and the name without ".db"), files named with its "SQLite.db" suffix in its folder,
 * its transactions, and iOS's leading "ios_columns" entry in query results when `ios` is set.
 */
export class FakeSqlitePlugin {
  readonly connections = new Map<string, Conn>();
  readonly plugin: CapacitorSQLitePlugin & { calls: PluginCall[] };

  constructor(
    readonly sqlite3: Sqlite3Static,
    readonly disk: MemoryFileStore,
    readonly folder: string,
    readonly ios = false,
  ) {
    this.plugin = recordingPlugin<CapacitorSQLitePlugin>({ ...this.connectionCalls(), ...this.transactionCalls(), ...this.statementCalls() });
  }

  private conn(o: ConnOptions): Database {
    const c = this.connections.get(connName(o.database, o.readonly));
    if (!c) throw new PluginRejection(`No available connection for database ${o.database}`);
    if (!c.db) throw new PluginRejection(`Database ${o.database} not opened`);
    return c.db;
  }

  /** Runs `fn` in a transaction of its own unless the caller says it holds one; a failure rolls back. */
  private transactional<T>(db: Database, transaction: boolean | undefined, fn: () => T): T {
    const own = transaction !== false;
    if (own) db.exec('BEGIN');
    try {
      const r = fn();
      if (own) db.exec('COMMIT');
      return r;
    } catch (e) {
      if (own && this.sqlite3.capi.sqlite3_get_autocommit(db) === 0) db.exec('ROLLBACK');
      throw new PluginRejection(`Execute: ${(e as Error).message}`);
    }
  }

  private changes(db: Database) {
    return { changes: this.sqlite3.capi.sqlite3_changes(db), lastId: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(db)) };
  }

  /** Making, opening, closing and forgetting connections. */
  private connectionCalls(): Handlers {
    const closeKey = (key: string, missing: string) => {
      const c = this.connections.get(key);
      if (!c) throw new PluginRejection(missing);
      this.closeConn(c);
      this.connections.delete(key);
    };
    return {
      checkConnectionsConsistency: () => {
        for (const [k, c] of this.connections) {
          this.closeConn(c);
          this.connections.delete(k);
        }
        return { result: false };
      },
      createConnection: (o: ConnOptions) => {
        const key = connName(o.database, o.readonly);
        if (this.connections.has(key)) throw new PluginRejection(`Connection ${dbName(o.database)} already exists`);
        this.connections.set(key, { file: `${this.folder}/${dbName(o.database)}SQLite.db`, readOnly: !!o.readonly, db: null });
      },
      createNCConnection: (o: { databasePath?: string }) => {
        const path = o.databasePath ?? '';
        if (!this.disk.has(path)) throw new PluginRejection(`CreateNCConnection: ${path} does not exist`);
        this.connections.set(`RO_${path}`, { file: path, readOnly: true, db: null });
      },
      open: (o: ConnOptions) => {
        const c = this.connections.get(connName(o.database, o.readonly));
        if (!c) throw new PluginRejection(`Open: No available connection for ${o.database}`);
        if (c.readOnly && !this.disk.has(c.file)) throw new PluginRejection(`Open: ${c.file} does not exist`);
        c.db = this.disk.openDb(c.file, c.readOnly);
      },
      close: (o: ConnOptions) => {
        const c = this.connections.get(connName(o.database, o.readonly));
        if (!c?.db) throw new PluginRejection(`Close: ${o.database} not opened`);
        this.closeConn(c);
      },
      closeConnection: (o: ConnOptions) =>
        closeKey(connName(o.database, o.readonly), `CloseConnection: No available connection for ${o.database}`),
      closeNCConnection: (o: { databasePath?: string }) =>
        closeKey(`RO_${o.databasePath}`, `CloseNCConnection: No available connection for ${o.databasePath}`),
    };
  }

  /** Transactions the caller holds open across calls. */
  private transactionCalls(): Handlers {
    const run = (sql: string) => (o: { database?: string }) => {
      this.conn(o).exec(sql);
      return { changes: { changes: 0 } };
    };
    return { beginTransaction: run('BEGIN'), commitTransaction: run('COMMIT'), rollbackTransaction: run('ROLLBACK') };
  }

  /** Statements: scripts, sets, single runs and queries. */
  private statementCalls(): Handlers {
    type Tx = ConnOptions & { transaction?: boolean };
    return {
      execute: (o: Tx & { statements?: string }) => {
        const db = this.conn(o);
        return {
          changes: this.transactional(db, o.transaction, () => {
            let answered = false;
            db.exec({ sql: o.statements ?? '', callback: () => void (answered = true) });
            // Android runs each statement with execSQL, which refuses one that answers with rows
            // (a query, or a PRAGMA that reports its value); iOS's sqlite3_exec lets it pass.
            if (answered && !this.ios)
              throw new PluginRejection('Execute: Queries can be performed using SQLiteDatabase query or rawQuery methods only.');
            return this.changes(db);
          }),
        };
      },
      executeSet: (o: Tx & { set?: { statement?: string; values?: unknown[] }[] }) => {
        const db = this.conn(o);
        return {
          changes: this.transactional(db, o.transaction, () => {
            for (const s of o.set ?? []) bindRun(db, s.statement ?? '', s.values);
            return this.changes(db);
          }),
        };
      },
      run: (o: Tx & { statement?: string; values?: unknown[] }) => {
        const db = this.conn(o);
        return { changes: this.transactional(db, o.transaction, () => (bindRun(db, o.statement ?? '', o.values), this.changes(db))) };
      },
      query: (o: ConnOptions & { statement?: string; values?: unknown[] }) => {
        const db = this.conn(o);
        let rows: Record<string, unknown>[];
        try {
          rows = db.selectObjects(o.statement ?? '', o.values as never) as Record<string, unknown>[];
        } catch (e) {
          throw new PluginRejection(`Query: ${(e as Error).message}`);
        }
        const values = rows.map((r) =>
          Object.fromEntries(Object.entries(r).map(([k, v]) => [k, v instanceof Uint8Array ? Array.from(v) : v])),
        );
        if (this.ios && values.length > 0) values.unshift({ ios_columns: Object.keys(rows[0]) });
        return { values };
      },
    };
  }

  private closeConn(c: Conn): void {
    if (!c.db) return;
    this.disk.closeDb(c.file, c.db, c.readOnly);
    c.db = null;
  }

  /** The plugin's open connections, by name. */
  openConnections(): string[] {
    return [...this.connections.entries()].filter(([, c]) => c.db).map(([k]) => k);
  }
}
