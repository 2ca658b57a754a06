import type { DecodedCode } from '../picture_decoder';
import { hexDump } from './candidates';
import type { Pixels } from './pipeline';
import { isBinaryText } from './result_text';

/** zxing's own grey level of an RGBA pixel. */
const grey = (d: Uint8ClampedArray, i: number) => (306 * d[i] + 601 * d[i + 1] + 117 * d[i + 2] + 512) >> 10;

/** Light for dark: zxing looks for inverted matrix codes itself, but not for light bars on a dark ground. */
export function invertPixels(p: Pixels): Pixels {
  const data = new Uint8ClampedArray(p.data.length);
  for (let i = 0; i < data.length; i += 4) {
    const v = 255 - grey(p.data, i);
    data[i] = data[i + 1] = data[i + 2] = v;
    data[i + 3] = 255;
  }
  return { width: p.width, height: p.height, data };
}

/**
 * The picture enlarged, grey, by bilinear interpolation: in a small photo a module or a bar is a pixel
 * or two wide, too few for zxing's edge finding; between-pixel values give it the edges back.
 */
export function upscalePixels(p: Pixels, width: number, height: number): Pixels {
  const data = new Uint8ClampedArray(width * height * 4);
  const kx = p.width / width;
  const ky = p.height / height;
  for (let y = 0; y < height; y++) {
    const fy = Math.max(0, (y + 0.5) * ky - 0.5);
    const y0 = Math.min(p.height - 1, Math.floor(fy));
    const y1 = Math.min(p.height - 1, y0 + 1);
    const ay = fy - y0;
    for (let x = 0; x < width; x++) {
      const fx = Math.max(0, (x + 0.5) * kx - 0.5);
      const x0 = Math.min(p.width - 1, Math.floor(fx));
      const x1 = Math.min(p.width - 1, x0 + 1);
      const ax = fx - x0;
      const at = (xx: number, yy: number) => grey(p.data, (yy * p.width + xx) * 4);
      const v = (at(x0, y0) * (1 - ax) + at(x1, y0) * ax) * (1 - ay) + (at(x0, y1) * (1 - ax) + at(x1, y1) * ax) * ay;
      const o = (y * width + x) * 4;
      data[o] = data[o + 1] = data[o + 2] = v;
      data[o + 3] = 255;
    }
  }
  return { width, height, data };
}

/**
 * jsQR's reading of a QR code, as zxing would give it, or null. jsQR locates and samples codes its own
 * way and reads some that zxing misses; its text is taken only where it is certainly what zxing would
 * show for the same symbol: numeric, alphanumeric and byte segments (no ECI, no kanji) whose bytes are
 * well-formed UTF-8. Anything else is left unread rather than shown differently.
 */
export async function jsqrCode(p: Pixels): Promise<DecodedCode | null> {
  const { default: jsQR } = await import('jsqr');
  const found = jsQR(p.data, p.width, p.height, { inversionAttempts: 'dontInvert' });
  if (!found || found.binaryData.length === 0) return null;
  if (!found.chunks.every((c) => c.type === 'numeric' || c.type === 'alphanumeric' || c.type === 'byte')) return null;
  const bytes = Uint8Array.from(found.binaryData);
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
  const binary = isBinaryText(text);
  const l = found.location;
  return {
    text: binary ? hexDump(bytes) : text,
    format: 'QRCode',
    bytes,
    binary,
    corners: [l.topLeftCorner, l.topRightCorner, l.bottomRightCorner, l.bottomLeftCorner].map(({ x, y }) => ({ x, y })),
  };
}
