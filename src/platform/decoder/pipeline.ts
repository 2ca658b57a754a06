import type { ReaderOptions, ReadResult } from 'zxing-wasm/reader';
import { NotAnImageError, type DecodedCode } from '../picture_decoder';
import { joinSequences, needsTieBreak, publicCode, rankCandidates, toCandidate, type Candidate } from './candidates';
import { frameOptions, JSQR_MAX_SIDE, PICTURE_PASSES, SECOND_LOOKS, UPSCALE_MAX_SIDE, type PicturePass } from './options';
import { invertPixels, jsqrCode, upscalePixels } from './second_looks';
import { isUnloadable, pickCode } from './result_text';

/** RGBA pixels, row by row; ImageData has this shape. */
export interface Pixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

/** A decoded picture that can hand out its pixels at a smaller size. */
export interface PictureSource {
  readonly width: number;
  readonly height: number;
  /**
   * The picture's own bytes, when zxing's loader makes of them exactly the pixels `pixels` would give at
   * full size; read instead of those at full size, which spares decoding them ourselves.
   */
  readonly encoded?: Uint8Array;
  /**
   * The picture's own bytes, for a first look by zxing's loader when the first pass reads the picture
   * at its own size: they give the same pixels but where the picture is transparent (zxing ignores
   * alpha), which at worst hides a code, then found by the passes on `pixels`. Pictures made on a
   * canvas (the cropper's) carry an alpha channel that is opaque throughout: for them this look spares
   * decoding and copying the picture before a code the first pass finds.
   */
  readonly firstLook?: Uint8Array;
  /** The whole picture scaled to exactly width × height (never larger than the picture). */
  pixels(width: number, height: number): Promise<Pixels>;
}

/** One zxing read: of pixels, or of encoded picture bytes that zxing decodes itself. */
export type ReadFn = (input: Pixels | Uint8Array, options: ReaderOptions) => Promise<ReadResult[]>;

/** The size that fits in maxSide × maxSide with the same shape; never larger than the original. */
export function fitWithin(width: number, height: number, maxSide: number): { width: number; height: number } {
  const longest = Math.max(width, height);
  if (longest <= maxSide) return { width, height };
  const k = maxSide / longest;
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) };
}

/**
 * What one pass found: every valid code, structured-append parts joined, one reading per symbol, best
 * first. Reading many symbols at once lets a misread row through that a single read rejects: when two
 * readings of one linear code tie, a single-symbol read of the same input settles which stands. Only
 * then: that second read would double the cost of every picture of a bar code.
 */
async function passCodes(
  input: Pixels | Uint8Array,
  options: ReaderOptions,
  read: ReadFn,
  scale: number,
  picture?: { width: number; height: number },
): Promise<Candidate[] | 'unloadable'> {
  const results = await read(input, options);
  if (isUnloadable(results)) return 'unloadable';
  const found = results.map((r) => toCandidate(r, scale)).filter((c): c is Candidate => c !== null);
  if (found.length === 0) return [];
  let trusted: Candidate[] = [];
  if (needsTieBreak(found)) {
    const single = await read(input, { ...options, maxNumberOfSymbols: 1 });
    trusted = single.map((r) => toCandidate(r, scale)).filter((c): c is Candidate => c !== null);
  }
  return rankCandidates(joinSequences(found), picture, trusted);
}

/**
 * Runs the passes on a decoded picture until one finds a code, and gives every code that pass found,
 * the likeliest the user framed first; [] when none does.
 */
export async function decodePictureCodes(
  source: PictureSource,
  read: ReadFn,
  passes: readonly PicturePass[] = PICTURE_PASSES,
): Promise<DecodedCode[]> {
  const tried = new Set<string>();
  let pixelsKey = '';
  let pixels: Pixels | null = null;
  const picture = { width: source.width, height: source.height };
  const first = passes[0];
  if (source.firstLook && first) {
    const size = fitWithin(source.width, source.height, first.maxSide);
    if (size.width === source.width && size.height === source.height) {
      const codes = await passCodes(source.firstLook, first.options, read, 1, picture);
      if (codes === 'unloadable') throw new NotAnImageError();
      if (codes.length) return codes.map(publicCode);
    }
  }
  for (const pass of passes) {
    const size = fitWithin(source.width, source.height, pass.maxSide);
    const sizeKey = `${size.width}x${size.height}`;
    const key = `${sizeKey} ${JSON.stringify(pass.options)}`;
    if (tried.has(key)) continue;
    tried.add(key);
    let input: Pixels | Uint8Array;
    if (source.encoded && size.width === source.width && size.height === source.height) {
      input = source.encoded;
    } else {
      if (!pixels || pixelsKey !== sizeKey) {
        pixels = await source.pixels(size.width, size.height);
        pixelsKey = sizeKey;
      }
      input = pixels;
    }
    const codes = await passCodes(input, pass.options, read, source.width / size.width, picture);
    if (codes === 'unloadable') throw new NotAnImageError();
    if (codes.length) return codes.map(publicCode);
  }
  return [];
}

/**
 * A picture scan: the passes, then, when they found nothing, the second looks (see SECOND_LOOKS).
 * These cost time only for the pictures that would otherwise give nothing.
 */
export async function readPictureCodes(source: PictureSource, read: ReadFn): Promise<DecodedCode[]> {
  const codes = await decodePictureCodes(source, read);
  return codes.length ? codes : secondLooks(source, read);
}

/** Corners read on pixels `k` times smaller than the picture, in the picture's own pixels. */
const scaled = (c: DecodedCode, k: number): DecodedCode => (k === 1 ? c : { ...c, corners: c.corners.map((p) => ({ x: p.x * k, y: p.y * k })) });

/** The further looks at a picture in which every pass found nothing, on the first pass's pixels. */
async function secondLooks(source: PictureSource, read: ReadFn): Promise<DecodedCode[]> {
  const picture = { width: source.width, height: source.height };
  const size = fitWithin(source.width, source.height, PICTURE_PASSES[0].maxSide);
  const k = source.width / size.width;
  const longest = Math.max(size.width, size.height);
  const factor = Math.min(2, UPSCALE_MAX_SIDE / longest);
  const jsqrSize = fitWithin(size.width, size.height, JSQR_MAX_SIDE);
  let decoded: Pixels | null = null;
  let inverted: Pixels | null = null;
  let enlarged: Pixels | null = null;
  const pixels = async () => (decoded ??= await source.pixels(size.width, size.height));
  for (const look of SECOND_LOOKS) {
    if (look.kind === 'jsqr') {
      const forJsqr = jsqrSize.width === size.width ? await pixels() : await source.pixels(jsqrSize.width, jsqrSize.height);
      const qr = await jsqrCode(forJsqr);
      if (qr) return [scaled(qr, source.width / forJsqr.width)];
      continue;
    }
    if (look.upscale && factor < 1.5) continue;
    const w = look.upscale ? Math.round(size.width * factor) : size.width;
    const h = look.upscale ? Math.round(size.height * factor) : size.height;
    let input = await pixels();
    let scale = k;
    if (look.invert) input = inverted ??= invertPixels(input);
    if (look.upscale) {
      input = enlarged ??= upscalePixels(input, w, h);
      scale = source.width / input.width;
    }
    const codes = await passCodes(input, look.options, read, scale, picture);
    if (codes === 'unloadable') throw new NotAnImageError();
    if (codes.length) return codes.map(publicCode);
  }
  return [];
}

/** The text of the code the user most likely framed; '' when there is none. */
export async function decodePicture(source: PictureSource, read: ReadFn, passes: readonly PicturePass[] = PICTURE_PASSES): Promise<string> {
  return (await decodePictureCodes(source, read, passes))[0]?.text ?? '';
}

/**
 * The last resort for pictures we cannot decode ourselves: zxing loads the bytes (PNG, JPEG, BMP, GIF…)
 * at their own size and runs the passes' settings. Throws NotAnImageError when zxing cannot load them.
 */
export async function decodeEncodedCodes(
  bytes: Uint8Array,
  read: ReadFn,
  passes: readonly PicturePass[] = PICTURE_PASSES,
  picture?: { width: number; height: number },
): Promise<DecodedCode[]> {
  const tried = new Set<string>();
  for (const pass of passes) {
    const key = JSON.stringify(pass.options);
    if (tried.has(key)) continue;
    tried.add(key);
    const codes = await passCodes(bytes, pass.options, read, 1, picture);
    if (codes === 'unloadable') throw new NotAnImageError();
    if (codes.length) return codes.map(publicCode);
  }
  return [];
}

export async function decodeEncoded(bytes: Uint8Array, read: ReadFn, passes: readonly PicturePass[] = PICTURE_PASSES): Promise<string> {
  return (await decodeEncodedCodes(bytes, read, passes))[0]?.text ?? '';
}

/** One camera frame with the settings of its turn; the text of the first code, or null. */
export async function decodeFrameWith(read: ReadFn, frame: Pixels, n: number): Promise<{ text: string; format: string } | null> {
  return pickCode(await read(frame, frameOptions(n)));
}
