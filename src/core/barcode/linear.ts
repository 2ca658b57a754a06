/**
 * Our own encoders of the variable-length linear symbologies. The library we draw
 * the retail codes with stops at 500 characters, while these kinds take up to 1000,
 * so they are encoded here from the published tables. Each returns the bar/space
 * widths in modules, alternating and starting with a bar.
 */

export const FNC1 = 250;
export const FNC2 = 251;
export const FNC3 = 252;
export const FNC4 = 253;

// ---------------------------------------------------------------------------
// Code 128

// prettier-ignore
const CODE128_PATTERNS = [
  '212222', '222122', '222221', '121223', '121322', '131222', '122213', '122312', '132212', '221213',
  '221312', '231212', '112232', '122132', '122231', '113222', '123122', '123221', '223211', '221132',
  '221231', '213212', '223112', '312131', '311222', '321122', '321221', '312212', '322112', '322211',
  '212123', '212321', '232121', '111323', '131123', '131321', '112313', '132113', '132311', '211313',
  '231113', '231311', '112133', '112331', '132131', '113123', '113321', '133121', '313121', '211331',
  '231131', '213113', '213311', '213131', '311123', '311321', '331121', '312113', '312311', '332111',
  '314111', '221411', '431111', '111224', '111422', '121124', '121421', '141122', '141221', '112214',
  '112412', '122114', '122411', '142112', '142211', '241211', '221114', '413111', '241112', '134111',
  '111242', '121142', '121241', '114212', '124112', '124211', '411212', '421112', '421211', '212141',
  '214121', '412121', '111143', '111341', '131141', '114113', '114311', '411113', '411311', '113141',
  '114131', '311141', '411131', '211412', '211214', '211232', '2331112',
];

const CODE128_START_A = 103;
export const CODE128_START_C = 105;
const CODE128_STOP = 106;
const CODE_A = 101; // in sets B and C
const CODE_B = 100; // in sets A and C
const CODE_C = 99; // in sets A and B
const SHIFT = 98;
const FNC1_VALUE = 102;

function patternsToWidths(values: readonly number[]): number[] {
  const widths: number[] = [];
  for (const v of values) for (const c of CODE128_PATTERNS[v]) widths.push(c.charCodeAt(0) - 48);
  return widths;
}

/** Adds the check character and the stop to symbol values that begin with a start character. */
function code128Finish(values: readonly number[]): number[] {
  let sum = values[0];
  for (let i = 1; i < values.length; i++) sum += i * values[i];
  return [...values, sum % 103, CODE128_STOP];
}

type Set128 = 0 | 1 | 2; // A, B, C

function valueIn(set: Set128, code: number): number {
  if (code === FNC1) return FNC1_VALUE;
  if (set === 2) return -1;
  if (code === FNC2) return 97;
  if (code === FNC3) return 96;
  if (code === FNC4) return set === 0 ? 101 : 100;
  if (set === 0) return code < 32 ? code + 64 : code <= 95 ? code - 32 : -1;
  return code >= 32 && code <= 127 ? code - 32 : -1;
}

function isDigit(c: number | undefined): boolean {
  return c !== undefined && c >= 48 && c <= 57;
}

/**
 * Shortest Code 128 symbol values for codes 0–127 and the four function codes
 * (250 FNC1, 251 FNC2, 252 FNC3, 253 FNC4), choosing among code sets A, B and C,
 * with code changes and single-character shifts. Returns the values from the start
 * character on, without check and stop; null if a code cannot be encoded.
 */
export function code128Values(codes: readonly number[]): number[] | null {
  const n = codes.length;
  const INF = Number.MAX_SAFE_INTEGER;
  // cost[i*3+s]: fewest symbols that encode codes[0..i) and leave the symbol in set s.
  const cost = new Array<number>((n + 1) * 3).fill(INF);
  const from = new Int32Array((n + 1) * 3).fill(-1);
  const emit: (number[] | null)[] = new Array((n + 1) * 3).fill(null);
  for (let s = 0 as Set128; s < 3; s++) {
    cost[s] = 1;
    emit[s] = [CODE128_START_A + s];
  }
  const relaxSwitches = (i: number) => {
    for (let s = 0; s < 3; s++) {
      for (let t = 0; t < 3; t++) {
        if (s === t || cost[i * 3 + s] === INF) continue;
        const c = cost[i * 3 + s] + 1;
        if (c < cost[i * 3 + t]) {
          cost[i * 3 + t] = c;
          from[i * 3 + t] = i * 3 + s;
          emit[i * 3 + t] = [t === 0 ? CODE_A : t === 1 ? CODE_B : CODE_C];
        }
      }
    }
  };
  const offer = (to: number, c: number, prev: number, values: number[]) => {
    if (c < cost[to]) {
      cost[to] = c;
      from[to] = prev;
      emit[to] = values;
    }
  };
  relaxSwitches(0);
  for (let i = 0; i < n; i++) {
    // Switch costs at i are final once every arrival at i is known.
    if (i > 0) relaxSwitches(i);
    const code = codes[i];
    for (let s = 0 as Set128; s < 3; s = (s + 1) as Set128) {
      const here = i * 3 + s;
      if (cost[here] === INF) continue;
      if (s === 2) {
        if (isDigit(code) && isDigit(codes[i + 1])) {
          offer((i + 2) * 3 + 2, cost[here] + 1, here, [(code - 48) * 10 + (codes[i + 1] - 48)]);
        } else if (code === FNC1) {
          offer((i + 1) * 3 + 2, cost[here] + 1, here, [FNC1_VALUE]);
        }
        continue;
      }
      const v = valueIn(s, code);
      if (v >= 0) {
        offer((i + 1) * 3 + s, cost[here] + 1, here, [v]);
      } else {
        const other = (s === 0 ? 1 : 0) as Set128;
        const w = valueIn(other, code);
        if (w >= 0) offer((i + 1) * 3 + s, cost[here] + 2, here, [SHIFT, w]);
      }
    }
  }
  let best = -1;
  for (let s = 0; s < 3; s++)
    if (cost[n * 3 + s] !== INF && (best < 0 || cost[n * 3 + s] < cost[best])) best = n * 3 + s;
  if (best < 0) return null;
  const chunks: number[][] = [];
  for (let at = best; at >= 0; at = from[at]) chunks.push(emit[at] as number[]);
  return chunks.reverse().flat();
}

/** Widths of a whole Code 128 symbol from its values (start … data), adding check and stop. */
export function code128Widths(values: readonly number[]): number[] {
  return patternsToWidths(code128Finish(values));
}

// ---------------------------------------------------------------------------
// Code 39

const CODE39_CHARS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ-. $/+%*';
// prettier-ignore
const CODE39_ENCODINGS = [
  0x034, 0x121, 0x061, 0x160, 0x031, 0x130, 0x070, 0x025, 0x124, 0x064,
  0x109, 0x049, 0x148, 0x019, 0x118, 0x058, 0x00d, 0x10c, 0x04c, 0x01c,
  0x103, 0x043, 0x142, 0x013, 0x112, 0x052, 0x007, 0x106, 0x046, 0x016,
  0x181, 0x0c1, 0x1c0, 0x091, 0x190, 0x0d0, 0x085, 0x184, 0x0c4, 0x0a8,
  0x0a2, 0x08a, 0x02a, 0x094,
];
const WIDE = 3;

function wideNarrow(bits: number, count: number, out: number[]): void {
  for (let i = count - 1; i >= 0; i--) out.push((bits >> i) & 1 ? WIDE : 1);
}

export function code39Widths(text: string): number[] {
  const out: number[] = [];
  const all = '*' + text + '*';
  for (let i = 0; i < all.length; i++) {
    if (i > 0) out.push(1); // inter-character gap
    wideNarrow(CODE39_ENCODINGS[CODE39_CHARS.indexOf(all[i])], 9, out);
  }
  return out;
}

// ---------------------------------------------------------------------------
// Code 93

const CODE93_CHARS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ-. $/+%';
// prettier-ignore
const CODE93_ENCODINGS = [
  0x114, 0x148, 0x144, 0x142, 0x128, 0x124, 0x122, 0x150, 0x112, 0x10a,
  0x1a8, 0x1a4, 0x1a2, 0x194, 0x192, 0x18a, 0x168, 0x164, 0x162, 0x134,
  0x11a, 0x158, 0x14c, 0x146, 0x12c, 0x116, 0x1b4, 0x1b2, 0x1ac, 0x1a6,
  0x196, 0x19a, 0x16c, 0x166, 0x136, 0x13a, 0x12e, 0x1d4, 0x1d2, 0x1ca,
  0x16e, 0x176, 0x1ae, 0x126, 0x1da, 0x1d6, 0x132, 0x15e,
];
const CODE93_START_STOP = 47;

function code93Check(values: readonly number[], maxWeight: number): number {
  let sum = 0;
  for (let i = values.length - 1, w = 1; i >= 0; i--, w = w === maxWeight ? 1 : w + 1) sum += values[i] * w;
  return sum % 47;
}

/** Modules (1 = bar) of a Code 93 symbol with its two check characters C and K. */
export function code93Widths(text: string): number[] {
  const values = Array.from(text, (c) => CODE93_CHARS.indexOf(c));
  values.push(code93Check(values, 20));
  values.push(code93Check(values, 15));
  const bits: number[] = [];
  for (const v of [CODE93_START_STOP, ...values, CODE93_START_STOP]) {
    for (let i = 8; i >= 0; i--) bits.push((CODE93_ENCODINGS[v] >> i) & 1);
  }
  bits.push(1); // termination bar
  return modulesToWidths(bits);
}

function modulesToWidths(bits: readonly number[]): number[] {
  const out: number[] = [];
  let run = 0;
  let current = 1;
  for (const b of bits) {
    if (b === current) run++;
    else {
      out.push(run);
      current = b;
      run = 1;
    }
  }
  if (run) out.push(run);
  return out;
}

// ---------------------------------------------------------------------------
// Codabar

const CODABAR_CHARS = '0123456789-$:/.+ABCD';
// prettier-ignore
const CODABAR_ENCODINGS = [
  0x003, 0x006, 0x009, 0x060, 0x012, 0x042, 0x021, 0x024, 0x030, 0x048,
  0x00c, 0x018, 0x045, 0x051, 0x054, 0x015, 0x01a, 0x029, 0x00b, 0x00e,
];

/** Codabar with start character A and stop character B around the data. */
export function codabarWidths(text: string): number[] {
  const out: number[] = [];
  const all = 'A' + text + 'B';
  for (let i = 0; i < all.length; i++) {
    if (i > 0) out.push(1);
    wideNarrow(CODABAR_ENCODINGS[CODABAR_CHARS.indexOf(all[i])], 7, out);
  }
  return out;
}

// ---------------------------------------------------------------------------
// Interleaved 2 of 5

// prettier-ignore
const ITF_DIGITS = ['00110', '10001', '01001', '11000', '00101', '10100', '01100', '00011', '10010', '01010'];

/** Interleaved 2 of 5 of an even number of digits, without check digit. */
export function itfWidths(digits: string): number[] {
  const out = [1, 1, 1, 1];
  for (let i = 0; i + 1 < digits.length; i += 2) {
    const a = ITF_DIGITS[digits.charCodeAt(i) - 48];
    const b = ITF_DIGITS[digits.charCodeAt(i + 1) - 48];
    for (let k = 0; k < 5; k++) out.push(a[k] === '1' ? WIDE : 1, b[k] === '1' ? WIDE : 1);
  }
  out.push(WIDE, 1, 1);
  return out;
}

// ---------------------------------------------------------------------------
// Telepen

const TELEPEN_START = 95; // "_"
const TELEPEN_STOP = 122; // "z"

function telepenCheck(codes: readonly number[]): number {
  let sum = 0;
  for (const c of codes) sum += c;
  const check = 127 - (sum % 127);
  return check === 127 ? 0 : check;
}

/**
 * Telepen (full ASCII): each code with an even-parity eighth bit, least significant
 * bit first; a 1 is a narrow bar and space, 00 a wide bar and narrow space, 010 a wide
 * bar and space, and 01…10 narrow bar, wide space, (narrow pairs), narrow bar, wide space.
 */
export function telepenWidths(codes: readonly number[]): number[] {
  const all = [TELEPEN_START, ...codes, telepenCheck(codes), TELEPEN_STOP];
  const bits: number[] = [];
  for (const c of all) {
    let parity = 0;
    for (let i = 0; i < 7; i++) parity ^= (c >> i) & 1;
    const v = c | (parity << 7);
    for (let i = 0; i < 8; i++) bits.push((v >> i) & 1);
  }
  const out: number[] = [];
  let i = 0;
  while (i < bits.length) {
    if (bits[i] === 1) {
      out.push(1, 1);
      i++;
    } else if (bits[i + 1] === 0) {
      out.push(3, 1);
      i += 2;
    } else {
      let j = i + 1;
      while (j < bits.length && bits[j] === 1) j++;
      const ones = j - i - 1;
      if (ones === 1) out.push(3, 3);
      else {
        out.push(1, 3);
        for (let m = 0; m < ones - 2; m++) out.push(1, 1);
        out.push(1, 3);
      }
      i = j + 1;
    }
  }
  if (out.length % 2 === 0) out.pop(); // the last space is quiet zone
  return out;
}

// ---------------------------------------------------------------------------
// RM4SCC

const RM4SCC_CHARS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';
/** Bars with an ascender (row) or a descender (column) for values 1 to 6. */
// prettier-ignore
const RM4SCC_SETS = [[2, 3], [1, 3], [1, 2], [0, 3], [0, 2], [0, 1]];

/** F full, A ascender, D descender, T tracker. */
export type FourState = 'F' | 'A' | 'D' | 'T';

function rm4sccChar(index: number): FourState[] {
  const up = RM4SCC_SETS[Math.floor(index / 6)];
  const down = RM4SCC_SETS[index % 6];
  return [0, 1, 2, 3].map((b) => {
    const a = up.includes(b);
    const d = down.includes(b);
    return a && d ? 'F' : a ? 'A' : d ? 'D' : 'T';
  });
}

/** RM4SCC bars: start bar, the characters, the check character and the stop bar. */
export function rm4sccBars(text: string): FourState[] {
  let top = 0;
  let bottom = 0;
  const bars: FourState[] = ['A'];
  for (const c of text) {
    const i = RM4SCC_CHARS.indexOf(c);
    top += Math.floor(i / 6) + 1;
    bottom += (i % 6) + 1;
    bars.push(...rm4sccChar(i));
  }
  const row = (top % 6 || 6) - 1;
  const col = (bottom % 6 || 6) - 1;
  bars.push(...rm4sccChar(row * 6 + col));
  bars.push('F');
  return bars;
}
