/**
 * Pictures that reach the scan tab from outside the picker: shared to the app, pasted or dropped.
 * They are checked before anything reads them, so a huge or foreign file is refused at once.
 */

/** Far above any phone photo, well below what would stall the page while it is decoded. */
export const maxIncomingPictureBytes = 25 * 1024 * 1024;

export type PictureProblem = 'notPicture' | 'tooLarge';

/**
 * Why a file cannot be scanned, or null when it may be tried. A file without a type (some drops
 * carry none) is left to the decoder, which refuses anything that is not a picture.
 */
export function pictureProblem(file: Blob): PictureProblem | null {
  if (file.size > maxIncomingPictureBytes) return 'tooLarge';
  if (file.size === 0) return 'notPicture';
  if (file.type !== '' && !file.type.toLowerCase().startsWith('image/')) return 'notPicture';
  return null;
}
