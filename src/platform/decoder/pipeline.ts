import type { ReaderOptions, ReadResult } from 'zxing-wasm/reader';
import { NotAnImageError } from '../picture_decoder';
import { frameOptions, PICTURE_PASSES, type PicturePass } from './options';
import { isUnloadable, pickText } from './result_text';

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

/** Runs the passes on a decoded picture until one finds a code; '' when none does. */
export async function decodePicture(
  source: PictureSource,
  read: ReadFn,
  passes: readonly PicturePass[] = PICTURE_PASSES,
): Promise<string> {
  const tried = new Set<string>();
  let pixelsKey = '';
  let pixels: Pixels | null = null;
  for (const pass of passes) {
    const size = fitWithin(source.width, source.height, pass.maxSide);
    const sizeKey = `${size.width}x${size.height}`;
    const key = `${sizeKey} ${JSON.stringify(pass.options)}`;
    if (tried.has(key)) continue;
    tried.add(key);
    let results: ReadResult[];
    if (source.encoded && size.width === source.width && size.height === source.height) {
      results = await read(source.encoded, pass.options);
      if (isUnloadable(results)) throw new NotAnImageError();
    } else {
      if (!pixels || pixelsKey !== sizeKey) {
        pixels = await source.pixels(size.width, size.height);
        pixelsKey = sizeKey;
      }
      results = await read(pixels, pass.options);
    }
    const text = pickText(results);
    if (text !== null) return text;
  }
  return '';
}

/**
 * The last resort for pictures we cannot decode ourselves: zxing loads the bytes (PNG, JPEG, BMP, GIF…)
 * at their own size and runs the passes' settings. Throws NotAnImageError when zxing cannot load them.
 */
export async function decodeEncoded(
  bytes: Uint8Array,
  read: ReadFn,
  passes: readonly PicturePass[] = PICTURE_PASSES,
): Promise<string> {
  const tried = new Set<string>();
  for (const pass of passes) {
    const key = JSON.stringify(pass.options);
    if (tried.has(key)) continue;
    tried.add(key);
    const results = await read(bytes, pass.options);
    if (isUnloadable(results)) throw new NotAnImageError();
    const text = pickText(results);
    if (text !== null) return text;
  }
  return '';
}

/** One camera frame with the settings of its turn; the text of the first code, or null. */
export async function decodeFrameWith(read: ReadFn, frame: Pixels, n: number): Promise<string | null> {
  return pickText(await read(frame, frameOptions(n)));
}
