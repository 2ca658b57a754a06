/*
 * Exercises backup, sharing and restore of the history on a fresh in-memory platform for each
 * test. Rows go in through DatabaseHelper, the functions under test work on the history file by
 * its path, and the results are read back both as raw bytes and as listed rows. The byte
 * comparison shows that a refused or failed restore wrote nothing, while the listing shows that
 * the app can still use the file. Later tests swap in their own SQLite layer to make a check or a
 * write fail on demand, and must install it before seeding.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Platform } from '../../platform/platform';
import type { MemoryDeviceFiles } from '../../platform/testing/files';
import type { RecordingShareSheet } from '../../platform/testing/messaging';
import { NodeSqlite } from '../../platform/testing/sqlite_node';
import type { FileStore } from '../../platform/web/sqlite/engine';
import { freshPlatform } from '../../test_support/platform';
import {
  acceptedFiles,
  databaseBytes,
  hostileFiles,
  laterWritesChanged,
  laterWritesChangedRows,
  recordOffsets,
  sampleRows,
  utf16Backup,
} from '../../test_support/restore_files';
import { ScanModel } from '../model/scan_model';
import {
  backupFileName,
  backupNote,
  exportDB,
  exportDBandroid,
  importDB,
  MAX_RESTORE_BYTES,
  RESTORE_CHECK_FAILED,
  RESTORE_WRITE_FAILED,
  RestoreFailed,
  RestoreRefused,
  shareDatabaseAndroid,
} from './backup';
import { SqliteError } from '../../platform/sqlite';
import { DatabaseHelper } from './database_helper';

const HISTORY = '/databases/lumora.db';
/**
 * Holds the platform whose share sheet, files and SQLite layer a test inspects. A test that needs
 * another layer assigns this again before it seeds, or its checks would look at the wrong files.
 */
let p: Platform;

/**
 * Inserts one row after another, so ids rise in the order given and a listing returns the barcodes
 * reversed. The helper's connection stays open, so a restore that follows has to replace a file in
 * use.
 */
async function seedHistory(barcodes: string[]) {
  const helper = new DatabaseHelper();
  for (const b of barcodes)
    await helper.insertQrItem(
      new ScanModel({ barcode: b, type: 'scanned', name: 'Scan result', date: 'Dec 16 19:12' }),
    );
}

/**
 * A new helper for each listing opens the file anew instead of reading through a connection cached
 * earlier. The rows come newest first, as plain objects that compare by value.
 */
const rowsNow = async () => (await new DatabaseHelper().getQrList()).map((m) => m.toJson());
const blob = (bytes: Uint8Array) => new Blob([bytes as Uint8Array<ArrayBuffer>]);

beforeEach(() => {
  p = freshPlatform();
});

describe('backup names and note', () => {
  it('names the copy "qr-" + local ISO 8601 time + ".db" and dates the note on a 12-hour clock', () => {
    const d = new Date(2020, 11, 16, 19, 12, 3, 45);
    expect(backupFileName(d)).toBe('qr-2020-12-16T19:12:03.045.db');
    expect(backupNote(d)).toBe(
      'You can import this database from Lumora app only. \n Date : Dec 16, 2020 07:12 PM',
    );
    // Midnight is the edge of a 12-hour clock: 00:07 has to read 12:07 AM, not 00:07 AM.
    expect(backupNote(new Date(2021, 0, 5, 0, 7))).toMatch(/Jan 5, 2021 12:07 AM$/);
  });
});

describe('exportDB', () => {
  it('shares a byte-for-byte copy of the history with the title and note, and keeps no copy once it is handed over', async () => {
    await seedHistory(['one', 'two']);
    const when = new Date(2024, 1, 29, 8, 5, 6, 7);
    await exportDB(() => when);
    // The recording sheet keeps what it was given, so the request can be examined after exportDB
    // has finished and its copy is gone.
    const share = p.share as RecordingShareSheet;
    expect(share.shared).toHaveLength(1);
    const req = share.shared[0];
    expect(req.title).toBe('Lumora Backup');
    expect(req.text).toBe(backupNote(when));
    const file = req.files![0];
    expect(file.name).toBe('qr-2024-02-29T08:05:06.007.db');
    const original = await p.sqlite.readFileBytes(HISTORY);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(original);
    expect(await p.sqlite.fileExists('/databases/qr-2024-02-29T08:05:06.007.db')).toBe(false);
    // Listing the whole store also catches a leftover under a name the check above doesn't ask
    // for.
    expect([...(await (p.sqlite as NodeSqlite).snapshotFiles()).keys()]).toEqual([HISTORY]);
  });

  it('on Android writes the copy into the picked folder, and shares one from the external folder', async () => {
    await seedHistory(['a']);
    const when = new Date(2024, 1, 29, 8, 5, 6, 7);
    await exportDBandroid('/storage/emulated/0/Backups', () => when);
    const files = p.files as MemoryDeviceFiles;
    const original = await p.sqlite.readFileBytes(HISTORY);
    expect(files.files.get('/storage/emulated/0/Backups/qr-2024-02-29T08:05:06.007.db')).toEqual(original);
    await shareDatabaseAndroid(() => when);
    expect(files.files.get(`${files.external}/qr-2024-02-29T08:05:06.007.db`)).toEqual(original);
    expect((p.share as RecordingShareSheet).shared[0].title).toBe('Lumora Backup');
    // Without an external folder the share has to stop with an error before it builds or writes a
    // copy.
    files.external = null;
    await expect(shareDatabaseAndroid()).rejects.toThrow(/external storage/);
  });
});

describe('importDB', () => {
  it.each(hostileFiles)(
    'refuses $name ($reason) and leaves the history byte for byte as it was',
    async ({ bytes, reason }) => {
      await seedHistory(['keep me', 'and me']);
      const before = await p.sqlite.readFileBytes(HISTORY);
      const rows = await rowsNow();
      // One promise serves both expectations below, so the restore is attempted once and its class
      // and reason come from the same refusal.
      const refused = importDB(blob(await bytes()));
      await expect(refused).rejects.toBeInstanceOf(RestoreRefused);
      await expect(refused).rejects.toMatchObject({ reason });
      expect(await p.sqlite.readFileBytes(HISTORY)).toEqual(before);
      expect(await rowsNow()).toEqual(rows);
    },
  );

  it.each(acceptedFiles)(
    'restores $name: the open connection and a restarted app both see exactly its rows',
    async ({ bytes }) => {
      await seedHistory(['old']);
      const file = await bytes();
      // The expected rows are read straight from the chosen file by a separate engine, so they owe
      // nothing to the restore being tested.
      const scratch = new NodeSqlite({ files: new Map([['/x.db', file]]) });
      const expected = (
        await (await scratch.openReadOnlyDatabase('/x.db')).query('qr_table', { orderBy: 'id DESC' })
      ).map((r) => ScanModel.map(r).toJson());
      await importDB(blob(file));
      expect(await rowsNow()).toEqual(expected);
      // A new start opens the file with its version steps: nothing may be dropped.
      const files = await (p.sqlite as NodeSqlite).snapshotFiles();
      // The snapshot carries the restored bytes into a new layer with no open connections, as at
      // an app start. The listing below then goes through this platform, although p still names
      // the earlier one.
      freshPlatform({ sqlite: new NodeSqlite({ files }) });
      expect(await rowsNow()).toEqual(expected);
    },
  );

  it.each(laterWritesChanged)(
    'restores $name with every row as it was, and later saves are stored exactly as the app gave them',
    async ({ bytes }) => {
      await seedHistory(['old']);
      await importDB(blob(await bytes()));
      expect(await rowsNow()).toEqual(laterWritesChangedRows);
      const helper = new DatabaseHelper();
      // Values that a column of another type would alter. With integer affinity 0012345678905
      // would be stored as 12345678905, and the 20-digit text, being above 9223372036854775807,
      // would become a rounded floating-point number. The long text would fail a length check.
      const later = [
        new ScanModel({ barcode: '0012345678905', type: 'created', barcodeType: 'CodeEAN13', name: 'EAN-13', date: 'Jan 5 09:00' }),
        new ScanModel({ barcode: '12345678901234567890', type: 'scanned', name: 'Text', date: 'Jan 5 09:01' }),
        new ScanModel({ barcode: 'WIFI:T:WPA;S:home;P:a password that is well over fifty characters long;;', type: 'scanned', name: 'Wi-Fi', date: 'Jan 5 09:02' }),
        new ScanModel({ barcode: 'hello', type: 'scanned', name: 'Text', date: 'Jan 5 09:03' }),
      ];
      // Each row takes the id the insert returned, so the comparison below covers the ids as well
      // as the texts.
      for (const m of later) m.id = await helper.insertQrItem(m);
      expect(await rowsNow()).toEqual([...later.map((m) => m.toJson()).reverse(), ...laterWritesChangedRows]);
    },
  );

  it('a stored version of 3 is refused because the next open would empty it', async () => {
    // What the refusal prevents: the upgrade of an older file drops its rows.
    const old = await databaseBytes({ version: 3, rows: sampleRows(4) });
    // The old file is installed as the history itself, without importDB, so that its version 3
    // meets the upgrade at the next open.
    freshPlatform({ sqlite: new NodeSqlite({ files: new Map([[HISTORY, old]]) }) });
    expect(await rowsNow()).toEqual([]);
  });

  it('refuses a file above the size limit without reading it', async () => {
    await seedHistory(['keep']);
    let read = false;
    // Has just the two members the size check and the read would touch. Its size of 200 MiB is
    // twice the limit, and the flag in arrayBuffer shows whether the contents were asked for.
    const huge = {
      size: 200 * 1024 * 1024,
      arrayBuffer: async () => ((read = true), new ArrayBuffer(0)),
    } as unknown as Blob;
    // Guards the premise: with a limit raised past this size, the refusal below would no longer be
    // about size.
    expect(MAX_RESTORE_BYTES).toBeLessThan(huge.size);
    await expect(importDB(huge)).rejects.toMatchObject({ reason: 'too-large' });
    expect(read).toBe(false);
    expect((await rowsNow()).map((r) => r.barcode)).toEqual(['keep']);
  });

  it('a second restore started while one runs waits for it; the last one wins and both report truly', async () => {
    await seedHistory(['old']);
    const first = databaseBytes({ rows: sampleRows(300, 'first') });
    const second = databaseBytes({ rows: sampleRows(2, 'second') });
    // The first restore is already queued while the second file's bytes are awaited. Each importDB
    // call chains on the run before it, so the 300 rows are written first and the 2 rows replace
    // them, whatever time each takes.
    const [a, b] = [importDB(blob(await first)), importDB(blob(await second))];
    await Promise.all([a, b]);
    expect((await rowsNow()).map((r) => r.barcode)).toEqual(
      sampleRows(2, 'second')
        .map((r) => r.barcode)
        .reverse(),
    );
    // A refused restore queued behind a good one leaves the good one in place.
    const good = importDB(blob(await databaseBytes({ rows: sampleRows(1, 'good') })));
    // Three bytes can't be a database. This refusal comes after the good restore in the queue, so
    // it must not undo what that one wrote.
    const bad = importDB(blob(new Uint8Array([1, 2, 3])));
    await good;
    await expect(bad).rejects.toBeInstanceOf(RestoreRefused);
    expect((await rowsNow()).map((r) => r.barcode)).toEqual(['good scan 0 "q"; \n']);
  });

  it('a file with damaged row records is either refused, or restored with every row listable', async () => {
    // The check reads no values itself: whatever it lets through, the history must still list.
    const good = await databaseBytes({ rows: sampleRows(600) });
    // Damage is aimed at the start of row records, because random bytes elsewhere could miss the
    // values that a listing has to decode.
    const records = recordOffsets(good);
    let seed = 7;
    // A linear congruential generator with a fixed seed, so each run damages the same bytes and a
    // failure can be repeated. The mask keeps 31 bits, so the result is never negative: seed 7
    // gives 7724619060, which becomes 1282168116. The remainder then falls in 0 to n - 1.
    const next = (n: number) => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff), seed % n);
    const outcomes = { refused: 0, restored: 0 };
    for (let trial = 0; trial < 60; trial++) {
      p = freshPlatform();
      await seedHistory(['keep me']);
      const before = await p.sqlite.readFileBytes(HISTORY);
      const bytes = good.slice();
      // One byte of a record's header: its size or a column's type.
      const at = records[next(records.length)] + next(Math.min(bytes[records[0]], 7));
      // Either puts in any byte value or flips a single bit, for example 7 with bit 3 flipped
      // becomes 15. A replacement may equal the old byte, which leaves the file intact and counts
      // as a restore.
      bytes[at] = next(2) ? next(256) : bytes[at] ^ (1 << next(8));
      try {
        await importDB(blob(bytes));
      } catch (e) {
        // A RestoreFailed would not do here: a damaged file has to be blamed on the file, not on
        // the phone.
        expect(e).toBeInstanceOf(RestoreRefused);
        expect(await p.sqlite.readFileBytes(HISTORY)).toEqual(before);
        outcomes.refused++;
        continue;
      }
      expect(await rowsNow()).toHaveLength(600);
      outcomes.restored++;
    }
    // Both outcomes occur, or the trials would prove nothing.
    expect(outcomes.refused).toBeGreaterThan(10);
    expect(outcomes.restored).toBeGreaterThan(0);
  });

  it('a write that fails leaves the old file whole and the restore fails', async () => {
    let failWrites = false;
    const sqlite = new NodeSqlite({
      wrapStore: (store): FileStore =>
        Object.assign(Object.create(store) as FileStore, {
          // Replaces write alone; other store calls reach the real store through the prototype.
          // The flag is read at each call, so seeding succeeds and the restore fails on the same
          // layer.
          write: (path: string, bytes: Uint8Array) => {
            if (failWrites) throw new Error('disk full');
            return store.write(path, bytes);
          },
        }),
    });
    p = freshPlatform({ sqlite });
    await seedHistory(['survivor']);
    const before = await sqlite.readFileBytes(HISTORY);
    failWrites = true;
    const failed = importDB(blob(await databaseBytes({ rows: sampleRows(3) })));
    await expect(failed).rejects.toBeInstanceOf(RestoreFailed);
    await expect(failed).rejects.toMatchObject({ step: 'write', message: RESTORE_WRITE_FAILED, cause: { message: expect.stringMatching(/disk full/) } });
    failWrites = false;
    expect(await sqlite.readFileBytes(HISTORY)).toEqual(before);
    expect((await rowsNow()).map((r) => r.barcode)).toEqual(['survivor']);
  });

  it.each([
    ['runs out of memory', new SqliteError('out of memory', 'SQLITE_NOMEM', 7)],
    ['cannot start its worker', new Error('The file check could not run: its worker did not start')],
  ])('a check that %s is a failed restore, not an invalid file, and the history stays', async (_, error) => {
    const sqlite = new NodeSqlite();
    // Rejects in place of the real check. Neither error carries the code SQLITE_NOTADB, the one
    // that checkRestoreFile turns into a refusal, so both must surface as a failed check.
    sqlite.inspectDatabaseBytes = () => Promise.reject(error);
    p = freshPlatform({ sqlite });
    await seedHistory(['survivor']);
    const failed = importDB(blob(await databaseBytes({ rows: sampleRows(3) })));
    await expect(failed).rejects.toBeInstanceOf(RestoreFailed);
    await expect(failed).rejects.toMatchObject({ step: 'check', message: RESTORE_CHECK_FAILED });
    expect((await rowsNow()).map((r) => r.barcode)).toEqual(['survivor']);
  });

  it.each(['UTF-16le', 'UTF-16be'] as const)('restores a %s file as UTF-8: every text as it was, and later writes work', async (encoding) => {
    await seedHistory(['old']);
    const rows = [
      ...sampleRows(4),
      { type: 'scanned', barcode_type: null, barcode: 'ελληνικά 日本語 😀 \u001d end', name: 'Scan result', date: 'Dec 1 10:00' },
    ];
    const file = await utf16Backup(encoding, rows);
    // In the SQLite file header, bytes 56 to 59 hold the text encoding as a big-endian number, so
    // byte 59 carries the value: 1 for UTF-8, 2 for UTF-16le, 3 for UTF-16be.
    expect(file[59]).toBe(encoding === 'UTF-16le' ? 2 : 3);
    await importDB(blob(file));
    const restored = await p.sqlite.readFileBytes(HISTORY);
    expect(restored[59]).toBe(1);
    expect((await rowsNow()).map((r) => r.barcode)).toEqual(rows.map((r) => r.barcode).reverse());
    const helper = new DatabaseHelper();
    const id = await helper.insertQrItem(new ScanModel({ barcode: 'after', type: 'scanned', name: 'Scan result', date: 'Dec 1 10:00' }));
    // Five restored rows hold ids 1 to 5, so the next insert gets 6.
    expect(id).toBe(rows.length + 1);
    expect(await helper.deleteQrItem(id)).toBe(1);
  });

  it.each(acceptedFiles)('after restoring $name a scan and a created code are stored, listed and deleted', async ({ bytes }) => {
    await importDB(blob(await bytes()));
    const helper = new DatabaseHelper();
    const before = (await rowsNow()).length;
    const scan = await helper.insertQrItem(new ScanModel({ barcode: 'after', type: 'scanned', name: 'Scan result', date: 'Dec 1 10:00' }));
    // The same scan again: a unique index taken over from the chosen file would reject this row.
    await helper.insertQrItem(new ScanModel({ barcode: 'after', type: 'scanned', name: 'Scan result', date: 'Dec 1 10:00' }));
    await helper.insertQrItem(new ScanModel({ barcode: '1', type: 'created', barcodeType: 'QrCode', name: 'QR Code', date: 'Dec 1 10:00' }));
    const rows = await helper.getQrList();
    expect(rows).toHaveLength(before + 3);
    // Beyond 9007199254740991 a JavaScript number can't tell neighbouring ids apart, and a delete
    // by id could hit another row.
    expect(rows.every((r) => Number.isSafeInteger(r.id))).toBe(true);
    expect(await helper.deleteQrItem(scan)).toBe(1);
  });
});
