import type { PermissionStatus } from '../../platform/messaging';
import { NotAnImageError, type DecodedCode, type ScannedCode } from '../../platform/picture_decoder';
import { platform } from '../../platform/platform';
import { CameraError, decodeCropped, type CroppedPicture, type CropOptions, type PhotoPicker, type PickedFile, type ScreenHost } from '../../platform/scanning';
import type { BuildContext } from '../../toolkit/build_context';
import { ChangeNotifier } from '../../toolkit/change_notifier';
import { logger } from '../../shared/logger';
import { BulkScanSession, storedMessage } from '../bulk_scan';
import type { Classification } from '../classifier';
import { classifyScan, saveScannedData, scanNotSavedMessage, type ScanRowStore } from '../scan_save';
import { checkPicture } from '../incoming_picture';
import { holdReload } from '../reload_guard';
import { SharedPreferencesHelper } from './shared_preferences_helper';

const log = logger('scanner');

/**
 * What the scanner needs of the screens: message bars, the permission dialog, the result screen
 * and a host for the full-screen scanner and cropper. The ui layer supplies it, so this provider
 * holds the road of a scan without drawing anything itself.
 */
export interface ScanPresenter {
  screenHost(context: BuildContext): ScreenHost;
  alert(context: BuildContext, message: string): void;
  /** Resolves once the result screen is on top; rejects when it cannot be opened (its code failed to load). */
  /** `source`: the reader's name of the symbology the text was read as, when known. */
  openResult(context: BuildContext, text: string, classified: Classification, source?: string): Promise<void>;
  /**
   * The two-button dialog (Cancel, Settings) whose Settings opens the app's system settings page.
   * Where the platform has no such page (browsers), Settings runs `noSettingsPage` instead, when given.
   */
  permissionDialog(context: BuildContext, title: string, message: string, noSettingsPage?: () => void): Promise<unknown>;
  /** Says where a browser keeps the site's camera permission, and offers a picture scan instead. */
  cameraBlockedSheet(context: BuildContext, scanPhoto: () => void): Promise<unknown>;
  /**
   * Shows the picture with its codes outlined and numbered, and their texts and formats; gives the
   * code the user chose, or null when they closed the chooser.
   */
  chooseCode(context: BuildContext, picture: Blob, codes: readonly DecodedCode[]): Promise<DecodedCode | null>;
  /** A confirmation bar; without it, confirmations use `alert`. */
  notice?(context: BuildContext, message: string): void;
  /** Says that a picture is still being read, with a way to stop waiting for it; `close` takes it away. */
  reading?(context: BuildContext, onCancel: () => void): { close(): void };
}

/** Shown when the camera-bytes decoder finds nothing, and whenever decoding fails. */
export const validQrPhotoMessage = 'Upload a valid QR photo.';
/** Shown when the picture decoder of the iOS shell finds nothing. */
export const validQrPhotoMessageIos = 'Upload a valid qr photo.';
/** Shown when a code was read but its result screen could not be opened. */
export const resultFailedMessage = 'result_failed';

const androidCropChoices: CropOptions['aspectRatioPresets'] = ['square', 'ratio3x2', 'original', 'ratio4x3', 'ratio16x9'];

/** Shown when the "keep scanning" choice could not be stored. */
export const keepScanningNotSavedMessage = 'keep_scanning_not_saved';

/** Stores the user's "keep scanning" choice for the next scan; a refusal is told, not swallowed. */
export async function storeKeepScanning(context: BuildContext, presenter: Pick<ScanPresenter, 'alert'>, on: boolean): Promise<boolean> {
  try {
    await new SharedPreferencesHelper().setKeepScanning(on);
    return true;
  } catch (e) {
    log.error('Could not store the keep-scanning choice:', e);
    presenter.alert(context, context.t(keepScanningNotSavedMessage));
    return false;
  }
}

/** Gets a code's text from the camera or from a picked and cropped picture, and opens the result. */
export class ScannerProvider extends ChangeNotifier {
  pickedFile: PickedFile | null = null;
  croppedPicture: CroppedPicture | null = null;
  /** The newest scan's number: an older one still under way drops its outcome (a newer scan always wins). */
  private newest = 0;
  /** A picture read for longer than this says so, and can be given up. */
  static readingNoticeMs = 1000;

  constructor(
    private readonly presenter: ScanPresenter,
    /** Where scans are stored; looked up at the first row, so the history opens only when needed. */
    private readonly history: () => ScanRowStore,
    readonly imagePicker: PhotoPicker = platform().photoPicker,
  ) {
    super();
  }

  async scan(context: BuildContext): Promise<void> {
    if (platform().cameraScanner.offersCameraScan === false) return;
    this.newest++;
    try {
      // Read while the permission is asked, so the camera opens no later for it.
      const keepScanningChoice = new SharedPreferencesHelper().getKeepScanning().catch(() => false);
      const status = await this._requestPermission(context);
      if (status !== 'granted') return;
      const bulk = new BulkScanSession(this.history(), (key) => context.t(key));
      let code: ScannedCode | null;
      try {
        const keepScanning = await keepScanningChoice;
        code = await holdReload(
          platform().cameraScanner.scan(this.presenter.screenHost(context), {
            onBulkCode: (text, format) => bulk.offer(text, format),
            keepScanning,
            onKeepScanningChange: (on) => void storeKeepScanning(context, this.presenter, on),
          }),
        );
      } finally {
        if (bulk.stored) this.notice(context, storedMessage(bulk.stored, context.t));
        if (bulk.failed) this.presenter.alert(context, context.t(scanNotSavedMessage));
      }
      if (code === null || code === undefined) {
        if (!bulk.stored && !bulk.failed) this.presenter.alert(context, 'Nothing return');
      } else {
        await this._showResult(context, code.text, code.format);
      }
    } catch (e) {
      log.debug('Camera scan failed:', e);
      // The camera is absent, busy or went away: say which, rather than leave the user guessing.
      if (e instanceof CameraError) this.presenter.alert(context, e.textKey ? context.t(e.textKey) : e.message);
    }
  }

  private notice(context: BuildContext, message: string) {
    if (this.presenter.notice) this.presenter.notice(context, message);
    else this.presenter.alert(context, message);
  }

  async _requestPermission(context: BuildContext): Promise<PermissionStatus> {
    const permission = platform().cameraPermission;
    const status = await permission.request();
    if (status === 'granted') return status;
    if (status === 'denied') {
      this.presenter.alert(context, permission.statusName(status));
    } else if (status === 'permanentlyDenied') {
      void this.showCameraPermissionDialog(context);
    }
    return status;
  }

  async scanPhoto(context: BuildContext): Promise<void> {
    let picked: PickedFile | null;
    try {
      picked = await this.imagePicker.pickImage({ source: 'gallery', preferredCamera: 'rear' });
    } catch (e) {
      const text = String(e instanceof Error ? e.message : e);
      log.debug(text);
      if (text.includes('photo_access_denied')) void this.showStoragePermissionDialog(context);
      return;
    }
    if (picked) {
      this.pickedFile = picked;
      void holdReload(this._cropImage(picked, context));
    }
  }

  async _cropImage(file: PickedFile, context: BuildContext): Promise<void> {
    const fromFile = platform().cameraScanner.readsPictures === false;
    const run = ++this.newest;
    const superseded = () => run !== this.newest;
    // One rule for every road a picture takes: checked before anything decodes it.
    let refusal;
    try {
      refusal = await checkPicture(file.file);
    } catch (e) {
      log.debug('The picture could not be read:', e);
      refusal = { message: null };
    }
    if (superseded()) return;
    if (refusal) {
      this.presenter.alert(context, refusal.message ? context.t(refusal.message.key, refusal.message.vars) : validQrPhotoMessage);
      return;
    }
    let cropped: CroppedPicture | null;
    try {
      cropped = await platform().imageCropper.crop(
        file,
        {
          aspectRatioPresets: [...(platform().imageCropper.ratioChoices ?? androidCropChoices)],
          initAspectRatio: 'original',
          lockAspectRatio: false,
          title: '',
        },
        this.presenter.screenHost(context),
      );
    } catch (e) {
      log.debug('Cropping failed:', e);
      // A file that is not a picture at all is the user's to know about; other cropper failures stay quiet.
      if (e instanceof NotAnImageError && !superseded()) this.presenter.alert(context, validQrPhotoMessage);
      return;
    }
    if (!cropped || superseded()) return;
    this.croppedPicture = cropped;
    try {
      let reading: { close(): void } | undefined;
      // Cancel gives the picture up as a newer scan would: whatever it comes to is dropped.
      const slow = setTimeout(() => {
        if (!superseded()) reading = this.presenter.reading?.(context, () => void this.newest++);
      }, ScannerProvider.readingNoticeMs);
      let codes: DecodedCode[];
      try {
        // Read from the crop's pixels where the decoder can: no PNG is written and decoded again.
        codes = fromFile ? await decodeCropped(platform().pictureDecoder, cropped) : await platform().cameraScanner.decodeImageCodes(cropped);
      } finally {
        clearTimeout(slow);
        reading?.close();
      }
      if (superseded()) return;
      if (codes.length === 0) {
        // eslint-disable-next-line no-restricted-syntax -- the one text the platform words differently
        this.presenter.alert(context, platform().os === 'ios' ? validQrPhotoMessageIos : validQrPhotoMessage);
        return;
      }
      // A shelf label or a ticket often holds several codes: the user says which one they meant.
      const chosen = codes.length === 1 ? codes[0] : await this.presenter.chooseCode(context, await cropped.file(), codes);
      if (!chosen || superseded()) return;
      await this._showResult(context, chosen.text, chosen.format);
    } catch (e) {
      log.debug('Decoding the picture failed:', e);
      if (!superseded()) this.presenter.alert(context, validQrPhotoMessage);
    }
  }

  /**
   * A code was read: its result screen opens, then its row is stored. A result screen that cannot
   * be opened stores nothing (the user scans again); either failure is said, never left silent.
   */
  private async _showResult(context: BuildContext, text: string, source?: string): Promise<void> {
    // Classified once: the screen shows this reading, and the row takes its title from it.
    let classified: Classification;
    try {
      classified = await classifyScan(text, source);
      await this.presenter.openResult(context, text, classified, source);
    } catch (e) {
      log.error('The result screen could not be opened:', e);
      this.presenter.alert(context, context.t(resultFailedMessage));
      return;
    }
    const outcome = await saveScannedData(this.history(), text, (key) => context.t(key), { classified, source });
    if (!outcome.saved) this.presenter.alert(context, context.t(scanNotSavedMessage));
  }

  /**
   * A picture that came from outside the picker (shared to the app, pasted, dropped): checked,
   * cropped and read as a picked one is.
   */
  async scanPicture(context: BuildContext, file: Blob, name = 'picture'): Promise<void> {
    this.pickedFile = { path: name, file };
    await holdReload(this._cropImage(this.pickedFile, context));
  }

  showCameraPermissionDialog(context: BuildContext) {
    return this.presenter.permissionDialog(
      context,
      'Lumora app requires Camera access to scan Qr Photo.',
      'Allow Camera access from settings.',
      () => void this.presenter.cameraBlockedSheet(context, () => void this.scanPhoto(context)),
    );
  }

  showStoragePermissionDialog(context: BuildContext) {
    // eslint-disable-next-line no-restricted-syntax -- the platform's own word for what it guards, in a text
    const w = platform().os === 'ios' ? 'photo' : 'storage';
    return this.presenter.permissionDialog(context, `Lumora app requires ${w} access to pick Qr Photo.`, `Allow ${w} access from settings.`);
  }
}
