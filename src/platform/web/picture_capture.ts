import { fillRectsOnPixels, type CaptureOptions, type CaptureScene, type PictureCapture, type SceneItem } from '../picture_capture';

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, Math.max(0, ms)));

type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Words into lines no wider than `width`; a word too long for a line is cut by characters. */
function wrap(ctx: Ctx, text: string, width: number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    for (const word of paragraph.split(' ')) {
      const candidate = line ? `${line} ${word}` : word;
      if (ctx.measureText(candidate).width <= width) {
        line = candidate;
        continue;
      }
      if (line) lines.push(line);
      line = '';
      for (const ch of word) {
        if (ctx.measureText(line + ch).width > width && line) {
          lines.push(line);
          line = '';
        }
        line += ch;
      }
    }
    lines.push(line);
  }
  return lines;
}

function drawItem(ctx: Ctx, item: SceneItem, ratio: number) {
  if (item.type === 'rects') {
    ctx.fillStyle = item.color;
    // Edges on whole device pixels keep the bars crisp for a scanner.
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    fillRectsOnPixels(ctx, item.rects, ratio);
    ctx.restore();
  } else if (item.type === 'path') {
    ctx.save();
    if (item.transform) ctx.transform(...item.transform);
    ctx.fillStyle = item.color;
    ctx.fill(new Path2D(item.d));
    ctx.restore();
  } else {
    ctx.save();
    ctx.fillStyle = item.color;
    ctx.font = `${item.fontSize}px ${item.fontFamily}`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    const lineHeight = item.fontSize * 1.2;
    const lines = wrap(ctx, item.text, item.width);
    const top = item.y + (item.height - lines.length * lineHeight) / 2 + lineHeight / 2;
    lines.forEach((l, i) => ctx.fillText(l, item.x + item.width / 2, top + i * lineHeight, item.width));
    ctx.restore();
  }
}

/**
 * The faces of the scene's texts, loaded before painting: a canvas draws a face the page has not
 * fetched yet in a fallback one, and the picture would not show the text the screen shows.
 */
async function loadFaces(scene: CaptureScene): Promise<void> {
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  if (!fonts?.load) return;
  const faces = new Set(scene.items.flatMap((i) => (i.type === 'paragraph' ? [`${i.fontSize}px ${i.fontFamily}`] : [])));
  await Promise.all([...faces].map((f) => fonts.load(f).catch(() => [])));
}

/** Renders a scene on a canvas of its own and encodes it as PNG. */
async function renderScene(scene: CaptureScene, pixelRatio: number): Promise<Uint8Array> {
  const w = Math.max(1, Math.round(scene.width * pixelRatio));
  const h = Math.max(1, Math.round(scene.height * pixelRatio));
  await loadFaces(scene);
  let blob: Blob;
  // A canvas of the page sees the page's web fonts in every browser; an offscreen one not in all.
  if (typeof document === 'undefined' && typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(w, h);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('No 2D canvas is available.');
    paint(ctx, scene, pixelRatio, w, h);
    blob = await canvas.convertToBlob({ type: 'image/png' });
  } else {
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('No 2D canvas is available.');
    paint(ctx, scene, pixelRatio, w, h);
    blob = await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('The picture could not be encoded.'))), 'image/png'),
    );
  }
  return new Uint8Array(await blob.arrayBuffer());
}

function paint(ctx: Ctx, scene: CaptureScene, ratio: number, w: number, h: number) {
  ctx.fillStyle = scene.background;
  ctx.fillRect(0, 0, w, h);
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  for (const item of scene.items) drawItem(ctx, item, ratio);
}

export class WebPictureCapture implements PictureCapture {
  async capture(scene: () => CaptureScene | Promise<CaptureScene>, options: CaptureOptions): Promise<Uint8Array> {
    await wait(options.delay);
    return renderScene(await scene(), options.pixelRatio ?? 4);
  }
}
