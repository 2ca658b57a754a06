/*
 * Checks the decisions and arithmetic behind the camera gestures using plain objects and numbers,
 * so neither a browser nor a camera is needed. Tables of cases cover what a track offers, how zoom
 * values and pinches settle within a range, and where a tap falls on the video frame. The tests
 * share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { cameraControls, clampZoom, frameFocusPoint, pinchZoom } from './camera_controls';

describe('what a camera track offers', () => {
  // Each row holds a name, the capabilities, the settings, the supported constraints and the
  // expected result. With a step of 0 the range 100 to 400 gets (400 - 100) / 100 = 3, and with no
  // current zoom the value starts at the minimum, 100. Focus points need either reported points of
  // interest, even an empty list, or browser support together with single-shot focus.
  it.each([
    ['a phone camera with zoom and tap-to-focus', { zoom: { min: 1, max: 8, step: 0.1 }, focusMode: ['manual', 'single-shot', 'continuous'] }, { zoom: 2, pointsOfInterest: [] }, {},
      { zoom: { min: 1, max: 8, step: 0.1 }, zoomValue: 2, focusPoint: true, focusMode: 'single-shot' }],
    ['a webcam that reports nothing', {}, {}, { pointsOfInterest: true },
      { zoom: null, zoomValue: null, focusPoint: false, focusMode: null }],
    ['no capabilities at all (Firefox, Safari)', undefined, undefined, undefined,
      { zoom: null, zoomValue: null, focusPoint: false, focusMode: null }],
    ['a zoom range of one value', { zoom: { min: 1, max: 1, step: 0.1 } }, { zoom: 1 }, {},
      { zoom: null, zoomValue: null, focusPoint: false, focusMode: null }],
    ['a zoom range with no step', { zoom: { min: 100, max: 400, step: 0 } }, {}, {},
      { zoom: { min: 100, max: 400, step: 3 }, zoomValue: 100, focusPoint: false, focusMode: null }],
    ['a malformed zoom range', { zoom: { min: 'a', max: 4 } }, {}, {},
      { zoom: null, zoomValue: null, focusPoint: false, focusMode: null }],
    ['a current zoom outside the range', { zoom: { min: 1, max: 4, step: 1 } }, { zoom: 9 }, {},
      { zoom: { min: 1, max: 4, step: 1 }, zoomValue: 4, focusPoint: false, focusMode: null }],
    ['single-shot focus the browser can point', { focusMode: ['single-shot'] }, {}, { pointsOfInterest: true },
      { zoom: null, zoomValue: null, focusPoint: true, focusMode: 'single-shot' }],
    ['single-shot focus the browser cannot point', { focusMode: ['single-shot'] }, {}, {},
      { zoom: null, zoomValue: null, focusPoint: false, focusMode: 'single-shot' }],
    ['continuous focus only, no points reported', { focusMode: ['continuous'] }, {}, { pointsOfInterest: true },
      { zoom: null, zoomValue: null, focusPoint: false, focusMode: 'continuous' }],
    ['points reported with continuous focus', { focusMode: ['continuous'] }, { pointsOfInterest: [{ x: 0.5, y: 0.5 }] }, {},
      { zoom: null, zoomValue: null, focusPoint: true, focusMode: 'continuous' }],
  ])('%s', (_what, caps, settings, supported, expected) => {
    expect(cameraControls(caps, settings, supported)).toEqual(expected);
  });
});

describe('zoom values', () => {
  // Steps count from the minimum: 1.26 lies 2.6 steps above 1, which rounds to 3 and gives 1.3.
  // NaN falls back to the minimum.
  const range = { min: 1, max: 5, step: 0.1 };
  it.each([
    [0.2, 1],
    [1.26, 1.3],
    [4.99, 5],
    [99, 5],
    [Number.NaN, 1],
  ])('%f is kept as %f', (v, out) => expect(clampZoom(v, range)).toBe(out));

  // The start zoom is multiplied by the ratio of the distances: 2 × 200 / 100 = 4, while 2 × 1000
  // / 100 = 20 is cut to 5. A zero start distance has no ratio, so the start zoom stays.
  it.each([
    ['spread to twice the distance', 2, 100, 200, 4],
    ['pinched to half', 2, 100, 50, 1],
    ['spread far beyond the range', 2, 100, 1000, 5],
    ['a zero start distance', 2, 0, 100, 2],
  ])('a pinch %s', (_what, start, d0, d1, out) => expect(pinchZoom(start, d0, d1, range)).toBe(out));
});

describe('where a tap lands on the camera frame', () => {
  // In the left edge row the scale is the larger of 400 / 640 and 800 / 480, so the frame is drawn
  // about 1066.67 wide and 333.33 is hidden on each side. A tap at x = 0 therefore lands at 333.33
  // / 1066.67 = 0.3125 of the frame, not at 0.
  it.each([
    // A 4:3 frame covering a tall phone view: the sides are cut off.
    ['the centre', { x: 200, y: 400 }, { width: 400, height: 800 }, { width: 640, height: 480 }, { x: 0.5, y: 0.5 }],
    ['the left edge of a tall view', { x: 0, y: 400 }, { width: 400, height: 800 }, { width: 640, height: 480 }, { x: 0.5 - 400 / 1066.6666666666667 / 2, y: 0.5 }],
    ['the top left of a view of the frame’s shape', { x: 0, y: 0 }, { width: 640, height: 480 }, { width: 1280, height: 960 }, { x: 0, y: 0 }],
    // A wide view over a portrait frame: top and bottom are cut off.
    ['the bottom of a wide view', { x: 640, y: 800 }, { width: 1280, height: 800 }, { width: 480, height: 640 }, { x: 0.5, y: 0.5 + 800 / 1706.6666666666667 / 2 }],
  ])('%s', (_what, tap, view, frame, out) => {
    const p = frameFocusPoint(tap, view, frame)!;
    // Compared to six decimals, since the scales are repeating fractions.
    expect(p.x).toBeCloseTo(out.x, 6);
    expect(p.y).toBeCloseTo(out.y, 6);
  });

  it('is unknown while the video has no size', () => {
    // A video element reports 0 by 0 until its metadata has loaded, and dividing by that would
    // give no usable point.
    expect(frameFocusPoint({ x: 1, y: 1 }, { width: 400, height: 800 }, { width: 0, height: 0 })).toBeNull();
  });
});
