import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { inflateSync } from 'node:zlib';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { decodeEncoded, decodeFrameWith, decodePicture, type Pixels, type PictureSource, type ReadFn } from '../decoder/pipeline';
import { downscaleLuma, flattenOnWhite, luminance, lumaToPixels } from '../decoder/scale';
import type { FrameDecoder, PictureDecoder } from '../picture_decoder';

/**
 * The picture and frame decoders on the same zxing-wasm and the same passes as the browser, for unit
 * tests and benchmarks. PNG is decoded here so the picture can be scaled like the browser's canvas does;
 * other encodings go to zxing's own image loader at full size.
 */

let ready: Promise<unknown> | null = null;

/** Loads zxing's wasm from node_modules (never from the network). */
export function prepareNodeZXing(): Promise<unknown> {
  if (!ready) {
    const require = createRequire(import.meta.url);
    const file = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
    const wasmBinary = file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength) as ArrayBuffer;
    ready = prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: true }).catch((e: unknown) => {
      ready = null;
      throw e;
    });
  }
  return ready;
}

export const nodeRead: ReadFn = async (input, options) => {
  await prepareNodeZXing();
  return readBarcodes(input instanceof Uint8Array ? input : (input as ImageData), options);
};

const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

function isPng(b: Uint8Array): boolean {
  return b.length > 8 && PNG_SIGNATURE.every((v, i) => b[i] === v);
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * Decodes a non-interlaced PNG of any colour type and bit depth to RGBA on white.
 * Returns null for what it does not handle (not a PNG, interlaced); throws on a damaged PNG.
 */
export function decodePng(bytes: Uint8Array): Pixels | null {
  if (!isPng(bytes)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let width = 0, height = 0, depth = 0, colour = 0, interlace = 0;
  let palette: Uint8Array | null = null;
  let alphas: Uint8Array | null = null;
  const idat: Uint8Array[] = [];
  for (let p = 8; p + 8 <= bytes.length; ) {
    const len = view.getUint32(p);
    const type = String.fromCharCode(bytes[p + 4], bytes[p + 5], bytes[p + 6], bytes[p + 7]);
    const body = bytes.subarray(p + 8, p + 8 + len);
    if (body.length !== len) throw new Error('PNG chunk runs past the end of the file');
    if (type === 'IHDR') {
      width = view.getUint32(p + 8);
      height = view.getUint32(p + 12);
      depth = bytes[p + 16];
      colour = bytes[p + 17];
      interlace = bytes[p + 20];
    } else if (type === 'PLTE') palette = body;
    else if (type === 'tRNS') alphas = body;
    else if (type === 'IDAT') idat.push(body);
    else if (type === 'IEND') break;
    p += 12 + len;
  }
  if (!width || !height || idat.length === 0) throw new Error('PNG without header or image data');
  if (interlace !== 0) return null;
  const channels = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[colour];
  if (!channels || ![1, 2, 4, 8, 16].includes(depth)) throw new Error('PNG of an unknown colour type');
  const raw = inflateSync(Buffer.concat(idat));
  const bitsPerPixel = channels * depth;
  const stride = Math.ceil((width * bitsPerPixel) / 8);
  const bpp = Math.max(1, bitsPerPixel >> 3);
  if (raw.length < height * (stride + 1)) throw new Error('PNG image data is cut short');

  const out = new Uint8ClampedArray(width * height * 4);
  let prev = new Uint8Array(stride);
  let line = new Uint8Array(stride);
  const maxSample = (1 << Math.min(depth, 8)) - 1;
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    if (filter > 4) throw new Error('PNG row with an unknown filter');
    const src = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    if (filter === 0) line.set(src);
    else if (filter === 1) for (let i = 0; i < stride; i++) line[i] = src[i] + (i >= bpp ? line[i - bpp] : 0);
    else if (filter === 2) for (let i = 0; i < stride; i++) line[i] = src[i] + prev[i];
    else if (filter === 3) for (let i = 0; i < stride; i++) line[i] = src[i] + (((i >= bpp ? line[i - bpp] : 0) + prev[i]) >> 1);
    else {
      for (let i = 0; i < stride; i++) {
        line[i] = src[i] + (i >= bpp ? paeth(line[i - bpp], prev[i], prev[i - bpp]) : prev[i]);
      }
    }
    const row = y * width * 4;
    if (depth === 8 && colour !== 3) {
      // The usual case, kept free of per-sample calls: 12 MP photos pass through here.
      for (let x = 0, s = 0, o = row; x < width; x++, s += channels, o += 4) {
        if (channels < 3) {
          out[o] = out[o + 1] = out[o + 2] = line[s];
          out[o + 3] = channels === 2 ? line[s + 1] : 255;
        } else {
          out[o] = line[s];
          out[o + 1] = line[s + 1];
          out[o + 2] = line[s + 2];
          out[o + 3] = channels === 4 ? line[s + 3] : 255;
        }
      }
      [prev, line] = [line, prev];
      continue;
    }
    // Samples of this row, scaled to 8 bits (16-bit keeps its high byte).
    const sample = (i: number): number => {
      if (depth === 8) return line[i];
      if (depth === 16) return line[i * 2];
      const bit = i * depth;
      const v = (line[bit >> 3] >> (8 - depth - (bit & 7))) & maxSample;
      return colour === 3 ? v : Math.round((v * 255) / maxSample);
    };
    for (let x = 0; x < width; x++) {
      const o = row + x * 4;
      const s = x * channels;
      if (colour === 3) {
        const idx = sample(s);
        out[o] = palette?.[idx * 3] ?? 0;
        out[o + 1] = palette?.[idx * 3 + 1] ?? 0;
        out[o + 2] = palette?.[idx * 3 + 2] ?? 0;
        out[o + 3] = alphas?.[idx] ?? 255;
      } else if (colour === 0 || colour === 4) {
        const g = sample(s);
        out[o] = out[o + 1] = out[o + 2] = g;
        out[o + 3] = colour === 4 ? sample(s + 1) : 255;
      } else {
        out[o] = sample(s);
        out[o + 1] = sample(s + 1);
        out[o + 2] = sample(s + 2);
        out[o + 3] = colour === 6 ? sample(s + 3) : 255;
      }
    }
    [prev, line] = [line, prev];
  }
  flattenOnWhite(out);
  return { width, height, data: out };
}

/** Scaling happens on the grey picture (see luminance); the canvas does this job in the browser. */
function pixelSource(px: Pixels): PictureSource {
  const luma = luminance(px);
  return {
    width: px.width,
    height: px.height,
    pixels: async (w, h) => lumaToPixels(downscaleLuma(luma, w, h)),
  };
}

export class NodePictureDecoder implements PictureDecoder {
  constructor(private readonly read: ReadFn = nodeRead) {}

  async decodeBytes(bytes: Uint8Array, _mime?: string): Promise<string> {
    let px: Pixels | null = null;
    try {
      px = decodePng(bytes);
    } catch {
      px = null; // a damaged PNG: zxing's loader decides whether anything of it is readable
    }
    return px ? decodePicture(pixelSource(px), this.read) : decodeEncoded(bytes, this.read);
  }
}

/** The camera frame decoder's settings and dropping rule, run in-process. */
export class NodeFrameDecoder implements FrameDecoder {
  private busy = false;
  private disposed = false;
  private n = 0;

  constructor(private readonly read: ReadFn = nodeRead) {}

  async decodeFrame(frame: ImageData | Pixels): Promise<string | null> {
    if (this.busy || this.disposed) return null;
    this.busy = true;
    try {
      const text = await decodeFrameWith(this.read, frame, this.n++);
      return this.disposed ? null : text;
    } finally {
      this.busy = false;
    }
  }

  dispose(): void {
    this.disposed = true;
  }
}
