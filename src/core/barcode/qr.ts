/**
 * QR Code model 2 encoder, error-correction level L, one segment (numeric,
 * alphanumeric or byte, whichever the whole data allows). Ours because the
 * general-purpose encoders take 100–400 ms for the largest symbols, too slow to
 * redraw while typing; this one takes a few milliseconds.
 */

export interface QrSymbol {
  /**
   * From 1 to 40; size is 4 × version + 17, so version 1 has 21 modules a side.
   */
  readonly version: number;
  /** Modules per side. */
  readonly size: number;
  /** size × size, row by row; 1 is dark. */
  readonly modules: Uint8Array;
  /**
   * The mask pattern in use, 0 to 7, which the format bits also carry so that a reader can undo
   * it.
   */
  readonly mask: number;
}

// Error-correction codewords per block and number of blocks at level L, versions 1–40.
// prettier-ignore
const ECC_PER_BLOCK_L = [
  7, 10, 15, 20, 26, 18, 20, 24, 30, 18, 20, 24, 26, 30, 22, 24, 28, 30, 28, 28,
  28, 28, 30, 30, 26, 28, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30,
];
// prettier-ignore
const BLOCKS_L = [
  1, 1, 1, 1, 1, 2, 2, 2, 2, 4, 4, 4, 4, 4, 6, 6, 6, 6, 7, 8,
  8, 9, 9, 10, 12, 12, 12, 13, 14, 15, 16, 17, 18, 19, 19, 20, 21, 22, 24, 25,
];
/**
 * Level L's two-bit indicator, placed above the three mask bits in drawFormatBits.
 */
const FORMAT_BITS_L = 1;

/**
 * The order matters: a character's index here is its value, 0 to 44, in the alphanumeric mode.
 */
const ALPHANUMERIC = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ $%*+-./:';

type Mode = 'numeric' | 'alphanumeric' | 'byte';

/**
 * Modules left for data and error correction once the function patterns are taken out. Version 1
 * gives 208, which is 26 codewords; version 2 gives 384 - 25 = 359, which is 44 codewords and 7
 * spare modules.
 */
function rawDataModules(ver: number): number {
  let result = (16 * ver + 128) * ver + 64;
  if (ver >= 2) {
    const numAlign = Math.floor(ver / 7) + 2;
    result -= (25 * numAlign - 10) * numAlign - 55;
    // From version 7 on, two version blocks of 18 modules each take space as well.
    if (ver >= 7) result -= 36;
  }
  return result;
}

/**
 * Version 1 holds 26 codewords in all, of which 7 are error correction, so 19 remain for data.
 */
function dataCodewords(ver: number): number {
  return Math.floor(rawDataModules(ver) / 8) - ECC_PER_BLOCK_L[ver - 1] * BLOCKS_L[ver - 1];
}

/**
 * The width of the count field grows at versions 10 and 27, so the length of the same data in bits
 * depends on the version being tried.
 */
function countBits(mode: Mode, ver: number): number {
  const band = ver <= 9 ? 0 : ver <= 26 ? 1 : 2;
  if (mode === 'numeric') return [10, 12, 14][band];
  if (mode === 'alphanumeric') return [9, 11, 13][band];
  return [8, 16, 16][band];
}

/**
 * Three digits take 10 bits, with 4 or 7 for one or two left over: five digits need 10 + 7 = 17.
 * Must agree with the groups encodeQr writes, or the chosen version may be too small.
 */
function dataBits(mode: Mode, n: number): number {
  if (mode === 'numeric') return Math.floor(n / 3) * 10 + [0, 4, 7][n % 3];
  if (mode === 'alphanumeric') return Math.floor(n / 2) * 11 + (n % 2) * 6;
  return n * 8;
}

/**
 * Takes the densest mode that covers every byte. One lower-case letter forces byte mode, and empty
 * data stays numeric.
 */
function chooseMode(bytes: Uint8Array): Mode {
  let numeric = true;
  let alpha = true;
  for (const b of bytes) {
    if (b < 48 || b > 57) numeric = false;
    if (b > 127 || ALPHANUMERIC.indexOf(String.fromCharCode(b)) < 0) alpha = false;
    if (!numeric && !alpha) break;
  }
  return numeric ? 'numeric' : alpha ? 'alphanumeric' : 'byte';
}

class BitBuffer {
  readonly bytes: Uint8Array;
  length = 0;
  constructor(capacityBits: number) {
    this.bytes = new Uint8Array(Math.ceil(capacityBits / 8));
  }
  /**
   * Writes the low bits of value, highest first. The bytes start at zero, so a 0 bit just moves
   * the length on. Shifts work modulo 32, so bits must not exceed 32.
   */
  put(value: number, bits: number): void {
    for (let i = bits - 1; i >= 0; i--) {
      if ((value >>> i) & 1) this.bytes[this.length >>> 3] |= 0x80 >>> (this.length & 7);
      this.length++;
    }
  }
}

// GF(256) with the QR polynomial x^8 + x^4 + x^3 + x^2 + 1.
const EXP = new Uint8Array(512);
const LOG = new Uint8Array(256);
{
  let x = 1;
  for (let i = 0; i < 255; i++) {
    EXP[i] = x;
    LOG[x] = i;
    x <<= 1;
    // Brings the product back into eight bits: after 0x80 comes 0x100, which becomes 0x1d.
    if (x & 0x100) x ^= 0x11d;
  }
  // The powers repeat after 255 steps. Holding them twice lets gfMul add two logarithms, at most
  // 508, without a modulo.
  for (let i = 255; i < 512; i++) EXP[i] = EXP[i - 255];
}

function gfMul(a: number, b: number): number {
  // Zero has no logarithm, and LOG[0] is just an unset 0, so zero factors are handled apart.
  return a === 0 || b === 0 ? 0 : EXP[LOG[a] + LOG[b]];
}

const divisors = new Map<number, Uint8Array>();
/**
 * Multiplies out (x - 1)(x - 2)(x - 4)… in GF(256). Coefficients run from the highest power down,
 * with the leading 1 left out: degree 2 gives [3, 2], for x² + 3x + 2. The array is cached and
 * shared, so callers must not change it.
 */
function rsDivisor(degree: number): Uint8Array {
  let d = divisors.get(degree);
  if (d) return d;
  d = new Uint8Array(degree);
  d[degree - 1] = 1;
  let root = 1;
  for (let i = 0; i < degree; i++) {
    // Going upwards matters: d[j + 1] must still hold its value from before this round when it is
    // added to d[j].
    for (let j = 0; j < degree; j++) {
      d[j] = gfMul(d[j], root);
      if (j + 1 < degree) d[j] ^= d[j + 1];
    }
    root = gfMul(root, 2);
  }
  divisors.set(degree, d);
  return d;
}

/**
 * Polynomial long division with a sliding window: each data byte meets the leading remainder byte,
 * the window moves one place left, and the divisor is added times that factor. What stays at the
 * end is the block's error correction.
 */
function rsRemainder(data: Uint8Array, divisor: Uint8Array): Uint8Array {
  const r = new Uint8Array(divisor.length);
  for (const b of data) {
    const factor = b ^ r[0];
    r.copyWithin(0, 1);
    r[r.length - 1] = 0;
    if (factor) for (let i = 0; i < r.length; i++) r[i] ^= gfMul(divisor[i], factor);
  }
  return r;
}

/**
 * Splits the data into blocks, the longer ones last, and weaves them together so that local damage
 * is spread over several blocks. Version 10 has 346 codewords in 4 blocks with 18 for error
 * correction each, so the blocks take 68, 68, 69 and 69 data bytes.
 */
function interleave(data: Uint8Array, ver: number): Uint8Array {
  const numBlocks = BLOCKS_L[ver - 1];
  const ecc = ECC_PER_BLOCK_L[ver - 1];
  const raw = Math.floor(rawDataModules(ver) / 8);
  const numShort = numBlocks - (raw % numBlocks);
  const shortLen = Math.floor(raw / numBlocks);
  const divisor = rsDivisor(ecc);
  const blocks: Uint8Array[] = [];
  const eccs: Uint8Array[] = [];
  for (let i = 0, k = 0; i < numBlocks; i++) {
    const len = shortLen - ecc + (i < numShort ? 0 : 1);
    const block = data.subarray(k, k + len);
    k += len;
    blocks.push(block);
    eccs.push(rsRemainder(block, divisor));
  }
  const out = new Uint8Array(raw);
  let o = 0;
  // The bound is inclusive for the one extra byte of the long blocks; the length test passes over
  // the short blocks in that last round.
  for (let i = 0; i <= shortLen - ecc; i++) {
    for (let j = 0; j < numBlocks; j++) if (i < blocks[j].length) out[o++] = blocks[j][i];
  }
  for (let i = 0; i < ecc; i++) for (let j = 0; j < numBlocks; j++) out[o++] = eccs[j][i];
  return out;
}

/**
 * Centre coordinates of the alignment patterns, used for both axes. Version 7, with 45 modules a
 * side, has 3 positions and a step of 16: 6, 22, 38. Version 32 is set by hand because the formula
 * would give 28 where the standard has 26.
 */
function alignmentPositions(ver: number, size: number): number[] {
  if (ver === 1) return [];
  const numAlign = Math.floor(ver / 7) + 2;
  const step = ver === 32 ? 26 : Math.ceil((ver * 4 + 4) / (numAlign * 2 - 2)) * 2;
  const result = [6];
  // Runs from the far edge inwards, inserting behind the leading 6, so the list ends up ascending.
  for (let pos = size - 7; result.length < numAlign; pos -= step) result.splice(1, 0, pos);
  return result;
}

/**
 * Pairs the colours with a map of function modules. Whatever is marked in fixed is passed over by
 * drawCodewords and left alone by the masks.
 */
class Matrix {
  readonly modules: Uint8Array;
  readonly fixed: Uint8Array;
  constructor(readonly size: number) {
    this.modules = new Uint8Array(size * size);
    this.fixed = new Uint8Array(size * size);
  }
  setFunction(x: number, y: number, dark: boolean): void {
    const i = y * this.size + x;
    this.modules[i] = dark ? 1 : 0;
    this.fixed[i] = 1;
  }
}

/**
 * Has to run before the codewords and masks, since it decides which modules are theirs. Later
 * patterns overwrite earlier ones: the finders cover the ends of the timing lines drawn first.
 */
function drawFunctionPatterns(m: Matrix, ver: number): void {
  const size = m.size;
  for (let i = 0; i < size; i++) {
    m.setFunction(6, i, i % 2 === 0);
    m.setFunction(i, 6, i % 2 === 0);
  }
  for (const [cx, cy] of [
    [3, 3],
    [size - 4, 3],
    [3, size - 4],
  ]) {
    // Nine by nine modules: the finder itself and its light separator at distance 4. The part that
    // falls outside the symbol is skipped.
    for (let dy = -4; dy <= 4; dy++) {
      for (let dx = -4; dx <= 4; dx++) {
        const x = cx + dx;
        const y = cy + dy;
        if (x < 0 || x >= size || y < 0 || y >= size) continue;
        const dist = Math.max(Math.abs(dx), Math.abs(dy));
        m.setFunction(x, y, dist !== 2 && dist !== 4);
      }
    }
  }
  const pos = alignmentPositions(ver, size);
  const last = pos.length - 1;
  for (let i = 0; i < pos.length; i++) {
    for (let j = 0; j < pos.length; j++) {
      // These three corners already hold finders. Version 2, with positions 6 and 18, is left with
      // one pattern at (18, 18).
      if ((i === 0 && j === 0) || (i === 0 && j === last) || (i === last && j === 0)) continue;
      for (let dy = -2; dy <= 2; dy++) {
        for (let dx = -2; dx <= 2; dx++)
          m.setFunction(pos[i] + dx, pos[j] + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1);
      }
    }
  }
  // Mask 0 is provisional here. The call reserves the format modules, so that no codeword bit
  // lands where the real format bits go later.
  drawFormatBits(m, 0);
  if (ver >= 7) {
    let rem = ver;
    // Computes the 12 check bits that follow the 6 version bits; version 7 becomes 0x7c94.
    for (let i = 0; i < 12; i++) rem = (rem << 1) ^ ((rem >>> 11) * 0x1f25);
    const bits = (ver << 12) | rem;
    for (let i = 0; i < 18; i++) {
      const bit = ((bits >>> i) & 1) === 1;
      const a = size - 11 + (i % 3);
      const b = Math.floor(i / 3);
      m.setFunction(a, b, bit);
      m.setFunction(b, a, bit);
    }
  }
}

/**
 * Five bits of level and mask plus ten check bits, written twice so that one damaged copy can be
 * spared. The XOR keeps the result from being all light: level L with mask 0 gives 0x77c4.
 */
function drawFormatBits(m: Matrix, mask: number): void {
  const data = (FORMAT_BITS_L << 3) | mask;
  let rem = data;
  for (let i = 0; i < 10; i++) rem = (rem << 1) ^ ((rem >>> 9) * 0x537);
  const bits = ((data << 10) | rem) ^ 0x5412;
  const bit = (i: number) => ((bits >>> i) & 1) === 1;
  const size = m.size;
  for (let i = 0; i <= 5; i++) m.setFunction(8, i, bit(i));
  // Steps over row 6, which belongs to the timing line.
  m.setFunction(8, 7, bit(6));
  m.setFunction(8, 8, bit(7));
  m.setFunction(7, 8, bit(8));
  for (let i = 9; i < 15; i++) m.setFunction(14 - i, 8, bit(i));
  for (let i = 0; i < 8; i++) m.setFunction(size - 1 - i, 8, bit(i));
  for (let i = 8; i < 15; i++) m.setFunction(8, size - 15 + i, bit(i));
  // This module is dark in every symbol and carries no data.
  m.setFunction(8, size - 8, true);
}

/**
 * Fills the free modules in column pairs from the right edge, alternately upwards and downwards,
 * with the highest bit of each codeword first. Modules left over after the last codeword stay
 * light until the mask is applied.
 */
function drawCodewords(m: Matrix, data: Uint8Array): void {
  const size = m.size;
  const total = data.length * 8;
  let i = 0;
  for (let right = size - 1; right >= 1; right -= 2) {
    // Column 6 is the vertical timing line, so the remaining pairs shift by one to 5-4, 3-2 and
    // 1-0.
    if (right === 6) right = 5;
    const upward = ((right + 1) & 2) === 0;
    for (let vert = 0; vert < size; vert++) {
      const y = upward ? size - 1 - vert : vert;
      for (let j = 0; j < 2; j++) {
        const x = right - j;
        const k = y * size + x;
        if (!m.fixed[k] && i < total) {
          m.modules[k] = (data[i >>> 3] >>> (7 - (i & 7))) & 1;
          i++;
        }
      }
    }
  }
}

/** Modules that mask `mask` flips: the data and error-correction area only. */
function maskPattern(m: Matrix, mask: number): Uint8Array {
  const size = m.size;
  const out = new Uint8Array(size * size);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let flip: boolean;
      // prettier-ignore
      switch (mask) {
        case 0: flip = (x + y) % 2 === 0; break;
        case 1: flip = y % 2 === 0; break;
        case 2: flip = x % 3 === 0; break;
        case 3: flip = (x + y) % 3 === 0; break;
        case 4: flip = (Math.floor(x / 3) + Math.floor(y / 2)) % 2 === 0; break;
        case 5: flip = ((x * y) % 2) + ((x * y) % 3) === 0; break;
        case 6: flip = (((x * y) % 2) + ((x * y) % 3)) % 2 === 0; break;
        default: flip = (((x + y) % 2) + ((x * y) % 3)) % 2 === 0; break;
      }
      const k = y * size + x;
      if (flip && !m.fixed[k]) out[k] = 1;
    }
  }
  return out;
}

// The mask patterns depend only on the version; typing mostly stays in one version.
let cachedPatterns: { version: number; patterns: Uint8Array[] } | null = null;

/**
 * The matrix must already have its function patterns, because the patterns leave out fixed
 * modules. Just the last version used is kept.
 */
function maskPatterns(m: Matrix, ver: number): Uint8Array[] {
  if (cachedPatterns?.version !== ver) {
    cachedPatterns = { version: ver, patterns: Array.from({ length: 8 }, (_, mask) => maskPattern(m, mask)) };
  }
  return cachedPatterns.patterns;
}

/**
 * XOR undoes itself, so a second call with the same pattern restores the matrix.
 */
function applyMask(m: Matrix, pattern: Uint8Array): void {
  const mod = m.modules;
  for (let k = 0; k < mod.length; k++) mod[k] ^= pattern[k];
}

/**
 * The finder's 1011101 with four light modules after it, and below with the four before it.
 */
const FINDER_A = 0b10111010000;
const FINDER_B = 0b00001011101;

/** Rule 1 (runs of five or more) and rule 3 (finder look-alikes) along the rows of `a`. */
function linePenalty(a: Uint8Array, size: number): number {
  let score = 0;
  for (let line = 0; line < size; line++) {
    let k = line * size;
    let prev = a[k++];
    let run = 1;
    let window = prev;
    for (let i = 1; i < size; i++, k++) {
      const v = a[k];
      window = ((window << 1) | v) & 0x7ff;
      if (v === prev) run++;
      else {
        // A run of five costs 3 points, and each further module one more.
        if (run >= 5) score += run - 2;
        run = 1;
        prev = v;
      }
      // The window holds eleven real modules only from i = 10. Before that, a line starting
      // 1011101 would match FINDER_B at i = 6 through its empty leading bits.
      if (window === FINDER_A || window === FINDER_B) score += i >= 10 ? 40 : 0;
    }
    // The last run meets no change of colour inside the loop, so it is counted here.
    if (run >= 5) score += run - 2;
  }
  return score;
}

/** The standard's four penalty rules: long runs, 2×2 blocks, finder look-alikes, dark balance. */
function penalty(m: Matrix, transposed: Uint8Array): number {
  const size = m.size;
  const mod = m.modules;
  // Columns are scored as the rows of a transposed copy, which reads memory in order.
  for (let y = 0; y < size; y++) {
    const r = y * size;
    for (let x = 0; x < size; x++) transposed[x * size + y] = mod[r + x];
  }
  let score = linePenalty(mod, size) + linePenalty(transposed, size);
  let blocks = 0;
  for (let y = 0; y + 1 < size; y++) {
    const r0 = y * size;
    const r1 = r0 + size;
    for (let x = 0; x + 1 < size; x++) {
      // Squares overlap, so a 3×3 area of one colour counts as four and costs 12 points.
      const s = mod[r0 + x] + mod[r0 + x + 1] + mod[r1 + x] + mod[r1 + x + 1];
      blocks += s === 0 || s === 4 ? 1 : 0;
    }
  }
  score += 3 * blocks;
  let dark = 0;
  for (let k = 0; k < mod.length; k++) dark += mod[k];
  // Ten points for each full 5% away from half dark: 43% dark costs 10.
  score += Math.floor(Math.abs((dark * 100) / mod.length - 50) / 5) * 10;
  return score;
}

/** Encodes the bytes, or returns null when they do not fit in version 40. */
export function encodeQr(bytes: Uint8Array): QrSymbol | null {
  const mode = chooseMode(bytes);
  const n = bytes.length;
  let ver = 1;
  // Takes the smallest version that holds the 4-bit mode, the count and the data. "Hello World"
  // needs 4 + 8 + 88 = 100 bits, and version 1 offers 152.
  for (; ver <= 40; ver++) {
    if (4 + countBits(mode, ver) + dataBits(mode, n) <= dataCodewords(ver) * 8) break;
  }
  // The count must fit its own field too, since put would silently drop its high bits.
  if (ver > 40 || n >= 1 << countBits(mode, ver)) return null;
  const capacity = dataCodewords(ver) * 8;
  const bb = new BitBuffer(capacity);
  bb.put(mode === 'numeric' ? 1 : mode === 'alphanumeric' ? 2 : 4, 4);
  bb.put(n, countBits(mode, ver));
  if (mode === 'numeric') {
    for (let i = 0; i < n; i += 3) {
      const len = Math.min(3, n - i);
      let v = 0;
      for (let j = 0; j < len; j++) v = v * 10 + (bytes[i + j] - 48);
      // "12345" is written as 123 in 10 bits and 45 in 7.
      bb.put(v, [0, 4, 7, 10][len]);
    }
  } else if (mode === 'alphanumeric') {
    for (let i = 0; i < n; i += 2) {
      const a = ALPHANUMERIC.indexOf(String.fromCharCode(bytes[i]));
      // "AB" becomes 10 × 45 + 11 = 461; the largest pair, 2024, still fits 11 bits.
      if (i + 1 < n) bb.put(a * 45 + ALPHANUMERIC.indexOf(String.fromCharCode(bytes[i + 1])), 11);
      else bb.put(a, 6);
    }
  } else {
    for (const b of bytes) bb.put(b, 8);
  }
  return drawSymbol(bb, ver);
}

/** Pads a full bit stream to the version's capacity and draws it with the best mask. */
function drawSymbol(bb: BitBuffer, ver: number): QrSymbol {
  const capacity = dataCodewords(ver) * 8;
  // The terminator is four zero bits, cut short when fewer remain.
  bb.put(0, Math.min(4, capacity - bb.length));
  bb.put(0, (8 - (bb.length % 8)) % 8);
  // The XOR switches the padding between 0xec and 0x11. Capacity is a whole number of bytes and
  // the stream is aligned by now, so the loop ends exactly on it.
  for (let pad = 0xec; bb.length < capacity; pad ^= 0xec ^ 0x11) bb.put(pad, 8);
  const size = ver * 4 + 17;
  const m = new Matrix(size);
  drawFunctionPatterns(m, ver);
  drawCodewords(m, interleave(bb.bytes, ver));
  let best = 0;
  let bestScore = Infinity;
  const patterns = maskPatterns(m, ver);
  const transposed = new Uint8Array(size * size);
  for (let mask = 0; mask < 8; mask++) {
    applyMask(m, patterns[mask]);
    // The format bits differ with each mask and count towards its penalty, so they are redrawn
    // before scoring.
    drawFormatBits(m, mask);
    const s = penalty(m, transposed);
    // On equal scores the lower mask number stays.
    if (s < bestScore) {
      bestScore = s;
      best = mask;
    }
    applyMask(m, patterns[mask]);
  }
  applyMask(m, patterns[best]);
  // The matrix still carries the format bits of mask 7 from the loop.
  drawFormatBits(m, best);
  return { version: ver, size, modules: m.modules, mask: best };
}

/**
 * A symbol from a bit stream the caller has laid out itself (mode indicators, an ECI designator, a
 * structured-append header, several segments), as (value, bit count) pairs; the smallest version it
 * fits in (count fields sized for versions 1–9 are the caller's to keep within). Null when it does not
 * fit. For messages encodeQr does not make: joined symbols, ECI.
 */
export function encodeQrBitStream(bits: ReadonlyArray<readonly [value: number, length: number]>): QrSymbol | null {
  const total = bits.reduce((n, [, len]) => n + len, 0);
  let ver = 1;
  // An exact fit is accepted, and an empty list gives a version 1 symbol of terminator and
  // padding.
  while (ver <= 40 && total > dataCodewords(ver) * 8) ver++;
  if (ver > 40) return null;
  const bb = new BitBuffer(dataCodewords(ver) * 8);
  for (const [value, len] of bits) bb.put(value, len);
  return drawSymbol(bb, ver);
}
