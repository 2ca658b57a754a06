import { measureText, TEXT_FONT, type BarcodeGraphic, type TextRun, matrixRects } from './graphic';
import type { FourState } from './linear';

export interface LinearLayout {
  /** px per module (an integer keeps bars crisp in pictures). */
  readonly scale: number;
  /** Light margin left and right, in modules. */
  readonly quietZone: number;
  /** Bar height in modules. */
  readonly barHeight: number;
  /** Human-readable text under the bars; empty for none. */
  readonly text: string;
}

const TEXT_CELL = 10; // font cell per unit of scale, as the retail codes use
const TEXT_GAP = 3; // modules between bars and text
const MARGIN = 2; // modules above and below

/** Text runs centred under bars that span [left, left + width). */
function textUnder(
  text: string,
  left: number,
  width: number,
  top: number,
  scale: number,
): { runs: TextRun[]; bottom: number } {
  if (!text) return { runs: [], bottom: top };
  let cell = TEXT_CELL * scale;
  let m = measureText(text, TEXT_FONT, cell, cell);
  if (m.width > width && m.width > 0) {
    cell = Math.max(4, Math.floor((cell * width) / m.width));
    m = measureText(text, TEXT_FONT, cell, cell);
  }
  const y = top + TEXT_GAP * scale + m.ascent;
  const x = Math.floor(left + Math.max(0, (width - m.width) / 2));
  return {
    runs: [{ x, y, text, font: TEXT_FONT, fontWidth: cell, fontHeight: cell }],
    bottom: y + m.descent,
  };
}

/** A linear symbol from its bar/space widths (alternating, starting with a bar). */
export function layoutBars(widths: readonly number[], o: LinearLayout): BarcodeGraphic {
  const s = o.scale;
  const left = o.quietZone * s;
  const top = MARGIN * s;
  const barH = o.barHeight * s;
  const rects: number[] = [];
  let x = left;
  for (let i = 0; i < widths.length; i++) {
    const w = widths[i] * s;
    if (i % 2 === 0) rects.push(x, top, w, barH);
    x += w;
  }
  const barsWidth = x - left;
  const { runs, bottom } = textUnder(o.text, left, barsWidth, top + barH, s);
  return { width: x + o.quietZone * s, height: Math.ceil(bottom) + MARGIN * s, rects, texts: runs };
}

/** A four-state postal symbol: bar width and gap 2 modules, full bars 16 modules high. */
export function layoutFourState(
  bars: readonly FourState[],
  o: Omit<LinearLayout, 'barHeight'>,
): BarcodeGraphic {
  const s = o.scale;
  const unit = 2 * s;
  const left = o.quietZone * s;
  const top = MARGIN * s;
  const rects: number[] = [];
  let x = left;
  for (let i = 0; i < bars.length; i++) {
    if (i > 0) x += unit;
    const b = bars[i];
    const y0 = b === 'F' || b === 'A' ? 0 : 3;
    const y1 = b === 'F' || b === 'D' ? 8 : 5;
    rects.push(x, top + y0 * unit, unit, (y1 - y0) * unit);
    x += unit;
  }
  const barsWidth = x - left;
  const { runs, bottom } = textUnder(o.text, left, barsWidth, top + 8 * unit, s);
  return { width: x + o.quietZone * s, height: Math.ceil(bottom) + MARGIN * s, rects, texts: runs };
}

/** A matrix symbol; `rowHeight` stretches rows (PDF417 rows are three modules high). */
export function layoutMatrix(
  isDark: (col: number, row: number) => boolean,
  cols: number,
  rows: number,
  scale: number,
  quietZone: number,
  rowHeight = 1,
): BarcodeGraphic {
  const q = quietZone * scale;
  const rects = matrixRects(isDark, cols, rows, scale, scale * rowHeight, q, q);
  return { width: cols * scale + 2 * q, height: rows * scale * rowHeight + 2 * q, rects, texts: [] };
}
