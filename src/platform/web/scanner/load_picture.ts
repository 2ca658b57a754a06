import { NotAnImageError } from '../../picture_decoder';
import type { CroppedPicture } from '../../scanning';

/** The longest side a picture keeps for cropping and decoding: more only costs memory and time. */
const maxPictureSide = 2048;

/** Decodes a picked file (EXIF orientation applied) into a canvas no larger than the cap. */
export async function loadPicture(file: Blob, maxSide = maxPictureSide): Promise<HTMLCanvasElement> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    throw new NotAnImageError();
  }
  const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height));
  const w = Math.max(1, Math.round(bitmap.width * scale));
  const h = Math.max(1, Math.round(bitmap.height * scale));
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d')!;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(bitmap, 0, 0, w, h);
  bitmap.close();
  return canvas;
}

export function canvasToBlob(canvas: HTMLCanvasElement, type = 'image/png'): Promise<Blob> {
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('The picture could not be written.'))), type));
}

/** The canvas on white, without an alpha channel: what a decoder reads is opaque. */
function opaqueCanvas(canvas: HTMLCanvasElement): HTMLCanvasElement {
  const flat = document.createElement('canvas');
  flat.width = canvas.width;
  flat.height = canvas.height;
  const ctx = flat.getContext('2d', { alpha: false })!;
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, flat.width, flat.height);
  ctx.drawImage(canvas, 0, 0);
  return flat;
}

/**
 * The cropped picture as a PNG without an alpha channel. The crop is filled with white anyway, and a
 * decoder then inflates three channels instead of four.
 */
export function opaquePng(canvas: HTMLCanvasElement): Promise<Blob> {
  return canvasToBlob(opaqueCanvas(canvas));
}

/**
 * The crop as the decoder takes it: a bitmap of the opaque canvas (a copy the GPU makes, which goes to
 * the decoder's worker without a copy), and the PNG written only when a file is asked for.
 */
export function croppedPicture(canvas: HTMLCanvasElement): CroppedPicture {
  const flat = opaqueCanvas(canvas);
  let png: Promise<Blob> | null = null;
  return {
    pixels: () => createImageBitmap(flat),
    file: () => (png ??= canvasToBlob(flat)),
  };
}
