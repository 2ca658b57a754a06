import type { Platform } from '../platform';
import { PressableBackButton } from './back_button';
import { FakeBiometrics } from './biometrics';
import { MemoryDeviceFiles, ScriptedFilePicker, ScriptedFolderPicker } from './files';
import { MemoryClipboard, RecordingContacts, RecordingLauncher, RecordingShareSheet, RecordingSms, ScriptedWifi } from './messaging';
import { MemoryPreferences } from './preferences';
import {
  RecordingAppSettings,
  RecordingTracking,
  ScriptedReviewRequest,
  ScriptedCameraPermission,
  ScriptedCameraScanner,
  ScriptedCropper,
  ScriptedPhotoPicker,
  ScriptedPictureDecoder,
} from './scanning';
import { MemoryPictureInbox } from './picture_inbox';
import { RecordingSystemBars } from './system_bars';
import { ScriptedInstalledApp } from './installed_app';
import { NodeSqlite } from './sqlite_node';
import {
  RecordingFileOpener,
  RecordingGallery,
  RecordingPdfRenderer,
  RecordingPictureCapture,
  ScriptedStoragePermission,
} from './barcode_output';

/** A full platform of in-memory and recording facilities, for unit tests and benchmarks. */
export function testingPlatform(overrides: Partial<Platform> = {}): Platform {
  return {
    os: 'web',
    preferences: new MemoryPreferences(),
    biometrics: new FakeBiometrics(),
    sqlite: new NodeSqlite(),
    urlLauncher: new RecordingLauncher(),
    sms: new RecordingSms(),
    contacts: new RecordingContacts(),
    wifi: new ScriptedWifi(),
    clipboard: new MemoryClipboard(),
    share: new RecordingShareSheet(),
    cameraScanner: new ScriptedCameraScanner(),
    cameraPermission: new ScriptedCameraPermission(),
    photoPicker: new ScriptedPhotoPicker(),
    imageCropper: new ScriptedCropper(),
    pictureDecoder: new ScriptedPictureDecoder(),
    appSettings: new RecordingAppSettings(),
    tracking: new RecordingTracking(),
    reviewRequest: new ScriptedReviewRequest(),
    systemBars: new RecordingSystemBars(),
    // Generated codes leaving the app: picture, gallery, PDF.
    pictureCapture: new RecordingPictureCapture(),
    gallery: new RecordingGallery(),
    storagePermission: new ScriptedStoragePermission(),
    pdfRenderer: new RecordingPdfRenderer(),
    fileOpener: new RecordingFileOpener(),
    filePicker: new ScriptedFilePicker(),
    folderPicker: new ScriptedFolderPicker(),
    files: new MemoryDeviceFiles(),
    pictureInbox: new MemoryPictureInbox(),
    installedApp: new ScriptedInstalledApp(),
    backButton: new PressableBackButton(),
    ...overrides,
  };
}
