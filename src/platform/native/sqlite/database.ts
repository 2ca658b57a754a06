/*
 * Carries out the app's statements on one database file through the SQLite plugin. Each statement
 * goes through `call`, which refuses a closed connection, waits until version steps or a file
 * replacement on the path are over, and turns failures into SQLite errors. Values are converted
 * for the bridge on the way in and rows on the way out. The plugin connection belongs to the layer
 * and may serve several objects, so closing one only gives back its share.
 */
import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import { SqliteError, type QueryOptions, type SqliteBatch, type SqliteDatabase, type SqlRow, type SqlValue } from '../../sqlite';
import { asSqliteError, connectionName, ORDER_BY, quoteName, rowsFromPlugin, toBridge, type Location } from './bridge';

/** What a connection needs of the layer that made it. */
interface ConnectionHost {
  readonly plugin: CapacitorSQLitePlugin;
  /** Resolves once no version steps run on the path. */
  waitForSteps(path: string): Promise<void>;
  /** Resolves once the path's file is not being replaced. */
  waitForFile(path: string): Promise<void>;
  release(location: Location, readOnly: boolean): Promise<void>;
}

/** One connection of the app to a database file, over the plugin connection it shares with others of the same path. */
export class NativeDatabase implements SqliteDatabase {
  private closed = false;
  /** Set while this connection runs the version steps of its file. */
  exclusive = false;

  constructor(
    private readonly layer: ConnectionHost,
    private readonly location: Location,
    readonly path: string,
    readonly readOnly: boolean,
  ) {}

  get isOpen(): boolean {
    return !this.closed;
  }

  private get database(): string {
    return connectionName(this.location);
  }

  private async call<T>(fn: (plugin: CapacitorSQLitePlugin, database: string) => Promise<T>): Promise<T> {
    if (this.closed) throw new SqliteError('The database connection is closed.', 'SQLITE_MISUSE', 21);
    // The connection that runs the version steps must not wait for them: it would be waiting for
    // itself. Read-only connections wait only for a file replacement.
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
        // Values are converted while queueing, so an integer too large for the bridge throws here,
        // before any statement of the batch runs.
        statements.push({ statement: sql, values: args.map(toBridge) });
      },
      commit: async () => {
        if (committed) throw new SqliteError('This batch was already committed.', 'SQLITE_MISUSE', 21);
        // Set before the plugin is called, so a batch whose commit failed cannot be sent a second
        // time.
        committed = true;
        if (statements.length === 0) return 0;
        // Inside the version steps the steps' transaction holds the batch; elsewhere the plugin makes one.
        const r = await this.call((p, database) =>
          p.executeSet({ database, set: statements, transaction: !this.exclusive, readonly: this.readOnly }),
        );
        return Math.max(0, r.changes?.lastId ?? 0);
      },
    };
  }

  async insert(table: string, values: Readonly<Record<string, SqlValue>>): Promise<number> {
    const cols = Object.keys(values);
    // A row without columns needs DEFAULT VALUES, since SQLite has no empty column list. With { a:
    // 1, b: 2 } the text ends in ("a", "b") VALUES (?, ?) and the bound values are [1, 2].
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
    // The ordering becomes part of the SQL text, as column names cannot be bound. Only plain names
    // with an optional direction pass: "at DESC, id" does, "lower(at)" does not.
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
    // The plugin adds no transaction of its own here, so a statement may itself begin or end one.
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
    // Marked before the release is awaited, so a second close returns early and the share is given
    // back once. With two connections on a file, the first close lowers the count from 2 to 1 and
    // the plugin's connection stays open.
    this.closed = true;
    await this.layer.release(this.location, this.readOnly);
  }
}
