import { DatabaseHelper } from '../core/db/database_helper';
import { ScanModel } from '../core/model/scan_model';
import { SqfliteProvider } from '../core/providers/sqflite_provider';
import { percentile } from './percentile';

/*
 * The history workload, shared by the Node benchmark and the browser one: it runs on whatever
 * platform() holds (the Node layer, or the app's Worker layer in Chromium). It empties the
 * history, fills it with `rows` rows of realistic shape, then times the provider's reload and
 * an insert followed by its reload, and measures the heap that the list holds.
 */

export interface HistoryWorkloadOptions {
  rows?: number;
  /** Timed runs of each operation; the median is reported. */
  repeats?: number;
  /** Bytes in use on the JS heap (process.memoryUsage().heapUsed, performance.memory.usedJSHeapSize). */
  heapUsed?: () => number;
  /** A full garbage collection, when the runtime offers one. */
  gc?: () => void;
}

export interface HistoryFigures {
  rows: number;
  getQrListMs: number;
  insertReloadMs: number;
  /** Heap held by the list of `rows` records; null when no heap reading was given. */
  listMegabytes: number | null;
}

export const HISTORY_TARGETS = { getQrListMs: 300, insertReloadMs: 300, listMegabytes: 100 } as const;

// Scanned links and texts of varied length, every fifth row a created code, dates by the minute.
export const SEED = `WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < ?)
INSERT INTO qr_table (type, barcode_type, barcode, name, date)
SELECT
  CASE WHEN x % 5 = 0 THEN 'created' ELSE 'scanned' END,
  CASE WHEN x % 5 = 0 THEN 'QrCode' ELSE NULL END,
  CASE WHEN x % 5 = 0 THEN 'Created code ' || x
       ELSE 'https://example.com/item/' || x || '?ref=' || lower(hex(randomblob(6 + x % 30))) END,
  CASE WHEN x % 5 = 0 THEN 'QR Code' WHEN x % 11 = 0 THEN 'Wi-Fi' WHEN x % 13 = 0 THEN 'Contacts' ELSE 'Scan Result' END,
  printf('%s %d %d:%02d', substr('JanFebMarAprMayJunJulAugSepOctNovDec', 1 + 3 * ((x / 40000) % 12), 3),
         1 + (x / 1440) % 28, (x / 60) % 24, x % 60)
FROM c`;

function nextNotification(p: SqfliteProvider): Promise<void> {
  return new Promise((resolve) => {
    const off = p.addListener(() => {
      off();
      resolve();
    });
  });
}

export async function runHistoryWorkload(options: HistoryWorkloadOptions = {}): Promise<HistoryFigures> {
  const rows = options.rows ?? 100_000;
  const repeats = options.repeats ?? 5;
  const helper = new DatabaseHelper();
  await helper.dropQrTable();
  const db = await helper.database;
  const seed = db.batch();
  seed.execute(SEED, [rows]);
  await seed.commit();

  const provider = new SqfliteProvider();
  await provider.getQrList(); // warm-up
  if (provider.scanList.length !== rows) throw new Error(`Seeded ${provider.scanList.length} rows, not ${rows}.`);

  const reloads: number[] = [];
  for (let i = 0; i < repeats; i++) {
    const t = performance.now();
    await provider.getQrList();
    reloads.push(performance.now() - t);
  }

  const inserts: number[] = [];
  for (let i = 0; i < repeats; i++) {
    const model = new ScanModel({ barcode: `https://example.com/new/${i}`, type: 'scanned', name: 'Scan Result', date: 'Dec 16 19:12' });
    const t = performance.now();
    const reloaded = nextNotification(provider);
    const id = await provider.insertQrItem(model);
    await reloaded;
    inserts.push(performance.now() - t);
    if (provider.scanList[0]?.id !== id) throw new Error('The reload did not bring the new row first.');
  }
  // Leave the table at the seeded size for the memory reading.
  for (const m of provider.scanList.slice(0, repeats)) await helper.deleteQrItem(m.id as number);

  // The provider's own list would otherwise stay alive across the reading below.
  provider.dispose();
  let listMegabytes: number | null = null;
  if (options.heapUsed) {
    // Two readings of what one list costs: the heap's growth while it is read, and its fall once it is let
    // go. Runtimes differ in which one a forced collection makes reliable, so the larger one is reported.
    options.gc?.();
    const before = options.heapUsed();
    const holder: { list?: unknown[] } = { list: await helper.getQrList() };
    if (holder.list?.length !== rows) throw new Error('The list changed size.');
    options.gc?.();
    const held = options.heapUsed();
    delete holder.list;
    options.gc?.();
    const released = options.heapUsed();
    listMegabytes = Math.max(held - before, held - released) / (1024 * 1024);
  }
  await helper.dbClose();

  return { rows, getQrListMs: percentile(reloads, 50), insertReloadMs: percentile(inserts, 50), listMegabytes };
}
