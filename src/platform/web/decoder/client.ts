import { NotAnImageError, type DecodedCode, type FrameDecoder, type PictureDecoder, type PicturePixels, type ScannedCode } from '../../picture_decoder';
import type { DecodeReply, DecodeRequest } from './protocol';

type Answer = { text: string | null; format?: string; codes?: DecodedCode[] };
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
      if (r.ok) p.resolve({ text: r.text, format: r.format, codes: r.codes });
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

  /** The bitmap goes over without a copy (it is the caller's no more); pixels become one first. */
  async decodePixels(pixels: PicturePixels): Promise<DecodedCode[]> {
    const bitmap = pixels instanceof ImageBitmap ? pixels : await createImageBitmap(pixels);
    return (await this.channel.request({ kind: 'bitmap', bitmap }, [bitmap]))?.codes ?? [];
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

/** Sends one frame to the worker; the frame's buffer is handed over when it is the frame's own. */
function requestFrame(channel: WorkerChannel, frame: ImageData, index: number): Promise<Answer | null> {
  const { width, height, data } = frame;
  const own = data.byteOffset === 0 && data.byteLength === data.buffer.byteLength;
  const buffer = (own ? data.buffer : data.slice().buffer) as ArrayBuffer;
  return channel.request({ kind: 'frame', width, height, data: buffer, index }, [buffer]);
}

/**
 * The camera loop's decoder: one worker kept for the app's life, since loading zxing's engine takes
 * longer than reading a frame; every scan borrows it through a lease. A lease takes one frame at a
 * time: a frame that comes while another is being decoded is dropped (null at once), so decoding never
 * falls behind the camera. A lease that ended drops the answers that come after; the worker stays.
 */
export class SharedFrameDecoder {
  private readonly channel: WorkerChannel;

  constructor(make: WorkerFactory = decoderWorker) {
    this.channel = new WorkerChannel(make);
  }

  /**
   * Starts the worker and its engine now, ahead of the first scan, and has it read one made-up frame:
   * the engine's first read of a camera-sized frame costs several times a later one.
   */
  warm(): void {
    // The request starts the worker, which loads its engine at once.
    void this.channel.request({ kind: 'warm' }, []).catch(() => undefined);
  }

  /** A frame decoder for one scan, over the shared worker; its dispose leaves the worker running. */
  lease(): FrameDecoder {
    const channel = this.channel;
    let busy = false;
    let ended = false;
    // Each scan starts its turns of settings afresh: its first frame looks for every format.
    let frames = 0;
    return {
      async decodeFrame(frame: ImageData): Promise<ScannedCode | null> {
        if (busy || ended) return null;
        busy = true;
        try {
          const answer = await requestFrame(channel, frame, frames++);
          if (ended || !answer || answer.text === null) return null;
          return { text: answer.text, format: answer.format };
        } finally {
          busy = false;
        }
      },
      dispose() {
        ended = true;
      },
    };
  }

  /** Stops the worker; the next lease starts it again. */
  stop(): void {
    this.channel.stop();
  }
}

export function createWebPictureDecoder(): WebPictureDecoder {
  return new WebPictureDecoder();
}

export function createSharedFrameDecoder(): SharedFrameDecoder {
  return new SharedFrameDecoder();
}
