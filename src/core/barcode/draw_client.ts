import { platform } from '../../platform/platform';
import type { WorkerPort } from '../../platform/workers';
import type { DrawReply, DrawRequest } from './draw_protocol';
import type { DrawOptions, DrawOutcome } from './encoder';
import type { BarcodeKind } from './kinds';
import drawWorkerUrl from './draw_worker.ts?worker&url';

/** The draw Worker as the client sees it; tests hand in their own. */
export type DrawPort = WorkerPort<DrawRequest, DrawReply | { id: number; error: string }>;

interface DrawResult {
  readonly outcome: DrawOutcome;
}

export interface BarcodeDrawClient {
  /**
   * Draws in the Worker. Latest request wins: the promise of a request that a newer
   * one overtook resolves to null, so a screen simply ignores null.
   */
  draw(kind: BarcodeKind, data: string | Uint8Array, options?: DrawOptions): Promise<DrawOutcome | null>;
  dispose(): void;
}

function defaultPort(): DrawPort {
  return platform().workers.start(drawWorkerUrl, 'draw');
}

interface Pending {
  readonly request: Omit<DrawRequest, 'id'>;
  readonly resolve: (r: DrawResult | null) => void;
}

/** Draws on this thread, as the Worker would: for a Worker that cannot run or that failed on a request. */
async function drawHere(p: Pending): Promise<DrawResult> {
  const { handleDrawRequest } = await import('./draw_protocol');
  const reply = handleDrawRequest({ id: 0, ...p.request });
  return { outcome: reply.outcome };
}

/**
 * One request in flight at most, and only the newest waiting behind it: a request that a newer one
 * overtakes resolves to null.
 */
class LatestDrawQueue {
  private port: DrawPort | null = null;
  private broken = false;
  private disposed = false;
  private nextId = 1;
  private inFlight: (Pending & { id: number }) | null = null;
  private waiting: Pending | null = null;

  constructor(private readonly makePort: () => DrawPort) {}

  request(req: Omit<DrawRequest, 'id'>): Promise<DrawResult | null> {
    if (this.disposed) return Promise.resolve(null);
    return new Promise((resolve) => {
      this.waiting?.resolve(null);
      this.waiting = { request: req, resolve };
      this.pump();
    });
  }

  dispose(): void {
    this.disposed = true;
    this.waiting?.resolve(null);
    this.waiting = null;
    this.inFlight?.resolve(null);
    this.inFlight = null;
    this.port?.terminate();
    this.port = null;
  }

  private pump(): void {
    if (this.inFlight || !this.waiting || this.disposed) return;
    const next = this.waiting;
    this.waiting = null;
    const p = this.ensurePort();
    if (!p) {
      void drawHere(next).then(
        (r) => next.resolve(this.waiting ? null : r),
        () => next.resolve(null),
      );
      return;
    }
    this.inFlight = { ...next, id: this.nextId++ };
    p.postMessage({ id: this.inFlight.id, ...next.request });
  }

  private finish(result: DrawResult | null): void {
    const done = this.inFlight;
    this.inFlight = null;
    // A reply that a newer request overtook is stale.
    if (done) done.resolve(this.waiting ? null : result);
    this.pump();
  }

  private ensurePort(): DrawPort | null {
    if (this.port || this.broken) return this.port;
    let port: DrawPort;
    try {
      port = this.makePort();
    } catch {
      this.broken = true;
      return null;
    }
    port.onmessage = (event) => this.onReply(event.data);
    port.onerror = () => this.failPort();
    this.port = port;
    return port;
  }

  private onReply(msg: DrawReply | { id: number; error: string }): void {
    const current = this.inFlight;
    if (!current || msg.id !== current.id) return;
    if (!('error' in msg)) {
      this.finish({ outcome: msg.outcome });
      return;
    }
    // The Worker failed on this one request: draw it here.
    void drawHere(current).then(
      (r) => this.inFlight === current && this.finish(r),
      () => this.inFlight === current && this.finish(null),
    );
  }

  /** The Worker itself broke: drawing goes on, on this thread, for this request and all later ones. */
  private failPort(): void {
    this.broken = true;
    this.port?.terminate();
    this.port = null;
    const lost = this.inFlight;
    this.inFlight = null;
    if (lost) {
      if (this.waiting) lost.resolve(null);
      else void drawHere(lost).then(lost.resolve, () => lost.resolve(null));
    }
    this.pump();
  }
}

/**
 * A client of the draw Worker with one request in flight at most and only the newest
 * waiting behind it. If the Worker cannot run, drawing falls back to this thread.
 */
export function createBarcodeDrawClient(makePort: () => DrawPort = defaultPort): BarcodeDrawClient {
  const queue = new LatestDrawQueue(makePort);
  return {
    async draw(kind, data, options) {
      const r = await queue.request({ kind, data, options });
      return r ? r.outcome : null;
    },
    dispose: () => queue.dispose(),
  };
}
