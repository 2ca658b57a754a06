import { FontLib } from 'bwip-js/generic';

/** A line of human-readable text; `y` is the baseline, sizes are the font cell in px. */
export interface TextRun {
  readonly x: number;
  readonly y: number;
  readonly text: string;
  readonly font: string;
  readonly fontWidth: number;
  readonly fontHeight: number;
}

/**
 * A drawn code in a neutral form: black rectangles and text runs on a white page of
 * `width` × `height` px. Plain data, so it crosses a Worker boundary as it is.
 */
export interface BarcodeGraphic {
  readonly width: number;
  readonly height: number;
  /** x, y, w, h of each black rectangle, flattened. */
  readonly rects: readonly number[];
  readonly texts: readonly TextRun[];
}

export const TEXT_FONT = 'OCR-B';

function fontId(font: string): number {
  return FontLib.lookup(font);
}

/** Width in px of a text in the built-in font at the given cell size. */
export function measureText(
  text: string,
  font: string,
  fw: number,
  fh: number,
): { width: number; ascent: number; descent: number } {
  const id = fontId(font);
  let width = 0;
  let ascent = 0;
  let descent = 0;
  for (let i = 0; i < text.length; i++) {
    const g = FontLib.getglyph(id, text.charCodeAt(i), fw, fh);
    if (!g) continue;
    ascent = Math.max(ascent, g.top);
    descent = Math.max(descent, g.height - g.top);
    width += i === text.length - 1 ? g.left + g.width : g.advance;
  }
  return { width, ascent, descent };
}

function num(n: number): string {
  return Number.isInteger(n) ? String(n) : n.toFixed(2);
}

/** The box around all rectangles (x, y, width, height in fours); infinite bounds when there are none. */
export function rectsBounds(rects: readonly number[]): { x0: number; y0: number; x1: number; y1: number } {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (let i = 0; i + 3 < rects.length; i += 4) {
    x0 = Math.min(x0, rects[i]);
    y0 = Math.min(y0, rects[i + 1]);
    x1 = Math.max(x1, rects[i] + rects[i + 2]);
    y1 = Math.max(y1, rects[i + 1] + rects[i + 3]);
  }
  return { x0, y0, x1, y1 };
}

/** SVG path data of all rectangles. */
export function rectsPath(rects: readonly number[]): string {
  const parts: string[] = [];
  for (let i = 0; i + 3 < rects.length; i += 4) {
    parts.push(
      `M${num(rects[i])} ${num(rects[i + 1])}h${num(rects[i + 2])}v${num(rects[i + 3])}h${num(-rects[i + 2])}Z`,
    );
  }
  return parts.join('');
}

interface GlyphOutline {
  /** Relative path commands from the glyph's origin on the baseline. */
  readonly path: string;
  readonly advance: number;
}

// Outlines are costly to extract, and a text repeats few glyphs: keep them.
const outlines = new Map<string, GlyphOutline>();

function glyphOutline(id: number, ch: number, fw: number, fh: number): GlyphOutline {
  const key = `${id}|${ch}|${fw}|${fh}`;
  let o = outlines.get(key);
  if (o) return o;
  const glyph = FontLib.getpaths(id, ch, fw, fh);
  let path = '';
  // Current point, in glyph units with y up.
  let cx = 0;
  let cy = 0;
  const rel = (x: number, y: number) => `${num(x - cx)} ${num(cy - y)}`;
  if (glyph && glyph.length) {
    for (const seg of glyph) {
      if (seg.type === 'M' || seg.type === 'L') {
        path += `${seg.type === 'M' ? 'm' : 'l'}${rel(seg.x, seg.y)}`;
      } else if (seg.type === 'Q') {
        path += `q${rel(seg.cx, seg.cy)} ${rel(seg.x, seg.y)}`;
      } else if (seg.type === 'C') {
        path += `c${rel(seg.cx1, seg.cy1)} ${rel(seg.cx2, seg.cy2)} ${rel(seg.x, seg.y)}`;
      }
      cx = seg.x;
      cy = seg.y;
    }
    path += 'Z';
  }
  const g = FontLib.getglyph(id, ch, fw, fh);
  o = { path, advance: g ? g.advance : 0 };
  if (outlines.size > 4096) outlines.clear();
  outlines.set(key, o);
  return o;
}

/** SVG path data of the text runs, drawn as glyph outlines so no font is needed. */
export function textPath(texts: readonly TextRun[]): string {
  const parts: string[] = [];
  for (const run of texts) {
    const id = fontId(run.font);
    let x = run.x;
    for (let k = 0; k < run.text.length; k++) {
      const o = glyphOutline(id, run.text.charCodeAt(k), run.fontWidth, run.fontHeight);
      if (o.path) parts.push(`M${num(x)} ${num(run.y)}${o.path}`);
      x += o.advance;
    }
  }
  return parts.join('');
}

/** A standalone SVG document: white page, black marks, text as outlines. */
export function graphicToSvg(g: BarcodeGraphic): string {
  const w = num(g.width);
  const h = num(g.height);
  const bars = rectsPath(g.rects);
  const text = textPath(g.texts);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">` +
    `<rect width="${w}" height="${h}" fill="#FFFFFF"/>` +
    (bars ? `<path fill="#000000" shape-rendering="crispEdges" d="${bars}"/>` : '') +
    (text ? `<path fill="#000000" d="${text}"/>` : '') +
    '</svg>'
  );
}

/** Rectangles of the dark modules of a matrix, one per horizontal run. */
export function matrixRects(
  isDark: (col: number, row: number) => boolean,
  cols: number,
  rows: number,
  moduleWidth: number,
  moduleHeight: number,
  offsetX: number,
  offsetY: number,
): number[] {
  const rects: number[] = [];
  for (let row = 0; row < rows; row++) {
    let col = 0;
    while (col < cols) {
      if (!isDark(col, row)) {
        col++;
        continue;
      }
      const start = col;
      while (col < cols && isDark(col, row)) col++;
      rects.push(
        offsetX + start * moduleWidth,
        offsetY + row * moduleHeight,
        (col - start) * moduleWidth,
        moduleHeight,
      );
    }
  }
  return rects;
}
