import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteError, type DatabaseReport, type RebuildSchema, type SqlValue, type WriteTrial } from '../../sqlite';
import { headerEncoding, utf8Copy } from './utf16';

/*
 * A database file from outside the app (a backup the user picks) is read here, by SQLite's own
 * advice for files from untrusted sources: in memory and read-only, defensive mode, schema code
 * not trusted, triggers and views switched off, cell sizes checked, and `quick_check` before
 * anything is believed. Nothing in the file runs, and nothing of it reaches the app's own files.
 */

const HEADER = 'SQLite format 3\0';

function notADatabase(why: string): SqliteError {
  return new SqliteError(`Not a usable database file: ${why}`, 'SQLITE_NOTADB', 26);
}

/** Page size and page count as the header states them, or null when the header is not SQLite's. */
function headerPages(bytes: Uint8Array): { pageSize: number; pages: number | null } | null {
  if (bytes.byteLength < 100) return null;
  for (let i = 0; i < HEADER.length; i++) if (bytes[i] !== HEADER.charCodeAt(i)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const raw = view.getUint16(16);
  const pageSize = raw === 1 ? 65536 : raw;
  if (pageSize < 512 || pageSize > 65536 || (pageSize & (pageSize - 1)) !== 0) return null;
  // The stated count holds only while the "version valid for" number matches the change counter.
  const count = view.getUint32(28);
  const valid = view.getUint32(92) === view.getUint32(24);
  return { pageSize, pages: valid && count > 0 ? count : null };
}

function configure(sqlite3: Sqlite3Static, db: Database): void {
  const { capi } = sqlite3;
  const settings: Array<[number, number]> = [
    [capi.SQLITE_DBCONFIG_DEFENSIVE, 1],
    [capi.SQLITE_DBCONFIG_TRUSTED_SCHEMA, 0],
    [capi.SQLITE_DBCONFIG_ENABLE_TRIGGER, 0],
    [capi.SQLITE_DBCONFIG_ENABLE_VIEW, 0],
  ];
  for (const [op, on] of settings) {
    const rc = capi.sqlite3_db_config(db, op as 1010, on, 0);
    if (rc !== 0)
      throw new SqliteError(
        `Could not set up a safe reading (option ${op}).`,
        capi.sqlite3_js_rc_str(rc) ?? 'SQLITE_ERROR',
        rc,
      );
  }
  db.exec('PRAGMA trusted_schema = OFF; PRAGMA cell_size_check = ON; PRAGMA query_only = 1');
}

/** Loads the bytes into a private in-memory database, read-only unless writes are to be tried (and rolled back). */
function load(sqlite3: Sqlite3Static, bytes: Uint8Array, writable: boolean): Database {
  const { oo1, capi, wasm } = sqlite3;
  // A file last written in WAL mode reads as a rollback file here: its log, if any, is not part of the copy.
  const copy = bytes[18] === 2 || bytes[19] === 2 ? bytes.slice() : bytes;
  if (copy !== bytes) copy[18] = copy[19] = 1;
  const db = new oo1.DB(':memory:', 'c');
  try {
    configure(sqlite3, db);
    const p = wasm.allocFromTypedArray(copy);
    const flags =
      capi.SQLITE_DESERIALIZE_FREEONCLOSE |
      (writable ? capi.SQLITE_DESERIALIZE_RESIZEABLE : capi.SQLITE_DESERIALIZE_READONLY);
    const rc = capi.sqlite3_deserialize(db, 'main', p, copy.byteLength, copy.byteLength, flags);
    if (rc !== 0)
      throw new SqliteError(
        `The file could not be loaded: ${capi.sqlite3_js_rc_str(rc)}`,
        capi.sqlite3_js_rc_str(rc) ?? 'SQLITE_ERROR',
        rc,
      );
    return db;
  } catch (e) {
    db.close();
    throw e;
  }
}

/*
 * What SQLite says while it reads the file is about the file (its pages, its schema, a collation
 * it names that does not exist), so it is reported as SQLITE_NOTADB. Only the engine's own limits
 * stay what they are: the check could not run, and the file is not to blame.
 */
const ENGINE_CODES = new Set([7, 9, 10, 13, 5, 6]); // NOMEM, INTERRUPT, IOERR, FULL, BUSY, LOCKED

function aboutTheFile(e: unknown): unknown {
  if (e instanceof SqliteError && e.code === 'SQLITE_NOTADB') return e;
  const rc = (e as { resultCode?: unknown })?.resultCode;
  if (typeof rc !== 'number' || ENGINE_CODES.has(rc & 0xff)) return e;
  const why = e instanceof Error ? e.message : String(e);
  return new SqliteError(`Not a usable database file: ${why}`, 'SQLITE_NOTADB', 26);
}

function quote(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/**
 * What a database file from outside holds, read without trusting it; a UTF-16 file is read in a
 * UTF-8 rebuild. Fails with SQLITE_NOTADB when the bytes are not an SQLite file that can be read,
 * and with the engine's error when the check itself cannot run.
 */
export async function inspectAnyEncoding(
  sqlite3: Sqlite3Static,
  bytes: Uint8Array,
  table: string,
  trial?: WriteTrial,
): Promise<DatabaseReport> {
  const encoding = headerEncoding(bytes);
  if (headerPages(bytes) === null || (encoding !== 2 && encoding !== 3)) return inspectUntrusted(sqlite3, bytes, table, trial);
  const copy = await utf8Copy(bytes);
  return { ...inspectUntrusted(sqlite3, copy, table, trial), utf8Copy: copy };
}

/** As `inspectAnyEncoding`, for UTF-8 files only: a UTF-16 one is refused as not usable. */
export function inspectUntrusted(
  sqlite3: Sqlite3Static,
  bytes: Uint8Array,
  table: string,
  trial?: WriteTrial,
): DatabaseReport {
  const header = headerPages(bytes);
  if (!header) throw notADatabase('no SQLite header');
  if (bytes.byteLength % header.pageSize !== 0) throw notADatabase('the file ends inside a page');
  if (header.pages !== null && header.pages * header.pageSize > bytes.byteLength)
    throw notADatabase('the file is cut short');
  const encoding = headerEncoding(bytes);
  if (encoding === 2 || encoding === 3)
    throw new SqliteError('Not a usable database file: its text is stored as UTF-16', 'SQLITE_NOTADB', 26);
  try {
    return read(sqlite3, bytes, table, trial);
  } catch (e) {
    throw aboutTheFile(e);
  }
}

function read(sqlite3: Sqlite3Static, bytes: Uint8Array, table: string, trial?: WriteTrial): DatabaseReport {
  const db = load(sqlite3, bytes, trial !== undefined);
  try {
    const check = db.selectValues('PRAGMA quick_check') as unknown[];
    const integrity = check.length === 1 && check[0] === 'ok' ? 'ok' : check.map(String).join('; ');
    const version = Number(db.selectValue('PRAGMA user_version') ?? 0);
    const schema = db.selectObjects('SELECT type, name, sql FROM sqlite_schema') as Array<{
      type: string;
      name: string;
      sql: string | null;
    }>;
    const code = schema
      .filter(
        (o) =>
          o.type === 'trigger' ||
          o.type === 'view' ||
          (o.type === 'table' && /^\s*CREATE\s+VIRTUAL\b/i.test(o.sql ?? '')),
      )
      .map((o) => `${o.type} ${o.name}`);
    const found = schema.find((o) => o.type === 'table' && o.name.toLowerCase() === table.toLowerCase());
    let rows: number | null = null;
    let columns: DatabaseReport['columns'] = [];
    if (found && integrity === 'ok' && code.length === 0) {
      columns = (
        db.selectObjects(`PRAGMA table_info(${quote(table)})`) as Array<{
          name: string;
          type: string;
          pk: number;
        }>
      ).map((c) => ({
        name: c.name,
        type: c.type,
        primaryKey: c.pk,
      }));
      // quick_check above has walked every page and parsed every row's record up to its last
      // column, which is what reading the values would fail on; counting adds only the number,
      // from the table's pages, without decoding each value into JavaScript again (2 s for 100,000 rows).
      rows = Number(db.selectValue(`SELECT count(*) FROM ${quote(table)}`) ?? 0);
    }
    const writes = trial && rows !== null ? tryWrites(sqlite3, db, table, trial) : null;
    const report: DatabaseReport = { version, integrity, code, hasTable: found !== undefined, columns, rows, writes };
    if (trial?.rebuild && writes === 'ok') {
      const copied = rebuild(sqlite3, db, table, trial.idColumn, trial.rebuild);
      report.values = copied.values;
      if (copied.bytes) report.rebuilt = copied.bytes;
    }
    return report;
  } finally {
    db.close();
  }
}

const ORDERING = /^\s*[A-Za-z_]\w*(\s+(ASC|DESC))?(\s*,\s*[A-Za-z_]\w*(\s+(ASC|DESC))?)*\s*$/i;

/** Ids past this leave too little room: SQLite's next id would be one JavaScript cannot hold, or a random one. */
const MAX_ID = 2 ** 52;

/** The trial of `WriteTrial`, in a savepoint that is always rolled back: "ok" or what failed. */
function tryWrites(sqlite3: Sqlite3Static, db: Database, table: string, trial: WriteTrial): string {
  const { capi } = sqlite3;
  if (!ORDERING.test(trial.orderBy)) throw new SqliteError(`Not an ordering of columns: ${trial.orderBy}`, 'SQLITE_MISUSE', 21);
  const t = quote(table);
  const id = quote(trial.idColumn);
  const step = (what: string, run: () => string | null): string | null => {
    try {
      return run();
    } catch (e) {
      // The engine's own limits are no fault of the file: the check failed, not the file.
      const rc = (e as { resultCode?: unknown })?.resultCode;
      if (typeof rc === 'number' && ENGINE_CODES.has(rc & 0xff)) throw e;
      return `${what}: ${e instanceof Error ? e.message : String(e)}`;
    }
  };
  db.exec('PRAGMA query_only = 0');
  db.exec('SAVEPOINT lumora_trial');
  try {
    const range = step('reading the ids', () => {
      const r = db.selectArray(`SELECT max(${id}), min(${id}) FROM ${t}`) as SqlValue[] | undefined;
      const [max, min] = r ?? [null, null];
      const fits = (v: SqlValue) => v === null || (typeof v === 'number' && Number.isSafeInteger(v) && Math.abs(v) <= MAX_ID);
      return fits(max) && fits(min) ? null : `ids reach ${String(typeof max === 'bigint' || Math.abs(Number(max)) > MAX_ID ? max : min)}`;
    });
    if (range) return range;
    for (const row of trial.rows)
      for (let copy = 0; copy < 2; copy++) {
        const problem = step('saving a row', () => {
          const cols = Object.keys(row);
          db.exec({
            sql: `INSERT INTO ${t} (${cols.map(quote).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
            bind: cols.map((c) => row[c] ?? null),
          });
          const rowid = capi.sqlite3_last_insert_rowid(db);
          const back = db.selectArray(`SELECT ${id}, typeof(${id}) FROM ${t} WHERE rowid = ?`, [rowid]) as
            | SqlValue[]
            | undefined;
          if (!back || back[1] !== 'integer' || BigInt(back[0] as number) !== BigInt(rowid))
            return `a new row gets no integer id (${back ? String(back[1]) : 'not found'})`;
          const n = Number(back[0]);
          if (!Number.isSafeInteger(n) || Math.abs(n) > MAX_ID) return `a new row gets the id ${String(rowid)}`;
          return null;
        });
        if (problem) return problem;
      }
    const deleted = step('deleting a row', () => {
      const last = Number(capi.sqlite3_last_insert_rowid(db));
      db.exec(`DELETE FROM ${t} where ${id} =${String(last)}`);
      return capi.sqlite3_changes(db) === 1 ? null : 'a row could not be deleted by its id';
    });
    if (deleted) return deleted;
    const listed = step('listing', () => {
      db.selectArray(`SELECT * FROM ${t} ORDER BY ${trial.orderBy} LIMIT 2`);
      return null;
    });
    return listed ?? 'ok';
  } finally {
    db.exec('ROLLBACK TO lumora_trial; RELEASE lumora_trial');
    db.exec('PRAGMA query_only = 1');
  }
}

/**
 * Copies every row of the table, in id order, into a new in-memory file made with `schema` alone,
 * and exports it. Each value is checked by its stored type, not by what the column declares: the id
 * an integer JavaScript holds exactly, every other column text or null. A value of another kind
 * stops the copy, and `values` says which: a history holds only what the app wrote.
 */
function rebuild(
  sqlite3: Sqlite3Static,
  source: Database,
  table: string,
  idColumn: string,
  schema: RebuildSchema,
): { values: string; bytes?: Uint8Array } {
  const { oo1, capi } = sqlite3;
  const cols = schema.columns;
  const picks = cols.map((c) => `${quote(c)}, typeof(${quote(c)})`).join(', ');
  const read = source.prepare(`SELECT ${picks} FROM ${quote(table)} ORDER BY ${quote(idColumn)}`);
  const out = new oo1.DB(':memory:', 'c');
  try {
    out.exec(schema.create);
    out.exec(`PRAGMA user_version = ${Number.isSafeInteger(schema.version) ? schema.version : 0}`);
    const insert = out.prepare(
      `INSERT INTO ${quote(table)} (${cols.map(quote).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
    );
    try {
      out.exec('BEGIN');
      const values: SqlValue[] = new Array<SqlValue>(cols.length);
      for (let n = 1; read.step(); n++) {
        for (let i = 0; i < cols.length; i++) {
          const kind = read.get(2 * i + 1) as string;
          const isId = cols[i] === idColumn;
          if (isId ? kind !== 'integer' : kind !== 'text' && kind !== 'null')
            return { values: `row ${n}: ${cols[i]} holds a value of type ${kind}` };
          const v = read.get(2 * i) as SqlValue;
          if (isId && !(typeof v === 'number' && Number.isSafeInteger(v) && Math.abs(v) <= MAX_ID))
            return { values: `row ${n}: the id ${String(v)} is not one the app can hold` };
          values[i] = v;
        }
        insert.bind(values).stepReset();
      }
      out.exec('COMMIT');
    } finally {
      insert.finalize();
    }
    return { values: 'ok', bytes: capi.sqlite3_js_db_export(out) };
  } catch (e) {
    // Two rows with one id, in a table whose id was not its key: the rows cannot all be kept.
    const rc = (e as { resultCode?: unknown })?.resultCode;
    if (typeof rc === 'number' && (rc & 0xff) === capi.SQLITE_CONSTRAINT)
      return { values: `the rows cannot be kept as they are: ${e instanceof Error ? e.message : String(e)}` };
    throw e;
  } finally {
    read.finalize();
    out.close();
  }
}
