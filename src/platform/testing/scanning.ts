import type { PermissionStatus } from '../messaging';
import type { DecodedCode, PictureDecoder, ScannedCode } from '../picture_decoder';
import type {
  AppSettingsOpener,
  AspectRatioChoice,
  CameraPermission,
  CameraScanner,
  CroppedPicture,
  CropOptions,
  ImageCropper,
  PhotoPicker,
  PickedFile,
  ReviewRequest,
  ScanOptions,
  TrackingAuthorization,
} from '../scanning';

/** A code as a decoder reports it, at the given place in a 100×100 picture (for scripted decoders). */
export function scriptedCode(text: string, format = 'QRCode', at: { x: number; y: number; size: number } = { x: 25, y: 25, size: 50 }): DecodedCode {
  const { x, y, size } = at;
  return {
    text,
    format,
    bytes: new TextEncoder().encode(text),
    binary: false,
    corners: [
      { x, y },
      { x: x + size, y },
      { x: x + size, y: y + size },
      { x, y: y + size },
    ],
  };
}

/** What a scripted picture decode answers: one text ('' for none), the codes found, or an error. */
export type ScriptedDecode = string | DecodedCode[] | Error;

function codesOf(r: ScriptedDecode): DecodedCode[] {
  if (r instanceof Error) throw r;
  if (typeof r === 'string') return r === '' ? [] : [scriptedCode(r)];
  return r;
}

/**
 * A cropped picture over a PNG, as the browser's cropper gives one: its file is the PNG, its pixels
 * those the PNG decodes to (grey, as the test decoder reads pictures).
 */
function croppedPictureOf(png: Blob): CroppedPicture {
  return {
    async pixels() {
      const [{ decodePng }, { lumaToPixels }] = await Promise.all([import('./picture_decoder_node'), import('./scale')]);
      const grey = decodePng(new Uint8Array(await png.arrayBuffer()));
      if (!grey) throw new Error('The scripted crop is no PNG');
      return lumaToPixels(grey) as ImageData;
    },
    file: async () => png,
  };
}

/** A camera scanner that returns what the test queued (a text, null for "left without a code", or an error). */
export class ScriptedCameraScanner implements CameraScanner {
  offersCameraScan = true;
  readsPictures = true;
  /** A text stands for a code whose symbology the scanner does not say. */
  scans: Array<string | ScannedCode | null | Error> = [];
  decodes: ScriptedDecode[] = [];
  scanCalls = 0;
  readonly decodedBytes: Uint8Array[] = [];
  /** Codes seen with "keep scanning" on: each is handed to `onBulkCode`, in order, before the scan returns. */
  bulkCodes: string[] = [];
  /** What `onBulkCode` answered for each of them. */
  readonly bulkResults: boolean[] = [];
  lastOptions: ScanOptions | undefined;
  /** Set to show a scanner without a toggle of its own, whose choice Settings offers. */
  keepScanningInSettings = false;
  /** The user flips the toggle to this during the next scan. */
  flipKeepScanning: boolean | null = null;
  async scan(_host?: unknown, options?: ScanOptions) {
    this.scanCalls++;
    this.lastOptions = options;
    if (this.flipKeepScanning !== null) options?.onKeepScanningChange?.(this.flipKeepScanning);
    this.flipKeepScanning = null;
    if (options?.onBulkCode) for (const code of this.bulkCodes.splice(0)) this.bulkResults.push(await options.onBulkCode(code));
    const r = this.scans.shift() ?? null;
    if (r instanceof Error) throw r;
    return typeof r === 'string' ? { text: r } : r;
  }
  /** A cropped picture is recorded as the bytes of its PNG. */
  async decodeImageCodes(picture: Uint8Array | CroppedPicture) {
    this.decodedBytes.push(picture instanceof Uint8Array ? picture : new Uint8Array(await (await picture.file()).arrayBuffer()));
    return codesOf(this.decodes.shift() ?? '');
  }
}

export class ScriptedCameraPermission implements CameraPermission {
  statuses: PermissionStatus[] = [];
  requests = 0;
  async request() {
    this.requests++;
    return this.statuses.shift() ?? 'granted';
  }
  statusName(status: PermissionStatus) {
    return `Camera access ${status}`;
  }
}

export class ScriptedPhotoPicker implements PhotoPicker {
  picks: Array<PickedFile | null | Error> = [];
  async pickImage() {
    const r = this.picks.shift() ?? null;
    if (r instanceof Error) throw r;
    return r;
  }
}

/** A cropper that gives what the test queued: a PNG (as the browser's cropper would crop to it), null for a cancel, or an error. */
export class ScriptedCropper implements ImageCropper {
  ratioChoices: readonly AspectRatioChoice[] | undefined = undefined;
  crops: Array<Blob | null | Error> = [];
  readonly options: CropOptions[] = [];
  async crop(_file: PickedFile, options: CropOptions) {
    this.options.push(options);
    const r = this.crops.shift() ?? null;
    if (r instanceof Error) throw r;
    return r && croppedPictureOf(r);
  }
}

export class ScriptedPictureDecoder implements PictureDecoder {
  results: ScriptedDecode[] = [];
  async decodeBytes() {
    return (await this.decodeCodes())[0]?.text ?? '';
  }
  async decodeCodes() {
    return codesOf(this.results.shift() ?? '');
  }
}

export class RecordingAppSettings implements AppSettingsOpener {
  opened = 0;
  /** False plays a browser, which has no settings page to open. */
  hasSettingsPage = true;
  async open() {
    if (!this.hasSettingsPage) return false;
    this.opened++;
    return true;
  }
}

/** A review request the test says the platform offers or not; each request is counted. */
export class ScriptedReviewRequest implements ReviewRequest {
  offered = false;
  requests = 0;
  async request() {
    this.requests++;
    return this.offered;
  }
}

export class RecordingTracking implements TrackingAuthorization {
  requests = 0;
  async request() {
    this.requests++;
    return 'authorized';
  }
}
