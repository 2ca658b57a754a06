import { drawingToPicture, makeEncoder, type DrawOptions, type DrawOutcome } from './encoder';
import type { BarcodePicture } from './graphic';
import type { BarcodeKind } from './kinds';

/** A drawing request to the draw Worker. */
export interface DrawRequest {
  readonly id: number;
  readonly kind: BarcodeKind;
  readonly data: string | Uint8Array;
  readonly options?: DrawOptions;
  /** Also rasterise the drawing, this many device pixels per drawing px. */
  readonly pictureScale?: number;
}

export interface DrawReply {
  readonly id: number;
  readonly outcome: DrawOutcome;
  readonly picture?: BarcodePicture;
}

/** What the Worker does with one request; pure, so tests run it without a Worker. */
export function handleDrawRequest(req: DrawRequest): DrawReply {
  const outcome = makeEncoder(req.kind).checkAndDraw(req.data, req.options);
  if (req.pictureScale !== undefined && outcome.ok) {
    return { id: req.id, outcome, picture: drawingToPicture(outcome.drawing, req.pictureScale) };
  }
  return { id: req.id, outcome };
}
