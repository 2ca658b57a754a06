/**
 * Which of zoom and focus point a camera track offers, and the arithmetic of the gestures that drive them.
 * Kept apart from the view so it is checked without a camera.
 */

export interface ZoomRange {
  min: number;
  max: number;
  step: number;
}

export interface CameraControls {
  /** null when the track cannot zoom. */
  zoom: ZoomRange | null;
  /** The zoom the track has now (within the range), when it can zoom. */
  zoomValue: number | null;
  /** A tap may set the point the camera focuses on. */
  focusPoint: boolean;
  /** The focus mode to ask for with a focus point, when the track names one that refocuses on request. */
  focusMode: 'single-shot' | 'continuous' | null;
}

type Bag = Record<string, unknown>;

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function zoomRange(caps: Bag): ZoomRange | null {
  const z = caps.zoom as Bag | undefined;
  if (!z || typeof z !== 'object') return null;
  const { min, max } = z;
  if (!finite(min) || !finite(max) || !(max > min)) return null;
  // Some cameras report no step, or 0: a hundred steps over the range still feels continuous.
  const step = finite(z.step) && z.step > 0 && z.step <= max - min ? z.step : (max - min) / 100;
  return { min, max, step };
}

/**
 * What the track offers, from its capabilities and settings (`getCapabilities()`, `getSettings()`) and the
 * browser's supported constraints. Anything missing, malformed or degenerate counts as not offered.
 */
export function cameraControls(capabilities: unknown, settings: unknown, supported: unknown = {}): CameraControls {
  const caps = (capabilities && typeof capabilities === 'object' ? capabilities : {}) as Bag;
  const set = (settings && typeof settings === 'object' ? settings : {}) as Bag;
  const sup = (supported && typeof supported === 'object' ? supported : {}) as Bag;
  const zoom = zoomRange(caps);
  const zoomValue = zoom ? clampZoom(finite(set.zoom) ? set.zoom : zoom.min, zoom) : null;
  const modes = Array.isArray(caps.focusMode) ? (caps.focusMode as unknown[]) : [];
  const focusMode = modes.includes('single-shot') ? 'single-shot' : modes.includes('continuous') ? 'continuous' : null;
  // A track that reports its points of interest takes them; otherwise the browser must know the
  // constraint and the camera must be able to refocus on request.
  const focusPoint = Array.isArray(set.pointsOfInterest) || (sup.pointsOfInterest === true && focusMode === 'single-shot');
  return { zoom, zoomValue, focusPoint, focusMode };
}

/** Within the range and on its steps (counted from the minimum). */
export function clampZoom(value: number, range: ZoomRange): number {
  if (!Number.isFinite(value)) return range.min;
  const clamped = Math.min(range.max, Math.max(range.min, value));
  const steps = Math.round((clamped - range.min) / range.step);
  // Rounded to the step's precision, so 1.1 + 0.1 × 3 reads as 1.4, not 1.4000000000000001.
  const snapped = Math.min(range.max, range.min + steps * range.step);
  return Number(snapped.toPrecision(12));
}

/** The zoom after a pinch: the start zoom scaled by how far the fingers spread, kept in range. */
export function pinchZoom(startZoom: number, startDistance: number, distance: number, range: ZoomRange): number {
  if (!(startDistance > 0) || !(distance > 0)) return clampZoom(startZoom, range);
  return clampZoom(startZoom * (distance / startDistance), range);
}

/**
 * A tap on the view, as a point of the camera frame (0–1 on each axis). The video covers the view
 * (`object-fit: cover`), so part of the frame is cut off on one axis; the point is where the tap lands
 * on the frame itself. null when the sizes are not known yet.
 */
export function frameFocusPoint(
  tap: { x: number; y: number },
  view: { width: number; height: number },
  frame: { width: number; height: number },
): { x: number; y: number } | null {
  if (!(view.width > 0 && view.height > 0 && frame.width > 0 && frame.height > 0)) return null;
  const scale = Math.max(view.width / frame.width, view.height / frame.height);
  const shownW = frame.width * scale;
  const shownH = frame.height * scale;
  const x = (tap.x + (shownW - view.width) / 2) / shownW;
  const y = (tap.y + (shownH - view.height) / 2) / shownH;
  const clamp = (v: number) => Math.min(1, Math.max(0, v));
  return { x: clamp(x), y: clamp(y) };
}
