/*
 * Turns calls on databases and files into requests tagged with an `op`, which a subclass carries
 * to the engine through `send`. Opening a file yields a connection number that the later requests
 * of that connection carry. Opens, writes, copies and deletes go through the lane of their path,
 * while statements on a writable connection first wait until no version steps are registered for
 * it in `migrating`. Query rows arrive packed and become objects or mapped values on this side.
 */
import {
  SqliteError,
  type DatabaseReport,
  type OpenDatabaseOptions,
  type QueryOptions,
  type SqliteBatch,
  type SqliteDatabase,
  type SqliteLayer,
  type SqlRow,
  type SqlValue,
  type StorageKind,
  type StorageUse,
  type WriteTrial,
} from '../../sqlite';
import type { EngineOp, EngineResults, RequestOf } from './engine';
import { mapRows, unpackRows, type PackedRows } from './rows';
import { runVersionSteps, versionRefusal } from '../../sqlite_steps';
import { PathLanes } from './lanes';

/**
 * The SQLite layer over an engine. Opens of one path run one at a time, and a connection that is
 * creating or upgrading its file has it to itself, so a second open sees the finished file.
 */
export abstract class SqliteClient implements SqliteLayer {
  private readonly lanes = new PathLanes();
  /** Paths whose version steps are running; other connections to them wait. */
  readonly migrating = new Map<string, Promise<void>>();

  constructor(private readonly databasesPath: string) {}

  /** Carries one request to the engine (a Worker message, or a direct call in Node); parts of a large result go to `onPart`. */
  abstract send<K extends EngineOp>(req: RequestOf<K>, onPart?: (part: PackedRows) => void): Promise<EngineResults[K]>;

  storageKind(): Promise<StorageKind> {
    return this.send({ op: 'storage' });
  }

  storageUse(): Promise<StorageUse | null> {
    return this.send({ op: 'use' });
  }

  async getDatabasesPath(): Promise<string> {
    return this.databasesPath;
  }

  join(...parts: string[]): string {
    const joined = parts.filter((p) => p !== '').join('/');
    // Parts may bring their own slashes: '/db/', '' and 'a.db' join to '/db//a.db', which becomes
    // '/db/a.db'.
    return joined.replace(/\/{2,}/g, '/');
  }

  async waitForSteps(path: string): Promise<void> {
    // Looks the path up again after each wait, since another open may have registered new steps by
    // then.
    for (let m = this.migrating.get(path); m; m = this.migrating.get(path)) await m;
  }

  openDatabase(path: string, options: OpenDatabaseOptions = {}): Promise<SqliteDatabase> {
    const refused = versionRefusal(options.version);
    // A bad version is refused before the file is opened, so nothing is created on disk.
    if (refused) return Promise.reject(refused);
    return this.lanes.run(path, async () => {
      const db = new ClientDatabase(this, await this.send({ op: 'open', path, readOnly: false }), path, false);
      return runVersionSteps(
        db,
        options,
        {
          // IMMEDIATE takes the write lock at the start, not at the first write.
          begin: () => db.execute('BEGIN IMMEDIATE'),
          setVersion: (version) => this.send({ op: 'setVersion', conn: db.conn, version }),
          commit: () => db.execute('COMMIT'),
          rollback: () => db.execute('ROLLBACK'),
        },
        this.migrating,
      );
    });
  }

  openReadOnlyDatabase(path: string): Promise<SqliteDatabase> {
    return this.lanes.run(
      path,
      async () => new ClientDatabase(this, await this.send({ op: 'open', path, readOnly: true }), path, true),
    );
  }

  async readFileBytes(path: string): Promise<Uint8Array> {
    await this.waitForSteps(path);
    return this.send({ op: 'readFile', path });
  }

  writeFileBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this.lanes.run(path, () => this.send({ op: 'writeFile', path, bytes }));
  }

  /**
   * Only the target's lane is held. The source just has to be past its version steps, so that no
   * half-upgraded file is copied.
   */
  copyFile(from: string, to: string): Promise<void> {
    return this.lanes.run(to, async () => {
      await this.waitForSteps(from);
      await this.send({ op: 'copyFile', from, to });
    });
  }

  /**
   * The engine refuses with SQLITE_BUSY while any connection to the path is open.
   */
  deleteFile(path: string): Promise<void> {
    return this.lanes.run(path, () => this.send({ op: 'deleteFile', path }));
  }

  async fileExists(path: string): Promise<boolean> {
    return this.send({ op: 'fileExists', path });
  }

  inspectDatabaseBytes(bytes: Uint8Array, table: string, trial?: WriteTrial): Promise<DatabaseReport> {
    return this.send({ op: 'inspect', bytes, table, trial });
  }
}

class ClientDatabase implements SqliteDatabase {
  private closed = false;
  /** Set while this connection runs the version steps of its file. */
  exclusive = false;

  constructor(
    private readonly client: SqliteClient,
    readonly conn: number,
    readonly path: string,
    readonly readOnly: boolean,
  ) {}

  get isOpen(): boolean {
    return !this.closed;
  }

  private async call<K extends EngineOp>(req: RequestOf<K>, onPart?: (part: PackedRows) => void): Promise<EngineResults[K]> {
    if (this.closed) throw new SqliteError('The database connection is closed.', 'SQLITE_MISUSE', 21);
    // Writable connections to one path share a single engine database, so a statement sent during
    // version steps would land inside their transaction. The connection running the steps must
    // have `exclusive` set, or it would wait for itself.
    if (!this.exclusive && !this.readOnly) await this.client.waitForSteps(this.path);
    return this.client.send(req, onPart);
  }

  /** Converts each part as it arrives, while the engine reads the next one. */
  private async collect<T>(
    table: string,
    options: QueryOptions,
    convert: (p: PackedRows, out: T[]) => void,
    onFirstRows?: (rows: readonly T[]) => void,
  ): Promise<T[]> {
    const out: T[] = [];
    // Parts are converted while the reply is pending, and the reply holds the remaining rows:
    // parts of 100 and 100 and a last one of 30 give 230 rows in order.
    const last = await this.call({ op: 'query', conn: this.conn, table, orderBy: options.orderBy }, (p) => {
      const first = out.length === 0;
      convert(p, out);
      // Gets a copy because `out` keeps growing. A result that fits in the reply alone never
      // triggers this callback.
      if (first && onFirstRows) onFirstRows(out.slice());
    });
    convert(last, out);
    return out;
  }

  /**
   * Statements gather here without reaching the engine until `commit` sends them as one request,
   * which applies all or none and resolves to the last inserted rowid.
   */
  batch(): SqliteBatch {
    const statements: { sql: string; args: SqlValue[] }[] = [];
    let committed = false;
    return {
      execute: (sql, args = []) => {
        if (committed) throw new SqliteError('This batch was already committed.', 'SQLITE_MISUSE', 21);
        statements.push({ sql, args: [...args] });
      },
      commit: async () => {
        if (committed) throw new SqliteError('This batch was already committed.', 'SQLITE_MISUSE', 21);
        // Set before sending, so a second commit is refused even while the first is under way.
        committed = true;
        return this.call({ op: 'batch', conn: this.conn, statements });
      },
    };
  }

  /**
   * Resolves to the new rowid; an empty `values` inserts a row of defaults.
   */
  insert(table: string, values: Readonly<Record<string, SqlValue>>): Promise<number> {
    return this.call({ op: 'insert', conn: this.conn, table, values: { ...values } });
  }

  query(table: string, options: QueryOptions = {}): Promise<SqlRow[]> {
    return this.collect<SqlRow>(table, options, (p, out) => unpackRows(p, out));
  }

  queryMapped<T>(
    table: string,
    options: QueryOptions,
    map: (row: Readonly<SqlRow>) => T,
    onFirstRows?: (rows: readonly T[]) => void,
  ): Promise<T[]> {
    return this.collect<T>(table, options, (p, out) => mapRows(p, map, out), onFirstRows);
  }

  rawDelete(sql: string, args: readonly SqlValue[] = []): Promise<number> {
    return this.call({ op: 'rawDelete', conn: this.conn, sql, args: [...args] });
  }

  execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    return this.call({ op: 'execute', conn: this.conn, sql, args: [...args] });
  }

  getVersion(): Promise<number> {
    return this.call({ op: 'getVersion', conn: this.conn });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    // Sent directly, as `call` would now refuse it. The engine closes the database only when its
    // last connection number is gone.
    await this.client.send({ op: 'close', conn: this.conn });
  }
}
