import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { inflateSync } from 'node:zlib';
import jpeg from 'jpeg-js';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { decodeEncodedCodes, decodeFrameWith, readPictureCodes, type Pixels, type PictureSource, type ReadFn } from '../decoder/pipeline';
import { downscaleLuma, lumaToPixels, type Luma } from './scale';
import { isPng, pngInfo, type PngInfo } from '../decoder/png_header';
import { NotAnImageError, type DecodedCode, type FrameDecoder, type PictureDecoder, type PicturePixels, type ScannedCode } from '../picture_decoder';

/**
 * The picture and frame decoders on the same zxing-wasm and the same passes as the browser, for unit
 * tests and benchmarks. A PNG is scaled here as the browser's canvas does (decoded only when a pass
 * needs it smaller, or when it has transparency to put on white); at full size an opaque PNG goes to
 * zxing's own loader. A JPEG is decoded by jpeg-js and scaled the same way; other encodings go to
 * zxing's loader at full size only.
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

const nodeRead: ReadFn = async (input, options) => {
  await prepareNodeZXing();
  return readBarcodes(input instanceof Uint8Array ? input : (input as ImageData), options);
};

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Grey level by zxing's own formula, of a colour put on white by its alpha. */
function grey(r: number, g: number, b: number, a: number): number {
  if (a !== 255) {
    const k = a / 255;
    const w = 255 * (1 - k);
    r = Math.round(r * k + w);
    g = Math.round(g * k + w);
    b = Math.round(b * k + w);
  }
  return (306 * r + 601 * g + 117 * b + 512) >> 10;
}

interface PngChunks {
  width: number;
  height: number;
  depth: number;
  colour: number;
  interlace: number;
  palette: Uint8Array | null;
  alphas: Uint8Array | null;
  idat: Uint8Array[];
}

/** The header, palette, transparency and image data chunks of a PNG; throws on a chunk cut short. */
function readPngChunks(bytes: Uint8Array): PngChunks {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const c: PngChunks = { width: 0, height: 0, depth: 0, colour: 0, interlace: 0, palette: null, alphas: null, idat: [] };
  for (let p = 8; p + 8 <= bytes.length; ) {
    const len = view.getUint32(p);
    const type = String.fromCharCode(bytes[p + 4], bytes[p + 5], bytes[p + 6], bytes[p + 7]);
    const body = bytes.subarray(p + 8, p + 8 + len);
    if (body.length !== len) throw new Error('PNG chunk runs past the end of the file');
    if (type === 'IHDR') {
      c.width = view.getUint32(p + 8);
      c.height = view.getUint32(p + 12);
      c.depth = bytes[p + 16];
      c.colour = bytes[p + 17];
      c.interlace = bytes[p + 20];
    } else if (type === 'PLTE') c.palette = body;
    else if (type === 'tRNS') c.alphas = body;
    else if (type === 'IDAT') c.idat.push(body);
    else if (type === 'IEND') break;
    p += 12 + len;
  }
  return c;
}

/** Undoes a row's filter into `line`, from its filtered bytes and the row above. */
function unfilterRow(filter: number, src: Uint8Array, line: Uint8Array, prev: Uint8Array, bpp: number): void {
  const stride = line.length;
  if (filter > 4) throw new Error('PNG row with an unknown filter');
  if (filter === 0) line.set(src);
  else if (filter === 1) for (let i = 0; i < stride; i++) line[i] = src[i] + (i >= bpp ? line[i - bpp] : 0);
  else if (filter === 2) for (let i = 0; i < stride; i++) line[i] = src[i] + prev[i];
  else if (filter === 3) for (let i = 0; i < stride; i++) line[i] = src[i] + (((i >= bpp ? line[i - bpp] : 0) + prev[i]) >> 1);
  else {
    for (let i = 0; i < stride; i++) {
      line[i] = src[i] + (i >= bpp ? paeth(line[i - bpp], prev[i], prev[i - bpp]) : prev[i]);
    }
  }
}

/** One 8-bit row without a palette or a transparent key: kept free of per-sample calls, 12 MP photos pass through here. */
function greyRow8(line: Uint8Array, colour: number, out: Uint8Array, row: number, width: number): void {
  if (colour === 0) out.set(line.subarray(0, width), row);
  else if (colour === 2) {
    for (let x = 0, s = 0; x < width; x++, s += 3) out[row + x] = (306 * line[s] + 601 * line[s + 1] + 117 * line[s + 2] + 512) >> 10;
  } else if (colour === 4) {
    for (let x = 0, s = 0; x < width; x++, s += 2) out[row + x] = grey(line[s], line[s], line[s], line[s + 1]);
  } else {
    for (let x = 0, s = 0; x < width; x++, s += 4) out[row + x] = grey(line[s], line[s + 1], line[s + 2], line[s + 3]);
  }
}

/** Any other row: samples as stored, scaled to 8 bits (16-bit keeps its high byte; palette indices stay indices). */
function greyRowAny(line: Uint8Array, png: PngChunks, channels: number, out: Uint8Array, row: number): void {
  const { depth, colour, alphas, palette, width } = png;
  const keyed = alphas !== null && colour !== 3;
  const maxSample = (1 << Math.min(depth, 8)) - 1;
  const stored = (i: number): number => {
    if (depth === 16) return (line[i * 2] << 8) | line[i * 2 + 1];
    if (depth === 8) return line[i];
    const bit = i * depth;
    return (line[bit >> 3] >> (8 - depth - (bit & 7))) & maxSample;
  };
  const sample = (i: number): number => {
    const v = stored(i);
    return depth === 16 ? v >> 8 : depth === 8 || colour === 3 ? v : Math.round((v * 255) / maxSample);
  };
  // The transparent value of a grey or colour picture, channel c, in stored units.
  const key = (c: number): number => (alphas && alphas.length >= 2 * (c + 1) ? (alphas[2 * c] << 8) | alphas[2 * c + 1] : -1);
  for (let x = 0; x < width; x++) {
    const s = x * channels;
    if (colour === 3) {
      const idx = sample(s);
      const p = palette ?? new Uint8Array(0);
      out[row + x] = grey(p[idx * 3] ?? 0, p[idx * 3 + 1] ?? 0, p[idx * 3 + 2] ?? 0, alphas?.[idx] ?? 255);
    } else if (colour === 0 || colour === 4) {
      const g = sample(s);
      const a = colour === 4 ? sample(s + 1) : stored(s) === key(0) ? 0 : 255;
      out[row + x] = grey(g, g, g, a);
    } else {
      const transparent = colour === 2 && keyed && [0, 1, 2].every((c) => stored(s + c) === key(c));
      out[row + x] = grey(sample(s), sample(s + 1), sample(s + 2), colour === 6 ? sample(s + 3) : transparent ? 0 : 255);
    }
  }
}

/**
 * Decodes a non-interlaced PNG of any colour type and bit depth to grey levels, transparent parts on
 * white. zxing reduces every picture to exactly these grey levels before it looks for codes (and it
 * ignores alpha, which would make a code on a transparent background black on black), so scaling the
 * grey picture gives what scaling the colour one would, at a quarter of the work.
 * Returns null for what it does not handle (not a PNG, interlaced); throws on a damaged PNG.
 */
export function decodePng(bytes: Uint8Array): Luma | null {
  if (!isPng(bytes)) return null;
  const png = readPngChunks(bytes);
  const { width, height, depth, colour } = png;
  if (!width || !height || png.idat.length === 0) throw new Error('PNG without header or image data');
  if (png.interlace !== 0) return null;
  const channels = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[colour];
  if (!channels || ![1, 2, 4, 8, 16].includes(depth)) throw new Error('PNG of an unknown colour type');
  const raw = inflateSync(Buffer.concat(png.idat));
  const bitsPerPixel = channels * depth;
  const stride = Math.ceil((width * bitsPerPixel) / 8);
  const bpp = Math.max(1, bitsPerPixel >> 3);
  if (raw.length < height * (stride + 1)) throw new Error('PNG image data is cut short');
  // A transparent grey or colour value (tRNS without a palette) is rare enough for the slow path.
  const fast = depth === 8 && colour !== 3 && !(png.alphas !== null && colour !== 3);

  const out = new Uint8Array(width * height);
  let prev = new Uint8Array(stride);
  let line = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const src = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    unfilterRow(raw[y * (stride + 1)], src, line, prev, bpp);
    if (fast) greyRow8(line, colour, out, y * width, width);
    else greyRowAny(line, png, channels, out, y * width);
    [prev, line] = [line, prev];
  }
  return { width, height, data: out };
}

/** Scaling happens on the grey picture (see decodePng); the canvas does this job in the browser. */
function pngSource(bytes: Uint8Array, info: PngInfo): PictureSource {
  let luma: Luma | null = null;
  return {
    width: info.width,
    height: info.height,
    encoded: info.opaque ? bytes : undefined,
    firstLook: info.opaque ? undefined : bytes,
    async pixels(w, h) {
      if (!luma) {
        try {
          luma = decodePng(bytes);
        } catch {
          luma = null;
        }
        if (!luma) throw new NotAnImageError('The PNG picture is damaged.');
      }
      return lumaToPixels(downscaleLuma(luma, w, h));
    },
  };
}

/** A JPEG decoded by jpeg-js to grey, scaled as a PNG is: the browser's canvas stands in the same way. */
function jpegSource(bytes: Uint8Array): PictureSource | null {
  let image: { width: number; height: number; data: Uint8Array };
  try {
    image = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, maxMemoryUsageInMB: 256 });
  } catch {
    return null;
  }
  const luma = new Uint8Array(image.width * image.height);
  const d = image.data;
  for (let i = 0, j = 0; i < luma.length; i++, j += 4) luma[i] = (306 * d[j] + 601 * d[j + 1] + 117 * d[j + 2] + 512) >> 10;
  const full = { width: image.width, height: image.height, data: luma };
  return {
    width: image.width,
    height: image.height,
    async pixels(w, h) {
      return lumaToPixels(downscaleLuma(full, w, h));
    },
  };
}

const isJpeg = (b: Uint8Array) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;

export class NodePictureDecoder implements PictureDecoder {
  constructor(private readonly read: ReadFn = nodeRead) {}

  async decodeBytes(bytes: Uint8Array, mime?: string): Promise<string> {
    return (await this.decodeCodes(bytes, mime))[0]?.text ?? '';
  }

  async decodeCodes(bytes: Uint8Array, _mime?: string): Promise<DecodedCode[]> {
    const jpegPicture = isJpeg(bytes) ? jpegSource(bytes) : null;
    if (jpegPicture) return readPictureCodes(jpegPicture, this.read);
    const info = pngInfo(bytes);
    // Interlaced PNGs are left to zxing's loader, like every other encoding.
    if (!info || info.interlaced) return decodeEncodedCodes(bytes, this.read, undefined, info ?? undefined);
    return readPictureCodes(pngSource(bytes, info), this.read);
  }

  /** RGBA pixels, read as the browser's worker reads a bitmap: scaled (here on grey) for each pass. */
  async decodePixels(pixels: PicturePixels): Promise<DecodedCode[]> {
    if (!('data' in pixels)) throw new Error('No bitmaps outside a browser');
    const { width, height, data } = pixels;
    const luma = new Uint8Array(width * height);
    for (let i = 0, j = 0; i < luma.length; i++, j += 4) luma[i] = (306 * data[j] + 601 * data[j + 1] + 117 * data[j + 2] + 512) >> 10;
    const full = { width, height, data: luma };
    return readPictureCodes({ width, height, pixels: async (w, h) => lumaToPixels(downscaleLuma(full, w, h)) }, this.read);
  }
}

/** The camera frame decoder's settings and dropping rule, run in-process. */
export class NodeFrameDecoder implements FrameDecoder {
  private busy = false;
  private disposed = false;
  private n = 0;

  constructor(private readonly read: ReadFn = nodeRead) {}

  async decodeFrame(frame: ImageData | Pixels): Promise<ScannedCode | null> {
    if (this.busy || this.disposed) return null;
    this.busy = true;
    try {
      const code = await decodeFrameWith(this.read, frame, this.n++);
      return this.disposed ? null : code;
    } finally {
      this.busy = false;
    }
  }

  dispose(): void {
    this.disposed = true;
  }
}
