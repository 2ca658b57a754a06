import type { Pixels } from '../decoder/pipeline';

/** One grey sample per pixel. */
export interface Luma {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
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
  // Sum the source rows of one output row column by column, then the columns of each output pixel.
  const columns = new Uint32Array(sw);
  for (let oy = 0; oy < height; oy++) {
    columns.fill(0);
    for (let sy = ys[oy]; sy < ys[oy + 1]; sy++) {
      const row = sy * sw;
      for (let x = 0; x < sw; x++) columns[x] += s[row + x];
    }
    const rows = ys[oy + 1] - ys[oy];
    for (let ox = 0; ox < width; ox++) {
      let sum = 0;
      for (let x = xs[ox]; x < xs[ox + 1]; x++) sum += columns[x];
      out[oy * width + ox] = Math.round(sum / (rows * (xs[ox + 1] - xs[ox])));
    }
  }
  return { width, height, data: out };
}
