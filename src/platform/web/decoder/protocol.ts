/** The decoder worker's protocol, between the decoder clients and decode_worker.ts. */
import type { DecodedCode } from '../../picture_decoder';

export type DecodeRequest =
  | { kind: 'picture'; bytes: ArrayBuffer; mime?: string }
  /** A picture already decoded (the cropper's), handed over: read as it is. */
  | { kind: 'bitmap'; bitmap: ImageBitmap }
  /** `index`: the frame's place in its scan, which picks the settings of its turn. */
  | { kind: 'frame'; width: number; height: number; data: ArrayBuffer; index: number }
  /** One read of a made-up camera-sized frame, so the first real frame finds the engine's code compiled and its memory grown. */
  | { kind: 'warm' };

/** A picture's answer also lists every code (`text` is the first one's); a frame's gives the text and its symbology. */
export type DecodeAnswer = { text: string | null; format?: string; codes?: DecodedCode[] };

/** One method; a picture that is no image fails with NotAnImageError. */
export type DecodeProtocol = {
  decode: { request: DecodeRequest; reply: DecodeAnswer };
};
