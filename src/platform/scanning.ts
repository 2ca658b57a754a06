import type { ReactNode } from 'react';
import type { PermissionStatus } from './messaging';
import type { DecodedCode, PictureDecoder, PicturePixels, ScannedCode } from './picture_decoder';

/**
 * The screens a facility may show itself on (the scanner view, the cropper): a stack whose top
 * route a pop closes with a result. The app's navigator is one; a phone shell's facility needs none.
 */
interface ScreenStack {
  push<T = unknown>(route: { name: string; transition?: 'material' | 'cupertino'; builder: () => ReactNode }): Promise<T | undefined>;
  pop(result?: unknown): boolean;
}

/** Where a full-screen facility (the scanner view, the cropper) shows itself. */
export interface ScreenHost {
  navigator: ScreenStack;
  /** Colours of the app's toolbars, taken from the theme at the moment of the call. */
  toolbarColor?: string;
  toolbarControlsColor?: string;
}

/** The camera could not be used; the message says why, for the user. */
export class CameraError extends Error {
  /** `textKey`: the message's key in the text catalogue, where it has one; the message is its English. */
  constructor(
    message: string,
    readonly textKey?: string,
  ) {
    super(message);
    this.name = 'CameraError';
  }
}

export interface ScanOptions {
  /**
   * Offers the "keep scanning" toggle. While the user has it on, each code read is handed here and the
   * scanner stays open; it resolves true when the code was stored (the scanner then confirms it) and false
   * when it was skipped. Without it the scanner has no toggle.
   */
  onBulkCode?: (text: string, format?: string) => Promise<boolean>;
  /** Where the toggle starts: the user's choice from the last scan or from Settings. */
  keepScanning?: boolean;
  /** Told each time the user flips the toggle, so the next scan starts the same way. */
  onKeepScanningChange?: (on: boolean) => void;
}

export interface CameraScanner {
  /** The first code seen (its text, and its symbology when the scanner reports it), or null when the user left without one. */
  scan(host: ScreenHost, options?: ScanOptions): Promise<ScannedCode | null>;
  /**
   * Every distinct code in a picture, the likeliest first; empty when there is none. A cropped
   * picture is read from its pixels where the decoder can, else from its PNG (`decodeCropped`).
   */
  decodeImageCodes(picture: Uint8Array | CroppedPicture): Promise<DecodedCode[]>;
  /**
   * Loads what the first scan needs (the scanner's code, the frame decoder and its engine) while the
   * app is idle, so the first tap reads as fast as the later ones. Optional: a scanner with nothing to load has none.
   */
  warmUp?(): void;
  /**
   * True when the scanner the user usually sees has no "keep scanning" toggle of its own (a system
   * scanner that reads one code and closes), so Settings offers the choice instead.
   */
  readonly keepScanningInSettings?: boolean;
  /** False where the app offers no camera scan (the iOS shell): the Scan button then does nothing. */
  readonly offersCameraScan?: boolean;
  /**
   * False where codes in a picture are read by the picture decoder from its file rather than by
   * `decodeImageCodes` (the iOS shell).
   */
  readonly readsPictures?: boolean;
}

export interface CameraPermission {
  request(): Promise<PermissionStatus>;
  /** The facility's own name of a status, as shown to the user. */
  statusName(status: PermissionStatus): string;
}

export interface PickedFile {
  path: string;
  file: Blob;
}

export interface PhotoPicker {
  /** null when the user cancelled; rejects with a text holding "photo_access_denied" when refused. */
  pickImage(options: { source: 'gallery'; preferredCamera: 'rear' }): Promise<PickedFile | null>;
}

export type AspectRatioChoice = 'square' | 'ratio3x2' | 'original' | 'ratio4x3' | 'ratio16x9' | 'ratio5x3' | 'ratio5x4' | 'ratio7x5';

export interface CropOptions {
  aspectRatioPresets: AspectRatioChoice[];
  initAspectRatio: AspectRatioChoice;
  lockAspectRatio: boolean;
  title: string;
}

/** The aspect-ratio choices of the iOS system cropper, in its order. */
export const iosCropChoices: readonly AspectRatioChoice[] = ['original', 'square', 'ratio3x2', 'ratio4x3', 'ratio5x3', 'ratio5x4', 'ratio7x5', 'ratio16x9'];

/**
 * What the cropper gives: the crop's pixels, which a decoder reads as they are, and its PNG, written
 * only where a file is needed (a decoder that reads files, the chooser's picture).
 */
export interface CroppedPicture {
  /** The pixels, opaque (transparency on white); each call gives fresh ones, which a decoder may take over. */
  pixels(): Promise<PicturePixels>;
  /** The crop as a PNG, written at the first call. */
  file(): Promise<Blob>;
}

/** A cropped picture read by `decoder`: from its pixels where it reads them, else from its PNG. */
export async function decodeCropped(decoder: PictureDecoder, picture: CroppedPicture): Promise<DecodedCode[]> {
  if (decoder.decodePixels) return decoder.decodePixels(await picture.pixels());
  const png = await picture.file();
  return decoder.decodeCodes(new Uint8Array(await png.arrayBuffer()), png.type || 'image/png');
}

export interface ImageCropper {
  /** The aspect-ratio choices this platform's cropper offers, in its own order; absent: the caller's list. */
  readonly ratioChoices?: readonly AspectRatioChoice[];
  /** The cropped picture, or null when the user cancelled. Rejects with NotAnImageError for a file that is no picture. */
  crop(file: PickedFile, options: CropOptions, host: ScreenHost): Promise<CroppedPicture | null>;
}

export interface AppSettingsOpener {
  /** Opens the app's page in the system settings; false where there is none (browsers) and nothing opened. */
  open(): Promise<boolean>;
}

export interface TrackingAuthorization {
  request(): Promise<string>;
}

/** The platform's own "rate this app" request, where it has one (iOS's StoreKit). */
export interface ReviewRequest {
  /**
   * Hands the request to the platform, which alone decides whether its prompt shows (StoreKit
   * shows it at most three times a year) and never says what the user did. False where the
   * platform has no such request: the app shows its own dialog then.
   */
  request(): Promise<boolean>;
}
