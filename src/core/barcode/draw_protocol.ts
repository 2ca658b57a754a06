import { makeEncoder, type DrawOptions, type DrawOutcome } from './encoder';
import type { BarcodeKind } from './kinds';

/** A drawing request to the draw Worker. */
export interface DrawRequest {
  readonly kind: BarcodeKind;
  readonly data: string | Uint8Array;
  readonly options?: DrawOptions;
}

export interface DrawReply {
  readonly outcome: DrawOutcome;
}

/** The draw Worker's one method. */
export type DrawProtocol = {
  draw: { request: DrawRequest; reply: DrawReply };
};

/** What the Worker does with one request; pure, so tests run it without a Worker. */
export function handleDrawRequest(req: DrawRequest): DrawReply {
  return { outcome: makeEncoder(req.kind).checkAndDraw(req.data, req.options) };
}
