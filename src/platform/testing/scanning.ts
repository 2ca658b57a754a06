import type { PermissionStatus } from '../messaging';
import type { PictureDecoder } from '../picture_decoder';
import type { AppSettingsOpener, CameraPermission, CameraScanner, CropOptions, ImageCropper, PhotoPicker, PickedFile, TrackingAuthorization } from '../scanning';

/** A camera scanner that returns what the test queued (a text, null for "left without a code", or an error). */
export class ScriptedCameraScanner implements CameraScanner {
  scans: Array<string | null | Error> = [];
  decodes: Array<string | Error> = [];
  scanCalls = 0;
  readonly decodedBytes: Uint8Array[] = [];
  async scan() {
    this.scanCalls++;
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
  /** False plays a browser, which has no settings page to open. */
  hasSettingsPage = true;
  async open() {
    if (!this.hasSettingsPage) return false;
    this.opened++;
    return true;
  }
}

export class RecordingTracking implements TrackingAuthorization {
  requests = 0;
  async request() {
    this.requests++;
    return 'authorized';
  }
}
