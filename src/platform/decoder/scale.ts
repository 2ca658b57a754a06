import type { Pixels } from './pipeline';

/** One grey sample per pixel. */
export interface Luma {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/**
 * Grey levels by zxing's own formula: zxing reduces RGBA to exactly these values before it looks for
 * codes, so scaling the grey picture instead of the colour one changes nothing but the cost (a quarter).
 */
export function luminance(px: Pixels): Luma {
  const { width, height, data: s } = px;
  const data = new Uint8Array(width * height);
  for (let i = 0, j = 0; i < data.length; i++, j += 4) data[i] = (306 * s[j] + 601 * s[j + 1] + 117 * s[j + 2] + 512) >> 10;
  return { width, height, data };
}

/** Grey back to RGBA, the form zxing takes pixels in. */
export function lumaToPixels(l: Luma): Pixels {
  const data = new Uint8ClampedArray(l.width * l.height * 4);
  const s = l.data;
  for (let i = 0, j = 0; i < s.length; i++, j += 4) {
    data[j] = data[j + 1] = data[j + 2] = s[i];
    data[j + 3] = 255;
  }
  return { width: l.width, height: l.height, data };
}

/**
 * Area-average downscaling (each output pixel is the mean of the input pixels it covers), for where no
 * canvas does it for us. Averaging keeps thin bars and modules instead of dropping them.
 */
export function downscaleLuma(src: Luma, width: number, height: number): Luma {
  if (width === src.width && height === src.height) return src;
  if (width > src.width || height > src.height || width < 1 || height < 1) {
    throw new RangeError(`Cannot scale ${src.width}x${src.height} down to ${width}x${height}`);
  }
  const edges = (n: number, of: number) => {
    const e = new Int32Array(n + 1);
    for (let i = 0; i <= n; i++) e[i] = Math.round((i * of) / n);
    return e;
  };
  const xs = edges(width, src.width);
  const ys = edges(height, src.height);
  const s = src.data;
  const sw = src.width;
  const out = new Uint8Array(width * height);
  const acc = new Float64Array(width);
  for (let oy = 0; oy < height; oy++) {
    acc.fill(0);
    for (let sy = ys[oy]; sy < ys[oy + 1]; sy++) {
      const row = sy * sw;
      for (let ox = 0; ox < width; ox++) {
        let sum = 0;
        for (let i = row + xs[ox], end = row + xs[ox + 1]; i < end; i++) sum += s[i];
        acc[ox] += sum;
      }
    }
    const rows = ys[oy + 1] - ys[oy];
    for (let ox = 0; ox < width; ox++) out[oy * width + ox] = Math.round(acc[ox] / (rows * (xs[ox + 1] - xs[ox])));
  }
  return { width, height, data: out };
}

/**
 * Puts transparent pixels on white, in place. zxing ignores alpha, so a code drawn on a transparent
 * background (the usual generated PNG) would otherwise read as black on black.
 */
export function flattenOnWhite(data: Uint8ClampedArray): void {
  for (let i = 3; i < data.length; i += 4) {
    const a = data[i];
    if (a === 255) continue;
    const k = a / 255;
    const w = 255 * (1 - k);
    data[i - 3] = data[i - 3] * k + w;
    data[i - 2] = data[i - 2] * k + w;
    data[i - 1] = data[i - 1] * k + w;
    data[i] = 255;
  }
}
