/*
 * Checks how a drawn code, or the text of a failure, is fitted into the area that is shown and
 * captured. Codes come from the real encoders, and the assertions read the placed rectangles and
 * the text matrix. A screen height of 640 keeps sizes at their nominal values.
 */
import { describe, expect, it } from 'vitest';
import { drawingArea, drawingAreaScene, placeDrawing } from './drawing_area';
import { makeEncoder } from './encoder';
import { measureText } from './graphic';
import { BarcodeKind } from './kinds';

const context = { screenHeight: 640 };

function drawing(kind: BarcodeKind, data: string) {
  const o = makeEncoder(kind).checkAndDraw(data, { scale: 2 });
  if (!o.ok) throw new Error(o.failure);
  return o.drawing;
}

/**
 * Takes the flat x, y, width, height list four numbers at a time. With no rectangles the
 * infinities remain, which the closeness checks reject.
 */
function bounds(rects: number[]) {
  let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
  for (let i = 0; i < rects.length; i += 4) {
    x0 = Math.min(x0, rects[i]);
    y0 = Math.min(y0, rects[i + 1]);
    x1 = Math.max(x1, rects[i] + rects[i + 2]);
    y1 = Math.max(y1, rects[i + 1] + rects[i + 3]);
  }
  return { x0, y0, x1, y1 };
}

describe('drawing area', () => {
  it('has a margin of 10, a box 160 high and an inset of 20 (at 640 px height)', () => {
    const a = drawingArea(400, context);
    expect(a).toEqual({ width: 400, height: 180, box: { x: 10, y: 10, w: 380, h: 160 }, content: { x: 30, y: 30, w: 340, h: 120 }, textGap: 6 });
  });

  it.each([BarcodeKind.Code128, BarcodeKind.Code39, BarcodeKind.Itf])('lays %s out inside the content box, text 6 below the bars', (kind) => {
    const a = drawingArea(400, context);
    const d = drawing(kind, kind === BarcodeKind.Itf ? '123456' : 'HELLO');
    const p = placeDrawing(d, a.content, a.textGap);
    const b = bounds(p.rects);
    expect(b.x0).toBeGreaterThanOrEqual(a.content.x - 1e-6);
    expect(b.x1).toBeLessThanOrEqual(a.content.x + a.content.w + 1e-6);
    expect(b.y0).toBeCloseTo(a.content.y);
    // The matrix maps a drawing's y to f + s × y. Text keeps its own scale while bars stretch, so
    // its top edge must go through this before it is compared with the placed bars.
    const [s, , , , , f] = p.textTransform;
    const run = d.texts[0];
    const top = f + s * (run.y - measureText(run.text, run.font, run.fontWidth, run.fontHeight).ascent);
    expect(top - b.y1).toBeCloseTo(6);
    const bottom = f + s * (run.y + measureText(run.text, run.font, run.fontWidth, run.fontHeight).descent);
    expect(bottom).toBeLessThanOrEqual(a.content.y + a.content.h + 1e-6);
  });

  it('keeps a QR code square and centred', () => {
    const a = drawingArea(400, context);
    // Without text one scale serves both axes. The height limits it here: a side of 120, centred
    // on x = 30 + 340 / 2 = 200.
    const b = bounds(placeDrawing(drawing(BarcodeKind.QrCode, 'abc'), a.content, a.textGap).rects);
    expect(b.x1 - b.x0).toBeCloseTo(b.y1 - b.y0);
    expect(b.y1 - b.y0).toBeCloseTo(a.content.h);
    expect((b.x0 + b.x1) / 2).toBeCloseTo(a.content.x + a.content.w / 2);
  });

  it('captures the error view: the arrow, or the message without its prefix', () => {
    const a = drawingArea(400, context);
    const base = { errorColor: '#D32F2F', fontSize: 14, fontFamily: 'sans-serif' };
    const arrow = drawingAreaScene(a, { failure: 'DataTooShort:     Unable to encode "[]", minimum length is 1 for CODE 128 Barcode', ...base });
    expect(arrow.items.map((i) => i.type)).toEqual(['path']);
    // Both sample prefixes are padded to 18 characters, because the message is cut at that fixed
    // position.
    const message = drawingAreaScene(a, { failure: 'InvalidLength:    Unable to encode "" to EAN 13 Barcode, it is not 13 digits', ...base });
    expect(message.items).toMatchObject([{ type: 'paragraph', text: 'Unable to encode "" to EAN 13 Barcode, it is not 13 digits', color: '#D32F2F' }]);
  });
});
