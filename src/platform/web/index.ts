import { webBackButton } from './back_button';
import type { Platform } from '../platform';
import { shellOS } from '../shell';
import { WebAuthnBiometrics } from './biometrics';
import { WebClipboard, WebContactsStore, WebShareSheet, WebSmsComposer, WebWifiConnector } from './messaging';
import { WebFilePicker, WebFolders } from './files';
import { LocalStoragePreferences } from './preferences';
import type { PictureDecoder } from '../picture_decoder';
import { openCamera } from './scanner/camera_stream';
import { decodeCropped, type CameraScanner, type ImageCropper } from '../scanning';
import { WebCameraPermission } from './camera_permission';
import { lazyFacility } from './lazy';
import { WebPhotoPicker } from './photo_picker';
import { WebPictureInbox } from './picture_inbox';
import { WebInstalledApp } from './installed_app';
import { WebSqlite } from './sqlite';
import { NoReviewRequest, WebAppSettings, WebTracking } from './system';
import { WebSystemBars } from './system_bars';
import { WebUrlLauncher } from './url_launcher';
import { WebGallerySaver, WebStoragePermission } from './gallery';
import { WebPictureCapture } from './picture_capture';
import { PdfJsRenderer, WebFileOpener } from './pdf_viewer';
import { WebWorkers } from './workers';

const decoders = lazyFacility(() => import('./decoder'));
const scannerModule = lazyFacility(() => import('./scanner/camera_scanner'));
const cropperModule = lazyFacility(() => import('./scanner/image_cropper'));

const sharedPictureDecoder = lazyFacility(async () => (await decoders()).createWebPictureDecoder());
const pictureDecoder: PictureDecoder = {
  decodeBytes: async (bytes, mime) => (await sharedPictureDecoder()).decodeBytes(bytes, mime),
  decodeCodes: async (bytes, mime) => (await sharedPictureDecoder()).decodeCodes(bytes, mime),
  decodePixels: async (pixels) => (await sharedPictureDecoder()).decodePixels(pixels),
};

/** One frame worker for the app's life, started when the app is first idle or at the first scan. */
const sharedFrameDecoder = lazyFacility(async () => {
  const d = (await decoders()).createSharedFrameDecoder();
  d.warm();
  return d;
});

/**
 * The scanner view, the decoder worker and the cropper load when the user first needs them, or
 * when the app is idle after its home screen (`warmUp`). At the tap the camera is asked for at
 * once, while the scanner's code loads: the two take about as long. The shells use it too.
 */
export function lazyCameraScanner(): CameraScanner {
  return {
    async scan(host, options) {
      let opening: Promise<MediaStream> | undefined;
      if (typeof navigator.mediaDevices?.getUserMedia === 'function') {
        opening = openCamera('environment');
        // Its failure is shown by the scanner screen, which takes this promise over.
        opening.catch(() => undefined);
      }
      try {
        const [{ WebCameraScanner }, frames] = await Promise.all([scannerModule(), sharedFrameDecoder()]);
        return await new WebCameraScanner(() => frames.lease(), () => pictureDecoder).scan(host, options, opening);
      } catch (e) {
        // A stream nobody showed must not keep the camera light on.
        void opening?.then((s) => s.getTracks().forEach((t) => t.stop())).catch(() => undefined);
        throw e;
      }
    },
    decodeImageCodes: (picture) => (picture instanceof Uint8Array ? pictureDecoder.decodeCodes(picture) : decodeCropped(pictureDecoder, picture)),
    warmUp() {
      void Promise.all([scannerModule(), sharedFrameDecoder()]).catch(() => undefined);
    },
  };
}

/** cropperjs in our own screen; the phone shells use it too. */
export const webImageCropper: ImageCropper = {
  crop: async (file, options, host) => new (await cropperModule()).WebImageCropper().crop(file, options, host),
};

export function webPlatform(): Platform {
  const preferences = new LocalStoragePreferences();
  const urlLauncher = new WebUrlLauncher();
  const clipboard = new WebClipboard();
  const share = new WebShareSheet(clipboard);
  const folders = new WebFolders();
  return {
    os: shellOS(),
    preferences,
    biometrics: new WebAuthnBiometrics(preferences),
    sqlite: new WebSqlite(),
    urlLauncher,
    sms: new WebSmsComposer(urlLauncher),
    contacts: new WebContactsStore(share),
    wifi: new WebWifiConnector(),
    clipboard,
    share,
    cameraScanner: lazyCameraScanner(),
    cameraPermission: new WebCameraPermission(),
    photoPicker: new WebPhotoPicker(),
    imageCropper: webImageCropper,
    pictureDecoder,
    appSettings: new WebAppSettings(),
    tracking: new WebTracking(),
    reviewRequest: new NoReviewRequest(),
    systemBars: new WebSystemBars(),
    // Generated codes leaving the app: picture, gallery, PDF.
    pictureCapture: new WebPictureCapture(),
    gallery: new WebGallerySaver(),
    storagePermission: new WebStoragePermission(),
    pdfRenderer: new PdfJsRenderer(),
    fileOpener: new WebFileOpener(),
    filePicker: new WebFilePicker(),
    folderPicker: folders,
    files: folders,
    pictureInbox: new WebPictureInbox(),
    installedApp: new WebInstalledApp(),
    backButton: webBackButton,
    workers: new WebWorkers(),
  };
}
