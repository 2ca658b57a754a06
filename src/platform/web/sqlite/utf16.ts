import type { Database, SqlJsStatic, SqlValue as SqlJsValue } from 'sql.js';
import { SqliteError } from '../../sqlite';

/*
 * The app's SQLite engine is built for UTF-8 alone, yet SQLite files may keep their text as
 * UTF-16, and such a backup is a valid history. It is read here by a second build of SQLite
 * (sql.js) that knows UTF-16, with the same distrust as any file from outside (schema not trusted,
 * cell sizes checked, nothing but reads), and rebuilt as a UTF-8 file of the same tables, rows,
 * indexes and stored version. That copy then goes through the app's own check like any other
 * file. A UTF-16 file holding schema code (triggers, views, virtual tables) is not rebuilt: the
 * check would refuse it anyway, and rebuilding would run it.
 */

let engine: Promise<SqlJsStatic> | null = null;

function load(): Promise<SqlJsStatic> {
  engine ??= (async () => {
    const { default: init } = await import('sql.js');
    if (typeof process !== 'undefined' && process.versions?.node) return init();
    const { default: wasmUrl } = await import('sql.js/dist/sql-wasm-browser.wasm?url');
    return init({ locateFile: () => wasmUrl });
  })();
  return engine;
}

/** The header's text encoding: 1 UTF-8, 2 UTF-16le, 3 UTF-16be. */
export function headerEncoding(bytes: Uint8Array): number {
  if (bytes.byteLength < 100) return 0;
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(56);
}

const quote = (name: string) => `"${name.replaceAll('"', '""')}"`;

function notUsable(why: string): SqliteError {
  return new SqliteError(`Not a usable database file: ${why}`, 'SQLITE_NOTADB', 26);
}

/** Rebuilds a UTF-16 SQLite file as UTF-8. Rejects with SQLITE_NOTADB when the file cannot be read or rebuilt. */
export async function utf8Copy(bytes: Uint8Array): Promise<Uint8Array> {
  const SQL = await load();
  let source: Database | null = null;
  let copy: Database | null = null;
  try {
    try {
      source = new SQL.Database(bytes);
      source.run('PRAGMA trusted_schema = OFF; PRAGMA cell_size_check = ON; PRAGMA query_only = 1');
    } catch (e) {
      throw notUsable(e instanceof Error ? e.message : String(e));
    }
    const check = source.exec('PRAGMA quick_check')[0]?.values ?? [];
    if (check.length !== 1 || check[0][0] !== 'ok') throw notUsable('it is damaged');
    const version = Number(source.exec('PRAGMA user_version')[0]?.values[0][0] ?? 0);
    const schema = (source.exec("SELECT type, name, sql FROM sqlite_schema WHERE name NOT LIKE 'sqlite_%'")[0]?.values ?? []) as Array<
      [string, string, string | null]
    >;
    if (schema.some(([type, , sql]) => type === 'trigger' || type === 'view' || /^\s*CREATE\s+VIRTUAL\b/i.test(sql ?? '')))
      throw notUsable('schema code in a UTF-16 file');
    copy = new SQL.Database();
    for (const [type, , sql] of schema) if (type === 'table' && sql) copy.run(sql);
    for (const [type, name] of schema) {
      if (type !== 'table') continue;
      const read = source.prepare(`SELECT * FROM ${quote(name)}`);
      try {
        const columns = read.getColumnNames();
        const write = copy.prepare(
          `INSERT INTO ${quote(name)} (${columns.map(quote).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        );
        try {
          copy.run('BEGIN');
          while (read.step()) write.run(read.get() as SqlJsValue[]);
          copy.run('COMMIT');
        } finally {
          write.free();
        }
      } finally {
        read.free();
      }
    }
    for (const [type, , sql] of schema) if (type === 'index' && sql) copy.run(sql);
    copy.run(`PRAGMA user_version = ${Number.isSafeInteger(version) ? version : 0}`);
    return copy.export();
  } catch (e) {
    if (e instanceof SqliteError) throw e;
    throw notUsable(e instanceof Error ? e.message : String(e));
  } finally {
    source?.close();
    copy?.close();
  }
}
