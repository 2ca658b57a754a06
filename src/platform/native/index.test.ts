import { describe, expect, it } from 'vitest';
import { testingPlatform } from '../testing';
import { iosCropChoices } from '../scanning';
import { webImageCropper } from '../web';
import { WebSmsComposer } from '../web/messaging';
import { PdfJsRenderer } from '../web/pdf_viewer';
import { WebPictureCapture } from '../web/picture_capture';
import { NoReviewRequest, WebTracking } from '../web/system';
import { WebWorkers } from '../web/workers';
import { NativeBiometrics } from './biometrics';
import { NativeClipboard } from './clipboard';
import { NativeContactsStore } from './contacts';
import { NativeInstalledApp } from './installed_app';
import { NativeDeviceFiles, NativeFilePicker, NativeFolderPicker } from './device_files';
import { assemble, type FacilityMakers } from './facility';
import { NativeFileOpener } from './file_opener';
import { NativeFiles } from './files';
import { NativeGallerySaver, NativeStoragePermission } from './gallery';
import { browserFacilitiesInShells, nativeFacilities, nativePlatform } from './index';
import { NativePhotoPicker } from './photo_picker';
import { NativePreferences } from './preferences';
import { NativeAppSettings, NativeCameraPermission, NativeCameraScanner, NativePictureDecoder } from './scanner';
import { NativePictureInbox } from './picture_inbox';
import { NativeReviewRequest } from './review_request';
import { NativeShareSheet } from './share';
import { NativeSystemBars } from './system_bars';
import { NativeBackButton } from './back_button';
import { NativeSqlite } from './sqlite';
import { FolderGrants } from './device_files';
import { NativeUrlLauncher } from './url_launcher';
import { NativeWifiConnector } from './wifi';
import { WebPictureInbox } from '../web/picture_inbox';

const expected = {
  preferences: NativePreferences,
  sqlite: NativeSqlite,
  biometrics: NativeBiometrics,
  urlLauncher: NativeUrlLauncher,
  contacts: NativeContactsStore,
  wifi: NativeWifiConnector,
  clipboard: NativeClipboard,
  share: NativeShareSheet,
  cameraScanner: NativeCameraScanner,
  cameraPermission: NativeCameraPermission,
  photoPicker: NativePhotoPicker,
  pictureDecoder: NativePictureDecoder,
  appSettings: NativeAppSettings,
  gallery: NativeGallerySaver,
  storagePermission: NativeStoragePermission,
  fileOpener: NativeFileOpener,
  filePicker: NativeFilePicker,
  folderPicker: NativeFolderPicker,
  files: NativeDeviceFiles,
  installedApp: NativeInstalledApp,
  backButton: NativeBackButton,
  systemBars: NativeSystemBars,
} as const;

/** Facilities the shells keep from the browser, and what they are. */
const fromTheBrowser = {
  pictureCapture: WebPictureCapture,
  pdfRenderer: PdfJsRenderer,
  sms: WebSmsComposer,
  workers: WebWorkers,
} as const;

describe('the phone shells\' platform', () => {
  it.each(['android', 'ios'] as const)('selects a native facility for every facility on %s', (os) => {
    const p = nativePlatform(os);
    expect(p.os).toBe(os);
    for (const [key, type] of Object.entries(expected)) expect(p[key as keyof typeof expected], key).toBeInstanceOf(type);
    for (const [key, type] of Object.entries(fromTheBrowser)) expect(p[key as keyof typeof fromTheBrowser], key).toBeInstanceOf(type);
    if (os === 'android') expect(p.imageCropper).toBe(webImageCropper);
    else expect(p.imageCropper.crop).toBe(webImageCropper.crop);
    // Nothing tracks, so no shell asks to.
    expect(p.tracking).toBeInstanceOf(WebTracking);
    // Android's share filters come through the app's own plugin; iOS has no share extension yet.
    expect(p.pictureInbox).toBeInstanceOf(os === 'android' ? NativePictureInbox : WebPictureInbox);
    // StoreKit's review request on iOS; Android keeps the app's dialog.
    expect(p.reviewRequest).toBeInstanceOf(os === 'ios' ? NativeReviewRequest : NoReviewRequest);
    // Every facility the app knows is accounted for; those that keep the browser's say why.
    const facilities = Object.keys(testingPlatform()).filter((k) => k !== 'os');
    expect(Object.keys(p).filter((k) => k !== 'os').sort()).toEqual([...facilities].sort());
    expect([...Object.keys(expected), ...Object.keys(fromTheBrowser), 'imageCropper', 'tracking', 'reviewRequest', 'pictureInbox'].sort()).toEqual([...facilities].sort());
    expect(Object.keys(browserFacilitiesInShells).sort()).toEqual([...Object.keys(fromTheBrowser), 'imageCropper', 'tracking'].sort());
    for (const reason of Object.values(browserFacilitiesInShells)) expect(reason.length).toBeGreaterThan(20);
  });

  // What the screens ask instead of the platform's name; the testing twins answer the same for each `os`.
  it.each([
    ['android', { offersCameraScan: true, readsPictures: true, ratioChoices: undefined, opensOutside: true, backupsToFolders: true, offersStoreLinks: true, onlyPromptFailuresAreNo: false }],
    ['ios', { offersCameraScan: false, readsPictures: false, ratioChoices: iosCropChoices, opensOutside: false, backupsToFolders: false, offersStoreLinks: false, onlyPromptFailuresAreNo: true }],
  ] as const)('on %s each facility says what it can do', (os, want) => {
    for (const p of [nativePlatform(os), testingPlatform({ os })]) {
      expect({
        offersCameraScan: p.cameraScanner.offersCameraScan !== false,
        readsPictures: p.cameraScanner.readsPictures !== false,
        ratioChoices: p.imageCropper.ratioChoices,
        opensOutside: !!p.fileOpener.opensOutside,
        backupsToFolders: !!p.files.backupsToFolders,
        offersStoreLinks: p.installedApp.offersStoreLinks !== false,
        onlyPromptFailuresAreNo: !!p.biometrics.onlyPromptFailuresAreNo,
      }).toEqual(want);
    }
  });

  it('asks for the photo library with what the gallery met, on the facilities it made', async () => {
    const p = nativePlatform('ios');
    expect(await p.storagePermission.request()).toBe('granted');
    // Setting the flag by hand plays the part of a refused save. The permission reads it through a
    // closure at each request, so the answer changes from 'granted' to 'permanentlyDenied' only if
    // that closure holds this very gallery.
    (p.gallery as NativeGallerySaver).refused = true;
    expect(await p.storagePermission.request()).toBe('permanentlyDenied');
  });

  it('builds each facility once, the ones others need first', () => {
    const made: string[] = [];
    // Each maker is wrapped to note its key and then run as before, so the platform built is a
    // real one.
    const makers = Object.fromEntries(
      Object.entries(nativeFacilities).map(([k, make]) => [k, (ctx: Parameters<typeof make>[0]) => (made.push(k), make(ctx as never))]),
    ) as unknown as FacilityMakers;
    const p = assemble('android', new NativeFiles({} as never), makers, new FolderGrants());
    // Sorting drops the order and leaves the count: a facility built twice would appear twice in
    // `made` and break the equality.
    expect(made.sort()).toEqual(Object.keys(nativeFacilities).sort());
    // Reads the composer's inner field through a cast. Identity shows that `ctx.get` gave it the
    // launcher the platform itself exposes, not a second one.
    expect((p.sms as unknown as { launcher: unknown }).launcher).toBe(p.urlLauncher);
  });

  it('refuses a facility that needs itself', () => {
    // The shortest possible cycle: the maker asks for its own key while it is still running. It
    // has to end in a clear error rather than in endless recursion.
    const makers = { ...nativeFacilities, urlLauncher: (ctx) => ctx.get('urlLauncher') } as FacilityMakers;
    expect(() => assemble('ios', new NativeFiles({} as never), makers, new FolderGrants())).toThrow(/needs itself/);
  });
});
