/*
 * Tests the history state on a real SQLite database: when its list changes, who is told, and how
 * many connections it opens. Writes go through the provider, which reloads the list afterwards, or
 * straight to its database when a test needs a change the provider does not know of. The provider
 * starts opening the file in its constructor, so the platform must be set before it is built.
 * Reloads after an insert or delete run on their own, and tests wait for notifications or for the
 * complete list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform/platform';
import { testingPlatform } from '../../platform/testing';
import { NodeSqlite } from '../../platform/testing/sqlite_node';
import { ScanModel } from '../model/scan_model';
import { SqfliteProvider } from './sqflite_provider';

const scanned = (barcode: string) => new ScanModel({ barcode, type: 'scanned', name: 'Scan Result', date: 'Dec 16 19:12' });

/** Records, at each notification, the barcodes the provider then lists. */
function watch(p: SqfliteProvider) {
  // Copies the barcodes at each call, so later reloads cannot alter what was recorded.
  const seen: string[][] = [];
  // Holds the resolver of one waiting `until`; a second one waiting at the same time would replace
  // it.
  let wake: (() => void) | null = null;
  p.addListener(() => {
    seen.push(p.scanList.map((m) => m.barcode ?? ''));
    wake?.();
  });
  /** Resolves once `n` notifications in all have arrived. */
  const until = async (n: number) => {
    // Counts from the moment `watch` was called, so it returns at once if enough have come
    // already. The loop looks again after each wake-up, as one notification may not be enough. No
    // notification can slip in between the check and the new promise, because both run in the same
    // turn.
    while (seen.length < n) await new Promise<void>((r) => (wake = r));
  };
  return { seen, until };
}

let provider: SqfliteProvider;
beforeEach(() => {
  setPlatform(testingPlatform({ sqlite: new NodeSqlite() }));
  provider = new SqfliteProvider();
});
// Some tests dispose of the provider themselves, and it must not be done twice.
afterEach(() => {
  if (!provider.disposed) provider.dispose();
});

describe('SqfliteProvider', () => {
  it('starts with an empty list, before anything is read', () => {
    expect(provider.scanList).toEqual([]);
  });

  // The insert resolves before the list is reloaded, so the new row may only be expected after the
  // notification. Newest rows come first: after 'a' and then 'b' the list is b, a.
  it('insert returns the id at once; the list catches up with one notification from the reload', async () => {
    const { seen, until } = watch(provider);
    const id = await provider.insertQrItem(scanned('a'));
    expect(id).toBe(1);
    await until(1);
    expect(seen).toEqual([['a']]);
    await provider.insertQrItem(scanned('b'));
    await until(2);
    expect(seen[1]).toEqual(['b', 'a']);
  });

  it('one delete notifies twice: first with the row still listed, then without it', async () => {
    await provider.insertQrItem(scanned('a'));
    await provider.insertQrItem(scanned('b'));
    // Loads both rows before watching begins, so that the first recorded notification can show 'b'
    // still listed.
    await provider.getQrList();
    const { seen, until } = watch(provider);
    // Ids count up from 1 in the new database, so 2 is 'b'.
    await provider.deleteQrItem(2);
    await until(2);
    expect(seen).toEqual([
      ['b', 'a'],
      ['a'],
    ]);
  });

  // Dropping the table does not empty the list by itself. A caller that wants the screens cleared
  // must follow it with `getQrList`, as the reset of a locked app does.
  it('dropQrTable notifies with the old rows; the following getQrList empties the list', async () => {
    await provider.insertQrItem(scanned('a'));
    await provider.getQrList();
    const { seen } = watch(provider);
    await provider.dropQrTable();
    expect(seen).toEqual([['a']]);
    await provider.getQrList();
    expect(seen).toEqual([['a'], []]);
  });

  // Someone still holding an earlier list keeps a stable snapshot: a reload puts a new array in
  // place instead of editing the old one.
  it('replaces the list on each reload and never changes a list it handed out', async () => {
    await provider.insertQrItem(scanned('a'));
    await provider.getQrList();
    const taken = provider.scanList;
    await provider.insertQrItem(scanned('b'));
    await provider.getQrList();
    expect(provider.scanList).not.toBe(taken);
    expect(taken.map((m) => m.barcode)).toEqual(['a']);
    expect(provider.scanList.map((m) => m.barcode)).toEqual(['b', 'a']);
  });

  it('a failed operation rejects for its caller, leaves the list as it was and notifies no one', async () => {
    await provider.insertQrItem(scanned('a'));
    await provider.getQrList();
    const before = provider.scanList;
    const { seen } = watch(provider);
    await expect(provider.deleteQrItem(Number.NaN)).rejects.toThrow(TypeError);
    const db = await provider.dbHelper.database;
    // Removes the table behind the provider's back, on its own connection, so that the next reload
    // fails inside SQLite.
    await db.execute('DROP TABLE qr_table');
    await expect(provider.getQrList()).rejects.toMatchObject({ name: 'SqliteError' });
    // Compares identity, not content: a failed reload must not even swap in an equal list.
    expect(provider.scanList).toBe(before);
    expect(seen).toEqual([]);
  });

  it('dispose closes the connection; a reload that ends after it notifies no one and does not throw', async () => {
    // Taken before the dispose, to have a hold on the connection whose closing is checked.
    const db = await provider.dbHelper.database;
    const listener = vi.fn();
    provider.addListener(listener);
    provider.dispose();
    // `dispose` does not wait for the close, so the connection may still be open for a moment
    // after it returns.
    await vi.waitFor(() => expect(db.isOpen).toBe(false));
    await expect(provider.getQrList()).resolves.toBeUndefined();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('reloads', () => {
  // Rows that stayed the same keep their objects across a reload. From d, c, b, a, the test
  // renames c, changes a's barcode, deletes b and inserts e, which gives e, d, c, 42.
  it('keep the objects of rows that did not change, and make new ones for rows that did', async () => {
    for (const b of ['a', 'b', 'c', 'd']) await provider.insertQrItem(scanned(b));
    await provider.getQrList();
    const before = provider.scanList;
    expect(before.map((m) => m.barcode)).toEqual(['d', 'c', 'b', 'a']);
    const db = await provider.dbHelper.database;
    // These two updates bypass the provider, so only the comparison made during the reload can
    // discover them.
    await db.execute("UPDATE qr_table SET name = 'Renamed' WHERE barcode = 'c'");
    await db.execute("UPDATE qr_table SET barcode = 42 WHERE barcode = 'a'");
    await provider.deleteQrItem(before[2].id as number);
    await provider.insertQrItem(scanned('e'));
    await provider.getQrList();
    const after = provider.scanList;
    expect(after).not.toBe(before);
    expect(after.map((m) => [m.barcode, m.name])).toEqual([
      ['e', 'Scan Result'],
      ['d', 'Scan Result'],
      ['c', 'Renamed'],
      ['42', 'Scan Result'],
    ]);
    // 'd' moved from place 0 to place 1 and is still the same object, so rows are not matched by
    // position.
    expect(after[1]).toBe(before[0]);
    expect(after[2]).not.toBe(before[1]);
    // A value of another kind than the kept one is read afresh, as text.
    expect(after[3]).not.toBe(before[3]);
    expect(before.map((m) => m.barcode)).toEqual(['d', 'c', 'b', 'a']);
  });
});

describe('a long history', () => {
  /** More rows than the layer reads in one part. */
  const ROWS = 9000;
  // Writes directly to the database in one batch, so the provider is not told and its first load
  // is still to come. The rows go in as r0 to r8999, which makes r8999 the newest.
  async function fill() {
    const db = await provider.dbHelper.database;
    const b = db.batch();
    for (let i = 0; i < ROWS; i++)
      b.execute('INSERT INTO qr_table (type, barcode, name, date) VALUES (?, ?, ?, ?)', ['scanned', `r${i}`, 'Scan Result', 'Dec 16']);
    await b.commit();
  }

  it('the first load lists the newest rows as soon as they are read, then every row; later reloads list only whole lists', async () => {
    await fill();
    const { seen } = watch(provider);
    const load = provider.getQrList();
    await load;
    // One notification for the first part and one for the whole list. The size of the part is left
    // open; it only has to be the beginning of the full list.
    expect(seen.length).toBe(2);
    const [first, whole] = seen;
    expect(first.length).toBeGreaterThan(0);
    expect(first.length).toBeLessThan(ROWS);
    expect(first).toEqual(whole.slice(0, first.length));
    expect(whole[0]).toBe(`r${ROWS - 1}`);
    expect(whole.length).toBe(ROWS);
    expect(provider.isComplete).toBe(true);
    await provider.getQrList();
    // Skips the two notifications of the first load. The later reload adds a single one with all
    // 9000 rows, so the list never shrinks on screen while it is being read.
    expect(seen.slice(2).map((s) => s.length)).toEqual([ROWS]);
  });

  it('getQrListOnce joins the load under way and starts one when none is; completeList waits for every row', async () => {
    await fill();
    // The spy still calls the real method; it only counts how often the database is read.
    const reads = vi.spyOn(provider.dbHelper, 'getQrList');
    const under = provider.getQrList();
    // The very same promise is returned, so callers that join share one read and one outcome.
    expect(provider.getQrListOnce()).toBe(under);
    const all = provider.completeList();
    await under;
    expect((await all).length).toBe(ROWS);
    expect(reads).toHaveBeenCalledTimes(1);
    // The earlier load has ended, so there is nothing to join and a second read starts.
    await provider.getQrListOnce();
    expect(reads).toHaveBeenCalledTimes(2);
    // A complete list is handed out as it is, without reading again.
    expect(await provider.completeList()).toBe(provider.scanList);
    expect(reads).toHaveBeenCalledTimes(2);
  });

  it('a first part that arrives after a complete list is not listed', async () => {
    await fill();
    await provider.getQrList();
    const whole = provider.scanList;
    const { seen } = watch(provider);
    // This read has a first part too, but listing it would replace 9000 rows with fewer for a
    // moment.
    await provider.getQrList();
    expect(seen.map((s) => s.length)).toEqual([ROWS]);
    expect(provider.scanList).not.toBe(whole);
  });
});

describe('the early open', () => {
  it('a failure of the open started by the constructor is logged once; callers get their own error', async () => {
    const layer = new NodeSqlite();
    // Inherits everything from the working layer and overrides only the opening, so the layer
    // itself stays unchanged.
    const broken = Object.assign(Object.create(layer) as NodeSqlite, {
      openDatabase: () => Promise.reject(new Error('storage unavailable')),
    });
    setPlatform(testingPlatform({ sqlite: broken }));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const p = new SqfliteProvider();
    await expect(p.getQrList()).rejects.toThrow('storage unavailable');
    // The failed open in the constructor has no caller to reject to, so it is logged. The failure
    // of `getQrList` reaches its caller and adds no second warning.
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
    p.dispose();
  });
});

describe('the history file over a provider’s life', () => {
  /** A layer that counts the connections opened and closed on it. */
  function countingLayer() {
    // An open is counted when it is asked for, before it succeeds, so racing calls that each open
    // a connection would show up.
    const layer = new NodeSqlite();
    const count = { opens: 0, closes: 0 };
    const counted = Object.assign(Object.create(layer) as NodeSqlite, {
      openDatabase: async (...args: Parameters<NodeSqlite['openDatabase']>) => {
        count.opens++;
        const db = await layer.openDatabase(...args);
        // The original must be kept before `close` is replaced below; otherwise the new one would
        // call itself without end.
        const close = db.close.bind(db);
        return Object.assign(db, {
          close: async () => {
            count.closes++;
            await close();
          },
        });
      },
    });
    return { counted, count };
  }

  // The constructor has already begun an open when these calls start, so each of them has to share
  // it instead of opening the file again.
  it.each([
    ['a load, then dispose', async (p: SqfliteProvider) => p.getQrList()],
    ['a first load and an insert at once', (p: SqfliteProvider) => Promise.all([p.getQrList(), p.insertQrItem(scanned('a'))])],
    ['a load, an insert and a delete at once', (p: SqfliteProvider) => Promise.all([p.getQrList(), p.insertQrItem(scanned('a')), p.deleteQrItem(1)])],
  ])('%s: one connection is opened, and closed on dispose', async (_, use) => {
    const { counted, count } = countingLayer();
    setPlatform(testingPlatform({ sqlite: counted }));
    const p = new SqfliteProvider();
    await use(p);
    // Waits until the list is complete before the connections are counted, as inserts and deletes
    // resolve before their reload does.
    await p.completeList();
    expect(count).toEqual({ opens: 1, closes: 0 });
    p.dispose();
    await vi.waitFor(() => expect(count).toEqual({ opens: 1, closes: 1 }));
  });

  // The open cannot be called back once begun, so the connection has to be closed when it arrives,
  // or it would stay open with no owner.
  it('a dispose while the first open is under way closes that connection once it is open', async () => {
    const { counted, count } = countingLayer();
    setPlatform(testingPlatform({ sqlite: counted }));
    const p = new SqfliteProvider();
    p.dispose();
    await vi.waitFor(() => expect(count).toEqual({ opens: 1, closes: 1 }));
  });

  // The first open comes from the constructor and ends with `dbClose`. The two racing calls then
  // share the second, which gives 2 opens and 1 close until the dispose.
  it('a use after close opens the file again, and only once for uses that race', async () => {
    const { counted, count } = countingLayer();
    setPlatform(testingPlatform({ sqlite: counted }));
    const p = new SqfliteProvider();
    await p.insertQrItem(scanned('a'));
    await p.dbHelper.dbClose();
    await Promise.all([p.getQrList(), p.insertQrItem(scanned('b'))]);
    await p.completeList();
    expect(count).toEqual({ opens: 2, closes: 1 });
    p.dispose();
    await vi.waitFor(() => expect(count).toEqual({ opens: 2, closes: 2 }));
  });
});
