import { FNC1, FNC2, FNC3, FNC4 } from './linear';
import type { BarcodeKind } from './kinds';

/* What each kind's encoder takes: its characters, in the order the data entry screen lists them, and its lengths. */

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}
const codes = (s: string) => Array.from(s, (c) => c.charCodeAt(0));

const DIGITS = range(48, 57);
const UPPER = range(65, 90);
const CODE39_ACCEPTED = [...DIGITS, ...UPPER, ...codes('-. $/+%')];
const BYTES = range(0, 255);

export const ACCEPTED: Record<BarcodeKind, readonly number[]> = {
  CodeITF14: DIGITS,
  CodeEAN13: DIGITS,
  CodeEAN8: DIGITS,
  CodeEAN5: DIGITS,
  CodeEAN2: DIGITS,
  CodeISBN: DIGITS,
  Code39: CODE39_ACCEPTED,
  Code93: CODE39_ACCEPTED,
  CodeUPCA: DIGITS,
  CodeUPCE: DIGITS,
  Code128: [...range(32, 127), FNC3, FNC2, FNC4, FNC1, ...range(0, 31)],
  GS128: [...DIGITS, FNC1, ...codes('()')],
  Telepen: range(0, 127),
  QrCode: BYTES,
  Codabar: codes('0145' + '2-$9678' + '3./:+'),
  PDF417: BYTES,
  DataMatrix: BYTES,
  Aztec: BYTES,
  Rm4scc: [...DIGITS, ...UPPER],
  Itf: DIGITS,
};

/** Shortest and longest data, in UTF-8 bytes. */
export const LENGTHS: Record<BarcodeKind, readonly [number, number]> = {
  CodeITF14: [13, 14],
  CodeEAN13: [12, 13],
  CodeEAN8: [7, 8],
  CodeEAN5: [5, 5],
  CodeEAN2: [2, 2],
  CodeISBN: [12, 13],
  Code39: [1, 1000],
  Code93: [1, 1000],
  CodeUPCA: [11, 12],
  CodeUPCE: [6, 12],
  Code128: [1, 1000],
  GS128: [1, 1000],
  Telepen: [1, 1000],
  QrCode: [1, 2953],
  Codabar: [1, 1000],
  PDF417: [1, 990],
  DataMatrix: [1, 1559],
  Aztec: [1, 2335],
  Rm4scc: [1, 1000],
  Itf: [1, 1000],
};

/**
 * The text shown under "accepted_data": each code followed by one space; codes up
 * to 32 as "0x" and lower-case hexadecimal (so space is "0x20"), others as the
 * character of that code (the function codes 250–253 thus appear as ú û ü ý).
 */
export function acceptedCharactersText(encoder: { readonly acceptedCharacters: readonly number[] }): string {
  return encoder.acceptedCharacters
    .map((c) => (c <= 32 ? `0x${c.toString(16)}` : String.fromCharCode(c)) + ' ')
    .join('');
}

/**
 * The accepted characters in a few runs, for a screen reader, which would otherwise read every one
 * of them: each run of consecutive codes as its first and last, written as the list writes them
 * ("0–9", "0x0–~").
 */
export function acceptedCharacterRuns(encoder: { readonly acceptedCharacters: readonly number[] }): string[] {
  const shown = (c: number) => (c <= 32 ? `0x${c.toString(16)}` : String.fromCharCode(c));
  const codes = [...new Set(encoder.acceptedCharacters)].sort((a, b) => a - b);
  const runs: string[] = [];
  for (let i = 0; i < codes.length; ) {
    let j = i;
    while (j + 1 < codes.length && codes[j + 1] === codes[j] + 1) j++;
    runs.push(j === i ? shown(codes[i]) : `${shown(codes[i])}–${shown(codes[j])}`);
    i = j + 1;
  }
  return runs;
}
