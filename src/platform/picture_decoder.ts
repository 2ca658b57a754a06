/**
 * Reading codes from pictures and from camera frames.
 *
 * Both decoders return the code's text exactly as decoded; scanned text is untrusted input
 * wherever it goes next.
 */

/** The bytes handed to `decodeBytes` are not a picture that can be read (not an image, or a damaged one). */
export class NotAnImageError extends Error {
  constructor(message = 'The picture could not be read as an image.') {
    super(message);
    this.name = 'NotAnImageError';
  }
}

export interface CodePoint {
  readonly x: number;
  readonly y: number;
}

/** One code found in a picture. */
export interface DecodedCode {
  /**
   * What the result screen shows and the history keeps: the code's text as read, or, for binary content
   * and for a valid symbol whose text comes back empty (an unknown ECI), its bytes in hex (`binary`).
   */
  readonly text: string;
  /** The reader's name of the symbology: 'QRCode', 'EAN13', 'PDF417', … */
  readonly format: string;
  /** The content bytes as the symbol holds them (joined, for a message spread over several symbols). */
  readonly bytes: Uint8Array;
  /** `text` is the hex form of `bytes`, not text of the code's own. */
  readonly binary: boolean;
  /** Where the code lies, in the picture's own pixels: top-left, top-right, bottom-right, bottom-left. */
  readonly corners: readonly CodePoint[];
}

/** A picture already decoded: a bitmap, or RGBA pixels row by row (opaque: alpha is not looked at). */
export type PicturePixels = ImageBitmap | ImageData;

export interface PictureDecoder {
  /**
   * Finds a code in an encoded picture (PNG, JPEG, …) and returns its text; '' when the picture holds no
   * readable code. Rejects with `NotAnImageError` when the bytes are not a readable image, and with a plain
   * Error when the decoder itself cannot run. The bytes are not modified.
   * The text is that of the first of `decodeCodes`.
   */
  decodeBytes(bytes: Uint8Array, mime?: string): Promise<string>;
  /**
   * Every distinct code in the picture, the likeliest one the user framed first (the largest, most
   * central); empty when there is none. Fails as `decodeBytes` does.
   */
  decodeCodes(bytes: Uint8Array, mime?: string): Promise<DecodedCode[]>;
  /**
   * The same for a picture already decoded, read as it is: no file is written or decoded again.
   * The pixels are handed over (a bitmap is unusable afterwards). Only a decoder that reads pixels
   * has it; one that reads files (the phones' own) is given the picture's PNG instead.
   */
  decodePixels?(pixels: PicturePixels): Promise<DecodedCode[]>;
}

/** A code read from a camera: its text, and the reader's name of its symbology when the reader says it. */
export interface ScannedCode {
  readonly text: string;
  /** 'QRCode', 'EAN13', …, as in `DecodedCode`. */
  readonly format?: string;
}

export interface FrameDecoder {
  /**
   * Looks for a code in one camera frame; the first code found (its text and symbology), or null.
   * The frame's pixel buffer is transferred (it is unusable afterwards). While a frame is being
   * decoded, further frames are dropped at once with null: call it with the latest frame only.
   */
  decodeFrame(frame: ImageData): Promise<ScannedCode | null>;
  /** Stops the decoder; pending and later calls give null. */
  dispose(): void;
}
