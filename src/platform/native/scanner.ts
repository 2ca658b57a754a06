import type { Barcode, BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import { codeSize, hexDump } from '../decoder/candidates';
import type { PermissionStatus } from '../messaging';
import { NotAnImageError, type DecodedCode, type PictureDecoder, type ScannedCode } from '../picture_decoder';
import { CameraError, decodeCropped, type AppSettingsOpener, type CameraPermission, type CameraScanner, type CroppedPicture, type ScanOptions, type ScreenHost } from '../scanning';
import { cameraStatusNames } from '../web/camera_permission';
import { pluginMessage } from './facility';
import type { NativeFiles } from './files';
import { permissionAfterRequest } from './permissions';

const CANCELED = /cancel/i;

/** ML Kit's names of the symbologies, as the app's reader names them. */
const FORMAT_NAMES: Record<string, string> = {
  AZTEC: 'Aztec',
  CODABAR: 'Codabar',
  CODE_39: 'Code39',
  CODE_93: 'Code93',
  CODE_128: 'Code128',
  DATA_MATRIX: 'DataMatrix',
  EAN_8: 'EAN8',
  EAN_13: 'EAN13',
  ITF: 'ITF',
  PDF_417: 'PDF417',
  QR_CODE: 'QRCode',
  UPC_A: 'UPCA',
  UPC_E: 'UPCE',
};

/** One of ML Kit's barcodes as the app's decoded code; null when it holds nothing at all. */
function toDecodedCode(b: Barcode): DecodedCode | null {
  const bytes = Uint8Array.from(b.bytes ?? []);
  // A valid symbol with no text of its own (binary content, an unknown ECI) is shown as its bytes.
  // ML Kit's raw value is null then, and the plugin leaves the key out (BarcodeScannerHelper.java:66).
  const raw = b.rawValue ?? '';
  const binary = raw === '' && bytes.length > 0;
  const text = binary ? hexDump(bytes) : raw;
  if (text === '') return null;
  return {
    text,
    format: FORMAT_NAMES[b.format] ?? String(b.format),
    bytes: bytes.length > 0 ? bytes : new TextEncoder().encode(text),
    binary,
    corners: (b.cornerPoints ?? []).map(([x, y]) => ({ x, y })),
  };
}

/** Every distinct code, the largest first: the one the user framed. */
export function toDecodedCodes(barcodes: readonly Barcode[]): DecodedCode[] {
  const seen = new Set<string>();
  const out: DecodedCode[] = [];
  for (const b of barcodes) {
    const c = toDecodedCode(b);
    if (!c || seen.has(c.text)) continue;
    seen.add(c.text);
    out.push(c);
  }
  return out.sort((a, b) => (b.corners.length ? codeSize(b.corners) : 0) - (a.corners.length ? codeSize(a.corners) : 0));
}
/** Android's and iOS's answer when the bytes are no picture the system can open. */
const NOT_AN_IMAGE = /could not be loaded|image could not|not.*image/i;

/**
 * ML Kit's barcode reading on pictures: the bytes go to a short-lived file in the cache folder
 * (the plugin reads pictures by path), and the file is removed whatever the outcome.
 */
export class NativePictureDecoder implements PictureDecoder {
  constructor(
    private readonly plugin: BarcodeScannerPlugin,
    private readonly files: NativeFiles,
  ) {}

  async decodeBytes(bytes: Uint8Array, mime?: string): Promise<string> {
    return (await this.decodeCodes(bytes, mime))[0]?.text ?? '';
  }

  async decodeCodes(bytes: Uint8Array, mime?: string): Promise<DecodedCode[]> {
    if (bytes.byteLength === 0) throw new NotAnImageError();
    const ext = mime === 'image/jpeg' ? 'jpg' : mime === 'image/webp' ? 'webp' : 'png';
    const uri = await this.files.writeTemp('decode', `picture.${ext}`, bytes);
    try {
      const { barcodes } = await this.plugin.readBarcodesFromImage({ path: uri });
      return toDecodedCodes(barcodes);
    } catch (e) {
      if (NOT_AN_IMAGE.test(pluginMessage(e))) throw new NotAnImageError();
      throw e;
    } finally {
      await this.files.remove(uri).catch(() => undefined);
    }
  }
}

/**
 * The camera scan of the shells. On Android it is Google's code scanner, which runs in Play
 * services and needs no camera permission of the app (BarcodeScannerPlugin.java:170-186); where
 * Play services are missing, or while the scanner module is still being fetched, the app's own
 * browser scanner runs inside the WebView instead. "Keep scanning" is the browser scanner's:
 * Google's scanner reads one code and closes, so while the user has the choice on (Settings offers
 * it, as Google's scanner has no toggle) the browser scanner opens, and the camera permission is
 * asked for only then. iOS scans with ML Kit's view.
 */
export class NativeCameraScanner implements CameraScanner {
  constructor(
    private readonly plugin: BarcodeScannerPlugin,
    private readonly decoder: PictureDecoder,
    private readonly os: 'android' | 'ios',
    private readonly browser: CameraScanner,
  ) {}

  get keepScanningInSettings(): boolean {
    return this.os === 'android';
  }

  /** The iOS shell offers no camera scan; pictures are read there from their files by the picture decoder. */
  get offersCameraScan(): boolean {
    return this.os !== 'ios';
  }

  get readsPictures(): boolean {
    return this.os !== 'ios';
  }

  async scan(host: ScreenHost, options?: ScanOptions): Promise<ScannedCode | null> {
    if (this.os === 'android' && ((options?.onBulkCode && options.keepScanning) || !(await this.googleScannerReady())))
      return this.browser.scan(host, options);
    try {
      const { barcodes } = await this.plugin.scan();
      const b = barcodes.find((b) => b.rawValue);
      return b?.rawValue ? { text: b.rawValue, format: FORMAT_NAMES[b.format] ?? String(b.format) } : null;
    } catch (e) {
      if (CANCELED.test(pluginMessage(e))) return null;
      throw new CameraError(pluginMessage(e));
    }
  }

  /** Whether Google's scanner can open now; when it is missing, Play services are asked to fetch it for next time. */
  private async googleScannerReady(): Promise<boolean> {
    try {
      if ((await this.plugin.isGoogleBarcodeScannerModuleAvailable()).available) return true;
    } catch {
      return false; // no Play services to ask
    }
    void this.plugin.installGoogleBarcodeScannerModule().catch(() => undefined);
    return false;
  }

  /** ML Kit reads files: a cropped picture goes to it as its PNG. */
  decodeImageCodes(picture: Uint8Array | CroppedPicture): Promise<DecodedCode[]> {
    return picture instanceof Uint8Array ? this.decoder.decodeCodes(picture) : decodeCropped(this.decoder, picture);
  }
}

/**
 * The camera permission before a scan. Android asks for none: Google's scanner needs none, and
 * the browser scanner's camera is asked for by the WebView when it opens (Capacitor's
 * BridgeWebChromeClient), so a refusal there is the scanner's to report. iOS asks ML Kit's plugin.
 */
export class NativeCameraPermission implements CameraPermission {
  constructor(
    private readonly plugin: BarcodeScannerPlugin,
    private readonly os: 'android' | 'ios' = 'ios',
  ) {}

  request(): Promise<PermissionStatus> {
    if (this.os === 'android') return Promise.resolve('granted');
    return permissionAfterRequest(
      async () => (await this.plugin.checkPermissions()).camera,
      async () => (await this.plugin.requestPermissions()).camera,
    );
  }

  statusName(status: PermissionStatus): string {
    return cameraStatusNames[status];
  }
}

/** The app's page in the system settings, where a blocked permission is given back. */
export class NativeAppSettings implements AppSettingsOpener {
  constructor(private readonly plugin: BarcodeScannerPlugin) {}

  async open(): Promise<boolean> {
    await this.plugin.openSettings();
    return true;
  }
}
