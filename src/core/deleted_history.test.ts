import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform, type Platform } from '../platform/platform';
import type { RecordingShareSheet } from '../platform/testing/messaging';
import { NodeSqlite } from '../platform/testing/sqlite_node';
import { freshPlatform } from '../test_support/platform';
import { exportDB, importDB } from './db/backup';
import { DatabaseHelper } from './db/database_helper';
import { ScanModel } from './model/scan_model';
import { SettingProvider } from './providers/setting_provider';
import { SqfliteProvider } from './providers/sqflite_provider';

/*
 * What is deleted is gone: after each way of deleting, no byte of any file the SQLite layer keeps,
 * nor of the next backup, holds the deleted text.
 */

let p: Platform;
let history: SqfliteProvider;

beforeEach(() => {
  p = freshPlatform();
  history = new SqfliteProvider();
});

const encoder = new TextEncoder();

function holds(bytes: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= bytes.length; i++) {
    for (let j = 0; j < needle.length; j++) if (bytes[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

/** Every file of the layer, and the backup the user would make next, that holds `secret`. */
async function placesHolding(secret: string): Promise<string[]> {
  const needle = encoder.encode(secret);
  const found: string[] = [];
  for (const [path, bytes] of await (p.sqlite as NodeSqlite).snapshotFiles()) if (holds(bytes, needle)) found.push(path);
  await exportDB();
  const shared = (p.share as RecordingShareSheet).shared.at(-1)!.files![0];
  if (holds(new Uint8Array(await shared.arrayBuffer()), needle)) found.push(`backup ${shared.name}`);
  // The backup leaves nothing behind that could hold it either.
  for (const [path, bytes] of await (p.sqlite as NodeSqlite).snapshotFiles())
    if (holds(bytes, needle) && !found.includes(path)) found.push(path);
  return found;
}

async function scan(barcode: string): Promise<number> {
  return history.insertQrItem(new ScanModel({ type: 'scanned', barcode, barcodeType: 'QrCode', name: 'Text', date: 'Jan 5 04:30' }));
}

const ways: Array<{ way: string; remove: (id: number) => Promise<void> }> = [
  { way: 'a single delete', remove: (id) => history.deleteQrItem(id) },
  { way: 'Delete All History', remove: () => history.dropQrTable() },
  {
    way: 'the lock reset',
    remove: async () => {
      const settings = new SettingProvider(() => history);
      await settings.initData();
      await settings.resetLockedApp();
    },
  },
  {
    way: 'a restore',
    remove: async () => {
      await importDB(new Blob([(await backupFromElsewhere()) as Uint8Array<ArrayBuffer>]));
    },
  },
];

/** A backup made elsewhere, holding one row of its own. */
async function backupFromElsewhere(): Promise<Uint8Array> {
  const mine = p;
  const elsewhere = freshPlatform({ sqlite: new NodeSqlite() });
  try {
    const helper = new DatabaseHelper();
    await helper.insertQrItem(new ScanModel({ type: 'scanned', barcode: 'from another phone', name: 'Text', date: 'Jan 1 10:00' }));
    await helper.dbClose();
    return await elsewhere.sqlite.readFileBytes('/databases/lumora.db');
  } finally {
    setPlatform(mine);
  }
}

describe('a deleted scan leaves no trace', () => {
  it.each(ways)('after $way, no stored file and no backup holds the secret', async ({ remove }) => {
    const secret = `otpauth://totp/Bank:me?secret=ZQ7K${Math.random().toString(36).slice(2, 10).toUpperCase()}`;
    // Rows on both sides, so the deleted one sits inside a page that stays in use.
    for (let i = 0; i < 30; i++) await scan(`kept before ${i} `.repeat(8));
    const id = await scan(secret);
    for (let i = 0; i < 30; i++) await scan(`kept after ${i} `.repeat(8));
    await history.getQrList();
    expect(await placesHolding(secret)).toContain('/databases/lumora.db');

    await remove(id);
    await history.getQrList();

    expect(history.scanList.some((m) => m.barcode === secret)).toBe(false);
    expect(await placesHolding(secret)).toEqual([]);
  });
});
