import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';

const require = createRequire(import.meta.url);
let ready: Promise<unknown> | null = null;
function writer() {
  ready ??= prepareZXingModule({
    overrides: { wasmBinary: readFileSync(require.resolve('zxing-wasm/writer/zxing_writer.wasm')).buffer as ArrayBuffer },
    fireImmediately: true,
  });
  return ready;
}

/** A PNG picture of a QR code holding `text`, with its quiet zone. */
export async function qrPng(text: string, scale = 8): Promise<Buffer> {
  await writer();
  const r = await writeBarcode(text, { format: 'QRCode', scale, withQuietZones: true });
  if (!r.image) throw new Error(r.error || 'No picture was made.');
  return Buffer.from(await r.image.arrayBuffer());
}

/**
 * A Y4M video for Chromium's fake camera: a code of `text` (a QR code unless `format` says another) in the
 * middle of a grey frame. Planes: Y, then U and V at quarter size (4:2:0).
 */
export async function qrY4m(path: string, text: string, frames = 30, width = 640, height = 480, format = 'QRCode'): Promise<void> {
  const frame = await qrFrame(text, width, height, format);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}

/** One Y4M frame (with its "FRAME" line): a QR code of `text` in the middle of a grey picture, or plain grey for null. */
async function qrFrame(text: string | null, width: number, height: number, format = 'QRCode'): Promise<Buffer> {
  const y = Buffer.alloc(width * height, 128);
  if (text !== null) {
    await writer();
    const { symbol } = await writeBarcode(text, { format: format as 'QRCode', scale: 1, withQuietZones: true });
    const module = Math.floor((Math.min(width, height) * 0.8) / symbol.width);
    // A linear symbol is a few rows high: its bars are drawn half the frame tall.
    const rowHeight = symbol.height < 20 ? Math.floor((height * 0.5) / symbol.height) : module;
    const x0 = Math.floor((width - symbol.width * module) / 2);
    const y0 = Math.floor((height - symbol.height * rowHeight) / 2);
    for (let sy = 0; sy < symbol.height; sy++) {
      for (let sx = 0; sx < symbol.width; sx++) {
        const v = symbol.data[sy * symbol.width + sx] < 128 ? 16 : 235;
        for (let dy = 0; dy < rowHeight; dy++) y.fill(v, (y0 + sy * rowHeight + dy) * width + x0 + sx * module, (y0 + sy * rowHeight + dy) * width + x0 + (sx + 1) * module);
      }
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  return Buffer.concat([Buffer.from('FRAME\n'), y, chroma]);
}

/**
 * A Y4M video of several scenes in turn, each a code (or null for a grey picture without one) shown for
 * `frames` frames at `fps`. Chromium's fake camera plays it in a loop.
 */
export async function sequenceY4m(path: string, scenes: Array<{ text: string | null; frames: number }>, fps: number, width = 640, height = 480): Promise<void> {
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`)];
  for (const s of scenes) {
    const frame = await qrFrame(s.text, width, height);
    for (let i = 0; i < s.frames; i++) parts.push(frame);
  }
  writeFileSync(path, Buffer.concat(parts));
}

/** A Y4M video of a plain grey frame: a camera that sees no code. */
export function blankY4m(path: string, width = 640, height = 480): void {
  const frame = Buffer.concat([Buffer.from('FRAME\n'), Buffer.alloc(width * height, 128), Buffer.alloc((width / 2) * (height / 2) * 2, 128)]);
  writeFileSync(path, Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`), frame, frame]));
}
