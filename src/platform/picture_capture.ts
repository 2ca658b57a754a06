/**
 * A picture drawn from geometry rather than from the screen's pixels: everything in logical
 * pixels on a white page, so the same scene renders alike at any density.
 */
export type SceneItem =
  | { readonly type: 'rects'; readonly rects: readonly number[]; readonly color: string }
  | {
      readonly type: 'path';
      /** SVG path data. */
      readonly d: string;
      readonly color: string;
      /** a, b, c, d, e, f of an SVG matrix, applied to the path's coordinates. */
      readonly transform?: readonly [number, number, number, number, number, number];
    }
  | {
      /** A text wrapped at word boundaries into the box and centred in it. */
      readonly type: 'paragraph';
      readonly text: string;
      readonly x: number;
      readonly y: number;
      readonly width: number;
      readonly height: number;
      readonly color: string;
      readonly fontSize: number;
      readonly fontFamily: string;
    };

export interface CaptureScene {
  readonly width: number;
  readonly height: number;
  readonly background: string;
  readonly items: readonly SceneItem[];
}

export interface CaptureOptions {
  /** Milliseconds to wait before the scene is asked for. */
  readonly delay: number;
  /** Device pixels per logical pixel; 4 when not given. */
  readonly pixelRatio?: number;
}

export interface PictureCapture {
  /** Waits `delay`, asks `scene` for what to draw, and resolves with the PNG file's bytes. */
  capture(scene: () => CaptureScene | Promise<CaptureScene>, options: CaptureOptions): Promise<Uint8Array>;
}

/**
 * Fills rectangles (x, y, w, h flattened, in drawing px) at `ratio` device pixels per px, each edge
 * on a whole device pixel, which keeps the bars crisp for a scanner. The screen's drawing and the
 * saved picture both paint this way, so the two are the same pixels.
 */
export function fillRectsOnPixels(ctx: Pick<CanvasRenderingContext2D, 'fillRect'>, rects: readonly number[], ratio: number): void {
  for (let i = 0; i + 3 < rects.length; i += 4) {
    const x0 = Math.round(rects[i] * ratio);
    const y0 = Math.round(rects[i + 1] * ratio);
    const x1 = Math.round((rects[i] + rects[i + 2]) * ratio);
    const y1 = Math.round((rects[i + 1] + rects[i + 3]) * ratio);
    if (x1 > x0 && y1 > y0) ctx.fillRect(x0, y0, x1 - x0, y1 - y0);
  }
}
