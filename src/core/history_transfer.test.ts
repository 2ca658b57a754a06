/*
 * Drives the history transfer from both ends: rows written out as CSV, JSON or a spreadsheet, and
 * file bytes read back into a database. The import tests share one module-level database, replaced
 * before each test, and compare its rows before and after a call. A single list of difficult texts
 * feeds both the round trip and the formula guard, so a text added there is tested in both.
 * Spreadsheet tests unzip the result and inspect its XML with small regex readers instead of a
 * spreadsheet library.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshPlatform } from '../test_support/platform';
import { seededRandom } from './classifier/test_corpus';
import { DatabaseHelper } from './db/database_helper';
import { strFromU8, unzipSync } from 'fflate';
import {
  exportHistory,
  exportSpreadsheet,
  MAX_CELL_TEXT,
  rowsTooLongForCells,
  spreadsheetText,
  guardCell,
  importHistoryFile,
  ImportError,
  MAX_IMPORT_BYTES,
  parseHistoryFile,
  rowsToAppend,
  unguardCell,
  type TransferFormat,
} from './history_transfer';
import { ScanModel } from './model/scan_model';

/**
 * The import takes bytes, not a string. TextEncoder turns a lone surrogate into U+FFFD, so a test
 * that needs one must write it as a JSON escape.
 */
const enc = (s: string) => new TextEncoder().encode(s);
/**
 * An import gives rows new ids, so the id is blanked before comparing; `toEqual` treats an
 * undefined property as absent.
 */
const plain = (m: ScanModel) => ({ ...m.toJson(), id: undefined });
/** A CSV cell cannot tell an empty text from no value: both read back as no value. */
const asCsvKeepsIt = (m: ScanModel) => {
  const j = plain(m);
  // `plain` returns a fresh object, so changing it here leaves the model itself untouched.
  for (const k of Object.keys(j) as Array<keyof typeof j>) if (j[k] === '') (j as Record<string, unknown>)[k] = null;
  return j;
};

let db: DatabaseHelper;
// The platform is reset before the database helper is built, so no test sees rows left by another.
beforeEach(() => {
  freshPlatform();
  db = new DatabaseHelper();
});

/** Texts that break careless CSV and spreadsheet handling. */
const awkward = [
  'plain',
  'with, comma',
  'with "quotes" inside',
  'line\nbreak',
  'crlf\r\nbreak',
  '=HYPERLINK("http://evil.example","x")',
  '+1 555 0100',
  '-2+3',
  '@SUM(A1)',
  "'=already guarded",
  "''=twice",
  '\tTAB first',
  'emoji 😀👍🏽 and 日本語',
  '',
  ' leading and trailing ',
  // A GS1 Data Matrix keeps its FNC1 separator as 0x1D; JSON import can store NUL.
  '(01)09501101530008\u001d(10)ABC\u001d(21)1',
  'nul \u0000 inside',
  '\u0000',
  'every control: \u0001\u0002\u0003\u0004\u0005\u0006\u0007\u0008\u000b\u000c\u000e\u001f\u007f',
];

/**
 * Inserts `n` repeatable rows: the seed fixes which are created and which scanned, and the rest
 * follows from `i`. The ` #i` suffix makes each barcode unique, without which the import would
 * skip some rows as duplicates. For i = 31 the date is "Dec 4 11:01". Each insert is awaited
 * before the next, so the rows go in one at a time, in order.
 */
async function fill(n: number) {
  const rnd = seededRandom(7);
  for (let i = 0; i < n; i++) {
    const created = rnd() < 0.4;
    await db.insertQrItem(
      new ScanModel({
        type: created ? 'created' : 'scanned',
        barcodeType: created ? 'QrCode' : null,
        barcode: `${awkward[i % awkward.length]} #${i}`,
        name: created ? awkward[(i * 7) % awkward.length] : i % 3 === 0 ? 'Wi-Fi' : null,
        date: `Dec ${1 + (i % 28)} 1${i % 10}:0${i % 6}`,
      }),
    );
  }
}

describe('history export and import', () => {
  // The table is dropped between export and import, so what is read back can only come from the
  // file. Both sides pass through the same `kept` function: JSON must preserve an empty text,
  // while CSV may turn it into null.
  it.each<[TransferFormat]>([['csv'], ['json']])('a %s round trip of 1,000 awkward rows gives back every row, in order', async (format) => {
    await fill(1000);
    const before = await db.getQrList();
    const file = exportHistory(before, format);
    await db.dropQrTable();
    expect(await importHistoryFile(enc(file), db)).toEqual({ added: 1000, skipped: 0 });
    const after = await db.getQrList();
    const kept = format === 'csv' ? asCsvKeepsIt : plain;
    expect(after.map(kept)).toEqual(before.map(kept));
    // Importing the same file again adds nothing: every row is already there.
    expect(await importHistoryFile(enc(file), db)).toEqual({ added: 0, skipped: 1000 });
    expect(await db.getQrList()).toHaveLength(1000);
  });

  it('writes CSV with a BOM, the six columns and formula-looking cells made inert', () => {
    const csv = exportHistory(
      [new ScanModel({ id: 3, type: 'scanned', barcode: '=1+1', name: null, date: 'Dec 1 10:00' })],
      'csv',
    );
    expect(csv.startsWith('\uFEFFid,type,barcode_type,barcode,name,date\r\n')).toBe(true);
    // The null barcode type and name become empty cells, and the apostrophe before `=1+1` is the
    // guard that `unguardCell` takes off again on import.
    expect(csv.split('\r\n')[1]).toBe("3,scanned,,'=1+1,,Dec 1 10:00");
  });

  // Of the four file rows, the first equals the stored one and the third repeats the second, hence
  // two added and two skipped. The file lists the newest first, so "made" must be inserted before
  // "new": they get ids 2 and 3, above the existing 1.
  it('merges: existing rows are kept as they are, duplicates within the file and with the history are skipped', async () => {
    await db.insertQrItem(new ScanModel({ type: 'scanned', barcode: 'kept', date: 'Dec 1 10:00' }));
    const file = [
      'type,barcode_type,barcode,name,date',
      'scanned,,kept,,Dec 1 10:00',
      'scanned,,new,,Dec 2 10:00',
      'scanned,,new,,Dec 2 10:00',
      'created,QrCode,made,QR Code,Dec 3 10:00',
    ].join('\n');
    expect(await importHistoryFile(enc(file), db)).toEqual({ added: 2, skipped: 2 });
    const rows = await db.getQrList();
    expect(rows.map((r) => [r.id, r.barcode])).toEqual([
      [3, 'new'],
      [2, 'made'],
      [1, 'kept'],
    ]);
  });

  // Each case holds a label, the file's bytes and a pattern for the error message. The oversized
  // file consists of zero bytes yet must be reported as too large, so the size has to be tested
  // before the content.
  const hostile: Array<[string, Uint8Array, RegExp]> = [
    ['an empty file', enc(''), /empty/],
    ['wrong columns', enc('a,b,c\n1,2,3\n'), /lacks the columns type, barcode_type, barcode, name, date/],
    ['a row with too many cells', enc('type,barcode_type,barcode,name,date\nscanned,,x,,d,extra\n'), /Row 1 has 6 cells/],
    ['broken quoting', enc('type,barcode_type,barcode,name,date\nscanned,,"open,,d\n'), /damaged/],
    ['an unknown row type', enc('type,barcode_type,barcode,name,date\nhacked,,x,,d\n'), /"scanned" or "created"/],
    ['binary bytes', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]), /not a text file/],
    ['NUL bytes in the header line', enc('type,barcode_type\u0000,barcode,name,date\nscanned,,ab,,d\n'), /not a text file/],
    [
      'a JSON number too long to keep exactly',
      enc('[{"type":"scanned","barcode_type":null,"barcode":123456789012345678901234567890,"name":null,"date":"d"}]'),
      /Row 1: the barcode is a number that cannot be kept exactly/,
    ],
    ['damaged JSON', enc('[{"type":"scanned",'), /JSON file is damaged/],
    ['JSON that is no list', enc('{"rows":[]}'), /does not hold a list/],
    ['JSON rows with a value of the wrong kind', enc('[{"type":"scanned","barcode_type":null,"barcode":{"x":1},"name":null,"date":"d"}]'), /not a text/],
    ['a file over the size limit', new Uint8Array(MAX_IMPORT_BYTES + 1), /too large/],
  ];

  it.each(hostile)('refuses %s with a clear message and changes nothing', async (_name, bytes, message) => {
    await db.insertQrItem(new ScanModel({ type: 'scanned', barcode: 'mine', date: 'Dec 1 10:00' }));
    // The snapshot keeps the ids, so a refused import that deleted and rewrote the same row under
    // another id would fail too.
    const before = (await db.getQrList()).map((m) => m.toJson());
    // One promise serves both assertions: the import runs once, and its rejection is examined
    // first for its class, then for its message.
    const attempt = importHistoryFile(bytes, db);
    await expect(attempt).rejects.toBeInstanceOf(ImportError);
    await expect(attempt).rejects.toThrow(message);
    expect((await db.getQrList()).map((m) => m.toJson())).toEqual(before);
  });

  it('keeps a JSON integer barcode exactly, and a second import of a file with a lone surrogate adds nothing', async () => {
    // The doubled backslash puts the escape itself into the JSON text, so the lone surrogate
    // appears only when the JSON is parsed. 9007199254740991 is 2^53 - 1, the largest integer a
    // JavaScript number holds safely.
    const file = enc(
      '[{"type":"scanned","barcode_type":null,"barcode":"half \\ud83d pair","name":null,"date":"d"},' +
        '{"type":"scanned","barcode_type":null,"barcode":9007199254740991,"name":null,"date":"d"}]',
    );
    expect(await importHistoryFile(file, db)).toEqual({ added: 2, skipped: 0 });
    expect((await db.getQrList()).map((m) => m.barcode)).toEqual(['half \ufffd pair', '9007199254740991']);
    // The stored barcode now has U+FFFD where the file has the surrogate, so duplicates must be
    // compared in the form the database gives back, or the first row would be added again.
    expect(await importHistoryFile(file, db)).toEqual({ added: 0, skipped: 2 });
    expect(await db.getQrList()).toHaveLength(2);
  });

  it('reads a hand-made file without ids as newest first, like an exported one', () => {
    const rows = parseHistoryFile(enc('\uFEFFtype,barcode_type,barcode,name,date\r\nscanned,,b,,d2\r\nscanned,,a,,d1\r\n'));
    expect(rows.map((r) => [r.id, r.barcode, r.name])).toEqual([
      [null, 'b', null],
      [null, 'a', null],
    ]);
  });
});

describe('the formula guard', () => {
  // A text that already starts with `'=` must be written differently from a guarded `=`, or
  // reading could not tell the two apart.
  it.each(awkward)('%j reads back as it was', (text) => {
    expect(unguardCell(guardCell(text))).toBe(text);
  });

  it.each([['=1'], ['+1'], ['-1'], ['@x'], ['\tx'], ["'=x"]])('%j is written so a spreadsheet does not run it', (text) => {
    expect(guardCell(text).startsWith("'")).toBe(true);
  });
});

describe('rowsToAppend', () => {
  const row = (barcode: string | null, date: string, name: string | null = null) => new ScanModel({ type: 'scanned', barcode, date, name });

  it('skips equal rows however many share a barcode, and keeps rows that differ in any field', () => {
    const existing = Array.from({ length: 20 }, (_, i) => row('same', `d${i}`));
    // Against d0 to d19, the rows d3 and d19 are already present, and the second d20 repeats the
    // first. The last row is skipped because an empty barcode counts as equal to the null one
    // before it.
    const incoming = [row('same', 'd3'), row('same', 'd19'), row('same', 'd20'), row('same', 'd20'), row('same', 'd3', 'x'), row(null, 'd1'), row('', 'd1')];
    expect(rowsToAppend(existing, incoming).map((m) => [m.barcode, m.date, m.name])).toEqual([
      ['same', 'd20', null],
      ['same', 'd3', 'x'],
      [null, 'd1', null],
    ]);
  });

  it('stays fast on a hostile file of one barcode', () => {
    // All rows share a barcode but differ in date, so grouping by barcode alone would not help:
    // comparing them pairwise would take about 1.25 billion steps.
    const incoming = Array.from({ length: 50_000 }, (_, i) => row('x', `d${i}`));
    expect(rowsToAppend([], incoming)).toHaveLength(50_000);
  });
});

describe('the spreadsheet export', () => {
  const unzip = async (blob: Blob) => {
    const files = unzipSync(new Uint8Array(await blob.arrayBuffer()));
    return (name: string) => strFromU8(files[name]);
  };
  // Entities are undone with `&amp;` last; done first, `&amp;lt;` would wrongly end up as `<`.
  const sharedStrings = (xml: string) =>
    [...xml.matchAll(/<si><t(?: [^>]*)?>([\s\S]*?)<\/t><\/si>/g)].map((m) =>
      m[1].replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&apos;/g, "'").replace(/&amp;/g, '&'),
    );
  // One pass from the left is enough: in `_x005F_x0041_` the first escape becomes `_`, and the
  // remaining `x0041_` no longer matches, which leaves the literal `_x0041_`.
  const unescape = (s: string) => s.replace(/_x([0-9A-F]{4})_/g, (_, h: string) => String.fromCharCode(parseInt(h, 16)));

  it('types every cell as text, so leading zeros, formulas and GS1 separators come out as written', async () => {
    const rows = [
      new ScanModel({ id: 2, type: 'created', barcodeType: 'CodeEAN13', barcode: '0012345678905', name: 'EAN-13', date: 'Dec 1 10:00' }),
      new ScanModel({ id: 1, type: 'scanned', barcode: '=HYPERLINK("http://evil.example")', name: null, date: '1/2/3' }),
      new ScanModel({ id: 3, type: 'scanned', barcode: '(01)09501101530008\u001d(10)AB\u0000 _x0041_', name: '1e5', date: '00:10' }),
    ];
    const read = await unzip(await exportSpreadsheet(rows));
    const sheet = read('xl/worksheets/sheet1.xml');
    // The pattern also takes self-closing cells, so empty ones have their style tested below.
    const cells = [...sheet.matchAll(/<c [^>]*?(?:\/>|>[\s\S]*?<\/c>)/g)].map((m) => m[0]);
    // Every cell with a value is a shared string: none is a number, a formula or an inline value.
    const valued = cells.filter((c) => /<v>/.test(c));
    // Six headers, then six, four and five values: the second row has neither barcode type nor
    // name, the third no barcode type.
    expect(valued).toHaveLength(6 + 6 + 4 + 5);
    expect(valued.every((c) => / t="s"/.test(c))).toBe(true);
    expect(cells.some((c) => /<f>|t="n"|t="str"|t="inlineStr"/.test(c))).toBe(false);
    // And every cell's style is the text format "@" (built-in number format 49).
    const styles = read('xl/styles.xml');
    const xfs = [...(/<cellXfs[^>]*>([\s\S]*?)<\/cellXfs>/.exec(styles)?.[1] ?? '').matchAll(/<xf [^>]*>/g)].map((m) => m[0]);
    const textFormats = new Set(['49', ...[...styles.matchAll(/<numFmt numFmtId="(\d+)" formatCode="@"\/>/g)].map((m) => m[1])]);
    for (const c of cells) {
      // A cell's `s` is an index into the `cellXfs` list; a cell without one uses entry 0.
      const xf = xfs[Number(/ s="(\d+)"/.exec(c)?.[1] ?? 0)];
      expect(textFormats.has(/numFmtId="(\d+)"/.exec(xf)?.[1] ?? '')).toBe(true);
    }
    const texts = sharedStrings(read('xl/sharedStrings.xml')).map(unescape);
    expect(texts).toEqual(expect.arrayContaining([
      'id', 'barcode_type', '0012345678905', '=HYPERLINK("http://evil.example")', '1/2/3', '1e5', '00:10',
      '(01)09501101530008\u001d(10)AB\u0000 _x0041_',
    ]));
  });

  it('keeps CR and the characters XML allows exactly, and cuts only what no cell holds, naming its rows', async () => {
    // The emoji takes two UTF-16 units, the first of them at the last place a cell has. A cut at
    // exactly `MAX_CELL_TEXT` would leave half a pair, so the expected text is one unit shorter.
    const long = 'x'.repeat(MAX_CELL_TEXT - 1) + '😀' + 'tail';
    const rows = [
      new ScanModel({ id: 7, type: 'scanned', barcode: 'line\r\nnext\rlast \ufffd\u0085\ufdd0', name: 'Text', date: 'Dec 1 10:00' }),
      new ScanModel({ id: 9, type: 'scanned', barcode: long, name: 'Text', date: 'Dec 1 10:01' }),
      new ScanModel({ id: 12, type: 'scanned', barcode: 'y'.repeat(MAX_CELL_TEXT), name: 'Text', date: 'Dec 1 10:02' }),
    ];
    const read = await unzip(await exportSpreadsheet(rows));
    const xml = read('xl/sharedStrings.xml');
    expect(xml).toContain('line_x000D_\nnext_x000D_last \ufffd\u0085\ufdd0');
    const texts = sharedStrings(xml).map(unescape);
    expect(texts).toContain('line\r\nnext\rlast \ufffd\u0085\ufdd0');
    // Cut before the emoji, not through it; the one that fits exactly stays whole.
    expect(texts).toContain('x'.repeat(MAX_CELL_TEXT - 1));
    expect(texts).toContain('y'.repeat(MAX_CELL_TEXT));
    // Row 12 fills a cell exactly and is not named; row 9 is five units over.
    expect(rowsTooLongForCells(rows)).toEqual([9]);
    // The CSV keeps the long one whole.
    expect(exportHistory(rows, 'csv')).toContain(long);
  });

  it('escapes what XML cannot hold, and a text that looks like an escape, and nothing else', () => {
    expect(spreadsheetText('a\u001db\u0000c\ufffe')).toBe('a_x001D_b_x0000_c_xFFFE_');
    // XML keeps these as they are; escaped, a spreadsheet app would show "_x0085_".
    expect(spreadsheetText('\ufffd \u0080\u0085\u009f \ufdd0\ufdef \u007f')).toBe('\ufffd \u0080\u0085\u009f \ufdd0\ufdef \u007f');
    // An XML reader folds CR into LF: only the escape keeps it.
    expect(spreadsheetText('a\r\nb\rc')).toBe('a_x000D_\nb_x000D_c');
    // Escaping the leading underscore as `_x005F_` keeps a literal `_x0041_` from being read back
    // as "A".
    expect(spreadsheetText('_x0041_ stays _x0041_')).toBe('_x005F_x0041_ stays _x005F_x0041_');
    // `_x12_` has two hex digits where an escape needs four, so it stays as it is.
    expect(spreadsheetText('tab\tline\nemoji 😀 日本語 _x12_')).toBe('tab\tline\nemoji 😀 日本語 _x12_');
    expect(spreadsheetText('lone \ud83d')).toBe('lone _xD83D_');
  });
});
