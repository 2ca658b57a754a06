import type { BackButton } from './back_button';
import type { Biometrics } from './biometrics';
import type { GallerySaver, StoragePermission } from './gallery';
import type { DeviceFiles, FilePicker, FolderPicker } from './files';
import type { Clipboard, ContactsStore, ShareSheet, SmsComposer, WifiConnector } from './messaging';
import type { PictureCapture } from './picture_capture';
import type { PictureDecoder } from './picture_decoder';
import type { FileOpener, PdfRenderer } from './pdf_viewer';
import type { InstalledApp } from './installed_app';
import type { PictureInbox } from './picture_inbox';
import type { PreferenceStore } from './preferences';
import type { AppSettingsOpener, CameraPermission, CameraScanner, ImageCropper, PhotoPicker, ReviewRequest, TrackingAuthorization } from './scanning';
import type { SqliteLayer } from './sqlite';
import type { SystemBars } from './system_bars';
import type { UrlLauncher } from './url_launcher';
import type { BackgroundWorkers } from './workers';

export type OS = 'android' | 'ios' | 'web';

/**
 * Every phone facility the app calls, assembled once at start-up.
 * Screens and providers take facilities from here; tests hand in their own.
 */
export interface Platform {
  os: OS;
  preferences: PreferenceStore;
  biometrics: Biometrics;
  sqlite: SqliteLayer;
  urlLauncher: UrlLauncher;
  sms: SmsComposer;
  contacts: ContactsStore;
  wifi: WifiConnector;
  clipboard: Clipboard;
  share: ShareSheet;
  cameraScanner: CameraScanner;
  cameraPermission: CameraPermission;
  photoPicker: PhotoPicker;
  imageCropper: ImageCropper;
  pictureDecoder: PictureDecoder;
  appSettings: AppSettingsOpener;
  tracking: TrackingAuthorization;
  reviewRequest: ReviewRequest;
  // Generated codes leaving the app: picture, gallery, PDF.
  pictureCapture: PictureCapture;
  gallery: GallerySaver;
  storagePermission: StoragePermission;
  pdfRenderer: PdfRenderer;
  fileOpener: FileOpener;
  // Files outside the SQLite layer: the backup screen's choosers and copies.
  filePicker: FilePicker;
  folderPicker: FolderPicker;
  files: DeviceFiles;
  /** Pictures shared to the app or read from the clipboard. */
  pictureInbox: PictureInbox;
  /** The app's storage and its new versions. */
  installedApp: InstalledApp;
  backButton: BackButton;
  systemBars: SystemBars;
  /** Threads for the app's own long work (drawing codes). */
  workers: BackgroundWorkers;
}

let current: Platform | null = null;

export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('The platform layer has not been set up yet.');
  return current;
}
