import type { CaptureScene, SceneItem } from '../../platform/picture_capture';
import { screenAwareSize } from '../utils/screen_aware_size';
import { measureText, rectsBounds, textPath, type BarcodeGraphic } from './graphic';
import { FAILURE_PREFIX_LENGTH } from './failures';

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/** The white area a generated code is drawn in, in logical pixels; saving and sharing capture it. */
export interface DrawingArea {
  readonly width: number;
  readonly height: number;
  /** The white box inside the outer margin. */
  readonly box: Box;
  /** Inside the box's inset: where the code (or the error view) goes. */
  readonly content: Box;
  /** Between the bars and their human-readable text. */
  readonly textGap: number;
}

/** Outer margin sa(10), a box sa(160) high with an inset of sa(20), text sa(6) below the bars. */
export function drawingArea(width: number, context: { screenHeight: number }): DrawingArea {
  const sa = (n: number) => screenAwareSize(n, context);
  const margin = sa(10);
  const inset = sa(20);
  const boxH = sa(160);
  const box = { x: margin, y: margin, w: Math.max(0, width - 2 * margin), h: boxH };
  const content = { x: box.x + inset, y: box.y + inset, w: Math.max(1, box.w - 2 * inset), h: Math.max(1, boxH - 2 * inset) };
  return { width, height: boxH + 2 * margin, box, content, textGap: sa(6) };
}

type Matrix = readonly [number, number, number, number, number, number];

/** A drawing laid into a box: its rectangles moved there, and the transform of its text outlines. */
export interface PlacedDrawing {
  readonly rects: number[];
  readonly textPath: string;
  readonly textTransform: Matrix;
}

// The readable text takes at most this share of the box's height.
const MAX_TEXT_SHARE = 0.22;

/**
 * Fits a drawing into `box`. Bars stretch to the height left beside their text; the text keeps
 * its proportions and sits `gap` below the bars. Matrix symbols keep their shape, centred.
 */
export function placeDrawing(g: BarcodeGraphic, box: Box, gap: number): PlacedDrawing {
  const r = g.rects;
  const { x0: bx0, y0: by0, x1: bx1, y1: by1 } = rectsBounds(r);
  if (!Number.isFinite(bx0)) return { rects: [], textPath: '', textTransform: [1, 0, 0, 1, 0, 0] };
  let tx0 = Infinity;
  let tx1 = -Infinity;
  let ty0 = Infinity;
  let ty1 = -Infinity;
  for (const t of g.texts) {
    if (!t.text.trim()) continue;
    const m = measureText(t.text, t.font, t.fontWidth, t.fontHeight);
    tx0 = Math.min(tx0, t.x);
    tx1 = Math.max(tx1, t.x + m.width);
    ty0 = Math.min(ty0, t.y - m.ascent);
    ty1 = Math.max(ty1, t.y + m.descent);
  }
  const rects: number[] = [];
  if (!Number.isFinite(tx0)) {
    const s = Math.min(box.w / (bx1 - bx0), box.h / (by1 - by0));
    const ox = box.x + (box.w - (bx1 - bx0) * s) / 2 - bx0 * s;
    const oy = box.y + (box.h - (by1 - by0) * s) / 2 - by0 * s;
    for (let i = 0; i + 3 < r.length; i += 4) rects.push(ox + r[i] * s, oy + r[i + 1] * s, r[i + 2] * s, r[i + 3] * s);
    return { rects, textPath: '', textTransform: [1, 0, 0, 1, 0, 0] };
  }
  // Retail symbols' guard bars reach down beside the digits: the bars proper end above the text.
  let barsBottom = -Infinity;
  for (let i = 0; i + 3 < r.length; i += 4) {
    const bottom = r[i + 1] + r[i + 3];
    if (bottom <= ty0 + 1e-6) barsBottom = Math.max(barsBottom, bottom);
  }
  if (!Number.isFinite(barsBottom)) barsBottom = by1;
  const x0 = Math.min(bx0, tx0);
  const x1 = Math.max(bx1, tx1);
  const textH = ty1 - ty0;
  const s = Math.min(box.w / (x1 - x0), (box.h * MAX_TEXT_SHARE) / textH);
  const ox = box.x + (box.w - (x1 - x0) * s) / 2 - x0 * s;
  const barsH = Math.max(1, box.h - gap - textH * s);
  const sy = barsH / Math.max(1e-6, barsBottom - by0);
  const mapY = (y: number) =>
    y <= barsBottom ? box.y + (y - by0) * sy : box.y + barsH + (y - barsBottom) * s;
  for (let i = 0; i + 3 < r.length; i += 4) {
    const y0 = mapY(r[i + 1]);
    const y1 = Math.min(box.y + box.h, mapY(r[i + 1] + r[i + 3]));
    rects.push(ox + r[i] * s, y0, r[i + 2] * s, Math.max(0, y1 - y0));
  }
  const textTop = box.y + barsH + gap;
  return { rects, textPath: textPath(g.texts), textTransform: [s, 0, 0, s, ox, textTop - ty0 * s] };
}

/** What the error view shows for a failure text: the arrow, or the message without its prefix. */
export function errorViewContent(failure: string): { arrow: true } | { arrow: false; message: string } {
  if (failure.includes('minimum length is 1')) return { arrow: true };
  return { arrow: false, message: failure.slice(FAILURE_PREFIX_LENGTH) };
}

/** The error view's room inside the content box: a margin of 20 above and below, then a padding of 20. */
function errorViewBox(content: Box): Box {
  return { x: content.x + 20, y: content.y + 40, w: Math.max(1, content.w - 40), h: Math.max(1, content.h - 80) };
}

/** A downward arrow on a 24-unit grid (Material's "arrow downward"). */
const ARROW_DOWN_PATH = 'M20 12l-1.41-1.41L13 16.17V4h-2v12.17l-5.58-5.59L4 12l8 8 8-8z';
/** The arrow sits in the white box in both themes, so it keeps one grey. */
export const ARROW_COLOR = '#757575';

export type AreaContent =
  | { readonly drawing: BarcodeGraphic }
  | { readonly failure: string; readonly errorColor: string; readonly fontSize: number; readonly fontFamily: string };

/** The drawing area as the picture capture draws it: the same geometry the screen shows. */
export function drawingAreaScene(area: DrawingArea, content: AreaContent): CaptureScene {
  const items: SceneItem[] = [];
  if ('drawing' in content) {
    const p = placeDrawing(content.drawing, area.content, area.textGap);
    items.push({ type: 'rects', rects: p.rects, color: '#000000' });
    if (p.textPath) items.push({ type: 'path', d: p.textPath, color: '#000000', transform: p.textTransform });
  } else {
    const view = errorViewContent(content.failure);
    const b = errorViewBox(area.content);
    if (view.arrow) {
      const size = b.h;
      const s = size / 24;
      items.push({ type: 'path', d: ARROW_DOWN_PATH, color: ARROW_COLOR, transform: [s, 0, 0, s, b.x + (b.w - size) / 2, b.y] });
    } else {
      items.push({
        type: 'paragraph',
        text: view.message,
        ...{ x: b.x, y: b.y, width: b.w, height: b.h },
        color: content.errorColor,
        fontSize: content.fontSize,
        fontFamily: content.fontFamily,
      });
    }
  }
  return { width: area.width, height: area.height, background: '#FFFFFF', items };
}
