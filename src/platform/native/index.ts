import { FileOpener } from '@capacitor-community/file-opener';
import { InAppReview } from '@capacitor-community/in-app-review';
import { Media } from '@capacitor-community/media';
import { CapacitorSQLite } from '@capacitor-community/sqlite';
import { Contacts } from '@capacitor-community/contacts';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Clipboard } from '@capacitor/clipboard';
import { Dialog } from '@capacitor/dialog';
import { Filesystem } from '@capacitor/filesystem';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { SystemBars } from '@capacitor/core';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { NativeBiometric } from '@capgo/capacitor-native-biometric';
import { CapacitorWifi } from '@capgo/capacitor-wifi';
import type { Platform } from '../platform';
import { iosCropChoices } from '../scanning';
import { lazyCameraScanner, webImageCropper } from '../web';
import { WebSmsComposer } from '../web/messaging';
import { PdfJsRenderer } from '../web/pdf_viewer';
import { WebPictureCapture } from '../web/picture_capture';
import { WebPictureInbox } from '../web/picture_inbox';
import { inspectInWorker } from '../web/sqlite/file_check';
import { NoReviewRequest, WebTracking } from '../web/system';
import { WebWorkers } from '../web/workers';
import { NativeBackButton } from './back_button';
import { NativeBiometrics } from './biometrics';
import { NativeClipboard } from './clipboard';
import { NativeContactsStore } from './contacts';
import { FolderGrants, NativeDeviceFiles, NativeFilePicker, NativeFolderPicker } from './device_files';
import { assemble, type FacilityMakers } from './facility';
import { NativeFileOpener } from './file_opener';
import { NativeFiles } from './files';
import { NativeInstalledApp } from './installed_app';
import { NativeGallerySaver, NativeStoragePermission } from './gallery';
import { NativePhotoPicker } from './photo_picker';
import { NativePreferences } from './preferences';
import { NativeAppSettings, NativeCameraPermission, NativeCameraScanner, NativePictureDecoder } from './scanner';
import { NativePictureInbox } from './picture_inbox';
import { NativeReviewRequest } from './review_request';
import { NativeShareSheet } from './share';
import { NativeSystemBars } from './system_bars';
import { LumoraShell } from './shell_plugin';
import { databaseFolder, NativeSqlite } from './sqlite';
import { NativeUrlLauncher } from './url_launcher';
import { NativeWifiConnector } from './wifi';

/**
 * The phone shells' facilities, one line each. A new facility is a file beside this one and a
 * line here; the type refuses a Platform facility without one.
 */
export const nativeFacilities: FacilityMakers = {
  preferences: () => new NativePreferences(Preferences),
  sqlite: (ctx) => new NativeSqlite(CapacitorSQLite, ctx.files, () => databaseFolder(ctx.os, ctx.files), inspectInWorker),
  biometrics: (ctx) => new NativeBiometrics(NativeBiometric, ctx.os, Dialog, ctx.get('appSettings')),
  urlLauncher: () => new NativeUrlLauncher(AppLauncher),
  // No SMS plugin sends without the user: the system composer opens pre-filled, through the launcher.
  sms: (ctx) => new WebSmsComposer(ctx.get('urlLauncher')),
  contacts: () => new NativeContactsStore(Contacts),
  wifi: (ctx) => new NativeWifiConnector(CapacitorWifi, ctx.os, LumoraShell),
  clipboard: () => new NativeClipboard(Clipboard),
  share: (ctx) => new NativeShareSheet(Share, ctx.files),
  // Google's scanner, or the browser scanner in the WebView where Play services are missing and for "keep scanning".
  cameraScanner: (ctx) => new NativeCameraScanner(BarcodeScanner, ctx.get('pictureDecoder'), ctx.os, lazyCameraScanner()),
  cameraPermission: (ctx) => new NativeCameraPermission(BarcodeScanner, ctx.os),
  photoPicker: () => new NativePhotoPicker(FilePicker),
  // No cropper plugin for Capacitor 8 is kept up; cropperjs runs in the WebView as in the browser.
  imageCropper: (ctx) => (ctx.os === 'ios' ? { crop: webImageCropper.crop, ratioChoices: iosCropChoices } : webImageCropper),
  pictureDecoder: (ctx) => new NativePictureDecoder(BarcodeScanner, ctx.files),
  appSettings: () => new NativeAppSettings(BarcodeScanner),
  tracking: () => new WebTracking(),
  // StoreKit's review request on iOS; Android keeps the app's dialog, which opens the store page.
  reviewRequest: (ctx) => (ctx.os === 'ios' ? new NativeReviewRequest(InAppReview) : new NoReviewRequest()),
  // The picture is drawn from the code's geometry on a canvas; the WebView's is the same as the browser's.
  pictureCapture: () => new WebPictureCapture(),
  // Android's share filters hand pictures over through the app's own plugin; iOS has no share extension yet.
  pictureInbox: (ctx) => (ctx.os === 'android' ? new NativePictureInbox(LumoraShell) : new WebPictureInbox()),
  gallery: (ctx) => new NativeGallerySaver(Media, ctx.os, LumoraShell),
  storagePermission: (ctx) => {
    const gallery = ctx.get('gallery');
    return new NativeStoragePermission(ctx.os, () => gallery instanceof NativeGallerySaver && gallery.refused);
  },
  // The preview draws pages into the app's own screen; pdf.js runs in the WebView as in the browser.
  pdfRenderer: () => new PdfJsRenderer(),
  fileOpener: (ctx) => new NativeFileOpener(FileOpener, ctx.files, ctx.os === 'android'),
  filePicker: (ctx) => new NativeFilePicker(FilePicker, ctx.files),
  installedApp: (ctx) => new NativeInstalledApp(ctx.os !== 'ios'),
  folderPicker: (ctx) => new NativeFolderPicker(FilePicker, ctx.os, ctx.grants),
  files: (ctx) => new NativeDeviceFiles(ctx.files, ctx.os, ctx.grants, LumoraShell),
  backButton: (ctx) => new NativeBackButton(App, ctx.os),
  systemBars: (ctx) => new NativeSystemBars(SystemBars, ctx.os),
  workers: () => new WebWorkers(),
};

/** The facilities that keep their browser implementation in the shells, and why. */
export const browserFacilitiesInShells: Partial<Record<keyof FacilityMakers, string>> = {
  imageCropper: 'no Capacitor 8 image cropper plugin is maintained; cropperjs runs in the WebView',
  sms: 'the system composer is opened with an sms: address; no plugin fits better',
  pictureCapture: 'the picture is drawn from the code\'s geometry on a canvas, the same in the WebView; no plugin draws it',
  pdfRenderer: 'the preview draws pages into the app\'s own screen; pdf.js runs in the WebView, no plugin draws into it',
  workers: 'the WebView runs module workers as a browser does; no plugin runs the app\'s scripts',
  tracking:
    'the app tracks no one (its privacy manifest says so), so neither shell asks: asking to track without tracking misleads the user and is refused in App Review',
};

export function nativePlatform(os: 'android' | 'ios', makers: FacilityMakers = nativeFacilities): Platform {
  return assemble(os, new NativeFiles(Filesystem), makers, new FolderGrants());
}
