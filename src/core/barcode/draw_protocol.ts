import { makeEncoder, type DrawOptions, type DrawOutcome } from './encoder';
import type { BarcodeKind } from './kinds';

/** A drawing request to the draw Worker. */
export interface DrawRequest {
  readonly id: number;
  readonly kind: BarcodeKind;
  readonly data: string | Uint8Array;
  readonly options?: DrawOptions;
}

export interface DrawReply {
  readonly id: number;
  readonly outcome: DrawOutcome;
}

/** What the Worker does with one request; pure, so tests run it without a Worker. */
export function handleDrawRequest(req: DrawRequest): DrawReply {
  return { id: req.id, outcome: makeEncoder(req.kind).checkAndDraw(req.data, req.options) };
}
