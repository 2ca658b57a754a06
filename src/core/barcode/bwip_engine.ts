import bwipjs from 'bwip-js/generic';
import { CapacityError } from './failures';
import { measureText, type BarcodeGraphic, type TextRun } from './graphic';
import { layoutMatrix } from './layout';

type Options = bwipjs.RenderOptions & Record<string, unknown>;

/**
 * Even-odd area of orthogonal polygons (the library's bearer frames) as rectangles,
 * band by band between the distinct y coordinates.
 */
export function orthogonalFill(polys: readonly (readonly [number, number])[][]): number[] {
  const edges: [number, number, number][] = []; // x, y0, y1 of vertical edges
  const ys = new Set<number>();
  for (const pts of polys) {
    for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
      const [xa, ya] = pts[j];
      const [xb, yb] = pts[i];
      ys.add(ya);
      if (xa === xb && ya !== yb) edges.push([xa, Math.min(ya, yb), Math.max(ya, yb)]);
    }
  }
  const bands = [...ys].sort((a, b) => a - b);
  const rects: number[] = [];
  for (let b = 0; b + 1 < bands.length; b++) {
    const y0 = bands[b];
    const y1 = bands[b + 1];
    const xs = edges
      .filter((e) => e[1] <= y0 && e[2] >= y1)
      .map((e) => e[0])
      .sort((a, b) => a - b);
    for (let i = 0; i + 1 < xs.length; i += 2)
      if (xs[i + 1] > xs[i]) rects.push(xs[i], y0, xs[i + 1] - xs[i], y1 - y0);
  }
  return rects;
}

/**
 * A drawing context that keeps what the library draws for a linear symbol (bars as
 * rectangles, text as runs) in our neutral form, so the SVG, the picture and the PDF
 * come from one geometry. Pixel rules follow the library's own rasteriser.
 */
function recorder(): bwipjs.DrawingContext<BarcodeGraphic> {
  let opts: Options | undefined;
  let width = 0;
  let height = 0;
  let dx = 0;
  let dy = 0;
  const rects: number[] = [];
  const texts: TextRun[] = [];
  let polys: [number, number][][] = [];
  const unsupported = () => {
    throw new Error('Only linear symbols are drawn through the recorder');
  };
  return {
    setopts(o: bwipjs.RenderOptions) {
      opts = o as Options;
    },
    scale(sx: number, sy: number): [number, number] {
      return [sx | 0 || 1, sy | 0 || 1];
    },
    measure(str: string, font: string, fw: number, fh: number) {
      return measureText(str, font, fw | 0, fh | 0);
    },
    init(w: number, h: number) {
      const o = opts as Options;
      dx = Number(o.paddingleft) || 0;
      dy = Number(o.paddingtop) || 0;
      width = w + dx + (Number(o.paddingright) || 0);
      height = h + dy + (Number(o.paddingbottom) || 0);
    },
    line(x0: number, y0: number, x1: number, y1: number, lw: number) {
      x0 |= 0;
      y0 |= 0;
      x1 |= 0;
      y1 |= 0;
      lw = Math.round(lw) || 1;
      const w2 = (lw / 2) | 0;
      const minX = Math.min(x0, x1);
      const minY = Math.min(y0, y1);
      if (x0 === x1) rects.push(minX - lw + w2 + dx, minY + dy, lw, Math.abs(y1 - y0) + 1);
      else rects.push(minX + dx, minY - w2 + dy, Math.abs(x1 - x0) + 1, lw);
    },
    polygon(pts: [number, number][]) {
      polys.push(pts.map(([x, y]) => [(x | 0) + dx, (y | 0) + dy]));
    },
    fill() {
      rects.push(...orthogonalFill(polys));
      polys = [];
    },
    hexagon: unsupported,
    ellipse: unsupported,
    text(
      x: number,
      y: number,
      str: string,
      _rgb: string,
      font: { name: string; width: number; height: number; dx: number },
    ) {
      texts.push({
        x: (x | 0) + dx,
        y: (y | 0) + dy,
        text: str,
        font: font.name,
        fontWidth: font.width | 0,
        fontHeight: font.height | 0,
      });
    },
    end() {
      return { width, height, rects, texts };
    },
  };
}

/** A retail or ITF-14 symbol drawn by the library; options are made fresh for every call. */
export function bwipLinear(
  bcid: string,
  text: string,
  extra: Record<string, unknown>,
  scale: number,
): BarcodeGraphic {
  const options: Options = {
    bcid,
    text,
    scale,
    includetext: true,
    paddingwidth: 10,
    paddingheight: 2,
    ...extra,
  };
  return bwipjs.render(options, recorder());
}

/** The library's words for data that fits no symbol of the matrix kinds we draw with it. */
const CAPACITY_ERRORS =
  /^bwipp\.(aztec|azteccode|datamatrix|pdf417)(NoValidSymbol|InputTooLarge|InputTooLong|inputTooLong|TooMuchData|dataTooLong|insufficientCapacity|PixsTooLarge)\b/;

/** A matrix symbol from the library's module matrix. `bytes` go in as one character per byte. */
export function bwipMatrix(
  bcid: string,
  bytes: Uint8Array,
  extra: Record<string, unknown>,
  scale: number,
  quietZone: number,
): BarcodeGraphic {
  let text = '';
  for (let i = 0; i < bytes.length; i += 4096) text += String.fromCharCode(...bytes.subarray(i, i + 4096));
  let raw: { pixs: number[]; pixx: number; pixy: number };
  try {
    raw = bwipjs.raw({ bcid, text, binarytext: true, ...extra } as bwipjs.RawOptions)[0] as typeof raw;
  } catch (e) {
    if (e instanceof Error && CAPACITY_ERRORS.test(e.message)) throw new CapacityError(e.message);
    throw e;
  }
  const cols = raw.pixx;
  const rows = Math.floor(raw.pixs.length / cols);
  const rowHeight = Math.max(1, Math.round(raw.pixy / rows));
  const pixs = raw.pixs;
  return layoutMatrix((c, r) => pixs[r * cols + c] === 1, cols, rows, scale, quietZone, rowHeight);
}
