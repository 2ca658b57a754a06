import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import { Directory } from '@capacitor/filesystem';
import { SqliteError, type DatabaseReport, type OpenDatabaseOptions, type SqliteDatabase, type SqliteLayer, type StorageKind, type WriteTrial } from '../sqlite';
import type { InspectBytes } from '../web/sqlite/file_check';
import { PathLanes } from '../web/sqlite/lanes';
import { logger } from '../../shared/logger';
import type { NativeFiles } from './files';
import { asSqliteError, connectionName, type Location } from './sqlite/bridge';
import { NativeDatabase } from './sqlite/database';
import { runVersionSteps, versionRefusal } from '../sqlite_steps';
import { NativeFileSwap } from './sqlite/file_swap';

export { rowsFromPlugin } from './sqlite/bridge';
export { INCOMING_SUFFIX, PREVIOUS_SUFFIX } from './sqlite/file_swap';

const log = logger('sqlite');

/**
 * The plugin's database folder: Android's databases folder beside the app's files folder
 * (Context.getDatabasePath), iOS's Library/CapacitorDatabase (the location capacitor.config.ts names).
 */
export async function databaseFolder(os: 'android' | 'ios', files: NativeFiles): Promise<string> {
  if (os === 'ios') return files.folder(Directory.Library, 'CapacitorDatabase');
  const data = await files.folder(Directory.Data);
  return data.replace(/\/files$/, '') + '/databases';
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
  private readonly swap: NativeFileSwap;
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
  ) {
    this.swap = new NativeFileSwap(files);
  }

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

  /** The phone keeps the app's files. */
  async storageKind(): Promise<StorageKind> {
    return 'persistent';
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
      // Deleted rows are overwritten with zeros, not left in free pages: the history holds secrets.
      // A query, since Android's execSQL refuses a statement that answers with a row.
      if (!readOnly) await this.plugin.query({ database: location.name, statement: 'PRAGMA secure_delete = ON', values: [], readonly: false });
    } catch (e) {
      await this.plugin.closeConnection({ database: location.name, readonly: readOnly }).catch(() => undefined);
      throw e;
    }
  }

  private async disconnect(location: Location, readOnly: boolean): Promise<void> {
    const database = connectionName(location);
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
    const refused = versionRefusal(options.version);
    if (refused) return Promise.reject(refused);
    return this.lanes.run(path, async () => {
      await this.waitForFile(path);
      await this.swap.recover(path, (await this.locate(path)).file);
      const location = await this.locate(path);
      if (location.name === null)
        throw new SqliteError(`Only files in the app's database folder open for writing: ${path}`, 'SQLITE_CANTOPEN', 14);
      try {
        await this.acquire(location, false);
      } catch (e) {
        throw asSqliteError(e);
      }
      const db = new NativeDatabase(this, location, path, false);
      const database = location.name;
      return runVersionSteps(
        db,
        options,
        {
          begin: async () => void (await this.plugin.beginTransaction({ database })),
          // The version is checked to be an integer before anything opens.
          setVersion: async (version) => void (await this.plugin.execute({ database, statements: `PRAGMA user_version = ${version}`, transaction: false })),
          commit: async () => void (await this.plugin.commitTransaction({ database })),
          rollback: async () => void (await this.plugin.rollbackTransaction({ database })),
        },
        this.migrating,
        asSqliteError,
      );
    });
  }

  openReadOnlyDatabase(path: string): Promise<SqliteDatabase> {
    return this.lanes.run(path, async () => {
      await this.waitForFile(path);
      await this.swap.recover(path, (await this.locate(path)).file);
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

  /** Replaces a file's bytes (see `NativeFileSwap`); every call on the path waits for it. */
  private async replace(path: string, bytes: Uint8Array): Promise<void> {
    await this.waitForSteps(path);
    const location = await this.locate(path);
    let finished!: () => void;
    this.replacing.set(path, new Promise<void>((r) => (finished = r)));
    const open = [...this.shared.values()].filter((s) => s.location.file === location.file);
    try {
      await this.swap.replace(path, location.file, bytes, {
        close: async () => {
          for (const s of open) await this.disconnect(s.location, s.readOnly);
        },
        reopen: async (inPlace, reason) => {
          for (const s of open) {
            s.ready = inPlace ? this.connect(s.location, s.readOnly) : Promise.reject(reason);
            await s.ready.catch((e) => log.warn(`Opening ${path} again failed:`, e));
          }
        },
      });
    } finally {
      this.replacing.delete(path);
      finished();
    }
  }

  /** Read in the WebView's memory only: nothing reaches the plugin or the disk. */
  async inspectDatabaseBytes(bytes: Uint8Array, table: string, trial?: WriteTrial): Promise<DatabaseReport> {
    try {
      return await this.inspect(bytes, table, trial);
    } catch (e) {
      throw asSqliteError(e);
    }
  }
}
