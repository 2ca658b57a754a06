import { NotAnImageError, type DecodedCode, type FrameDecoder, type PictureDecoder, type PicturePixels, type ScannedCode } from '../../picture_decoder';
import { WorkerChannel, WorkerStopped, type ChannelPort, type WireError } from '../../worker_channel';
import type { DecodeAnswer, DecodeProtocol, DecodeRequest } from './protocol';

export type WorkerFactory = () => Worker;

/** The worker that decodes; Vite bundles it, with the wasm it loads, from this literal URL. */
const decoderWorker: WorkerFactory = () =>
  new Worker(new URL('./decode_worker.ts', import.meta.url), { type: 'module', name: 'decoder' });

function fromWire(e: WireError): Error {
  return e.name === 'NotAnImageError' ? new NotAnImageError() : new Error(e.message);
}

/**
 * One worker, started on first use. A worker that cannot start (script or wasm missing) fails what
 * waits on it, and the next request starts afresh; a stopped one answers what waited with null.
 */
class DecoderChannel {
  private readonly channel: WorkerChannel<DecodeProtocol>;

  constructor(make: WorkerFactory) {
    this.channel = new WorkerChannel<DecodeProtocol>(() => make() as ChannelPort<DecodeProtocol>, {
      fromWire,
      crashed: (message) => new Error(`The barcode decoder stopped: ${message || 'worker error'}`),
      restart: true,
    });
  }

  request(req: DecodeRequest, transfer: Transferable[]): Promise<DecodeAnswer | null> {
    return this.channel.call('decode', req, { transfer }).catch((e: unknown) => {
      if (e instanceof WorkerStopped) return null;
      throw e;
    });
  }

  stop(): void {
    this.channel.stop();
  }
}

/** The picture decoder of the browser: each picture is decoded in a worker, so the page never freezes. */
export class WebPictureDecoder implements PictureDecoder {
  private readonly channel: DecoderChannel;

  constructor(make: WorkerFactory = decoderWorker) {
    this.channel = new DecoderChannel(make);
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

  private picture(bytes: Uint8Array, mime?: string): Promise<DecodeAnswer | null> {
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
function requestFrame(channel: DecoderChannel, frame: ImageData, index: number): Promise<DecodeAnswer | null> {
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
  private readonly channel: DecoderChannel;

  constructor(make: WorkerFactory = decoderWorker) {
    this.channel = new DecoderChannel(make);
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
