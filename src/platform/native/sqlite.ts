import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import { Directory } from '@capacitor/filesystem';
import {
  SqliteError,
  type OpenDatabaseOptions,
  type QueryOptions,
  type SqliteBatch,
  type SqliteDatabase,
  type DatabaseReport,
  type SqliteLayer,
  type SqlRow,
  type SqlValue,
  type WriteTrial,
} from '../sqlite';
import { isDatabaseBytes } from '../web/sqlite/file_swap';
import type { InspectBytes } from '../web/sqlite/inspector';
import { logger } from '../../shared/logger';
import { pluginMessage } from './facility';
import type { NativeFiles } from './files';
import { PathLanes } from '../web/sqlite/lanes';

const log = logger('sqlite');

/** Side files of a safe replacement; a start that finds them finishes the job. */
export const INCOMING_SUFFIX = '.lumora-incoming';
export const PREVIOUS_SUFFIX = '.lumora-previous';

const ORDER_BY = /^\s*[A-Za-z_][A-Za-z0-9_]*(\s+(ASC|DESC))?(\s*,\s*[A-Za-z_][A-Za-z0-9_]*(\s+(ASC|DESC))?)*\s*$/i;

function quoteName(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/** Values as the bridge carries them: blobs as arrays of bytes, big integers as numbers. */
function toBridge(v: SqlValue): unknown {
  if (v instanceof Uint8Array) return Array.from(v);
  if (typeof v === 'bigint') {
    if (v > BigInt(Number.MAX_SAFE_INTEGER) || v < BigInt(Number.MIN_SAFE_INTEGER))
      throw new SqliteError(`The integer ${v} is too large for the phone's SQLite bridge.`, 'SQLITE_RANGE', 25);
    return Number(v);
  }
  return v;
}

function fromBridge(v: unknown): SqlValue {
  if (v === null || v === undefined) return null;
  if (Array.isArray(v)) return Uint8Array.from(v as number[]);
  if (typeof v === 'number' || typeof v === 'string') return v;
  return String(v);
}

/**
 * The plugin's rows as our rows. iOS sends a first entry naming the columns in order
 * ("ios_columns"); the rows follow in the table's column order either way.
 */
export function rowsFromPlugin(values: readonly unknown[] | undefined): SqlRow[] {
  if (!values || values.length === 0) return [];
  let rows = values as Record<string, unknown>[];
  let columns: string[] | null = null;
  const first = rows[0];
  if (first && Array.isArray(first.ios_columns)) {
    columns = first.ios_columns as string[];
    rows = rows.slice(1);
  }
  return rows.map((r) => {
    const out: SqlRow = {};
    for (const c of columns ?? Object.keys(r)) out[c] = fromBridge(r[c]);
    return out;
  });
}

function asSqliteError(e: unknown): Error {
  if (e instanceof SqliteError || e instanceof RangeError || e instanceof TypeError) return e;
  const message = pluginMessage(e);
  const m = /SQLITE_[A-Z_]+/.exec(message);
  return new SqliteError(message, m ? m[0] : 'SQLITE_ERROR', 1);
}

/**
 * The plugin's database folder: Android's databases folder beside the app's files folder
 * (Context.getDatabasePath), iOS's Library/CapacitorDatabase (the location capacitor.config.ts names).
 */
export async function databaseFolder(os: 'android' | 'ios', files: NativeFiles): Promise<string> {
  if (os === 'ios') return files.folder(Directory.Library, 'CapacitorDatabase');
  const data = await files.folder(Directory.Data);
  return data.replace(/\/files$/, '') + '/databases';
}

/** Where a path of ours lives for the plugin. */
interface Location {
  /** The plugin's name of a database in its folder; null for a file elsewhere (opened read-only, by path). */
  name: string | null;
  /** The file on disk. */
  file: string;
}

interface Shared {
  refs: number;
  ready: Promise<void>;
  location: Location;
  readOnly: boolean;
}

/**
 * The history file on the phone, through the community SQLite plugin: the phone's own SQLite
 * engine, with the same statements, versions and file operations as in the browser.
 *
 * The plugin keeps the databases of its folder under its own file names (it adds "SQLite.db" to
 * the name: "lumora.db" is the file "lumoraSQLite.db" of the app's database folder); the paths
 * this layer hands out are the app's names, and the file operations map them. Files elsewhere
 * (a backup picked for restore) open read-only, by their path. Several connections to one path
 * share one plugin connection, since the plugin admits one per name.
 */
export class NativeSqlite implements SqliteLayer {
  private dir: Promise<string> | null = null;
  private readonly shared = new Map<string, Shared>();
  private readonly lanes = new PathLanes();
  private readonly recovered = new Set<string>();
  /** Paths whose version steps are running; other connections to them wait. */
  readonly migrating = new Map<string, Promise<void>>();
  /** Paths whose file is being replaced; every call on them waits. */
  readonly replacing = new Map<string, Promise<void>>();

  constructor(
    readonly plugin: CapacitorSQLitePlugin,
    private readonly files: NativeFiles,
    /** The plugin's database folder, as an absolute path. */
    private readonly locateFolder: () => Promise<string>,
    /**
     * The check of database bytes from outside. The shells run the browser's own check (SQLite's
     * wasm build, in a Worker of the WebView): the plugin cannot open bytes in memory nor set the
     * defensive options, so it would need the untrusted file on disk and opened by the phone's engine.
     */
    private readonly inspect: InspectBytes,
  ) {}

  /** The first use closes connections a previous page load left open in the native side, and finishes an interrupted replacement. */
  private databasesDir(): Promise<string> {
    this.dir ??= (async () => {
      const dir = await this.locateFolder();
      await this.plugin.checkConnectionsConsistency({ dbNames: [], openModes: [] }).catch(() => undefined);
      return dir;
    })().catch((e) => {
      this.dir = null;
      throw e;
    });
    return this.dir;
  }

  async getDatabasesPath(): Promise<string> {
    return this.databasesDir();
  }

  join(...parts: string[]): string {
    return parts
      .filter((p) => p !== '')
      .join('/')
      .replace(/\/{2,}/g, '/');
  }

  async locate(path: string): Promise<Location> {
    const dir = await this.databasesDir();
    const slash = path.lastIndexOf('/');
    const folder = path.slice(0, Math.max(slash, 0));
    const base = path.slice(slash + 1);
    if (folder === dir && base !== '') {
      const stem = base.endsWith('.db') ? base.slice(0, -3) : base;
      return { name: base, file: `${dir}/${stem}SQLite.db` };
    }
    return { name: null, file: path };
  }

  async waitForSteps(path: string): Promise<void> {
    for (let m = this.migrating.get(path); m; m = this.migrating.get(path)) await m;
  }

  async waitForFile(path: string): Promise<void> {
    for (let r = this.replacing.get(path); r; r = this.replacing.get(path)) await r;
  }

  private key(location: Location, readOnly: boolean): string {
    return `${readOnly ? 'RO' : 'RW'}:${location.name ?? location.file}`;
  }

  /** The plugin's name of a connection, as its calls take it. */
  static database(location: Location): string {
    return location.name ?? location.file;
  }

  private async connect(location: Location, readOnly: boolean): Promise<void> {
    if (location.name === null) {
      await this.plugin.createNCConnection({ databasePath: location.file, version: 1 });
      await this.plugin.open({ database: location.file, readonly: true });
      return;
    }
    // No upgrade statements are handed to the plugin: the version steps are ours, as in the browser.
    await this.plugin.createConnection({ database: location.name, version: 1, encrypted: false, mode: 'no-encryption', readonly: readOnly });
    try {
      await this.plugin.open({ database: location.name, readonly: readOnly });
    } catch (e) {
      await this.plugin.closeConnection({ database: location.name, readonly: readOnly }).catch(() => undefined);
      throw e;
    }
  }

  private async disconnect(location: Location, readOnly: boolean): Promise<void> {
    const database = NativeSqlite.database(location);
    await this.plugin.close({ database, readonly: readOnly }).catch(() => undefined);
    if (location.name === null) await this.plugin.closeNCConnection({ databasePath: location.file });
    else await this.plugin.closeConnection({ database, readonly: readOnly });
  }

  private async acquire(location: Location, readOnly: boolean): Promise<void> {
    const key = this.key(location, readOnly);
    let s = this.shared.get(key);
    if (!s) {
      s = { refs: 0, ready: this.connect(location, readOnly), location, readOnly };
      this.shared.set(key, s);
    }
    s.refs++;
    try {
      await s.ready;
    } catch (e) {
      if (--s.refs === 0 && this.shared.get(key) === s) this.shared.delete(key);
      throw e;
    }
  }

  async release(location: Location, readOnly: boolean): Promise<void> {
    const key = this.key(location, readOnly);
    const s = this.shared.get(key);
    if (!s || --s.refs > 0) return;
    this.shared.delete(key);
    await this.disconnect(location, readOnly);
  }

  openDatabase(path: string, options: OpenDatabaseOptions = {}): Promise<SqliteDatabase> {
    const { version, onCreate, onUpgrade } = options;
    if (version !== undefined && (!Number.isSafeInteger(version) || version < 1))
      return Promise.reject(new RangeError(`A database version is an integer of 1 or more, not ${version}.`));
    return this.lanes.run(path, async () => {
      await this.waitForFile(path);
      await this.recover(path);
      const location = await this.locate(path);
      if (location.name === null)
        throw new SqliteError(`Only files in the app's database folder open for writing: ${path}`, 'SQLITE_CANTOPEN', 14);
      try {
        await this.acquire(location, false);
      } catch (e) {
        throw asSqliteError(e);
      }
      const db = new NativeDatabase(this, location, path, false);
      if (version === undefined) return db;
      let done!: () => void;
      this.migrating.set(path, new Promise<void>((r) => (done = r)));
      db.exclusive = true;
      const database = location.name;
      try {
        await this.plugin.beginTransaction({ database });
        try {
          const stored = await db.getVersion();
          if (stored === 0 && onCreate) await onCreate(db, version);
          else if (stored < version && onUpgrade) await onUpgrade(db, stored, version);
          // A file from a newer app keeps its version: nothing here knows how to go down.
          if (stored < version) await this.plugin.execute({ database, statements: `PRAGMA user_version = ${version}`, transaction: false });
          await this.plugin.commitTransaction({ database });
        } catch (e) {
          await this.plugin.rollbackTransaction({ database }).catch(() => undefined);
          throw asSqliteError(e);
        }
      } catch (e) {
        await db.close().catch(() => undefined);
        throw e;
      } finally {
        db.exclusive = false;
        this.migrating.delete(path);
        done();
      }
      return db;
    });
  }

  openReadOnlyDatabase(path: string): Promise<SqliteDatabase> {
    return this.lanes.run(path, async () => {
      await this.waitForFile(path);
      await this.recover(path);
      const location = await this.locate(path);
      if (!(await this.files.exists(location.file))) throw new SqliteError(`No such database file: ${path}`, 'SQLITE_CANTOPEN', 14);
      try {
        await this.acquire(location, true);
      } catch (e) {
        throw asSqliteError(e);
      }
      return new NativeDatabase(this, location, path, true);
    });
  }

  async readFileBytes(path: string): Promise<Uint8Array> {
    await this.waitForSteps(path);
    await this.waitForFile(path);
    const { file } = await this.locate(path);
    return this.files.readBytes(file);
  }

  writeFileBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this.lanes.run(path, () => this.replace(path, bytes));
  }

  copyFile(from: string, to: string): Promise<void> {
    if (from === to) return Promise.resolve();
    return this.lanes.run(to, async () => this.replace(to, await this.readFileBytes(from)));
  }

  deleteFile(path: string): Promise<void> {
    return this.lanes.run(path, async () => {
      const location = await this.locate(path);
      for (const s of this.shared.values())
        if (s.location.file === location.file) throw new SqliteError(`${path} is open.`, 'SQLITE_BUSY', 5);
      await this.files.remove(location.file);
    });
  }

  async fileExists(path: string): Promise<boolean> {
    return this.files.exists((await this.locate(path)).file);
  }

  /** Read in the WebView's memory only: nothing reaches the plugin or the disk. */
  async inspectDatabaseBytes(bytes: Uint8Array, table: string, trial?: WriteTrial): Promise<DatabaseReport> {
    try {
      return await this.inspect(bytes, table, trial);
    } catch (e) {
      throw asSqliteError(e);
    }
  }

  /**
   * Replaces a file's bytes so that a failure leaves the old file whole: the new bytes are written
   * and checked under a side name, the old file moves aside, the new one takes its name, and only
   * then is the old one dropped. Connections on the file close for the swap and open again on the
   * new content.
   */
  private async replace(path: string, bytes: Uint8Array): Promise<void> {
    if (!isDatabaseBytes(bytes)) throw new SqliteError('The bytes are not an SQLite database file.', 'SQLITE_NOTADB', 26);
    await this.waitForSteps(path);
    const location = await this.locate(path);
    const { file } = location;
    const incoming = file + INCOMING_SUFFIX;
    const previous = file + PREVIOUS_SUFFIX;
    let finished!: () => void;
    this.replacing.set(path, new Promise<void>((r) => (finished = r)));
    const open = [...this.shared.values()].filter((s) => s.location.file === file);
    try {
      try {
        await this.files.writeBytes(incoming, bytes);
        if ((await this.files.size(incoming)) !== bytes.byteLength)
          throw new SqliteError(`Writing ${path} did not store the bytes it was given.`, 'SQLITE_IOERR_WRITE', 778);
      } catch (e) {
        await this.files.remove(incoming).catch(() => undefined);
        throw e;
      }
      for (const s of open) await this.disconnect(s.location, s.readOnly);
      try {
        const hadOld = await this.files.exists(file);
        if (hadOld) {
          await this.files.remove(previous);
          await this.files.rename(file, previous);
        }
        try {
          await this.files.rename(incoming, file);
        } catch (e) {
          if (hadOld) await this.files.rename(previous, file).catch((err) => log.warn('Putting the old database file back failed:', err));
          throw e;
        }
        await this.files.remove(previous).catch(() => undefined);
      } finally {
        // A file that is not back in place stays closed: opening would make an empty one in its stead,
        // and the next start puts the old content back from its side file.
        const inPlace = await this.files.exists(file).catch(() => false);
        if (!inPlace) this.recovered.delete(path);
        for (const s of open) {
          s.ready = inPlace ? this.connect(s.location, s.readOnly) : Promise.reject(new SqliteError(`${path} is not in place.`, 'SQLITE_CANTOPEN', 14));
          await s.ready.catch((e) => log.warn(`Opening ${path} again failed:`, e));
        }
      }
    } catch (e) {
      await this.files.remove(incoming).catch(() => undefined);
      throw asSqliteError(e);
    } finally {
      this.replacing.delete(path);
      finished();
    }
  }

  /** A replacement cut short (the app was killed): put the old file back where the new one is missing, drop side files. */
  private async recover(path: string): Promise<void> {
    if (this.recovered.has(path)) return;
    this.recovered.add(path);
    const { file } = await this.locate(path);
    const previous = file + PREVIOUS_SUFFIX;
    // The old content is dropped only once the new file is in place, so a side file left over means
    // the replacement did not finish: the old content is what the user last had whole.
    if (await this.files.exists(previous)) {
      await this.files.remove(file);
      await this.files.rename(previous, file);
    }
    await this.files.remove(file + INCOMING_SUFFIX);
  }
}

class NativeDatabase implements SqliteDatabase {
  private closed = false;
  /** Set while this connection runs the version steps of its file. */
  exclusive = false;

  constructor(
    private readonly layer: NativeSqlite,
    private readonly location: Location,
    readonly path: string,
    readonly readOnly: boolean,
  ) {}

  get isOpen(): boolean {
    return !this.closed;
  }

  private get database(): string {
    return NativeSqlite.database(this.location);
  }

  private async call<T>(fn: (plugin: CapacitorSQLitePlugin, database: string) => Promise<T>): Promise<T> {
    if (this.closed) throw new SqliteError('The database connection is closed.', 'SQLITE_MISUSE', 21);
    if (!this.exclusive) {
      if (!this.readOnly) await this.layer.waitForSteps(this.path);
      await this.layer.waitForFile(this.path);
    }
    try {
      return await fn(this.layer.plugin, this.database);
    } catch (e) {
      throw asSqliteError(e);
    }
  }

  batch(): SqliteBatch {
    const statements: { statement: string; values: unknown[] }[] = [];
    let committed = false;
    return {
      execute: (sql, args = []) => {
        if (committed) throw new SqliteError('This batch was already committed.', 'SQLITE_MISUSE', 21);
        statements.push({ statement: sql, values: args.map(toBridge) });
      },
      commit: async () => {
        if (committed) throw new SqliteError('This batch was already committed.', 'SQLITE_MISUSE', 21);
        committed = true;
        if (statements.length === 0) return;
        // Inside the version steps the steps' transaction holds the batch; elsewhere the plugin makes one.
        await this.call((p, database) => p.executeSet({ database, set: statements, transaction: !this.exclusive, readonly: this.readOnly }));
      },
    };
  }

  async insert(table: string, values: Readonly<Record<string, SqlValue>>): Promise<number> {
    const cols = Object.keys(values);
    const statement =
      cols.length === 0
        ? `INSERT INTO ${quoteName(table)} DEFAULT VALUES`
        : `INSERT INTO ${quoteName(table)} (${cols.map(quoteName).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`;
    const r = await this.call((p, database) =>
      p.run({ database, statement, values: cols.map((c) => toBridge(values[c] ?? null)), transaction: !this.exclusive, readonly: this.readOnly }),
    );
    const id = r.changes?.lastId;
    if (typeof id !== 'number' || id < 0) throw new SqliteError(`Inserting into ${table} gave no row id.`, 'SQLITE_ERROR', 1);
    return id;
  }

  async query(table: string, options: QueryOptions = {}): Promise<SqlRow[]> {
    if (options.orderBy !== undefined && !ORDER_BY.test(options.orderBy))
      throw new SqliteError(`Not an ordering of columns: ${options.orderBy}`, 'SQLITE_MISUSE', 21);
    const order = options.orderBy === undefined ? '' : ` ORDER BY ${options.orderBy}`;
    const r = await this.call((p, database) =>
      p.query({ database, statement: `SELECT * FROM ${quoteName(table)}${order}`, values: [], readonly: this.readOnly }),
    );
    return rowsFromPlugin(r.values);
  }

  async queryMapped<T>(table: string, options: QueryOptions, map: (row: Readonly<SqlRow>) => T): Promise<T[]> {
    return (await this.query(table, options)).map(map);
  }

  async rawDelete(sql: string, args: readonly SqlValue[] = []): Promise<number> {
    const r = await this.call((p, database) =>
      p.run({ database, statement: sql, values: args.map(toBridge), transaction: !this.exclusive, readonly: this.readOnly }),
    );
    return r.changes?.changes ?? 0;
  }

  async execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    await this.call((p, database) =>
      args.length === 0
        ? p.execute({ database, statements: sql, transaction: false, readonly: this.readOnly })
        : p.run({ database, statement: sql, values: args.map(toBridge), transaction: false, readonly: this.readOnly }),
    );
  }

  async getVersion(): Promise<number> {
    const r = await this.call((p, database) => p.query({ database, statement: 'PRAGMA user_version', values: [], readonly: this.readOnly }));
    const row = rowsFromPlugin(r.values)[0];
    return Number(row?.user_version ?? 0);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.layer.release(this.location, this.readOnly);
  }
}
