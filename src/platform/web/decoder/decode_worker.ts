/// <reference lib="webworker" />
/**
 * Decodes pictures and camera frames off the main thread with zxing-wasm, whose .wasm file the app
 * serves itself (never a CDN).
 */
import { prepareZXingModule, purgeZXingModule, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { decodeEncodedCodes, decodeFrameWith, readPictureCodes, type PictureSource, type ReadFn } from '../../decoder/pipeline';
import { pngInfo, type PngInfo } from '../../decoder/png_header';
import type { DecodedCode } from '../../picture_decoder';
import { serveWorker } from '../../worker_channel';
import type { DecodeAnswer, DecodeProtocol, DecodeRequest } from './protocol';

declare const self: DedicatedWorkerGlobalScope;

let ready: Promise<unknown> | null = null;

function prepare(): Promise<unknown> {
  if (!ready) {
    ready = prepareZXingModule({
      overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
      fireImmediately: true,
    }).catch((e: unknown) => {
      // Let the next request load it afresh instead of failing for the rest of the session.
      ready = null;
      purgeZXingModule();
      throw e;
    });
  }
  return ready;
}

const read: ReadFn = async (input, options) => {
  await prepare();
  return readBarcodes(input instanceof Uint8Array ? input : (input as ImageData), options);
};

/** The bitmap scaled on a canvas; transparent parts on white, as on the page. */
function bitmapSource(bitmap: ImageBitmap): PictureSource {
  return {
    width: bitmap.width,
    height: bitmap.height,
    async pixels(width, height) {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d', { willReadFrequently: true });
      if (!ctx) throw new Error('No 2D canvas in the decoder worker');
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, width, height);
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(bitmap, 0, 0, width, height);
      return ctx.getImageData(0, 0, width, height);
    },
  };
}

/**
 * A PNG's size and transparency come from its header: it is decoded only when a pass needs pixels,
 * and not at all when zxing's own loader reads it at once (see `PictureSource`). PNGs carry no
 * camera orientation to apply.
 */
/** The browser could not decode a picture that its header promised: zxing's own loader has the last word. */
class BrowserCannotDecode extends Error {}

function pngSource(bytes: Uint8Array, info: PngInfo, mime: string | undefined, opened: ImageBitmap[]): PictureSource {
  let scaler: Promise<PictureSource> | null = null;
  return {
    width: info.width,
    height: info.height,
    encoded: info.opaque ? bytes : undefined,
    firstLook: info.opaque ? undefined : bytes,
    pixels(width, height) {
      scaler ??= createImageBitmap(new Blob([bytes as BlobPart], { type: mime ?? 'image/png' })).then(
        (b) => {
          opened.push(b);
          return bitmapSource(b);
        },
        () => {
          throw new BrowserCannotDecode();
        },
      );
      return scaler.then((s) => s.pixels(width, height));
    },
  };
}

async function decodePictureBytes(bytes: Uint8Array, mime?: string): Promise<DecodedCode[]> {
  const png = pngInfo(bytes);
  const canvas = typeof createImageBitmap === 'function' && typeof OffscreenCanvas === 'function';
  if (png && canvas) {
    const opened: ImageBitmap[] = [];
    try {
      return await readPictureCodes(pngSource(bytes, png, mime, opened), read);
    } catch (e) {
      if (e instanceof BrowserCannotDecode) return decodeEncodedCodes(bytes, read);
      throw e;
    } finally {
      for (const b of opened) b.close();
    }
  }
  let bitmap: ImageBitmap | null = null;
  if (typeof createImageBitmap === 'function' && typeof OffscreenCanvas === 'function') {
    try {
      // The camera's EXIF orientation is applied, so the picture is upright as the user saw it.
      bitmap = await createImageBitmap(new Blob([bytes as BlobPart], mime ? { type: mime } : {}), {
        imageOrientation: 'from-image',
      });
    } catch {
      bitmap = null; // not a format the browser decodes: zxing's own loader has the last word
    }
  }
  if (!bitmap) return decodeEncodedCodes(bytes, read);
  try {
    return await readPictureCodes(bitmapSource(bitmap), read);
  } finally {
    bitmap.close();
  }
}

/** A camera-sized frame of grey squares: edges everywhere, no code, so every detector runs to its end. */
function warmFrame(width = 1280, height = 720) {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const v = ((x >> 3) + (y >> 3)) & 1 ? 40 : 215;
      const i = (y * width + x) * 4;
      data[i] = data[i + 1] = data[i + 2] = v;
      data[i + 3] = 255;
    }
  return { width, height, data };
}

async function handle(req: DecodeRequest): Promise<DecodeAnswer> {
  if (req.kind === 'warm') {
    await decodeFrameWith(read, warmFrame(), 0);
    return { text: null };
  }
  if (req.kind === 'bitmap') {
    try {
      const codes = await readPictureCodes(bitmapSource(req.bitmap), read);
      return { text: codes[0]?.text ?? null, codes };
    } finally {
      req.bitmap.close();
    }
  }
  if (req.kind === 'picture') {
    const codes = await decodePictureBytes(new Uint8Array(req.bytes), req.mime);
    return { text: codes[0]?.text ?? null, codes };
  }
  const frame = { width: req.width, height: req.height, data: new Uint8ClampedArray(req.data) };
  const code = await decodeFrameWith(read, frame, req.index);
  return code ?? { text: null };
}

serveWorker<DecodeProtocol>(self, { decode: handle });

// Start loading the wasm at once: the first frame should not wait for it.
prepare().catch(() => undefined);
