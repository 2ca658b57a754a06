import type { FileOpener, PdfDocumentView, PdfRenderer } from '../pdf_viewer';
import { downloadFile } from './messaging';
import { lazyFacility } from './lazy';

// pdf.js and its worker are fetched when the first document is opened, from the app itself. Its
// legacy build carries polyfills for what the phones' WebViews lack (Promise.withResolvers, URL.parse):
// the modern build needs iOS 18.
const pdfjs = lazyFacility(async () => {
  const [lib, workerScript] = await Promise.all([
    import('pdfjs-dist/legacy/build/pdf.mjs'),
    import('pdfjs-dist/legacy/build/pdf.worker.min.mjs?url'),
  ]);
  lib.GlobalWorkerOptions.workerSrc = workerScript.default;
  // One worker serves every document: starting one per document costs more than drawing the page.
  // Its script must have loaded (it may not, offline, before it was cached) for a document to open.
  const worker = new lib.PDFWorker();
  await worker.promise;
  return { lib, worker };
});

export class PdfJsRenderer implements PdfRenderer {
  async prepare(): Promise<void> {
    await pdfjs();
  }

  async open(bytes: Uint8Array): Promise<PdfDocumentView> {
    const { lib, worker } = await pdfjs();
    // pdf.js takes the buffer over; keep the caller's bytes whole.
    const doc = await lib.getDocument({ data: bytes.slice(), worker, isEvalSupported: false, useSystemFonts: true }).promise;
    return {
      numPages: doc.numPages,
      async pageSize(index) {
        const page = await doc.getPage(index + 1);
        const v = page.getViewport({ scale: 1 });
        return { width: v.width, height: v.height };
      },
      async renderPage(index, canvas, textLayer, cssWidth) {
        const page = await doc.getPage(index + 1);
        const base = page.getViewport({ scale: 1 });
        const scale = cssWidth / base.width;
        const viewport = page.getViewport({ scale });
        const ratio = globalThis.devicePixelRatio || 1;
        canvas.width = Math.floor(viewport.width * ratio);
        canvas.height = Math.floor(viewport.height * ratio);
        canvas.style.width = `${Math.floor(viewport.width)}px`;
        canvas.style.height = `${Math.floor(viewport.height)}px`;
        const ctx = canvas.getContext('2d');
        if (!ctx) throw new Error('No 2D canvas is available.');
        await page.render({ canvas, canvasContext: ctx, viewport, transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0] })
          .promise;
        if (textLayer) {
          textLayer.replaceChildren();
          textLayer.style.setProperty('--scale-factor', String(scale));
          textLayer.style.setProperty('--total-scale-factor', String(scale));
          textLayer.style.setProperty('--scale-round-x', '1px');
          textLayer.style.setProperty('--scale-round-y', '1px');
          const layer = new lib.TextLayer({ textContentSource: page.streamTextContent(), container: textLayer, viewport });
          await layer.render();
        }
      },
      destroy: () => doc.destroy(),
    };
  }
}

/** The browser has no other application to hand a file to: it downloads it. */
export class WebFileOpener implements FileOpener {
  async open(file: File): Promise<void> {
    downloadFile(file, file.name);
  }
}
