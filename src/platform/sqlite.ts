/**
 * The SQLite layer: database files with a schema version kept in `user_version`,
 * batches, inserts from a column map, queries, raw deletes, and whole-file bytes.
 * The browser runs it in a Worker over OPFS; tests run the same engine in Node.
 */

/** A value as SQLite stores it. Integers beyond 2^53 come back as bigint. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** One result row: column name to value. */
export type SqlRow = Record<string, SqlValue>;

export interface OpenDatabaseOptions {
  /**
   * Schema version (an integer ≥ 1). Stored 0 (a new file) runs `onCreate`; a lower stored
   * version runs `onUpgrade`; then the version is stored. A higher stored version is left as
   * it is: no step runs and nothing is lost. Steps and the version write are one transaction.
   */
  version?: number;
  onCreate?: (db: SqliteDatabase, version: number) => Promise<void>;
  onUpgrade?: (db: SqliteDatabase, oldVersion: number, newVersion: number) => Promise<void>;
}

export interface QueryOptions {
  /** Column names, each optionally followed by ASC or DESC, separated by commas. */
  orderBy?: string;
}

/** Statements collected, then committed together. */
export interface SqliteBatch {
  /** Adds one statement; nothing runs before `commit`. Arguments are bound, never spliced in. */
  execute(sql: string, args?: readonly SqlValue[]): void;
  /**
   * Runs every statement in one transaction: all of them take effect, or none. No per-statement
   * results; resolves to the connection's last inserted rowid after the batch (0 when none ever was),
   * so a row and its companions written together can hand back the row's id.
   */
  commit(): Promise<number>;
}

/** One connection. Several connections to one path share the same rows. */
export interface SqliteDatabase {
  readonly path: string;
  readonly readOnly: boolean;
  readonly isOpen: boolean;
  batch(): SqliteBatch;
  /** A plain INSERT of the given columns, all values bound as parameters; resolves to the new rowid. */
  insert(table: string, values: Readonly<Record<string, SqlValue>>): Promise<number>;
  /** All columns of all rows, in the given order. */
  query(table: string, options?: QueryOptions): Promise<SqlRow[]>;
  /**
   * As `query`, keeping what `map` makes of each row. The row object handed to `map` is reused
   * for the next row, so `map` must copy what it keeps: a large table then costs no row objects.
   * `onFirstRows`, when given, may receive the first rows before the others are read (a copy, in
   * the same order); a layer that reads everything at once need not call it.
   */
  queryMapped<T>(
    table: string,
    options: QueryOptions,
    map: (row: Readonly<SqlRow>) => T,
    onFirstRows?: (rows: readonly T[]) => void,
  ): Promise<T[]>;
  /** Runs one statement and resolves to the number of rows it changed. */
  rawDelete(sql: string, args?: readonly SqlValue[]): Promise<number>;
  /** Runs one statement (or several, when there are no arguments). */
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
  /** The file's stored `user_version`. */
  getVersion(): Promise<number>;
  close(): Promise<void>;
}

/** What a database file from outside holds, as `inspectDatabaseBytes` read it without trusting it. */
export interface DatabaseReport {
  /** The stored `user_version`. */
  version: number;
  /** "ok", or what `quick_check` found wrong. */
  integrity: string;
  /** Triggers, views and virtual tables in the file ("trigger t1", …): schema code that would run. */
  code: string[];
  hasTable: boolean;
  /** The table's columns, read only when the file is whole and holds no schema code. */
  columns: Array<{ name: string; type: string; primaryKey: number }>;
  /** How many rows the table holds, each one's record checked whole; null when the table was not read. */
  rows: number | null;
  /**
   * How the trial writes went: "ok", or why one failed (a constraint, an index, an id the app
   * cannot hold). null when no trial was asked for or the table was not read.
   */
  writes: string | null;
  /**
   * With a trial that asks for a rebuild: "ok" when every row's values are of the kinds the app
   * stores (an integer id JavaScript holds exactly, text or null elsewhere), or the first that is not.
   */
  values?: string | null;
  /**
   * With a trial that asks for a rebuild, once the file passed every check: a new file made with the
   * app's own schema holding every row of the table, each value as it was. Nothing of the file's own
   * schema (types, checks, indexes, collations) comes along.
   */
  rebuilt?: Uint8Array;
  /**
   * When the file keeps its text as UTF-16: the same database rebuilt as UTF-8, which is what the
   * report describes and what is to be stored (the app's engine reads UTF-8 files only).
   */
  utf8Copy?: Uint8Array;
}

/**
 * Writes tried on a private copy of a file from outside, and rolled back: each row is inserted
 * twice as the app inserts it (so a UNIQUE rule shows), read back by its id, which must be the
 * rowid and an integer that JavaScript holds exactly, and deleted by that id; then the table is
 * listed in `orderBy`. The table's ids must leave room for new ones.
 */
export interface WriteTrial {
  rows: ReadonlyArray<Readonly<Record<string, SqlValue>>>;
  /** The key column, deleted by as the app deletes ("DELETE FROM t where id =N"). */
  idColumn: string;
  /** Column names, each optionally followed by ASC or DESC. */
  orderBy: string;
  /** When given, and the writes went well, the table's rows are copied into a new file of this schema. */
  rebuild?: RebuildSchema;
}

/** The app's own table, for a file rebuilt from one from outside. */
export interface RebuildSchema {
  /** The statement that makes the table (the app's own, run on an empty file). */
  create: string;
  /** Stored as the new file's `user_version`. */
  version: number;
  /** The columns copied: `idColumn` and the text columns, in this order. */
  columns: readonly string[];
}

/**
 * How the layer keeps its files: 'persistent' across visits; 'session' when the browser keeps no
 * files for the site (a private window, storage turned off) and they are kept in this tab, through
 * reloads and Back, until the tab is closed; 'none' when the browser keeps nothing at all and they
 * last only as long as the page.
 */
export type StorageKind = 'persistent' | 'session' | 'none';

/** How full the store that keeps the files is: `used` of `limit`, in the store's own units. */
export interface StorageUse {
  used: number;
  limit: number;
}

export interface SqliteLayer {
  /**
   * Settles once the layer has its files, with how it keeps them. A store that could persist and
   * is only slow to open is waited for. Rejects with `AnotherTabError` when another tab has them.
   */
  storageKind(): Promise<StorageKind>;
  /**
   * How full the store that keeps the files is, where it has a limit the history may reach
   * (sessionStorage, IndexedDB); null where it has none that matters or the browser does not say.
   */
  storageUse?(): Promise<StorageUse | null>;
  /**
   * Where pages can be kept in a back/forward cache: calls `listener` when the page came back to
   * find that another tab had taken the files meanwhile. Returns the unsubscribe.
   */
  onAnotherTab?(listener: () => void): () => void;
  /** Where the app keeps its database files ('/databases' in the browser). */
  getDatabasesPath(): Promise<string>;
  /** Joins path pieces with '/'. */
  join(...parts: string[]): string;
  /** Opens (creating when missing) the file at `path`, running the version steps first. */
  openDatabase(path: string, options?: OpenDatabaseOptions): Promise<SqliteDatabase>;
  /** Opens an existing file for reading only, with no version check and no steps. */
  openReadOnlyDatabase(path: string): Promise<SqliteDatabase>;
  /** The whole file as bytes ("SQLite format 3\0" …). */
  readFileBytes(path: string): Promise<Uint8Array>;
  /**
   * Replaces the file with `bytes`, which must be an SQLite database file. A failed write leaves
   * the old file whole. Connections open on `path` go on, on the new content.
   */
  writeFileBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Writes a copy of `from` at `to`, as `writeFileBytes` does. */
  copyFile(from: string, to: string): Promise<void>;
  /** Removes the file; nothing happens when it does not exist. Fails while a connection has it open. */
  deleteFile(path: string): Promise<void>;
  fileExists(path: string): Promise<boolean>;
  /**
   * Reads database bytes from outside the app in a private, read-only, defensive copy (schema
   * code off, `quick_check` first) and reports what they hold; with `trial`, tries the app's writes
   * on that copy. Rejects with SQLITE_NOTADB when they are not a SQLite file that can be read;
   * any other rejection is a failure of the check itself (memory, the engine), not of the file.
   * Nothing is written anywhere.
   */
  inspectDatabaseBytes(bytes: Uint8Array, table: string, trial?: WriteTrial): Promise<DatabaseReport>;
}

/** A failure reported by SQLite or by the layer, with SQLite's result code name when there is one. */
export class SqliteError extends Error {
  constructor(
    message: string,
    /** Such as "SQLITE_CONSTRAINT_PRIMARYKEY"; "SQLITE_ERROR" when SQLite gave none. */
    readonly code: string = 'SQLITE_ERROR',
    readonly resultCode: number = 1,
  ) {
    super(message);
    this.name = 'SqliteError';
  }
}

const ANOTHER_TAB_MESSAGE = 'Lumora is open in another tab';

/** The browser's database files belong to one tab at a time; every call in the other tabs fails with this. */
export class AnotherTabError extends Error {
  constructor() {
    super(ANOTHER_TAB_MESSAGE);
    this.name = 'AnotherTabError';
  }
}
