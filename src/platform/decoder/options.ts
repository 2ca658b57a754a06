import type { ReaderOptions } from 'zxing-wasm/reader';
import { LINEAR_FORMATS, MATRIX_FORMATS, READ_FORMATS, TEXT_MODE } from './formats';

/** Longest side of a picture for the passes before the last: phone photos are scaled down to it. */
const PICTURE_MAX_SIDE = 2000;
/** Longest side we ever decode at: a 12 MP photo at its own size, but not a 100 MP panorama. */
const PICTURE_FULL_SIDE = 4096;

/** Everything zxing can try on one picture: a scan from the library may take a moment. */
const THOROUGH: ReaderOptions = {
  formats: [...READ_FORMATS],
  textMode: TEXT_MODE,
  tryHarder: true,
  tryRotate: true,
  tryInvert: true,
  tryDownscale: true,
  // Not 1: zxing then stops at a linear code's first unconfirmed line and reports nothing.
  maxNumberOfSymbols: 255,
};

/** zxing's fixed threshold (grey 127): steadier than its local one on blurred bars and washed-out prints. */
const FIXED: ReaderOptions = { ...THOROUGH, binarizer: 'FixedThreshold' };

/** One further look at a picture every pass missed (see `SECOND_LOOKS`). */
export type SecondLook =
  | { kind: 'zxing'; options: ReaderOptions; invert?: boolean; upscale?: boolean }
  | { kind: 'jsqr' };

/**
 * Second looks at a picture in which every pass found nothing, in the order that found most codes per
 * millisecond on our set of damaged photos: light bars on a dark ground, small pictures enlarged,
 * blurred bars with a fixed threshold, jsQR's own way of finding QR codes, and the enlarged picture
 * read thoroughly. Each works on the first pass's pixels. They are cut to what helped there: zxing
 * finds inverted matrix codes itself (only bars are looked for inverted), the fixed threshold rescues
 * bars, an enlarged picture needs no scaling down and no inversion, and jsQR leaves inversion to zxing.
 * So cut, they read every code they read whole, in about two thirds of the time on pictures without one.
 */
export const SECOND_LOOKS: readonly SecondLook[] = [
  { kind: 'zxing', options: { ...FIXED, formats: [...LINEAR_FORMATS], tryInvert: false }, invert: true },
  // Enlarged, each row of the picture is two: bars need twice the rows to agree, or noise reads as a code.
  { kind: 'zxing', options: { ...FIXED, minLineCount: 4, tryDownscale: false, tryRotate: false, tryInvert: false }, upscale: true },
  { kind: 'zxing', options: { ...FIXED, formats: [...LINEAR_FORMATS] } },
  { kind: 'jsqr' },
  { kind: 'zxing', options: { ...THOROUGH, minLineCount: 4, tryDownscale: false, tryRotate: false, tryInvert: false }, upscale: true },
];

/** A picture is enlarged for a second look up to this longest side, and only when that is 1.5× or more. */
export const UPSCALE_MAX_SIDE = 1280;
/** jsQR's last look is at most this large: it is several times slower than zxing. */
export const JSQR_MAX_SIDE = 800;

export interface PicturePass {
  /** The picture is scaled down (never up) so that its longest side is at most this. */
  maxSide: number;
  options: ReaderOptions;
}

/**
 * Tried in order until one finds a code; a pass whose scaled size equals an earlier one's is skipped.
 * The scale is what matters most: scaling down averages away blur and noise (bars that are a smear
 * at full size are sharp at a third), while small codes in big photos need the larger sizes. Cheap
 * scales come first; the full size, slow on a 12 MP photo, only when all else found nothing.
 */
export const PICTURE_PASSES: readonly PicturePass[] = [
  { maxSide: 1280, options: THOROUGH },
  { maxSide: 640, options: THOROUGH },
  { maxSide: 960, options: THOROUGH },
  { maxSide: PICTURE_MAX_SIDE, options: THOROUGH },
  { maxSide: PICTURE_FULL_SIDE, options: THOROUGH },
];

/**
 * Camera frames come 30 a second and the user moves the phone: each frame gets a fast look (no
 * tryHarder), and the frames take turns so that within three frames every format is also tried on
 * inverted (light on dark, as on a phone in dark mode) or, for bars, turned a quarter.
 */
const FRAME_BASE: ReaderOptions = {
  textMode: TEXT_MODE,
  tryHarder: false,
  tryRotate: false,
  tryInvert: false,
  tryDownscale: true,
};

const FRAME_CYCLE: readonly ReaderOptions[] = [
  { ...FRAME_BASE, formats: [...READ_FORMATS] },
  { ...FRAME_BASE, formats: [...MATRIX_FORMATS], tryInvert: true },
  { ...FRAME_BASE, formats: [...LINEAR_FORMATS], tryRotate: true },
];

/** The reader settings for the n-th camera frame. */
export function frameOptions(n: number): ReaderOptions {
  const k = FRAME_CYCLE.length;
  return FRAME_CYCLE[((n % k) + k) % k];
}
