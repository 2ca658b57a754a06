/*
 * Draws barcodes through `drawBarcode` and checks them in two independent ways. In the first, the
 * drawing is rasterized and handed to zxing's reader, and the decoded bytes are compared with the
 * expected content; the reader's WebAssembly module has to be ready before that. In the second,
 * EAN-5, EAN-2 and RM4SCC drawings are turned back into module or bar strings straight from their
 * rectangles and compared with strings built from tables held here, RM4SCC also with bwip-js's own
 * bars. Both ways get their drawing from `draw`, so data the encoder refuses fails the test with
 * the encoder's text.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import bwipjs from 'bwip-js/generic';
import { beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes, type ReadResult } from 'zxing-wasm/reader';
import { catalogueRow } from './catalogue';
import { drawBarcode, type BarcodeDrawing } from './encoder';
import { BarcodeKind } from './kinds';
import { encodePng } from '../../test_support/fixtures/png';
import { rasterize } from '../../test_support/fixtures/raster';

const K = BarcodeKind;
/**
 * ES modules have no built-in `require`; this one serves to resolve the path of the .wasm file
 * inside the installed package.
 */
const require = createRequire(import.meta.url);
const utf8 = (s: string) => new TextEncoder().encode(s);

// The WebAssembly bytes come from disk, so the reader needs no download. Awaiting the immediate
// start keeps the loading time out of the first test.
beforeAll(async () => {
  await prepareZXingModule({
    overrides: { wasmBinary: readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm')) },
    fireImmediately: true,
  });
});

function draw(kind: BarcodeKind, data: string | Uint8Array, scale = 2): BarcodeDrawing {
  const outcome = drawBarcode(kind, data, { scale });
  if (!outcome.ok) throw new Error(outcome.failure);
  return outcome.drawing;
}

/**
 * Needs exactly one symbol found, so `results[0]` is defined for the callers; an empty result
 * fails here with the kind's name.
 */
async function readBack(kind: BarcodeKind, data: string | Uint8Array, scale = 2): Promise<ReadResult> {
  const picture = rasterize(draw(kind, data, scale));
  const results = await readBarcodes(picture as unknown as ImageData, {
    tryHarder: true,
    maxNumberOfSymbols: 1,
  });
  expect(results, `${kind} was not read back`).toHaveLength(1);
  return results[0];
}

describe('round trip through the zxing reader', () => {
  // Expected content as zxing reports it: UPC-A and UPC-E as thirteen digits, ITF-14 as ITF,
  // Codabar with its start and stop characters, GS1 element strings with <GS> separators.
  const examples: [BarcodeKind, string, string][] = [
    [K.CodeITF14, 'ITF', '98723465982579'],
    [K.CodeEAN13, 'EAN13', '8734876592957'],
    [K.CodeEAN8, 'EAN8', '34659205'],
    [K.CodeISBN, 'EAN13', '3298734974828'],
    [K.Code39, 'Code39', 'HELLO WORLD'],
    [K.Code93, 'Code93', 'HELLO WORLD'],
    [K.CodeUPCA, 'EAN13', '0372348762347'],
    // Not zero-suppressible, so drawn as the UPC-A symbol of the same number.
    [K.CodeUPCE, 'EAN13', '0187400009151'],
    [K.Code128, 'Code128', 'Hello World'],
    [K.GS128, 'Code128', '42022345\u001d56780000000001'],
    [K.Telepen, 'TelepenAlpha', 'Hello'],
    [K.QrCode, 'QRCode', 'Hello World'],
    [K.Codabar, 'Codabar', 'A7698-1239B'],
    [K.PDF417, 'PDF417', 'Hello World'],
    [K.DataMatrix, 'DataMatrix', 'Hello World'],
    [K.Aztec, 'Aztec', 'Hello World'],
    [K.Itf, 'ITF', '345874'],
  ];

  // The input is the catalogue's example, so changing an example there means changing its expected
  // content here. The format is matched as a prefix, and the content is compared from the bytes,
  // which keeps the GS separator visible.
  it.each(examples)('%s example reads back as %s %j', async (kind, format, content) => {
    const r = await readBack(kind, catalogueRow(kind).example);
    expect(r.format.startsWith(format) || (format === 'ITF' && r.format === 'ITF14')).toBe(true);
    expect(new TextDecoder().decode(r.bytes)).toBe(content);
  });

  it('draws the GS1-128 example as GS1 in code set C: start C, FNC1, 4 pairs, FNC1, 7 pairs', async () => {
    const r = await readBack(K.GS128, catalogueRow(K.GS128).example);
    // The identifier "]C1" is what a reader reports for Code 128 with FNC1 in first position,
    // which marks GS1 data.
    expect(r.symbologyIdentifier).toBe(']C1');
    // 15 symbol characters of 11 modules (start, 2 × FNC1, 11 pairs, check) and the 13-module stop:
    // any code set change or set A/B character would make it longer.
    expect(moduleString(draw(K.GS128, catalogueRow(K.GS128).example, 1), 1)).toHaveLength(15 * 11 + 13);
  });

  const all128 = Array.from({ length: 128 }, (_, i) => String.fromCharCode(i)).join('');
  // Title, kind, input, expected bytes and an optional scale; 1 keeps the pictures of long data
  // small. Expected differs from input where the encoder adds something. "123456" as UPC-E gets
  // number system 0, expands to 01234500006, takes check digit 5 and is reported with a further
  // leading 0. In the GS1 row the first "(" merges with the opening FNC1, so only the second gives
  // a separator. In the QR row the factor 37 is odd, so any 256 consecutive indexes give all 256
  // byte values.
  const edges: [string, BarcodeKind, string | Uint8Array, string | Uint8Array, number?][] = [
    ['Code 128, every ASCII code', K.Code128, all128, all128],
    [
      'Code 128, 1000 characters in all three code sets',
      K.Code128,
      'Ab1234567\u0001'.repeat(100),
      'Ab1234567\u0001'.repeat(100),
      1,
    ],
    [
      'Code 128, FNC4 shifts the next character up by 128',
      K.Code128,
      Uint8Array.of(65, 253, 65),
      Uint8Array.of(65, 193),
    ],
    ['GS1-128 with two real AIs', K.GS128, '(01)09506000134352(17)201225', '0109506000134352\u001d17201225'],
    [
      'Code 39, 1000 characters',
      K.Code39,
      'ABC-123 $/+%.'.repeat(76) + 'XYZXYZXYZXYZ',
      'ABC-123 $/+%.'.repeat(76) + 'XYZXYZXYZXYZ',
      1,
    ],
    [
      'Code 93, 1000 characters',
      K.Code93,
      'ABC-123 $/+%.'.repeat(76) + 'XYZXYZXYZXYZ',
      'ABC-123 $/+%.'.repeat(76) + 'XYZXYZXYZXYZ',
      1,
    ],
    ['Telepen, every ASCII code', K.Telepen, all128, all128],
    ['Telepen, 1000 characters', K.Telepen, 'Hello '.repeat(166) + 'abcd', 'Hello '.repeat(166) + 'abcd', 1],
    [
      'Codabar, 1000 characters',
      K.Codabar,
      '0123456789-$:/.+'.repeat(62) + '01234567',
      'A' + '0123456789-$:/.+'.repeat(62) + '01234567B',
      1,
    ],
    ['ITF of odd length gets a leading 0', K.Itf, '12345', '012345'],
    ['ITF, 1000 digits', K.Itf, '9'.repeat(1000), '9'.repeat(1000), 1],
    ['UPC-E from six digits', K.CodeUPCE, '123456', '0012345000065'],
    ['UPC-E from a suppressible UPC-A', K.CodeUPCE, '01234500006', '0012345000065'],
    ['EAN-13 given with its check digit', K.CodeEAN13, '4006381333931', '4006381333931'],
    ['QR, one byte', K.QrCode, Uint8Array.of(0), Uint8Array.of(0)],
    [
      'QR, 2953 bytes of every value',
      K.QrCode,
      new Uint8Array(2953).map((_, i) => (i * 37 + 11) & 255),
      new Uint8Array(2953).map((_, i) => (i * 37 + 11) & 255),
      1,
    ],
    ['QR, 2953 digits', K.QrCode, '8'.repeat(2953), '8'.repeat(2953), 1],
    ['QR, emoji as UTF-8', K.QrCode, 'Grüße 👋', 'Grüße 👋'],
    [
      'PDF417, 990 bytes',
      K.PDF417,
      new Uint8Array(990).map((_, i) => i & 255),
      new Uint8Array(990).map((_, i) => i & 255),
      1,
    ],
    ['Data Matrix, 1559 characters', K.DataMatrix, 'a'.repeat(1559), 'a'.repeat(1559), 1],
    ['Aztec, 2335 digits', K.Aztec, '1'.repeat(2335), '1'.repeat(2335), 1],
  ];

  it.each(edges)(
    '%s',
    async (_name, kind, data, expected, scale) => {
      const r = await readBack(kind, data, scale ?? 2);
      // Compared as bytes, since some expected values, such as 65 followed by 193, are not valid
      // UTF-8 and would not survive as text.
      expect(Array.from(r.bytes)).toEqual(
        Array.from(typeof expected === 'string' ? utf8(expected) : expected),
      );
    },
    30_000,
  );

  it('writes pictures as PNG files that read back', async () => {
    const picture = rasterize(draw(K.QrCode, 'Hello World'), 2);
    const png = encodePng(picture.width, picture.height, picture.data, 4);
    expect(Array.from(png.subarray(1, 4))).toEqual([0x50, 0x4e, 0x47]);
    // The reader gets the file's bytes here, not raw pixels, so the PNG itself has to decode.
    const results = await readBarcodes(png);
    expect(results.map((r) => r.text)).toEqual(['Hello World']);
  });
});

/** Dark modules from the first bar to the last, as "1" and "0". */
function moduleString(d: BarcodeDrawing, scale: number): string {
  // Rectangles lie flat in fours: x, y, width, height. Heights are ignored, and `scale` must be
  // the one used for drawing.
  const r = d.rects;
  let left = Infinity;
  let right = 0;
  for (let i = 0; i < r.length; i += 4) {
    left = Math.min(left, r[i]);
    right = Math.max(right, r[i] + r[i + 2]);
  }
  const modules = new Array(Math.round((right - left) / scale)).fill('0');
  for (let i = 0; i < r.length; i += 4) {
    // With scale 2 and the first bar at 20, a bar at x 26 of width 4 sets modules 3 and 4.
    for (let m = Math.round((r[i] - left) / scale); m < Math.round((r[i] + r[i + 2] - left) / scale); m++)
      modules[m] = '1';
  }
  return modules.join('');
}

describe('symbols zxing cannot read, against the standards tables', () => {
  // EAN/UPC left-hand odd (L) and even (G) parity digit patterns, and the add-on parities.
  // prettier-ignore
  const L = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011'];
  // Each G pattern is the L pattern of the same digit, inverted and reversed: 0001101 gives
  // 1110010, then 0100111.
  const G = [
    '0100111',
    '0110011',
    '0011011',
    '0100001',
    '0011101',
    '0111001',
    '0000101',
    '0010001',
    '0001001',
    '0010111',
  ];
  // Indexed by the check digit, which is not drawn as a digit but shows in which two places use G.
  const EAN5_PARITY = [
    'GGLLL',
    'GLGLL',
    'GLLGL',
    'GLLLG',
    'LGGLL',
    'LLGGL',
    'LLLGG',
    'LGLGL',
    'LGLLG',
    'LLGLG',
  ];
  const EAN2_PARITY = ['LL', 'LG', 'GL', 'GG'];

  // Start guard 1011, then the digits' patterns with 01 between neighbours, none after the last.
  function addOn(digits: string, parity: string): string {
    return '1011' + Array.from(digits, (d, i) => (parity[i] === 'L' ? L : G)[+d]).join('01');
  }

  it.each(['12749', '00000', '90000', '54321'])('EAN-5 %s', (digits) => {
    const d = digits.split('').map(Number);
    // For 12749: 3 × 17 + 9 × 6 = 105, so the check is 5 and the parity LLGGL.
    const check = (3 * (d[0] + d[2] + d[4]) + 9 * (d[1] + d[3])) % 10;
    expect(moduleString(draw(K.CodeEAN5, digits), 2)).toBe(addOn(digits, EAN5_PARITY[check]));
  });

  // The four samples leave remainders 2, 0, 1 and 3 modulo 4, so every parity row is used.
  it.each(['42', '00', '01', '99'])('EAN-2 %s', (digits) => {
    expect(moduleString(draw(K.CodeEAN2, digits), 2)).toBe(addOn(digits, EAN2_PARITY[+digits % 4]));
  });

  // RM4SCC characters as bars: T tracker, A ascender, D descender, F full height.
  // prettier-ignore
  const RM4SCC: Record<string, string> = {
    '0': 'TTFF', '1': 'TDAF', '2': 'TDFA', '3': 'DTAF', '4': 'DTFA', '5': 'DDAA',
    '6': 'TADF', '7': 'TFTF', '8': 'TFDA', '9': 'DATF', A: 'DADA', B: 'DFTA',
    C: 'TAFD', D: 'TFAD', E: 'TFFT', F: 'DAAD', G: 'DAFT', H: 'DFAT',
    I: 'ATDF', J: 'ADTF', K: 'ADDA', L: 'FTTF', M: 'FTDA', N: 'FDTA',
    O: 'ATFD', P: 'ADAD', Q: 'ADFT', R: 'FTAD', S: 'FTFT', T: 'FDAT',
    U: 'AADD', V: 'AFTD', W: 'AFDT', X: 'FATD', Y: 'FADT', Z: 'FFTT',
  };
  // Integer-like keys come first in ascending order, then letters as inserted, giving 0–9 and A–Z.
  // The position in this list is the character's place in a 6 × 6 grid.
  const order = Object.keys(RM4SCC);

  function reference(text: string): string {
    let top = 0;
    let bottom = 0;
    for (const c of text) {
      top += Math.floor(order.indexOf(c) / 6) + 1;
      bottom += (order.indexOf(c) % 6) + 1;
    }
    // Row and column sums run from 1 to 6, with remainder 0 standing for 6. "Z" has row 6 and
    // column 6, so its check character is again index 5 × 6 + 5 = 35, "Z".
    const check = order[((top % 6 || 6) - 1) * 6 + ((bottom % 6 || 6) - 1)];
    return 'A' + Array.from(text + check, (c) => RM4SCC[c]).join('') + 'F';
  }

  function drawnBars(d: BarcodeDrawing): string {
    const bars: [number, number, number][] = [];
    for (let i = 0; i < d.rects.length; i += 4)
      bars.push([d.rects[i], d.rects[i + 1], d.rects[i + 1] + d.rects[i + 3]]);
    const top = Math.min(...bars.map((b) => b[1]));
    const bottom = Math.max(...bars.map((b) => b[2]));
    // Sorted by x because the string must read left to right. Each bar is classed by whether it
    // touches the symbol's highest and lowest edges.
    return bars
      .sort((a, b) => a[0] - b[0])
      .map(([, y0, y1]) => (y0 === top ? (y1 === bottom ? 'F' : 'A') : y1 === bottom ? 'D' : 'T'))
      .join('');
  }

  function libraryBars(text: string): string {
    const raw = bwipjs.raw('royalmail', text, {})[0] as { bbs: number[]; bhs: number[] };
    const full = Math.max(...raw.bhs);
    return raw.bbs
      .map((b, i) => {
        // A bar's base plus its height is a floating-point sum, so reaching the top is tested with
        // a tolerance.
        const up = Math.abs(b + raw.bhs[i] - full) < 1e-9;
        const down = b === 0;
        return up && down ? 'F' : up ? 'A' : down ? 'D' : 'T';
      })
      .join('');
  }

  // The joined `order` covers all 36 characters in one symbol, and "Z" the case where both sums
  // leave remainder 0.
  it.each(['HELLOWORLD', 'SN34RD1A', order.join(''), 'Z'])('RM4SCC %s', (text) => {
    const bars = drawnBars(draw(K.Rm4scc, text));
    expect(bars).toBe(reference(text));
    expect(bars).toBe(libraryBars(text));
  });
});
