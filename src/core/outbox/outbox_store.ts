import type { SqlRow, SqliteBatch, SqliteDatabase } from '../../platform/sqlite';
import { historySchema, outboxTable } from '../db/history_schema';

/** What a scan sends, fixed when it was made (the row's id is added when it is sent). */
export interface ScanPayload {
  text: string;
  format: string;
  kind: string;
  date: string;
  /** ISO time of the scan. */
  time: string;
}

/** A scan to be sent, written with its history row. */
export interface QueuedScan {
  payload: ScanPayload;
  /** The Idempotency-Key's start (this device's id); the row's id and the scan's time follow it. */
  deviceId: string;
  stamp: string;
}

export type OutboxState = 'waiting' | 'sent' | 'failed';

export interface OutboxEntry {
  rowId: number;
  state: OutboxState;
  payload: ScanPayload | null;
  tries: number;
  /** Not to be tried before this time (ms since 1970). */
  nextAt: number;
  /** The server's answer (sent) or the reason (failed, or the last failed try). */
  answer: string | null;
  key: string;
}

const outboxCreate = historySchema.companions[0];

/**
 * The outbox entry of the row just inserted in `batch`. A file restored from a version-6 backup
 * has no outbox until its next open, so the table is made here when missing. An entry left from a
 * deleted row whose id SQLite gives again is replaced: its key holds the old scan's time, so the
 * new scan's key is new.
 */
export function queueStatements(batch: SqliteBatch, q: QueuedScan): void {
  batch.execute(outboxCreate);
  batch.execute(
    `INSERT OR REPLACE INTO ${outboxTable} (row_id,state,key,payload,tries,next_at,answer,updated) VALUES (last_insert_rowid(),'waiting',? || '-' || last_insert_rowid() || '-' || ?,?,0,0,NULL,?)`,
    [q.deviceId, q.stamp, JSON.stringify(q.payload), q.payload.time],
  );
}

function entryOf(row: Readonly<SqlRow>): OutboxEntry | null {
  if (typeof row.row_id !== 'number') return null;
  let payload: ScanPayload | null;
  try {
    payload = typeof row.payload === 'string' ? (JSON.parse(row.payload) as ScanPayload) : null;
  } catch {
    payload = null;
  }
  const state = row.state === 'sent' || row.state === 'failed' ? row.state : 'waiting';
  const key = typeof row.key === 'string' ? row.key : `row-${row.row_id}`;
  return {
    rowId: row.row_id,
    state,
    payload,
    tries: typeof row.tries === 'number' ? row.tries : 0,
    nextAt: typeof row.next_at === 'number' ? row.next_at : 0,
    answer: typeof row.answer === 'string' ? row.answer : null,
    key,
  };
}

/** The outbox's reads and writes, on the history file's connection. */
export class OutboxStore {
  constructor(private readonly database: () => Promise<SqliteDatabase>) {}

  /** Every entry, oldest scan first; none when the file has no outbox yet. */
  async entries(): Promise<OutboxEntry[]> {
    const db = await this.database();
    let rows: SqlRow[];
    try {
      rows = await db.query(outboxTable, { orderBy: 'row_id ASC' });
    } catch {
      return [];
    }
    return rows.map(entryOf).filter((e): e is OutboxEntry => e !== null);
  }

  private async update(sql: string, args: Array<string | number | null>): Promise<void> {
    const db = await this.database();
    await db.execute(sql, args);
  }

  markSent(rowId: number, answer: string, when: string): Promise<void> {
    return this.update(`UPDATE ${outboxTable} SET state='sent',answer=?,updated=? WHERE row_id=?`, [
      answer,
      when,
      rowId,
    ]);
  }

  markFailed(rowId: number, reason: string, tries: number, when: string): Promise<void> {
    return this.update(`UPDATE ${outboxTable} SET state='failed',answer=?,tries=?,updated=? WHERE row_id=?`, [
      reason,
      tries,
      when,
      rowId,
    ]);
  }

  retryLater(rowId: number, tries: number, nextAt: number, reason: string, when: string): Promise<void> {
    return this.update(
      `UPDATE ${outboxTable} SET tries=?,next_at=?,answer=?,updated=? WHERE row_id=? AND state='waiting'`,
      [tries, nextAt, reason, when, rowId],
    );
  }

  /** A failed scan waits again, as a new one would (its place in the order is its row's). */
  sendAgain(rowId: number, when: string): Promise<void> {
    return this.update(
      `UPDATE ${outboxTable} SET state='waiting',tries=0,next_at=0,answer=NULL,updated=? WHERE row_id=?`,
      [when, rowId],
    );
  }

  /** Forgets every entry: nothing of an emptied history is left to send. */
  async clear(): Promise<void> {
    try {
      await this.update(`DELETE FROM ${outboxTable}`, []);
    } catch {
      // A file without an outbox has nothing to forget.
    }
  }

  /** Forgets the entry of a deleted row. */
  async remove(rowId: number): Promise<void> {
    try {
      await this.update(`DELETE FROM ${outboxTable} WHERE row_id=?`, [rowId]);
    } catch {
      // A file without an outbox has nothing to forget.
    }
  }
}
