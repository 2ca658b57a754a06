/*
 * The size a decoder will really make of a picture, read from the whole file rather than from the
 * one header a format puts first: a GIF's screen size, a PNG's IHDR, a WebP's canvas or an AVIF's
 * size box may say 100 × 100 while a frame, an image item or the coded stream itself holds
 * 20000 × 20000. The largest size any part of the file asks for is what counts; a part whose size
 * cannot be read makes the whole picture unreadable (null). A JPEG also reports how many scans it
 * holds: each progressive scan makes the decoder go over the whole picture again.
 */

export interface TrueSize {
  width: number;
  height: number;
  /** JPEG only: the number of scans (SOS segments). */
  scans?: number;
}

type Size = { width: number; height: number };

const larger = (a: Size | null, b: Size): Size => (!a || b.width * b.height > a.width * a.height ? b : a);

const ascii = (b: Uint8Array, at: number, s: string) => {
  for (let i = 0; i < s.length; i++) if (b[at + i] !== s.charCodeAt(i)) return false;
  return true;
};

function u16le(b: Uint8Array, at: number): number {
  return b[at] | (b[at + 1] << 8);
}
function u24le(b: Uint8Array, at: number): number {
  return b[at] | (b[at + 1] << 8) | (b[at + 2] << 16);
}
function u16be(b: Uint8Array, at: number): number {
  return (b[at] << 8) | b[at + 1];
}
function u32be(b: Uint8Array, at: number): number {
  return ((b[at] << 24) >>> 0) + (b[at + 1] << 16) + (b[at + 2] << 8) + b[at + 3];
}

/** Every frame of a GIF: the decoder's canvas covers the screen and each frame where it lies. */
function gifSize(b: Uint8Array): Size | null {
  if (b.length < 13) return null;
  let width = u16le(b, 6);
  let height = u16le(b, 8);
  let at = 13;
  if (b[10] & 0x80) at += 3 * (1 << ((b[10] & 7) + 1));
  const skipSubBlocks = () => {
    while (at < b.length && b[at] !== 0) at += b[at] + 1;
    at++;
  };
  let frames = 0;
  while (at < b.length) {
    const kind = b[at];
    if (kind === 0x3b) break;
    if (kind === 0x21) {
      at += 2;
      skipSubBlocks();
    } else if (kind === 0x2c) {
      if (at + 10 > b.length) return null;
      width = Math.max(width, u16le(b, at + 1) + u16le(b, at + 5));
      height = Math.max(height, u16le(b, at + 3) + u16le(b, at + 7));
      const packed = b[at + 9];
      at += 10;
      if (packed & 0x80) at += 3 * (1 << ((packed & 7) + 1));
      at++; // LZW minimum code size
      skipSubBlocks();
      frames++;
    } else break; // the rest is not read by decoders either
  }
  return frames > 0 && width > 0 && height > 0 ? { width, height } : null;
}

/** A PNG's IHDR and every APNG frame control (fcTL). */
function pngSize(b: Uint8Array): Size | null {
  let size: Size | null = null;
  let at = 8;
  while (at + 8 <= b.length) {
    const length = u32be(b, at);
    const data = at + 8;
    if (data + length > b.length) break;
    if (ascii(b, at + 4, 'IHDR') && length >= 8) size = larger(size, { width: u32be(b, data), height: u32be(b, data + 4) });
    else if (ascii(b, at + 4, 'fcTL') && length >= 20) {
      if (!size) return null;
      const w = u32be(b, data + 4) + u32be(b, data + 12);
      const h = u32be(b, data + 8) + u32be(b, data + 16);
      size = { width: Math.max(size.width, w), height: Math.max(size.height, h) };
    } else if (ascii(b, at + 4, 'IEND')) break;
    at = data + length + 4;
  }
  return size && size.width > 0 && size.height > 0 ? size : null;
}

/** A WebP's canvas, every animation frame, and every VP8 / VP8L stream, inside frames too. */
function webpSize(b: Uint8Array): Size | null {
  let size: Size | null = null;
  let unreadable = false;
  const chunks = (from: number, to: number) => {
    let at = from;
    while (at + 8 <= to) {
      const length = b[at + 4] | (b[at + 5] << 8) | (b[at + 6] << 16) | ((b[at + 7] << 24) >>> 0);
      const data = at + 8;
      const end = Math.min(to, data + length);
      if (ascii(b, at, 'VP8X') && length >= 10) size = larger(size, { width: u24le(b, data + 4) + 1, height: u24le(b, data + 7) + 1 });
      else if (ascii(b, at, 'ANMF') && length >= 16) {
        size = larger(size, { width: u24le(b, data) * 2 + u24le(b, data + 6) + 1, height: u24le(b, data + 3) * 2 + u24le(b, data + 9) + 1 });
        chunks(data + 16, end);
      } else if (ascii(b, at, 'VP8 ')) {
        if (length < 10 || b[data + 3] !== 0x9d || b[data + 4] !== 0x01 || b[data + 5] !== 0x2a) unreadable = true;
        else size = larger(size, { width: u16le(b, data + 6) & 0x3fff, height: u16le(b, data + 8) & 0x3fff });
      } else if (ascii(b, at, 'VP8L')) {
        if (length < 5 || b[data] !== 0x2f) unreadable = true;
        else {
          const bits = b[data + 1] | (b[data + 2] << 8) | (b[data + 3] << 16) | ((b[data + 4] << 24) >>> 0);
          size = larger(size, { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 });
        }
      }
      at = data + length + (length & 1);
    }
  };
  chunks(12, b.length);
  return unreadable ? null : size;
}

/**
 * The frame size of a JPEG (its first SOF) and its number of scans. The segments are walked to
 * the end, through each scan's coded data, to count the scans.
 */
function jpegSize(b: Uint8Array): TrueSize | null {
  let size: Size | null = null;
  let scans = 0;
  let at = 2;
  while (at + 4 <= b.length) {
    // Stray bytes between segments are skipped, as decoders skip them.
    if (b[at] !== 0xff) {
      at = b.indexOf(0xff, at);
      if (at < 0) break;
      continue;
    }
    const marker = b[at + 1];
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (marker === 0xd9) break;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    const length = u16be(b, at + 2);
    const isSof = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isSof && !size && length >= 7) size = { width: u16be(b, at + 7), height: u16be(b, at + 5) };
    at += 2 + length;
    if (marker === 0xda) {
      scans++;
      // The coded data runs to the next marker that is neither a stuffed 0xFF00 nor a restart.
      for (;;) {
        at = b.indexOf(0xff, at);
        if (at < 0 || at + 1 >= b.length) return size && { ...size, scans };
        const next = b[at + 1];
        if (next === 0x00 || (next >= 0xd0 && next <= 0xd7) || next === 0xff) at++;
        else break;
      }
    }
  }
  return size && size.width > 0 && size.height > 0 ? { ...size, scans } : null;
}

// ---------------------------------------------------------------- AVIF and HEIF

class Bits {
  private at = 0;
  constructor(
    private readonly b: Uint8Array,
    private readonly start: number,
    private readonly end: number,
  ) {}
  read(n: number): number {
    let v = 0;
    for (let i = 0; i < n; i++) {
      const byte = this.start + (this.at >> 3);
      if (byte >= this.end) throw new RangeError('past the end');
      v = v * 2 + ((this.b[byte] >> (7 - (this.at & 7))) & 1);
      this.at++;
    }
    return v;
  }
  uvlc(): number {
    let zeros = 0;
    while (this.read(1) === 0) if (++zeros >= 32) throw new RangeError('uvlc');
    return zeros === 0 ? 0 : this.read(zeros) + 2 ** zeros - 1;
  }
}

/** The largest frame an AV1 sequence header allows, or null when it cannot be read. */
function av1SequenceSize(b: Uint8Array, start: number, end: number): Size | null {
  try {
    const r = new Bits(b, start, end);
    r.read(3); // seq_profile
    r.read(1); // still_picture
    const reduced = r.read(1);
    if (reduced) r.read(5);
    else {
      const timing = r.read(1);
      let decoderModel = 0;
      let delayLength = 0;
      if (timing) {
        r.read(32);
        r.read(32);
        if (r.read(1)) r.uvlc();
        decoderModel = r.read(1);
        if (decoderModel) {
          delayLength = r.read(5) + 1;
          r.read(32);
          r.read(5);
          r.read(5);
        }
      }
      const initialDelay = r.read(1);
      const points = r.read(5) + 1;
      for (let i = 0; i < points; i++) {
        r.read(12);
        if (r.read(5) > 7) r.read(1);
        if (decoderModel && r.read(1)) {
          r.read(delayLength);
          r.read(delayLength);
          r.read(1);
        }
        if (initialDelay && r.read(1)) r.read(4);
      }
    }
    const wBits = r.read(4) + 1;
    const hBits = r.read(4) + 1;
    return { width: r.read(wBits) + 1, height: r.read(hBits) + 1 };
  } catch {
    return null;
  }
}

/** Each AV1 sequence header among the OBUs of `start`..`end`. */
function av1Obus(b: Uint8Array, start: number, end: number, found: (s: Size | null) => void): void {
  let at = start;
  while (at < end) {
    const header = b[at];
    const type = (header >> 3) & 15;
    const extension = (header >> 2) & 1;
    const hasSize = (header >> 1) & 1;
    at += 1 + extension;
    let size = end - at;
    if (hasSize) {
      size = 0;
      for (let i = 0; i < 8; i++) {
        const byte = b[at++];
        size += (byte & 0x7f) * 2 ** (7 * i);
        if (!(byte & 0x80)) break;
      }
    }
    if (type === 1) found(av1SequenceSize(b, at, Math.min(end, at + size)));
    if (!hasSize) break;
    at += size;
  }
}

const CONTAINERS = new Set(['moov', 'trak', 'mdia', 'minf', 'stbl', 'iprp', 'ipco', 'dinf', 'edts']);

/**
 * Every size an AVIF or HEIF file names: each image item's size box (ispe), each track's and
 * sample entry's size, and, for AV1, the sequence header of every item's coded data and of every
 * decoder configuration, which is what the decoder allocates for.
 */
function isoSize(b: Uint8Array): Size | null {
  let size: Size | null = null;
  let unreadable = false;
  const take = (s: Size | null) => {
    if (!s || s.width === 0 || s.height === 0) unreadable = true;
    else size = larger(size, s);
  };
  const items: Array<{ offset: number; length: number }> = [];
  const boxes = (from: number, to: number) => {
    let at = from;
    while (at + 8 <= to) {
      let length = u32be(b, at);
      let header = 8;
      if (length === 1) {
        if (at + 16 > to) return;
        length = u32be(b, at + 8) * 2 ** 32 + u32be(b, at + 12);
        header = 16;
      } else if (length === 0) length = to - at;
      if (length < header) return;
      const type = String.fromCharCode(b[at + 4], b[at + 5], b[at + 6], b[at + 7]);
      const data = at + header;
      const end = Math.min(to, at + length);
      if (type === 'meta') boxes(data + 4, end);
      else if (CONTAINERS.has(type)) boxes(data, end);
      else if (type === 'ispe' && end - data >= 12) take({ width: u32be(b, data + 4), height: u32be(b, data + 8) });
      else if (type === 'av1C' && end - data > 4) av1Obus(b, data + 4, end, take);
      else if (type === 'stsd' && end - data >= 8) {
        // Sample entries: a visual one keeps its width and height 24 bytes in, then its own boxes.
        let e = data + 8;
        while (e + 36 <= end) {
          const entryLength = u32be(b, e);
          if (entryLength < 86) break;
          take({ width: u16be(b, e + 32), height: u16be(b, e + 34) });
          boxes(e + 86, Math.min(end, e + entryLength));
          e += entryLength;
        }
      } else if (type === 'iloc') readItemLocations(b, data, end, items);
      at += length;
    }
  };
  boxes(0, b.length);
  // The coded data of every item (the first extent holds its first OBUs, the sequence header among them).
  for (const item of items)
    if (item.offset < b.length && [1, 2].includes((b[item.offset] >> 3) & 15) && !(b[item.offset] & 0x80))
      av1Obus(b, item.offset, Math.min(b.length, item.offset + item.length), (s) => s && take(s));
  return unreadable ? null : size;
}

/** Where each item's first extent lies, from an 'iloc' box (item data kept in the file itself only). */
function readItemLocations(b: Uint8Array, data: number, end: number, out: Array<{ offset: number; length: number }>): void {
  const version = b[data];
  let at = data + 4;
  const sizes = b[at];
  const offsetSize = sizes >> 4;
  const lengthSize = sizes & 15;
  const next = b[at + 1];
  const baseSize = next >> 4;
  const indexSize = version === 1 || version === 2 ? next & 15 : 0;
  at += 2;
  const num = (n: number) => {
    let v = 0;
    for (let i = 0; i < n; i++) v = v * 256 + b[at++];
    return v;
  };
  const count = version < 2 ? num(2) : num(4);
  for (let i = 0; i < count && at < end; i++) {
    num(version < 2 ? 2 : 4); // item id
    const method = version === 1 || version === 2 ? num(2) & 15 : 0;
    num(2); // data reference index
    const base = num(baseSize);
    const extents = num(2);
    for (let e = 0; e < extents; e++) {
      num(indexSize);
      const offset = num(offsetSize);
      const length = num(lengthSize);
      if (e === 0 && method === 0) out.push({ offset: base + offset, length });
    }
  }
}

const ISO_BRANDS = /^(avif|avis|heic|heix|heim|heis|hevc|hevx|mif1|msf1)$/;

/**
 * The true size of a picture of a format browsers decode, or undefined when it is of none this
 * module reads (its header's size then stands); null when it is of one but a size in it cannot be read.
 */
export function trueSize(b: Uint8Array): TrueSize | null | undefined {
  if (ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a')) return gifSize(b);
  if (b[0] === 0x89 && ascii(b, 1, 'PNG\r\n\x1a\n')) return pngSize(b);
  if (ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP')) return webpSize(b);
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return jpegSize(b);
  if (ascii(b, 4, 'ftyp') && ISO_BRANDS.test(String.fromCharCode(b[8], b[9], b[10], b[11]))) return isoSize(b);
  return undefined;
}
