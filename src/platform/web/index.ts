import { webBackButton } from './back_button';
import type { Platform } from '../platform';
import { shellOS } from '../shell';
import { WebAuthnBiometrics } from './biometrics';
import { WebClipboard, WebContactsStore, WebShareSheet, WebSmsComposer, WebWifiConnector } from './messaging';
import { WebFilePicker, WebFolders } from './files';
import { LocalStoragePreferences } from './preferences';
import type { FrameDecoder, PictureDecoder } from '../picture_decoder';
import type { CameraScanner, ImageCropper } from '../scanning';
import { WebCameraPermission } from './camera_permission';
import { lazyFacility } from './lazy';
import { WebPhotoPicker } from './photo_picker';
import { WebPictureInbox } from './picture_inbox';
import { WebSqlite } from './sqlite';
import { WebAppSettings, WebTracking } from './system';
import { WebUrlLauncher } from './url_launcher';
import { WebGallerySaver, WebStoragePermission } from './gallery';
import { WebPictureCapture } from './picture_capture';
import { PdfJsRenderer, WebFileOpener } from './pdf_viewer';

const decoders = lazyFacility(() => import('./decoder'));
const scannerModule = lazyFacility(() => import('./scanner/camera_scanner'));
const cropperModule = lazyFacility(() => import('./scanner/image_cropper'));

const sharedPictureDecoder = lazyFacility(async () => (await decoders()).createWebPictureDecoder());
const pictureDecoder: PictureDecoder = {
  decodeBytes: async (bytes, mime) => (await sharedPictureDecoder()).decodeBytes(bytes, mime),
  decodeCodes: async (bytes, mime) => (await sharedPictureDecoder()).decodeCodes(bytes, mime),
};

/** The scanner view, the decoder worker and the cropper load when the user first needs them; the shells use it too. */
export function lazyCameraScanner(): CameraScanner {
  let frameDecoderFactory: (() => FrameDecoder) | null = null;
  return {
    async scan(host, options) {
      const [{ WebCameraScanner }, d] = await Promise.all([scannerModule(), decoders()]);
      frameDecoderFactory ??= () => d.createWebFrameDecoder();
      return new WebCameraScanner(frameDecoderFactory, () => pictureDecoder).scan(host, options);
    },
    decodeImageBytes: (bytes) => pictureDecoder.decodeBytes(bytes),
    decodeImageCodes: (bytes) => pictureDecoder.decodeCodes(bytes),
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
    backButton: webBackButton,
  };
}
