import type bwipjs from 'bwip-js/generic';
// One import per encoder the app draws with: the library's `render` and `raw` reach every encoder
// it has, and would bring all of them into each bundle that draws a code.
import { azteccode, datamatrix, ean13, ean2, ean5, ean8, itf14, pdf417, upca, upce } from 'bwip-js/generic';
import { CapacityError } from './failures';
import { measureText, type BarcodeGraphic, type TextRun } from './graphic';
import { layoutMatrix } from './layout';

type Options = bwipjs.RenderOptions & Record<string, unknown>;

/**
 * Even-odd area of orthogonal polygons (the library's bearer frames) as rectangles,
 * band by band between the distinct y coordinates.
 */
function orthogonalFill(polys: readonly (readonly [number, number])[][]): number[] {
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

type Encoder = (options: bwipjs.RenderOptions, drawing: bwipjs.DrawingContext<BarcodeGraphic>) => BarcodeGraphic;

const linearEncoders: Record<string, Encoder> = { ean13, ean8, upca, upce, ean5, ean2, itf14 };
const matrixEncoders: Record<string, Encoder> = { pdf417, datamatrix, azteccode };

function encoder(table: Record<string, Encoder>, bcid: string): Encoder {
  const e = Object.hasOwn(table, bcid) ? table[bcid] : undefined;
  if (!e) throw new Error(`No encoder for ${bcid}`);
  return e;
}

/**
 * A drawing context for a matrix symbol drawn at one pixel per module: the library traces the
 * dark modules as orthogonal outlines, which fill back to the module grid.
 */
function moduleGrid(): bwipjs.DrawingContext<BarcodeGraphic> {
  let width = 0;
  let height = 0;
  const polys: [number, number][][] = [];
  const unsupported = () => {
    throw new Error('A matrix symbol draws only outlines');
  };
  return {
    setopts() {},
    scale: () => [1, 1],
    measure: () => ({ width: 0, ascent: 0, descent: 0 }),
    init(w: number, h: number) {
      width = w;
      height = h;
    },
    line: unsupported,
    polygon(pts: [number, number][]) {
      polys.push(pts.map(([x, y]) => [x, y] as [number, number]));
    },
    hexagon: unsupported,
    ellipse: unsupported,
    fill() {},
    text: unsupported,
    end() {
      return { width, height, rects: orthogonalFill(polys), texts: [] };
    },
  } as unknown as bwipjs.DrawingContext<BarcodeGraphic>;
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
  return encoder(linearEncoders, bcid)(options, recorder());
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
  // One pixel per module (PDF417's rows are several pixels high): the grid, read back from the outlines.
  let drawn: BarcodeGraphic;
  try {
    drawn = encoder(matrixEncoders, bcid)({ bcid, text, binarytext: true, scale: 1, ...extra }, moduleGrid());
  } catch (e) {
    if (e instanceof Error && CAPACITY_ERRORS.test(e.message)) throw new CapacityError(e.message);
    throw e;
  }
  const cols = drawn.width;
  const rows = drawn.height;
  const dark = new Uint8Array(cols * rows);
  const r = drawn.rects;
  for (let i = 0; i < r.length; i += 4) {
    for (let y = r[i + 1]; y < r[i + 1] + r[i + 3]; y++) dark.fill(1, y * cols + r[i], y * cols + r[i] + r[i + 2]);
  }
  const rowHeight = pixelRowsPerRow(dark, cols, rows);
  const pixs = rowHeight === 1 ? dark : dark.filter((_, i) => Math.floor(i / cols) % rowHeight === 0);
  return layoutMatrix((c, y) => pixs[y * cols + c] === 1, cols, rows / rowHeight, scale, quietZone, rowHeight);
}

/** How many pixel rows each row of modules spans: the largest height that every run of equal rows is a multiple of. */
function pixelRowsPerRow(dark: Uint8Array, cols: number, rows: number): number {
  const same = (a: number, b: number) => {
    for (let c = 0; c < cols; c++) if (dark[a * cols + c] !== dark[b * cols + c]) return false;
    return true;
  };
  let h = 0;
  let run = 1;
  const gcd = (a: number, b: number): number => (b ? gcd(b, a % b) : a);
  for (let y = 1; y <= rows; y++) {
    if (y < rows && same(y, y - 1)) run++;
    else {
      h = gcd(h, run);
      run = 1;
    }
  }
  return Math.max(1, h);
}
