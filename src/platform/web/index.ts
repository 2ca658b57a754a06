import type { OS, Platform } from '../platform';
import { WebAuthnBiometrics } from './biometrics';
import { WebClipboard, WebContactsStore, WebShareSheet, WebSmsComposer, WebWifiConnector } from './messaging';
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

const decoders = lazyFacility(() => import('./decoder'));
const scannerModule = lazyFacility(() => import('./scanner/camera_scanner'));
const cropperModule = lazyFacility(() => import('./scanner/image_cropper'));

const sharedPictureDecoder = lazyFacility(async () => (await decoders()).createWebPictureDecoder());
const pictureDecoder: PictureDecoder = {
  decodeBytes: async (bytes, mime) => (await sharedPictureDecoder()).decodeBytes(bytes, mime),
};

/** The scanner view, the decoder worker and the cropper load when the user first needs them. */
function lazyCameraScanner(): CameraScanner {
  let frameDecoderFactory: (() => FrameDecoder) | null = null;
  return {
    async scan(host, options) {
      const [{ WebCameraScanner }, d] = await Promise.all([scannerModule(), decoders()]);
      frameDecoderFactory ??= () => d.createWebFrameDecoder();
      return new WebCameraScanner(frameDecoderFactory, () => pictureDecoder).scan(host, options);
    },
    decodeImageBytes: (bytes) => pictureDecoder.decodeBytes(bytes),
  };
}

const imageCropper: ImageCropper = {
  crop: async (file, options, host) => new (await cropperModule()).WebImageCropper().crop(file, options, host),
};

/** The phone shells tell us where we run; a plain browser is 'web'. */
function detectOS(): OS {
  const cap = (globalThis as { Capacitor?: { getPlatform?: () => string } }).Capacitor;
  const p = cap?.getPlatform?.();
  return p === 'android' || p === 'ios' ? p : 'web';
}

export function webPlatform(): Platform {
  const preferences = new LocalStoragePreferences();
  const urlLauncher = new WebUrlLauncher();
  const clipboard = new WebClipboard();
  const share = new WebShareSheet(clipboard);
  return {
    os: detectOS(),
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
    imageCropper,
    pictureDecoder,
    appSettings: new WebAppSettings(),
    tracking: new WebTracking(),
    pictureInbox: new WebPictureInbox(),
  };
}
