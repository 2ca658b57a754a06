/** One opened PDF document, ready to draw its pages. */
export interface PdfDocumentView {
  readonly numPages: number;
  /** Page size in points. */
  pageSize(index: number): Promise<{ width: number; height: number }>;
  /**
   * Draws page `index` (0-based) into `canvas`, `cssWidth` CSS pixels wide, and lays its text
   * out in `textLayer` so it can be selected and read aloud.
   */
  renderPage(index: number, canvas: HTMLCanvasElement, textLayer: HTMLElement | null, cssWidth: number): Promise<void>;
  destroy(): Promise<void>;
}

export interface PdfRenderer {
  /** Loads the viewer's code and starts its worker ahead of the first document. */
  prepare(): Promise<void>;
  open(bytes: Uint8Array): Promise<PdfDocumentView>;
}

/** Hands a file to the application the system chooses for its type. */
export interface FileOpener {
  /** True where a document opens in the phone's own app (Android); elsewhere the app shows it in its own viewer. */
  readonly opensOutside?: boolean;
  open(file: File, mimeType: string): Promise<void>;
}
