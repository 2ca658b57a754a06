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

export interface PictureDecoder {
  /**
   * Finds a code in an encoded picture (PNG, JPEG, …) and returns its text; '' when the picture holds no
   * readable code. Rejects with `NotAnImageError` when the bytes are not a readable image, and with a plain
   * Error when the decoder itself cannot run. The bytes are not modified.
   */
  decodeBytes(bytes: Uint8Array, mime?: string): Promise<string>;
}

export interface FrameDecoder {
  /**
   * Looks for a code in one camera frame; the text of the first code found, or null.
   * The frame's pixel buffer is transferred (it is unusable afterwards). While a frame is being
   * decoded, further frames are dropped at once with null: call it with the latest frame only.
   */
  decodeFrame(frame: ImageData): Promise<string | null>;
  /** Stops the decoder; pending and later calls give null. */
  dispose(): void;
}
