import type { GalleryOutcome, GallerySaver, StoragePermission } from '../gallery';
import type { PermissionStatus } from '../messaging';
import type { CaptureOptions, CaptureScene, PictureCapture } from '../picture_capture';
import type { FileOpener, PdfDocumentView, PdfRenderer } from '../pdf_viewer';

/** The eight bytes every PNG file starts with; the recorded scene is what tests read. */
const PNG_SIGNATURE = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);

/** Records each scene it was asked to draw; a failure can be scripted. */
export class RecordingPictureCapture implements PictureCapture {
  readonly captured: Array<{ scene: CaptureScene; options: CaptureOptions }> = [];
  failure: Error | null = null;
  async capture(scene: () => CaptureScene | Promise<CaptureScene>, options: CaptureOptions) {
    await new Promise((r) => setTimeout(r, options.delay));
    if (this.failure) throw this.failure;
    this.captured.push({ scene: await scene(), options });
    return PNG_SIGNATURE.slice();
  }
}

/** A phone's gallery by default; `outcome` 'saved' or 'shared' stands for a browser's download or share sheet. */
export class RecordingGallery implements GallerySaver {
  readonly saved: Array<{ png: Uint8Array; quality: number; name?: string }> = [];
  failure: Error | null = null;
  outcome: GalleryOutcome = 'gallery';
  async saveImage(png: Uint8Array, options: { quality: number; name?: string }) {
    if (this.failure) throw this.failure;
    this.saved.push({ png, quality: options.quality, ...(options.name === undefined ? {} : { name: options.name }) });
    return this.outcome;
  }
}

export class ScriptedStoragePermission implements StoragePermission {
  answers: PermissionStatus[] = [];
  requests = 0;
  async request() {
    this.requests++;
    return this.answers.shift() ?? 'granted';
  }
  statusName(status: PermissionStatus) {
    return `PermissionStatus.${status}`;
  }
}

export class RecordingFileOpener implements FileOpener {
  opensOutside = false;
  readonly opened: Array<{ file: File; mimeType: string }> = [];
  async open(file: File, mimeType: string) {
    this.opened.push({ file, mimeType });
  }
}

/** Opens any bytes as a one-page document and records which pages were drawn. */
export class RecordingPdfRenderer implements PdfRenderer {
  readonly opened: Uint8Array[] = [];
  readonly drawn: number[] = [];
  /** The CSS width each page was drawn at. */
  readonly widths: number[] = [];
  destroyed = 0;
  prepared = 0;
  /** The viewer's code cannot be fetched, as offline before the browser cached it. */
  offline = false;
  async prepare() {
    this.prepared++;
    if (this.offline) throw new TypeError('Failed to fetch dynamically imported module');
  }
  async open(bytes: Uint8Array): Promise<PdfDocumentView> {
    this.opened.push(bytes);
    return {
      numPages: 1,
      pageSize: async () => ({ width: 595.28, height: 841.89 }),
      renderPage: async (index, _canvas, _text, cssWidth) => {
        this.drawn.push(index);
        this.widths.push(cssWidth);
      },
      destroy: async () => {
        this.destroyed++;
      },
    };
  }
}
