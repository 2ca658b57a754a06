/** Messages between the decoder clients and decode_worker.ts. */
import type { DecodedCode } from '../../picture_decoder';

export type DecodeRequest =
  | { id: number; kind: 'picture'; bytes: ArrayBuffer; mime?: string }
  /** A picture already decoded (the cropper's), handed over: read as it is. */
  | { id: number; kind: 'bitmap'; bitmap: ImageBitmap }
  /** `index`: the frame's place in its scan, which picks the settings of its turn. */
  | { id: number; kind: 'frame'; width: number; height: number; data: ArrayBuffer; index: number }
  /** One read of a made-up camera-sized frame, so the first real frame finds the engine's code compiled and its memory grown. */
  | { id: number; kind: 'warm' };

export type DecodeReply =
  /** A picture's answer also lists every code (`text` is the first one's); a frame's gives the text and its symbology. */
  | { id: number; ok: true; text: string | null; format?: string; codes?: DecodedCode[] }
  | { id: number; ok: false; notAnImage: boolean; message: string };
