import type { SqliteBatch } from '../../platform/sqlite';

/** Adds the statements that bring a file up by one version; it runs nothing itself. */
type UpgradeStep = (batch: SqliteBatch) => void;

/** The shape of the history table at one version, and the ladder that reaches it. */
export interface HistorySchema {
  /** The version this app stores in the file's `user_version`. */
  version: number;
  /** Makes the table as this version has it: for a new file and for an emptied old one. */
  create: string;
  /** The other tables of the file, made beside the history table in a new file (one statement each). */
  companions: readonly string[];
  /** `steps.get(n)` brings a file from version n − 1 to n; there is one for every n after `firstKeptVersion`. */
  steps: ReadonlyMap<number, UpgradeStep>;
}

/**
 * Files older than this (1 to 5) had another table and are emptied to the current one. From this
 * version on rows are never dropped: each later version adds a step that migrates them in place.
 */
export const firstKeptVersion = 6;

export const historyTable = 'qr_table';

/**
 * The scans waiting to be sent to the user's server, and how each one ended. `row_id` is the
 * history row's id (one entry per row, written in the row's own transaction); `key` the
 * Idempotency-Key sent with every try; `payload` is what is sent, fixed when the scan was made;
 * `state` is 'waiting', 'sent' or 'failed'.
 */
export const outboxTable = 'outbox';
const outboxCreate = `CREATE TABLE IF NOT EXISTS ${outboxTable} (row_id INTEGER PRIMARY KEY,state TEXT NOT NULL,key TEXT NOT NULL,payload TEXT,tries INTEGER NOT NULL DEFAULT 0,next_at INTEGER NOT NULL DEFAULT 0,answer TEXT,updated TEXT)`;

/**
 * The schema of this app. A new version raises `version`, writes `create` in its new shape, and adds
 * its step, such as `[7, (b) => b.execute('ALTER TABLE qr_table ADD COLUMN note TEXT')]`.
 */
export const historySchema: HistorySchema = {
  version: 7,
  create: `CREATE TABLE IF NOT EXISTS ${historyTable} (id INTEGER PRIMARY KEY,type TEXT,barcode_type TEXT,barcode TEXT,name TEXT,date TEXT); `,
  companions: [outboxCreate],
  steps: new Map([[7, (b) => b.execute(outboxCreate)]]),
};

/** Adds to `batch` what brings a file stored at `oldVersion` to `schema.version`; the batch commits it all at once. */
export function upgradeStatements(batch: SqliteBatch, oldVersion: number, schema: HistorySchema): void {
  if (oldVersion < firstKeptVersion) {
    batch.execute(`DROP TABLE IF EXISTS ${historyTable}`);
    batch.execute(schema.create);
    for (const c of schema.companions) batch.execute(c);
    return;
  }
  for (let v = oldVersion + 1; v <= schema.version; v++) {
    const step = schema.steps.get(v);
    // Without its step the file is left untouched (the batch never commits), never emptied.
    if (!step) throw new Error(`The history has no upgrade step to version ${v}.`);
    step(batch);
  }
}
