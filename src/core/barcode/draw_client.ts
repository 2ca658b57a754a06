import type { DrawReply, DrawRequest } from './draw_protocol';
import type { DrawOptions, DrawOutcome } from './encoder';
import type { BarcodePicture } from './graphic';
import type { BarcodeKind } from './kinds';

/** The part of a Worker the client uses; tests hand in their own. */
export interface DrawPort {
  postMessage(message: DrawRequest): void;
  onmessage: ((event: MessageEvent<DrawReply | { id: number; error: string }>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

export interface DrawResult {
  readonly outcome: DrawOutcome;
  readonly picture?: BarcodePicture;
}

export interface BarcodeDrawClient {
  /**
   * Draws in the Worker. Latest request wins: the promise of a request that a newer
   * one overtook resolves to null, so a screen simply ignores null.
   */
  draw(kind: BarcodeKind, data: string | Uint8Array, options?: DrawOptions): Promise<DrawOutcome | null>;
  /** As `draw`, also returning the picture (RGBA pixels) of a successful drawing. */
  drawWithPicture(
    kind: BarcodeKind,
    data: string | Uint8Array,
    options?: DrawOptions,
    pictureScale?: number,
  ): Promise<DrawResult | null>;
  dispose(): void;
}

function defaultPort(): DrawPort {
  return new Worker(new URL('./draw_worker.ts', import.meta.url), { type: 'module' }) as unknown as DrawPort;
}

interface Pending {
  readonly request: Omit<DrawRequest, 'id'>;
  readonly resolve: (r: DrawResult | null) => void;
}

/**
 * A client of the draw Worker with one request in flight at most and only the newest
 * waiting behind it. If the Worker cannot run, drawing falls back to this thread.
 */
export function createBarcodeDrawClient(makePort: () => DrawPort = defaultPort): BarcodeDrawClient {
  let port: DrawPort | null = null;
  let broken = false;
  let disposed = false;
  let nextId = 1;
  let inFlight: (Pending & { id: number }) | null = null;
  let waiting: Pending | null = null;

  const fallback = async (p: Pending): Promise<DrawResult> => {
    const { handleDrawRequest } = await import('./draw_protocol');
    const reply = handleDrawRequest({ id: 0, ...p.request });
    return { outcome: reply.outcome, picture: reply.picture };
  };

  const finish = (result: DrawResult | null) => {
    const done = inFlight;
    inFlight = null;
    // A reply that a newer request overtook is stale.
    if (done) done.resolve(waiting ? null : result);
    pump();
  };

  const failPort = () => {
    broken = true;
    port?.terminate();
    port = null;
    const lost = inFlight;
    inFlight = null;
    if (lost) {
      if (waiting) lost.resolve(null);
      else void fallback(lost).then(lost.resolve, () => lost.resolve(null));
    }
    pump();
  };

  const ensurePort = (): DrawPort | null => {
    if (port || broken) return port;
    try {
      port = makePort();
    } catch {
      broken = true;
      return null;
    }
    port.onmessage = (event) => {
      const msg = event.data;
      if (!inFlight || msg.id !== inFlight.id) return;
      if (!('error' in msg)) {
        finish({ outcome: msg.outcome, picture: msg.picture });
        return;
      }
      const current = inFlight;
      void fallback(current).then(
        (r) => inFlight === current && finish(r),
        () => inFlight === current && finish(null),
      );
    };
    port.onerror = () => failPort();
    return port;
  };

  function pump(): void {
    if (inFlight || !waiting || disposed) return;
    const next = waiting;
    waiting = null;
    const p = ensurePort();
    if (!p) {
      void fallback(next).then(
        (r) => next.resolve(waiting ? null : r),
        () => next.resolve(null),
      );
      return;
    }
    inFlight = { ...next, id: nextId++ };
    p.postMessage({ id: inFlight.id, ...next.request });
  }

  const request = (req: Omit<DrawRequest, 'id'>): Promise<DrawResult | null> => {
    if (disposed) return Promise.resolve(null);
    return new Promise((resolve) => {
      waiting?.resolve(null);
      waiting = { request: req, resolve };
      pump();
    });
  };

  return {
    async draw(kind, data, options) {
      const r = await request({ kind, data, options });
      return r ? r.outcome : null;
    },
    drawWithPicture(kind, data, options, pictureScale = 1) {
      return request({ kind, data, options, pictureScale });
    },
    dispose() {
      disposed = true;
      waiting?.resolve(null);
      waiting = null;
      inFlight?.resolve(null);
      inFlight = null;
      port?.terminate();
      port = null;
    },
  };
}
