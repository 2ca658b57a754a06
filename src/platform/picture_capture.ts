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
