import { imageSize } from 'image-size';
import { trueSize } from './picture_true_size';

/**
 * Every picture that is to be scanned, from the picker, a share, a paste or a drop, is checked
 * here before anything decodes it: a huge file, a foreign one, or a small file that would unpack
 * into a huge number of pixels (a 439 KB PNG of 20000 × 20000 takes 1.6 GB once decoded, which a
 * phone answers by killing the app) is refused at once, with a message that says why.
 */

/** Far above any phone photo, well below what would stall the page while it is read. */
export const maxIncomingPictureBytes = 25 * 1024 * 1024;

/**
 * The most pixels a picture may have: 50 megapixels take 200 MB decoded, more than a 48 MP phone
 * camera makes, and about what a phone's browser lets a page hold for one picture.
 */
const maxPicturePixels = 50_000_000;

/** The header of every format the browsers decode lies well within this, EXIF and colour profiles included. */
const HEADER_BYTES = 512 * 1024;

/**
 * More scans than any camera or editor writes (a progressive JPEG has about ten): each one makes
 * the decoder go over the whole picture again, and 20,000 of them keep it busy for a minute.
 */
const maxJpegScans = 100;

type PictureProblem = 'notPicture' | 'tooLarge' | 'tooManyPixels' | 'tooManyScans';

export interface PictureRefusal {
  problem: PictureProblem;
  /**
   * For the user, when the reason is one they can act on, as a catalogue key and its values; null
   * for the usual "not a valid photo".
   */
  message: { key: string; vars: Record<string, string | number> } | null;
}

const mb = (bytes: number) => `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MB`;

/**
 * Why a file cannot be scanned, from its size and type alone, or null when its header is to be read.
 * A file without a type (some drops carry none) is judged by its header.
 */
function pictureProblem(file: Blob): PictureProblem | null {
  if (file.size > maxIncomingPictureBytes) return 'tooLarge';
  if (file.size === 0) return 'notPicture';
  if (file.type !== '' && !file.type.toLowerCase().startsWith('image/')) return 'notPicture';
  return null;
}

/** The pixel size the header states (the largest image, for a file of several), or null when it is no picture header. */
function headerPixelSize(bytes: Uint8Array): { width: number; height: number } | null {
  try {
    const r = imageSize(bytes);
    const all = [r, ...(r.images ?? [])].filter((s) => s.width > 0 && s.height > 0);
    if (all.length === 0) return null;
    return all.reduce((a, b) => (b.width * b.height > a.width * a.height ? b : a));
  } catch {
    return null;
  }
}

/** Checks a picture before it is decoded; null when it may be. Only its first bytes are read. */
export async function checkPicture(file: Blob): Promise<PictureRefusal | null> {
  const problem = pictureProblem(file);
  if (problem === 'tooLarge')
    return {
      problem,
      message: { key: 'picture_too_large_bytes', vars: { size: mb(file.size), limit: mb(maxIncomingPictureBytes) } },
    };
  if (problem) return { problem, message: null };
  let size = headerPixelSize(new Uint8Array(await file.slice(0, HEADER_BYTES).arrayBuffer()));
  // A JPEG may carry its size after a long run of metadata: then the whole file (within the limit above) is read.
  if (!size && file.size > HEADER_BYTES) size = headerPixelSize(new Uint8Array(await file.arrayBuffer()));
  if (!size) return { problem: 'notPicture', message: null };
  if (size.width * size.height > maxPicturePixels) return tooManyPixels(size);
  // The header may not be the whole truth: a frame, an image item or the coded stream can ask for
  // more than it says. The whole file (within the byte limit) is read for what the decoder will make.
  const truth = trueSize(new Uint8Array(await file.arrayBuffer()));
  if (truth === null) return { problem: 'notPicture', message: null };
  if (truth) {
    if (truth.width * truth.height > maxPicturePixels) return tooManyPixels(truth);
    if ((truth.scans ?? 0) > maxJpegScans)
      return { problem: 'tooManyScans', message: { key: 'picture_too_many_scans', vars: { scans: truth.scans ?? 0, limit: maxJpegScans } } };
  }
  return null;
}

function tooManyPixels(size: { width: number; height: number }): PictureRefusal {
  return {
    problem: 'tooManyPixels',
    message: { key: 'picture_too_large_pixels', vars: { width: size.width, height: size.height, limit: maxPicturePixels / 1_000_000 } },
  };
}
