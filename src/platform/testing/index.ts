/*
 * Builds one object holding a test twin for each platform facility, so code under test can run
 * without a real shell. Most twins are used as constructed; a few get capability flags that depend
 * on the operating system asked for. The caller's overrides are laid over the result last. Tests
 * then script or inspect the twins through the returned object.
 */
import type { Platform } from '../platform';
import { iosCropChoices } from '../scanning';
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
import { NoWorkers } from './workers';
import {
  RecordingFileOpener,
  RecordingGallery,
  RecordingPdfRenderer,
  RecordingPictureCapture,
  ScriptedStoragePermission,
} from './barcode_output';

/**
 * A full platform of in-memory and recording facilities, for unit tests and benchmarks. With an
 * `os`, the twins say what that shell's facilities can do, as the shells' own ones do.
 */
export function testingPlatform(overrides: Partial<Platform> = {}): Platform {
  // Read before the object is built because several twins below take their flags from it. With no
  // `os` given, both this and `android` are false and the twins act as on the web.
  const ios = overrides.os === 'ios';
  const android = overrides.os === 'android';
  // Each call makes new twins, so recordings and queued answers do not leak from one platform to
  // the next. As the overrides are spread last, a facility passed in replaces the twin whole and
  // gets none of the flags set here: a test that passes `os: 'ios'` with its own `cameraScanner`
  // must set `offersCameraScan` itself. A key passed as undefined also replaces its twin.
  return {
    os: 'web',
    preferences: new MemoryPreferences(),
    biometrics: Object.assign(new FakeBiometrics(), { onlyPromptFailuresAreNo: ios }),
    sqlite: new NodeSqlite(),
    urlLauncher: new RecordingLauncher(),
    sms: new RecordingSms(),
    contacts: new RecordingContacts(),
    wifi: new ScriptedWifi(),
    clipboard: new MemoryClipboard(),
    share: new RecordingShareSheet(),
    cameraScanner: Object.assign(new ScriptedCameraScanner(), { offersCameraScan: !ios, readsPictures: !ios }),
    cameraPermission: new ScriptedCameraPermission(),
    photoPicker: new ScriptedPhotoPicker(),
    imageCropper: Object.assign(new ScriptedCropper(), { ratioChoices: ios ? iosCropChoices : undefined }),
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
    fileOpener: Object.assign(new RecordingFileOpener(), { opensOutside: android }),
    filePicker: new ScriptedFilePicker(),
    folderPicker: new ScriptedFolderPicker(),
    files: Object.assign(new MemoryDeviceFiles(), { backupsToFolders: android }),
    pictureInbox: new MemoryPictureInbox(),
    installedApp: Object.assign(new ScriptedInstalledApp(), { offersStoreLinks: !ios }),
    backButton: new PressableBackButton(),
    workers: new NoWorkers(),
    ...overrides,
  };
}
