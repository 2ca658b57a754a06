import { bwipLinear } from './bwip_engine';
import { measureText, type BarcodeGraphic } from './graphic';
import { layoutBars } from './layout';

/* How a checked text becomes a drawing: bars of our own encoders, retail symbols of the library, matrices. */

export interface DrawSettings {
  /** px per module, an integer from 1 to 20. */
  readonly scale: number;
  /** Preferred width ÷ height of a linear drawing; 0 for the natural height. */
  readonly aspect: number;
}

export type Draw = (o: DrawSettings) => { graphic: BarcodeGraphic; text: string };

/** Readable text of codes for under the bars: control and function codes become spaces. */
export function printable(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += b < 32 || (b >= 127 && b < 160) || b >= 250 ? ' ' : String.fromCharCode(b);
  return s;
}

const DEFAULT_BAR_HEIGHT = 50;

export function linearDraw(widths: number[], text: string, quietZone = 10): Draw {
  return (o) => {
    const layout = { scale: o.scale, quietZone, barHeight: DEFAULT_BAR_HEIGHT, text };
    let graphic = layoutBars(widths, layout);
    if (o.aspect > 0) {
      const besidesBars = graphic.height - DEFAULT_BAR_HEIGHT * o.scale;
      const barHeight = Math.min(
        1000,
        Math.max(10, Math.round((graphic.width / o.aspect - besidesBars) / o.scale)),
      );
      graphic = layoutBars(widths, { ...layout, barHeight });
    }
    return { graphic, text };
  };
}

/**
 * A retail symbol's width and the height it has besides its bars, for one symbology, number of digits,
 * options and scale: the same whatever the digits are, so measured once, by a first drawing.
 */
const retailFrames = new Map<string, { width: number; besideBars: number }>();

function tallestBar(g: BarcodeGraphic): number {
  let bars = 0;
  for (let i = 3; i < g.rects.length; i += 4) bars = Math.max(bars, g.rects[i]);
  return bars;
}

/**
 * A retail symbol drawn by the library, with taller or shorter bars for an aspect. The bars' length
 * for the aspect comes from the symbol's frame, measured at the first drawing of its kind: each
 * keystroke after that draws once.
 */
export function retailDraw(
  bcid: string,
  digits: string,
  extra: Record<string, unknown> = {},
  textBelow = false,
): Draw {
  return (o) => {
    let g: BarcodeGraphic;
    if (o.aspect > 0) {
      const key = `${bcid}\u0000${digits.length}\u0000${JSON.stringify(extra)}\u0000${o.scale}`;
      let frame = retailFrames.get(key);
      if (!frame) {
        const first = bwipLinear(bcid, digits, { ...extra }, o.scale);
        frame = { width: first.width, besideBars: first.height - tallestBar(first) };
        retailFrames.set(key, frame);
      }
      const wanted = frame.width / o.aspect - frame.besideBars;
      const modules = Math.min(1000, Math.max(10, wanted / o.scale));
      // The library takes bar heights in millimetres at 72 points per inch.
      g = bwipLinear(bcid, digits, { ...extra, height: (modules * 25.4) / 72 }, o.scale);
    } else {
      g = bwipLinear(bcid, digits, { ...extra }, o.scale);
    }
    if (textBelow) g = moveTextBelowBars(g, o.scale);
    const text = g.texts.map((t) => t.text).join('');
    return { graphic: g, text };
  };
}

/** The add-ons' text is laid over the bars' foot by the library; put it under them. */
function moveTextBelowBars(g: BarcodeGraphic, scale: number): BarcodeGraphic {
  let bottom = 0;
  for (let i = 1; i < g.rects.length; i += 4) bottom = Math.max(bottom, g.rects[i] + g.rects[i + 2]);
  let shift = 0;
  for (const t of g.texts) {
    const top = t.y - measureText(t.text, t.font, t.fontWidth, t.fontHeight).ascent;
    shift = Math.max(shift, bottom + 3 * scale - top);
  }
  if (shift <= 0) return g;
  return { ...g, height: g.height + shift, texts: g.texts.map((t) => ({ ...t, y: t.y + shift })) };
}

export function matrixDraw(make: (scale: number) => BarcodeGraphic): Draw {
  return (o) => ({ graphic: make(o.scale), text: '' });
}
