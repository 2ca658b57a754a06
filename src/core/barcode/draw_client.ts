import { platform } from '../../platform/platform';
import { WorkerChannel, type ChannelPort } from '../../platform/worker_channel';
import type { DrawProtocol, DrawRequest } from './draw_protocol';
import type { DrawOptions, DrawOutcome } from './encoder';
import type { BarcodeKind } from './kinds';
import drawWorkerUrl from './draw_worker.ts?worker&url';

/** The draw Worker as the client sees it; tests hand in their own. */
export type DrawPort = ChannelPort<DrawProtocol>;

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
  readonly request: DrawRequest;
  readonly resolve: (r: DrawResult | null) => void;
}

/** Draws on this thread, as the Worker would: for a Worker that cannot run or that failed on a request. */
async function drawHere(p: Pending): Promise<DrawResult> {
  const { handleDrawRequest } = await import('./draw_protocol');
  return { outcome: handleDrawRequest(p.request).outcome };
}

/**
 * One request in flight at most, and only the newest waiting behind it: a request that a newer one
 * overtakes resolves to null.
 */
class LatestDrawQueue {
  private readonly channel: WorkerChannel<DrawProtocol>;
  private disposed = false;
  private inFlight: Pending | null = null;
  private waiting: Pending | null = null;

  constructor(makePort: () => DrawPort) {
    this.channel = new WorkerChannel<DrawProtocol>(makePort, {
      crashed: (message) => new Error(`The draw worker stopped: ${message || 'it could not start'}`),
      // A Worker that broke once is not tried again: drawing goes on, on this thread.
      restart: false,
    });
  }

  request(req: DrawRequest): Promise<DrawResult | null> {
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
    this.channel.stop();
  }

  private pump(): void {
    if (this.inFlight || !this.waiting || this.disposed) return;
    const next = this.waiting;
    this.waiting = null;
    if (this.channel.failed) {
      void drawHere(next).then(
        (r) => next.resolve(this.waiting ? null : r),
        () => next.resolve(null),
      );
      return;
    }
    this.inFlight = next;
    this.channel.call('draw', next.request).then(
      (reply) => this.inFlight === next && this.finish({ outcome: reply.outcome }),
      // The Worker failed on this request, or could not run at all: this one is drawn here.
      () =>
        this.inFlight === next &&
        void drawHere(next).then(
          (r) => this.inFlight === next && this.finish(r),
          () => this.inFlight === next && this.finish(null),
        ),
    );
  }

  private finish(result: DrawResult | null): void {
    const done = this.inFlight;
    this.inFlight = null;
    // A reply that a newer request overtook is stale.
    if (done) done.resolve(this.waiting ? null : result);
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
