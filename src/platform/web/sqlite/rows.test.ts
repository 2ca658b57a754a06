/*
 * Stores awkward values through a SqliteEngine over a MemoryFileStore, queries them back and
 * checks that unpacking the packed result restores each one. The text tests share one list of
 * cases: a helper inserts them in order, and another gives the string each should come back as.
 * Further tests compare a query delivered in parts with the whole one, and check value types and a
 * UTF-16 database. Each test builds its own engine and database, so their order does not matter.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../testing/sqlite_node';
import { SqliteEngine } from './engine';
import { mapRows, unpackRows, type PackedRows } from './rows';

/*
 * Texts come back from the engine packed and are decoded many at a time; these cases are the
 * ones where joint decoding could go wrong: multi-byte and invalid UTF-8, texts on chunk edges.
 */

const plainDecode = (b: Uint8Array) => new TextDecoder('utf-8', { ignoreBOM: true }).decode(b);

/**
 * Raw bytes are a separate form because a JavaScript string cannot carry invalid UTF-8 into the
 * database.
 */
type Case = { text: string } | { bytes: number[] };
const CASES: Case[] = [
  { text: 'https://example.com/item?q=1' },
  { text: '' },
  { text: 'café — ελληνικά — 漢字' },
  { text: '😀 astral 𝄞' },
  { text: '\uFEFFstarts with a byte order mark' },
  { text: 'NUL\u0000inside' },
  { text: 'it\'s "quoted"; DROP TABLE k; --\r\n<script>alert(1)</script>' },
  { bytes: [0x61, 0xc3] }, // ends inside a sequence…
  { bytes: [0xa9, 0x62] }, // …that this one seems to finish: each is invalid on its own
  { bytes: [0xff, 0xfe, 0x41] },
  { bytes: [0xed, 0xa0, 0x80] }, // an encoded surrogate
  { bytes: [0xf0, 0x9f, 0x98] }, // a four-byte sequence cut short
];
/**
 * Raw bytes are decoded alone here, so [0x61, 0xc3] must give "a" and one U+FFFD, whatever text
 * follows it in the buffer.
 */
const expected = (c: Case) => ('text' in c ? c.text : plainDecode(new Uint8Array(c.bytes)));

/**
 * Ids follow the array order from 1, so values[i] is the row with id i + 1; the tests rely on this
 * when they order by id.
 */
async function engineWith(values: Case[]) {
  const sqlite3 = await sqlite3InitModule();
  const engine = new SqliteEngine(sqlite3, new MemoryFileStore(sqlite3));
  const conn = await engine.handle({ op: 'open', path: '/k.db', readOnly: false });
  await engine.handle({ op: 'execute', conn, sql: 'CREATE TABLE k (id INTEGER PRIMARY KEY, v TEXT)', args: [] });
  const statements = values.map((c) =>
    'text' in c
      ? { sql: 'INSERT INTO k (v) VALUES (?)', args: [c.text] }
      : // Raw bytes stored as TEXT, as a file from elsewhere may hold them.
        { sql: 'INSERT INTO k (v) VALUES (CAST(? AS TEXT))', args: [new Uint8Array(c.bytes)] },
  );
  await engine.handle({ op: 'batch', conn, statements });
  return { engine, conn };
}

describe('packed rows', () => {
  it('give back every text as a decoder would alone, across many chunks and one text larger than a chunk', async () => {
    // First chunks with valid texts only (decoded jointly), then one larger than a chunk, then invalid ones mixed in.
    const valid = CASES.filter((c) => 'text' in c);
    const values: Case[] = [];
    for (let i = 0; i < 4000; i++) {
      values.push(i < 2000 ? valid[i % valid.length] : CASES[i % CASES.length]);
      // Only even i adds a plain row. The case cut after 0xc3 (index 7 of 12) falls on odd i, so
      // the one starting with 0xa9 comes directly after it, and joint decoding would merge the two
      // into "é".
      if (i % 2 === 0) values.push({ text: `plain ascii row ${i} `.repeat(8) });
    }
    // Two steps of i add three values, so index 3000 is exactly where i reached 2000, between the
    // valid and the mixed half. The text takes 300,002 bytes, over the 262,144 of a chunk, but
    // 300,001 UTF-16 units, so bytes and units do not line up.
    values.splice(3000, 0, { text: 'x'.repeat(300_000) + 'é' });
    const { engine, conn } = await engineWith(values);
    const packed = await engine.handle({ op: 'query', conn, table: 'k', orderBy: 'id' });
    // Guards the test's own premise: with less text, few chunk edges would be crossed.
    expect(packed.text.byteLength).toBeGreaterThan(2 * 256 * 1024);
    const got = unpackRows(packed).map((r) => r.v);
    const want = values.map(expected);
    expect(got.length).toBe(want.length);
    // Looking for the first wrong index keeps a failure short, instead of printing thousands of
    // texts.
    const wrong = got.findIndex((v, i) => v !== want[i]);
    expect(wrong).toBe(-1);
  });

  it('read in parts give the same rows as read whole', async () => {
    const values: Case[] = [];
    // Multiples of 3 reach only cases 0, 3, 6 and 9 of the twelve, the last being invalid UTF-8.
    for (let i = 0; i < 20_000; i++) values.push(i % 3 ? { text: `row ${i}` } : CASES[i % CASES.length]);
    const { engine, conn } = await engineWith(values);
    const whole = await engine.handle({ op: 'query', conn, table: 'k', orderBy: 'id DESC' });
    const parts: PackedRows[] = [];
    // The callback gets the earlier parts; the returned value holds the remaining rows, so it must
    // be appended last.
    const last = await engine.handle({ op: 'query', conn, table: 'k', orderBy: 'id DESC' }, (p) => parts.push(p));
    expect(parts.length).toBeGreaterThan(1);
    const out: { id: unknown; v: unknown }[] = [];
    for (const p of [...parts, last]) mapRows(p, (r) => ({ id: r.id, v: r.v }), out);
    expect(out).toEqual(mapRows(whole, (r) => ({ id: r.id, v: r.v })));
    // The highest id comes first: i = 19,999 is no multiple of 3, so it became plain text with id
    // 20,000.
    expect(out[0]).toEqual({ id: 20_000, v: 'row 19999' });
  });

  it('keep every value and its type, whatever shape SQLite holds it in', async () => {
    const sqlite3 = await sqlite3InitModule();
    const engine = new SqliteEngine(sqlite3, new MemoryFileStore(sqlite3));
    const conn = await engine.handle({ op: 'open', path: '/t.db', readOnly: false });
    // A REAL column holds whole numbers as integers on disk; a zero-filled blob has no bytes yet.
    const cases: [sql: string, want: unknown][] = [
      ['0', 0],
      ['-1', -1],
      ['9007199254740991', 9007199254740991],
      ['-9007199254740991', -9007199254740991],
      ['9007199254740992', 9007199254740992n],
      ['-9007199254740992', -9007199254740992n],
      ['9223372036854775807', 9223372036854775807n],
      ['-9223372036854775808', -9223372036854775808n],
      ['4294967296', 4294967296],
      ['-4294967297', -4294967297],
      ['1.5', 1.5],
      ['-2.5e300', -2.5e300],
      ['NULL', null],
      ["''", ''],
      ["x''", new Uint8Array(0)],
      ["x'00ff'", new Uint8Array([0, 255])],
      ['zeroblob(3)', new Uint8Array(3)],
      ["'a' || char(0) || 'b'", 'a\u0000b'],
    ];
    // Column v has no declared type, so SQLite converts nothing on insert and each literal keeps
    // its own storage class.
    await engine.handle({
      op: 'batch',
      conn,
      statements: [
        { sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY, v, r REAL)', args: [] },
        ...cases.map(([sql]) => ({ sql: `INSERT INTO t (v, r) VALUES (${sql}, 3)`, args: [] })),
      ],
    });
    const rows = unpackRows(await engine.handle({ op: 'query', conn, table: 't', orderBy: 'id' }));
    // The switch to bigint is checked at its edge: 9007199254740991 stays a number, one more comes
    // back as a bigint.
    expect(rows.map((r) => r.v)).toEqual(cases.map(([, want]) => want));
    expect(rows.every((r) => r.r === 3)).toBe(true);
  });

  it('read a UTF-16 file the same as a UTF-8 one', async () => {
    const sqlite3 = await sqlite3InitModule();
    const engine = new SqliteEngine(sqlite3, new MemoryFileStore(sqlite3));
    const conn = await engine.handle({ op: 'open', path: '/u.db', readOnly: false });
    const texts = valid16();
    await engine.handle({
      op: 'batch',
      conn,
      statements: [
        { sql: "PRAGMA encoding = 'UTF-16le'", args: [] },
        { sql: 'CREATE TABLE u (id INTEGER PRIMARY KEY, v TEXT)', args: [] },
        ...texts.map((t) => ({ sql: 'INSERT INTO u (v) VALUES (?)', args: [t] })),
      ],
    });
    const rows = unpackRows(await engine.handle({ op: 'query', conn, table: 'u', orderBy: 'id' }));
    expect(rows.map((r) => r.v)).toEqual(texts);
  });
});

/**
 * Raw byte cases are left out, since a cast to TEXT would read their bytes as UTF-16 here.
 */
function valid16(): string[] {
  return CASES.filter((c): c is { text: string } => 'text' in c).map((c) => c.text);
}
