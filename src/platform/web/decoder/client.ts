import { NotAnImageError, type DecodedCode, type FrameDecoder, type PictureDecoder } from '../../picture_decoder';
import type { DecodeReply, DecodeRequest } from './protocol';

type Answer = { text: string | null; codes?: DecodedCode[] };
type Pending = { resolve: (answer: Answer | null) => void; reject: (e: Error) => void };
type Request = DecodeRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

export type WorkerFactory = () => Worker;

/** The worker that decodes; Vite bundles it, with the wasm it loads, from this literal URL. */
const decoderWorker: WorkerFactory = () =>
  new Worker(new URL('./decode_worker.ts', import.meta.url), { type: 'module', name: 'decoder' });

/** One worker, started on first use, with a promise per request. */
class WorkerChannel {
  private worker: Worker | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(private readonly make: WorkerFactory) {}

  request(req: Request, transfer: Transferable[]): Promise<Answer | null> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...req, id } as DecodeRequest, transfer);
    });
  }

  /** Stops the worker; what was waiting gets null. */
  stop(): void {
    this.worker?.terminate();
    this.worker = null;
    for (const p of this.pending.values()) p.resolve(null);
    this.pending.clear();
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const w = this.make();
    w.onmessage = (e: MessageEvent<DecodeReply>) => {
      const r = e.data;
      const p = this.pending.get(r.id);
      if (!p) return;
      this.pending.delete(r.id);
      if (r.ok) p.resolve({ text: r.text, codes: r.codes });
      else p.reject(r.notAnImage ? new NotAnImageError() : new Error(r.message));
    };
    // A worker that cannot start (script or wasm missing) fails what waits on it; the next call starts afresh.
    const fail = (message: string) => {
      if (this.worker === w) this.worker = null;
      w.terminate();
      for (const p of this.pending.values()) p.reject(new Error(message));
      this.pending.clear();
    };
    w.onerror = (e) => {
      e.preventDefault();
      fail(`The barcode decoder stopped: ${e.message || 'worker error'}`);
    };
    w.onmessageerror = () => fail('The barcode decoder could not read a message');
    this.worker = w;
    return w;
  }
}

/** The picture decoder of the browser: each picture is decoded in a worker, so the page never freezes. */
export class WebPictureDecoder implements PictureDecoder {
  private readonly channel: WorkerChannel;

  constructor(make: WorkerFactory = decoderWorker) {
    this.channel = new WorkerChannel(make);
  }

  async decodeBytes(bytes: Uint8Array, mime?: string): Promise<string> {
    return (await this.picture(bytes, mime))?.text ?? '';
  }

  async decodeCodes(bytes: Uint8Array, mime?: string): Promise<DecodedCode[]> {
    return (await this.picture(bytes, mime))?.codes ?? [];
  }

  private picture(bytes: Uint8Array, mime?: string): Promise<Answer | null> {
    // A copy goes over, so the caller's bytes stay usable.
    const copy = bytes.slice();
    return this.channel.request({ kind: 'picture', bytes: copy.buffer, mime }, [copy.buffer]);
  }

  /** Stops the worker (it is started again by the next picture). */
  dispose(): void {
    this.channel.stop();
  }
}

/**
 * The camera loop's decoder: its own worker, one frame at a time. A frame that comes while another is
 * being decoded is dropped (null at once), so decoding never falls behind the camera.
 */
export class WebFrameDecoder implements FrameDecoder {
  private readonly channel: WorkerChannel;
  private busy = false;
  private disposed = false;

  constructor(make: WorkerFactory = decoderWorker) {
    this.channel = new WorkerChannel(make);
  }

  async decodeFrame(frame: ImageData): Promise<string | null> {
    if (this.busy || this.disposed) return null;
    this.busy = true;
    try {
      const { width, height, data } = frame;
      const own = data.byteOffset === 0 && data.byteLength === data.buffer.byteLength;
      const buffer = (own ? data.buffer : data.slice().buffer) as ArrayBuffer;
      const answer = await this.channel.request({ kind: 'frame', width, height, data: buffer }, [buffer]);
      return this.disposed ? null : (answer?.text ?? null);
    } finally {
      this.busy = false;
    }
  }

  dispose(): void {
    this.disposed = true;
    this.channel.stop();
  }
}

export function createWebPictureDecoder(): WebPictureDecoder {
  return new WebPictureDecoder();
}

export function createWebFrameDecoder(): WebFrameDecoder {
  return new WebFrameDecoder();
}
