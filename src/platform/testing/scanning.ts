import type { PermissionStatus } from '../messaging';
import type { PictureDecoder } from '../picture_decoder';
import type {
  AppSettingsOpener,
  CameraPermission,
  CameraScanner,
  CropOptions,
  ImageCropper,
  PhotoPicker,
  PickedFile,
  ScanOptions,
  TrackingAuthorization,
} from '../scanning';

/** A camera scanner that returns what the test queued (a text, null for "left without a code", or an error). */
export class ScriptedCameraScanner implements CameraScanner {
  scans: Array<string | null | Error> = [];
  decodes: Array<string | Error> = [];
  scanCalls = 0;
  readonly decodedBytes: Uint8Array[] = [];
  /** Codes seen with "keep scanning" on: each is handed to `onBulkCode`, in order, before the scan returns. */
  bulkCodes: string[] = [];
  /** What `onBulkCode` answered for each of them. */
  readonly bulkResults: boolean[] = [];
  lastOptions: ScanOptions | undefined;
  async scan(_host?: unknown, options?: ScanOptions) {
    this.scanCalls++;
    this.lastOptions = options;
    if (options?.onBulkCode) for (const code of this.bulkCodes.splice(0)) this.bulkResults.push(await options.onBulkCode(code));
    const r = this.scans.shift() ?? null;
    if (r instanceof Error) throw r;
    return r;
  }
  async decodeImageBytes(bytes: Uint8Array) {
    this.decodedBytes.push(bytes);
    const r = this.decodes.shift() ?? '';
    if (r instanceof Error) throw r;
    return r;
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

export class ScriptedCropper implements ImageCropper {
  crops: Array<Blob | null | Error> = [];
  readonly options: CropOptions[] = [];
  async crop(_file: PickedFile, options: CropOptions) {
    this.options.push(options);
    const r = this.crops.shift() ?? null;
    if (r instanceof Error) throw r;
    return r;
  }
}

export class ScriptedPictureDecoder implements PictureDecoder {
  results: Array<string | Error> = [];
  async decodeBytes() {
    const r = this.results.shift() ?? '';
    if (r instanceof Error) throw r;
    return r;
  }
}

export class RecordingAppSettings implements AppSettingsOpener {
  opened = 0;
  async open() {
    this.opened++;
  }
}

export class RecordingTracking implements TrackingAuthorization {
  requests = 0;
  async request() {
    this.requests++;
    return 'authorized';
  }
}
