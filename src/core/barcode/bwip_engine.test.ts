/*
 * Compares bwipMatrix with a second path, fromRaw, which asks the library directly and passes its
 * modules to the same layoutMatrix. A difference therefore points at how bwipMatrix builds its
 * text or reads the matrix.
 */
import bwipjs from 'bwip-js/generic';
import { describe, expect, it } from 'vitest';
import { bwipMatrix } from './bwip_engine';
import { layoutMatrix } from './layout';

/** The same symbol from the library's own module matrix (its `raw`, which reaches every encoder). */
function fromRaw(bcid: string, text: string, extra: Record<string, unknown>, scale: number, quietZone: number) {
  const raw = bwipjs.raw({ bcid, text, binarytext: true, ...extra } as bwipjs.RawOptions)[0] as { pixs: number[]; pixx: number; pixy: number };
  const rows = raw.pixs.length / raw.pixx;
  // The modules lie row by row, so column 2 of row 1 in a symbol 10 wide is pixs[12].
  return layoutMatrix((c, r) => raw.pixs[r * raw.pixx + c] === 1, raw.pixx, rows, scale, quietZone, Math.round(raw.pixy / rows));
}

describe('bwipMatrix', () => {
  it.each([
    ['pdf417', 'Lumora 123', { eclevel: 2 }],
    ['pdf417', 'x', { eclevel: 2 }],
    ['pdf417', 'A longer text, over several rows of the symbol: 0123456789 abcdefghij', { eclevel: 2 }],
    ['datamatrix', 'hello', {}],
    ['datamatrix', '\u0000\u00ff binary \u0080', {}],
    ['datamatrix', '1'.repeat(300), {}],
    ['azteccode', 'hello world', { eclevel: 33 }],
    ['azteccode', 'z'.repeat(200), { eclevel: 33 }],
  ])('draws %s %j module for module as the library\'s own matrix', (bcid, text, extra) => {
    // The characters in the table stop at U+00FF, so each fits one byte; Uint8Array would cut a
    // higher code to its low eight bits.
    const bytes = Uint8Array.from(text, (ch) => ch.charCodeAt(0));
    expect(bwipMatrix(bcid, bytes, extra, 3, 2)).toEqual(fromRaw(bcid, text, extra, 3, 2));
  });
});
