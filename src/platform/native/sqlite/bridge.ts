import { SqliteError, type SqlRow, type SqlValue } from '../../sqlite';
import { pluginMessage } from '../facility';

/** Where a path of ours lives for the plugin. */
export interface Location {
  /** The plugin's name of a database in its folder; null for a file elsewhere (opened read-only, by path). */
  name: string | null;
  /** The file on disk. */
  file: string;
}

/** The plugin's name of a connection, as its calls take it. */
export function connectionName(location: Location): string {
  return location.name ?? location.file;
}

export const ORDER_BY = /^\s*[A-Za-z_][A-Za-z0-9_]*(\s+(ASC|DESC))?(\s*,\s*[A-Za-z_][A-Za-z0-9_]*(\s+(ASC|DESC))?)*\s*$/i;

export function quoteName(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/** Values as the bridge carries them: blobs as arrays of bytes, big integers as numbers. */
export function toBridge(v: SqlValue): unknown {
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

export function asSqliteError(e: unknown): Error {
  if (e instanceof SqliteError || e instanceof RangeError || e instanceof TypeError) return e;
  const message = pluginMessage(e);
  const m = /SQLITE_[A-Z_]+/.exec(message);
  return new SqliteError(message, m ? m[0] : 'SQLITE_ERROR', 1);
}
