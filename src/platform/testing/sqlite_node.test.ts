/*
 * Runs the SQLite layer on the real engine with files in memory, from version steps and shared
 * connections to file replacement and suspension. Tests usually build a file with one helper,
 * which closes its connection, then open it again and read the rows back with another. A restart
 * is played by giving one layer's snapshot to a new layer, and storage failures by wrapping the
 * store. Each test makes its own layers, so no files carry over from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import type { SqliteDatabase } from '../sqlite';
import { INCOMING_SUFFIX, PREVIOUS_SUFFIX, type FileStore } from '../web/sqlite/engine';
import { MemoryFileStore, NodeSqlite } from './sqlite_node';

const PATH = '/databases/t.db';

/**
 * Sorts by id because SQLite promises no row order without an ORDER BY, and the tests compare
 * whole arrays.
 */
async function tableOf(db: SqliteDatabase): Promise<string[]> {
  return (await db.query('t', { orderBy: 'id' })).map((r) => r.v as string);
}

/** A file at `version` holding table t with the given values. */
async function fileAt(layer: NodeSqlite, version: number, values: string[], path = PATH): Promise<void> {
  const db = await layer.openDatabase(path, {
    version,
    // Runs only for a file that does not exist yet, so calling the helper again on a path already
    // at this version would add no rows. Ids are left to SQLite: ['a', 'b'] gets ids 1 and 2,
    // which later tests count on.
    onCreate: async (d) => {
      const b = d.batch();
      b.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
      for (const v of values) b.execute('INSERT INTO t (v) VALUES (?)', [v]);
      await b.commit();
    },
  });
  // A connection left open here would keep the file in use; the delete test, for one, would still
  // be refused after closing its own connection.
  await db.close();
}

describe('opening with a version', () => {
  it('creates a new file once, runs no step when the version matches, and keeps the version in the file', async () => {
    const layer = new NodeSqlite();
    const steps: string[] = [];
    const open = () =>
      layer.openDatabase(PATH, {
        version: 3,
        onCreate: async (db, v) => {
          steps.push(`create ${v}`);
          await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
        },
        onUpgrade: async (_db, from, to) => {
          steps.push(`upgrade ${from}->${to}`);
        },
      });
    // The first open creates the file and closes it, so the second has to find version 3 in what
    // was stored.
    await (await open()).close();
    const again = await open();
    expect(steps).toEqual(['create 3']);
    expect(await again.getVersion()).toBe(3);
    const bytes = await layer.readFileBytes(PATH);
    expect(new TextDecoder().decode(bytes.subarray(0, 16))).toBe('SQLite format 3\0');
    // DataView reads big-endian by default, which is how SQLite stores header integers. The
    // byteOffset is passed because the array may be a view into a larger buffer.
    expect(new DataView(bytes.buffer, bytes.byteOffset).getUint32(60)).toBe(3); // user_version in the header
  });

  // Covers a file older than, equal to and newer than the wanted version. Going from 2 to 5 is one
  // call with both numbers, not one call per version, and a file at 9 opened at 5 keeps its 9.
  it.each([
    { stored: 2, wanted: 5, steps: ['upgrade 2->5'], after: 5 },
    { stored: 5, wanted: 5, steps: [], after: 5 },
    { stored: 9, wanted: 5, steps: [], after: 9 },
  ])('stored $stored, opened at $wanted: steps $steps, version $after, rows kept', async ({ stored, wanted, steps, after }) => {
    const layer = new NodeSqlite();
    await fileAt(layer, stored, ['a', 'b']);
    const seen: string[] = [];
    const db = await layer.openDatabase(PATH, {
      version: wanted,
      onCreate: async () => void seen.push('create'),
      onUpgrade: async (_d, from, to) => void seen.push(`upgrade ${from}->${to}`),
    });
    expect(seen).toEqual(steps);
    expect(await db.getVersion()).toBe(after);
    expect(await tableOf(db)).toEqual(['a', 'b']);
  });

  it('a failing step leaves the file as it was, version included, and the open fails', async () => {
    const layer = new NodeSqlite();
    await fileAt(layer, 1, ['kept']);
    await expect(
      layer.openDatabase(PATH, {
        version: 2,
        // The DROP succeeds before the bad statement fails, so the table can only come back if the
        // whole step is rolled back.
        onUpgrade: async (db) => {
          await db.execute('DROP TABLE t');
          await db.execute('THIS IS NOT SQL');
        },
      }),
    ).rejects.toMatchObject({ name: 'SqliteError' });
    // Opened without a version, so no step runs and the stored number is seen as it is.
    const db = await layer.openDatabase(PATH);
    expect(await db.getVersion()).toBe(1);
    expect(await tableOf(db)).toEqual(['kept']);
  });

  // Zero is what SQLite reports for a file whose version was never set, so it could not mark a
  // file as created.
  it.each([0, -1, 1.5, NaN])('refuses version %s', async (version) => {
    await expect(new NodeSqlite().openDatabase(PATH, { version })).rejects.toThrow(RangeError);
  });

  it('a reopen after the last close reads the file back from its bytes', async () => {
    const layer = new NodeSqlite();
    await fileAt(layer, 1, ['x']);
    // The new layer shares no open database with the first, so the row can only come from the
    // snapshot's bytes.
    const restarted = new NodeSqlite({ files: await layer.snapshotFiles() });
    const db = await restarted.openDatabase(PATH, { version: 1 });
    expect(await tableOf(db)).toEqual(['x']);
  });
});

describe('several connections to one file', () => {
  it('see the same rows, and one closing leaves the other working', async () => {
    const layer = new NodeSqlite();
    await fileAt(layer, 1, []);
    // Both opens start before either has finished, and they must still end up on the same data.
    const [a, b] = await Promise.all([layer.openDatabase(PATH, { version: 1 }), layer.openDatabase(PATH, { version: 1 })]);
    await a.insert('t', { v: 'from a' });
    expect(await tableOf(b)).toEqual(['from a']);
    await a.close();
    await b.insert('t', { v: 'from b' });
    expect(await tableOf(b)).toEqual(['from a', 'from b']);
    // Only the closed handle rejects; the insert through b above went through after a had closed.
    await expect(a.query('t')).rejects.toThrow(/closed/);
  });

  it('two opens that race on a new file run the creation step once', async () => {
    const layer = new NodeSqlite();
    let creations = 0;
    const open = () =>
      layer.openDatabase(PATH, {
        version: 2,
        onCreate: async (db) => {
          creations++;
          await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
          await db.insert('t', { v: 'seed' });
        },
        // Would empty the table if the second open took the new file for an old one, so the seed
        // row below also proves that no upgrade ran.
        onUpgrade: async (db) => db.execute('DELETE FROM t'),
      });
    const [a, b] = await Promise.all([open(), open()]);
    expect(creations).toBe(1);
    expect(await tableOf(a)).toEqual(['seed']);
    expect(await tableOf(b)).toEqual(['seed']);
  });
});

describe('statements', () => {
  it('a batch commits all of its statements or none', async () => {
    const layer = new NodeSqlite();
    await fileAt(layer, 1, ['before']);
    const db = await layer.openDatabase(PATH);
    const bad = db.batch();
    // The delete frees id 1, so the first insert succeeds and only the second one clashes. Two
    // statements have taken effect by then and both must be undone.
    bad.execute('DELETE FROM t');
    bad.execute('INSERT INTO t (id, v) VALUES (1, ?)', ['x']);
    bad.execute('INSERT INTO t (id, v) VALUES (1, ?)', ['duplicate id']);
    await expect(bad.commit()).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
    expect(await tableOf(db)).toEqual(['before']);
    // Uses the same connection again, which shows that the failed batch left no transaction open
    // on it.
    const good = db.batch();
    good.execute('DELETE FROM t');
    good.execute('INSERT INTO t (v) VALUES (?)', ['after']);
    await good.commit();
    expect(await tableOf(db)).toEqual(['after']);
  });

  it('insert binds every value, returns the rowid; rawDelete returns the rows it removed', async () => {
    const layer = new NodeSqlite();
    await fileAt(layer, 1, ['a', 'b']);
    const db = await layer.openDatabase(PATH);
    // A null id lets SQLite choose the next one: rows 1 and 2 exist, so this is 3. The value
    // carries a quote and a DROP statement, and comes back unchanged below because it is bound,
    // not pasted into the SQL.
    expect(await db.insert('t', { id: null, v: "x'); DROP TABLE t; --" })).toBe(3);
    expect(await db.rawDelete('DELETE FROM t WHERE id = ?', [1])).toBe(1);
    expect(await db.rawDelete('DELETE FROM t WHERE id = ?', [1])).toBe(0);
    expect(await tableOf(db)).toEqual(['b', "x'); DROP TABLE t; --"]);
  });

  it('query refuses an ordering that is not column names, and queryMapped reuses nothing it hands out', async () => {
    const layer = new NodeSqlite();
    await fileAt(layer, 1, ['a', 'b', 'c']);
    const db = await layer.openDatabase(PATH);
    // Column names in ORDER BY cannot be bound as parameters, so the text itself has to be checked
    // before it becomes part of the statement.
    await expect(db.query('t', { orderBy: 'id; DROP TABLE t' })).rejects.toMatchObject({ code: 'SQLITE_MISUSE' });
    expect((await db.query('t', { orderBy: 'v DESC, id ASC' })).map((r) => r.v)).toEqual(['c', 'b', 'a']);
    const copies = await db.queryMapped('t', { orderBy: 'id' }, (r) => ({ ...r }));
    expect(copies).toEqual([
      { id: 1, v: 'a' },
      { id: 2, v: 'b' },
      { id: 3, v: 'c' },
    ]);
  });

  it('reads back every kind of value, and a column named __proto__ as a column', async () => {
    const layer = new NodeSqlite();
    const db = await layer.openDatabase(PATH);
    // The columns have no declared type, so SQLite applies no conversion and each value keeps the
    // kind it was stored with.
    await db.execute('CREATE TABLE k (i, r, t, b, n, big, "__proto__")');
    // 2n ** 60n is beyond the integers a number holds exactly, so it must return as a bigint while
    // 42 returns as a number. The computed key makes an own property; a plain __proto__ key in a
    // literal would set the prototype instead.
    await db.insert('k', { i: 42, r: 1.5, t: 'text', b: new Uint8Array([0, 255, 7]), n: null, big: 2n ** 60n, ['__proto__']: 'p' });
    const [row] = await db.query('k');
    expect(row).toEqual({ i: 42, r: 1.5, t: 'text', b: new Uint8Array([0, 255, 7]), n: null, big: 2n ** 60n, ['__proto__']: 'p' });
    expect(Object.keys(row)).toContain('__proto__');
  });
});

describe('read-only connections', () => {
  it('read a file without any version step and refuse writes', async () => {
    const layer = new NodeSqlite();
    await fileAt(layer, 4, ['a']);
    const ro = await layer.openReadOnlyDatabase(PATH);
    expect(await ro.getVersion()).toBe(4);
    expect(await tableOf(ro)).toEqual(['a']);
    await expect(ro.insert('t', { v: 'b' })).rejects.toMatchObject({ name: 'SqliteError' });
  });

  it.each([
    ['a missing file', null],
    ['bytes that are no database', new TextEncoder().encode('just some text, no database here')],
  ])('fail on %s', async (_name, bytes) => {
    const files = new Map<string, Uint8Array>();
    // With null the path stays absent from the map, which is the missing-file case.
    if (bytes) files.set(PATH, bytes);
    const layer = new NodeSqlite({ files });
    // Opening and querying count as one attempt, because SQLite may notice bad content only when
    // it first reads the file. A failure at either point passes.
    const attempt = async () => {
      const ro = await layer.openReadOnlyDatabase(PATH);
      return ro.query('t');
    };
    await expect(attempt()).rejects.toMatchObject({ name: 'SqliteError' });
  });
});

/**
 * 'throw' stores nothing, 'half-then-throw' leaves a cut-off file and reports the failure, and
 * 'silently-short' leaves the same cut-off file but returns as if all went well.
 */
type Fault = { path: string; how: 'throw' | 'half-then-throw' | 'silently-short'; times: number };

/** A store whose first `times` writes to `path` fail in the chosen way. */
function faulty(fault: Fault) {
  // The wrapper inherits from the real store and replaces only its write.
  return (store: MemoryFileStore): FileStore =>
    Object.assign(Object.create(store) as MemoryFileStore, {
      write(path: string, bytes: Uint8Array) {
        // The count drops only for writes to the chosen path, since the first test short-circuits.
        // With times 1, the first such write fails and the second goes through.
        if (path !== fault.path || fault.times-- <= 0) return store.write(path, bytes);
        if (fault.how === 'throw') throw new Error('disk full');
        // Half the length, rounded down: 8192 bytes leave 4096 in the store.
        store.write(path, bytes.subarray(0, bytes.length >> 1));
        if (fault.how === 'half-then-throw') throw new Error('disk full');
      },
    });
}

describe('replacing a file', () => {
  // Both files are made in a separate, unwrapped layer, so a fault is not used up before the write
  // under test.
  async function twoFiles(wrapStore?: (s: MemoryFileStore) => FileStore) {
    const maker = new NodeSqlite();
    await fileAt(maker, 1, ['old'], PATH);
    await fileAt(maker, 1, ['new 1', 'new 2'], '/databases/other.db');
    const files = await maker.snapshotFiles();
    const layer = new NodeSqlite({ files, wrapStore });
    return { layer, oldBytes: files.get(PATH)!, newBytes: files.get('/databases/other.db')! };
  }

  it('an open connection reads the new content after a successful write; a copy is byte for byte', async () => {
    const { layer, newBytes } = await twoFiles();
    // Opened before the replacement on purpose: this same handle must show the new rows
    // afterwards.
    const db = await layer.openDatabase(PATH, { version: 1 });
    await layer.writeFileBytes(PATH, newBytes);
    expect(await tableOf(db)).toEqual(['new 1', 'new 2']);
    await layer.copyFile(PATH, '/databases/copy.db');
    expect(await layer.readFileBytes('/databases/copy.db')).toEqual(await layer.readFileBytes(PATH));
    expect((await layer.snapshotFiles()).has(PATH + INCOMING_SUFFIX)).toBe(false);
  });

  // The new bytes go to a staging file first and then to the real path. Two cases fail before the
  // old file is touched and two after it is damaged; the short writes raise no error, so the layer
  // has to notice them itself.
  it.each([
    { name: 'the staging write fails', path: PATH + INCOMING_SUFFIX, how: 'throw' as const },
    { name: 'the staging write stores too little', path: PATH + INCOMING_SUFFIX, how: 'silently-short' as const },
    { name: 'the final write breaks off half-way', path: PATH, how: 'half-then-throw' as const },
    { name: 'the final write stores too little', path: PATH, how: 'silently-short' as const },
  ])('when $name the old file stays whole and still works', async ({ path, how }) => {
    // One failure only, so that the write putting the old content back to the same path can
    // succeed.
    const { layer, oldBytes, newBytes } = await twoFiles(faulty({ path, how, times: 1 }));
    const db = await layer.openDatabase(PATH, { version: 1 });
    await expect(layer.writeFileBytes(PATH, newBytes)).rejects.toMatchObject({ name: 'SqliteError' });
    expect(await layer.readFileBytes(PATH)).toEqual(oldBytes);
    expect(await tableOf(db)).toEqual(['old']);
    // Neither the staging file nor the copy set aside may remain after the failure.
    expect([...(await layer.snapshotFiles()).keys()].sort()).toEqual(['/databases/other.db', PATH]);
  });

  it('when the file cannot be written at all, its old content waits aside and the next start puts it back', async () => {
    // 99 failures outlast the attempt to put the old content back as well, so the copy set aside
    // is the only whole one left.
    const { layer, oldBytes, newBytes } = await twoFiles(faulty({ path: PATH, how: 'half-then-throw', times: 99 }));
    await expect(layer.writeFileBytes(PATH, newBytes)).rejects.toMatchObject({ name: 'SqliteError' });
    const files = await layer.snapshotFiles();
    expect(files.get(PATH + PREVIOUS_SUFFIX)).toEqual(oldBytes);
    // This layer has no faulty wrapper, so its start can finish the restore and then drop the
    // copy.
    const restarted = new NodeSqlite({ files });
    expect(await restarted.readFileBytes(PATH)).toEqual(oldBytes);
    expect(await restarted.fileExists(PATH + PREVIOUS_SUFFIX)).toBe(false);
  });

  it('refuses bytes that are not a database, leaving the file as it was', async () => {
    const { layer, oldBytes } = await twoFiles();
    // 1024 bytes of the letter A have no SQLite header, so they are refused whatever their length.
    await expect(layer.writeFileBytes(PATH, new Uint8Array(1024).fill(65))).rejects.toMatchObject({ code: 'SQLITE_NOTADB' });
    expect(await layer.readFileBytes(PATH)).toEqual(oldBytes);
  });

  it('a start after an interrupted write puts the old content back', async () => {
    const { oldBytes, newBytes } = await twoFiles();
    // As a crash in the middle of the final write leaves things: half a new file, the old one aside.
    const files = new Map([
      [PATH, newBytes.slice(0, 4096)],
      [PATH + PREVIOUS_SUFFIX, oldBytes],
      [PATH + INCOMING_SUFFIX, newBytes],
    ]);
    // The old copy wins even though the staged new file is complete. Its presence means the final
    // write was not finished, and both side files are gone afterwards.
    const layer = new NodeSqlite({ files });
    const db = await layer.openDatabase(PATH);
    expect(await tableOf(db)).toEqual(['old']);
    expect([...(await layer.snapshotFiles()).keys()]).toEqual([PATH]);
  });

  it('delete removes a closed file with its journal, and refuses an open one', async () => {
    const { layer } = await twoFiles();
    const db = await layer.openDatabase(PATH);
    // Refused while a connection is open; the same call succeeds once it is closed.
    await expect(layer.deleteFile(PATH)).rejects.toMatchObject({ code: 'SQLITE_BUSY' });
    await db.close();
    await layer.deleteFile(PATH);
    await layer.deleteFile(PATH); // gone already: no error
    expect(await layer.fileExists(PATH)).toBe(false);
    expect(await layer.fileExists('/databases/other.db')).toBe(true);
  });
});

describe('paths', () => {
  it('joins pieces with single slashes under /databases', async () => {
    const layer = new NodeSqlite();
    expect(layer.join(await layer.getDatabasesPath(), 'lumora.db')).toBe('/databases/lumora.db');
    expect(layer.join('/databases/', '/x.db')).toBe('/databases/x.db');
  });
});

describe('a hidden page', () => {
  /** A store that records when it lets go of its files and takes them back, and whether a database was open then. */
  function recording(log: string[]) {
    // Counts read-write databases only, as read-only opens and closes pass through uncounted.
    // Pause and resume just log, so the log shows the count at the moment the engine calls them.
    return (store: MemoryFileStore): FileStore => {
      let open = 0;
      return Object.assign(Object.create(store) as MemoryFileStore, {
        openDb(path: string, readOnly: boolean) {
          if (!readOnly) open++;
          return store.openDb(path, readOnly);
        },
        closeDb(path: string, db: Parameters<MemoryFileStore['closeDb']>[1], readOnly: boolean) {
          if (!readOnly) open--;
          store.closeDb(path, db, readOnly);
        },
        pause: () => void log.push(`pause with ${open} open`),
        resume: async () => void log.push(`resume with ${open} open`),
      });
    };
  }

  it('closes every database before the store lets go, refuses calls meanwhile, and carries on where it was', async () => {
    const log: string[] = [];
    const layer = new NodeSqlite({ wrapStore: recording(log) });
    await fileAt(layer, 1, ['a']);
    const db = await layer.openDatabase(PATH, { version: 1 });
    await db.insert('t', { v: 'b' });
    await layer.send({ op: 'suspend' });
    // The caller still holds its handle, yet the engine has already closed the database beneath
    // it.
    expect(log).toEqual(['pause with 0 open']);
    // Calls made while suspended fail at once instead of waiting for the page to return.
    await expect(db.query('t')).rejects.toMatchObject({ code: 'SQLITE_MISUSE', message: /hidden/ });
    await expect(layer.openDatabase(PATH)).rejects.toMatchObject({ code: 'SQLITE_MISUSE' });
    await layer.send({ op: 'resume' });
    // Still 0 at resume: the store takes its files back before any database is opened again.
    expect(log).toEqual(['pause with 0 open', 'resume with 0 open']);
    // The handle from before the suspension works without a new open, and the row inserted just
    // before it is still there.
    expect(await tableOf(db)).toEqual(['a', 'b']);
    await db.insert('t', { v: 'c' });
    expect(await tableOf(db)).toEqual(['a', 'b', 'c']);
  });
});

describe('how the files are kept', () => {
  it.each([
    [{}, 'persistent'],
    [{ session: true }, 'session'],
  ] as const)('a layer made with %o says %s', async (options, kind) => {
    // Both layers keep their files in memory, so the answer comes from the session option and not
    // from the store.
    expect(await new NodeSqlite(options).storageKind()).toBe(kind);
  });
});
