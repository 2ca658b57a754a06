import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import { screenAwareSize } from '../utils/screen_aware_size';
import type { BarcodeEncoder } from './encoder';
import { rectsBounds, rectsPath } from './graphic';

/** A4 in points, and 2 cm margins. */
export const A4 = { width: 595.275590551181, height: 841.8897637795275 } as const;
export const PAGE_MARGIN = 56.69291338582677;
/** The empty line that closes the page's column. */
const EMPTY_LINE = 12;
const TEXT_GAP = 10;

export interface PdfMetadata {
  /** The app's name, from the text catalogue. */
  readonly title: string;
}

/** The document, kept so that it can produce its bytes again. */
export interface PdfSource {
  save(): Promise<Uint8Array>;
}

/** Only the characters the PDF standard fonts carry; others become spaces. */
const winAnsi = (s: string) => s.replace(/[^\x20-\x7e\xa0-\xff]/g, ' ');

/**
 * One A4 page: a flexible gap, the code drawn as vectors (sa(220) × sa(140) points, its readable
 * text in Courier sa(15), 10 points under the bars), two more gaps of the same weight and an
 * empty line. Throws with the encoder's failure text when the data cannot be drawn.
 */
export async function buildBarcodePdf(
  encoder: BarcodeEncoder,
  data: string,
  meta: PdfMetadata,
  context: { screenHeight: number },
): Promise<PDFDocument> {
  const sa = (n: number) => screenAwareSize(n, context);
  const blockW = sa(220);
  const blockH = sa(140);
  const fontSize = sa(15);
  const outcome = encoder.checkAndDraw(data, { scale: 2, aspect: blockW / Math.max(1, blockH - TEXT_GAP - fontSize) });
  if (!outcome.ok) throw new Error(outcome.failure);
  const drawing = outcome.drawing;

  const doc = await PDFDocument.create();
  doc.setTitle(meta.title);
  doc.setAuthor('Tarnwick');
  doc.setSubject(encoder.name);
  doc.setKeywords([`barcode, vantor, ${encoder.name}`]);
  const page = doc.addPage([A4.width, A4.height]);
  const courier = await doc.embedFont(StandardFonts.Courier);

  const columnH = A4.height - 2 * PAGE_MARGIN;
  const top = PAGE_MARGIN + (columnH - blockH - EMPTY_LINE) / 3;
  const left = (A4.width - blockW) / 2;

  const r = drawing.rects;
  const { x0: bx0, y0: by0, x1: bx1, y1: by1 } = rectsBounds(r);
  const text = winAnsi(drawing.text).trim() ? winAnsi(drawing.text) : '';
  const placed: number[] = [];
  if (Number.isFinite(bx0)) {
    let x0 = left;
    let y0 = top;
    let sx: number;
    let sy: number;
    if (text) {
      // Bars fill the width and the height left above the text.
      sx = blockW / (bx1 - bx0);
      sy = (blockH - TEXT_GAP - fontSize) / (by1 - by0);
    } else {
      // Matrix symbols keep their shape, centred in the block.
      sx = sy = Math.min(blockW / (bx1 - bx0), blockH / (by1 - by0));
      x0 += (blockW - (bx1 - bx0) * sx) / 2;
      y0 += (blockH - (by1 - by0) * sy) / 2;
    }
    for (let i = 0; i + 3 < r.length; i += 4) {
      placed.push(x0 + (r[i] - bx0) * sx, y0 + (r[i + 1] - by0) * sy, r[i + 2] * sx, r[i + 3] * sy);
    }
    // Path coordinates run downwards from the page's top-left corner.
    page.drawSvgPath(rectsPath(placed), { x: 0, y: A4.height, color: rgb(0, 0, 0), borderWidth: 0 });
  }
  if (text) {
    let size = fontSize;
    const width = courier.widthOfTextAtSize(text, size);
    if (width > blockW) size = (size * blockW) / width;
    const w = courier.widthOfTextAtSize(text, size);
    const barsBottom = top + blockH - TEXT_GAP - fontSize;
    const baseline = barsBottom + TEXT_GAP + courier.heightAtSize(size, { descender: false });
    page.drawText(text, { x: left + (blockW - w) / 2, y: A4.height - baseline, size, font: courier, color: rgb(0, 0, 0) });
  }
  return doc;
}
