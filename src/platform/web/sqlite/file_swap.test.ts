/*
 * Checks that `sameBytes` compares content alone, whatever the length or the alignment of the two
 * views, with differences placed where a word-wise comparison could miss them.
 */
import { describe, expect, it } from 'vitest';
import { sameBytes } from './file_swap';

describe('sameBytes', () => {
  // 4099 is 1024 × 4 + 3 and also 512 × 8 + 3, so three bytes remain after the last whole word at
  // either width; index 4098 is the last of them.
  const base = Uint8Array.from({ length: 4099 }, (_, i) => (i * 31) & 0xff);
  const shifted = new Uint8Array(base.byteLength + 1);
  shifted.set(base, 1);
  const changed = (at: number) => {
    const b = base.slice();
    b[at] ^= 1;
    return b;
  };
  // Word-wise and byte-wise parts alike: the first byte, inside a word, the tail after the last word.
  it.each([
    ['the same bytes', base, base.slice(), true],
    ['the first byte differs', base, changed(0), false],
    ['a byte inside a word differs', base, changed(2050), false],
    ['a byte of the tail differs', base, changed(4098), false],
    ['one is shorter', base, base.slice(0, 4098), false],
    ['both empty', new Uint8Array(0), new Uint8Array(0), true],
    ['views at odd offsets, equal', base.subarray(1), base.slice().subarray(1), true],
    ['views at odd offsets, differing', base.subarray(1), changed(9).subarray(1), false],
    ['one aligned, one not, equal', base, shifted.subarray(1), true],
    ['one aligned, one not, differing', changed(3000), shifted.subarray(1), false],
  ] as const)('%s', (_name, a, b, same) => {
    expect(sameBytes(a, b)).toBe(same);
  });
});
