import type { Platform } from '../platform';
import { FakeBiometrics } from './biometrics';
import { MemoryClipboard, RecordingContacts, RecordingLauncher, RecordingShareSheet, RecordingSms, ScriptedWifi } from './messaging';
import { MemoryPreferences } from './preferences';
import {
  RecordingAppSettings,
  RecordingTracking,
  ScriptedCameraPermission,
  ScriptedCameraScanner,
  ScriptedCropper,
  ScriptedPhotoPicker,
  ScriptedPictureDecoder,
} from './scanning';
import { MemoryPictureInbox } from './picture_inbox';
import { NodeSqlite } from './sqlite_node';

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
    pictureInbox: new MemoryPictureInbox(),
    ...overrides,
  };
}
