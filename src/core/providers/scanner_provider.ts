import type { PermissionStatus } from '../../platform/messaging';
import { NotAnImageError } from '../../platform/picture_decoder';
import { platform } from '../../platform/platform';
import { CameraError, type CropOptions, type PhotoPicker, type PickedFile, type ScreenHost } from '../../platform/scanning';
import type { BuildContext } from '../../toolkit/build_context';
import { ChangeNotifier } from '../../toolkit/change_notifier';
import { logger } from '../../shared/logger';
import { BulkScanSession, storedMessage, type ScanRowStore } from '../bulk_scan';
import { pictureProblem } from '../incoming_picture';

const log = logger('scanner');

/**
 * What the scanner needs of the screens: message bars, the permission dialog, the result screen
 * and a host for the full-screen scanner and cropper. The ui layer supplies it, so this provider
 * holds the road of a scan without drawing anything itself.
 */
export interface ScanPresenter {
  screenHost(context: BuildContext): ScreenHost;
  alert(context: BuildContext, message: string): void;
  /** A confirmation bar; without it, confirmations use `alert`. */
  notice?(context: BuildContext, message: string): void;
  openResult(context: BuildContext, text: string): Promise<unknown>;
  /** The two-button dialog (Cancel, Settings) whose Settings opens the app's system settings page. */
  permissionDialog(context: BuildContext, title: string, message: string): Promise<unknown>;
}

/** Shown when the camera-bytes decoder finds nothing, and whenever decoding fails. */
export const validQrPhotoMessage = 'Upload a valid QR photo.';
/** Shown when the picture decoder of the iOS shell finds nothing. */
export const validQrPhotoMessageIos = 'Upload a valid qr photo.';

const iosCropChoices: CropOptions['aspectRatioPresets'] = ['original', 'square', 'ratio3x2', 'ratio4x3', 'ratio5x3', 'ratio5x4', 'ratio7x5', 'ratio16x9'];
const androidCropChoices: CropOptions['aspectRatioPresets'] = ['square', 'ratio3x2', 'original', 'ratio4x3', 'ratio16x9'];

/** Gets a code's text from the camera or from a picked and cropped picture, and opens the result. */
export class ScannerProvider extends ChangeNotifier {
  pickedFile: PickedFile | null = null;
  croppedFile: Blob | null = null;

  constructor(
    private readonly presenter: ScanPresenter,
    readonly imagePicker: PhotoPicker = platform().photoPicker,
    /** Where a bulk scan stores its rows; without it the scanner offers no "keep scanning". */
    private readonly history?: () => ScanRowStore,
  ) {
    super();
  }

  async scan(context: BuildContext): Promise<void> {
    if (platform().os === 'ios') return;
    try {
      const status = await this._requestPermission(context);
      if (status !== 'granted') return;
      const bulk = this.history ? new BulkScanSession(this.history(), context.t('scan_result')) : null;
      let text: string | null;
      try {
        text = await platform().cameraScanner.scan(this.presenter.screenHost(context), bulk ? { onBulkCode: (code) => bulk.offer(code) } : undefined);
      } finally {
        if (bulk?.stored) this.notice(context, storedMessage(bulk.stored));
      }
      if (text === null || text === undefined) {
        if (!bulk?.stored) this.presenter.alert(context, 'Nothing return');
      } else {
        void this.presenter.openResult(context, text);
      }
    } catch (e) {
      log.debug('Camera scan failed:', e);
      // The camera is absent, busy or went away: say which, rather than leave the user guessing.
      if (e instanceof CameraError) this.presenter.alert(context, e.message);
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
      void this._cropImage(picked, context);
    }
  }

  async _cropImage(file: PickedFile, context: BuildContext): Promise<void> {
    const ios = platform().os === 'ios';
    let cropped: Blob | null;
    try {
      cropped = await platform().imageCropper.crop(
        file,
        {
          aspectRatioPresets: ios ? iosCropChoices : androidCropChoices,
          initAspectRatio: 'original',
          lockAspectRatio: false,
          title: '',
        },
        this.presenter.screenHost(context),
      );
    } catch (e) {
      log.debug('Cropping failed:', e);
      // A file that is not a picture at all is the user's to know about; other cropper failures stay quiet.
      if (e instanceof NotAnImageError) this.presenter.alert(context, validQrPhotoMessage);
      return;
    }
    if (!cropped) return;
    this.croppedFile = cropped;
    try {
      let text: string;
      if (ios) {
        text = await platform().pictureDecoder.decodeBytes(new Uint8Array(await cropped.arrayBuffer()), cropped.type);
        if (!text) {
          this.presenter.alert(context, validQrPhotoMessageIos);
          return;
        }
      } else {
        text = await platform().cameraScanner.decodeImageBytes(new Uint8Array(await cropped.arrayBuffer()));
        if (!text) {
          this.presenter.alert(context, validQrPhotoMessage);
          return;
        }
      }
      void this.presenter.openResult(context, text);
    } catch (e) {
      log.debug('Decoding the picture failed:', e);
      this.presenter.alert(context, validQrPhotoMessage);
    }
  }

  /**
   * A picture that came from outside the picker (shared to the app, pasted, dropped): checked first,
   * then cropped and read as a picked one is.
   */
  async scanPicture(context: BuildContext, file: Blob, name = 'picture'): Promise<void> {
    if (pictureProblem(file)) {
      this.presenter.alert(context, validQrPhotoMessage);
      return;
    }
    this.pickedFile = { path: name, file };
    await this._cropImage(this.pickedFile, context);
  }

  showCameraPermissionDialog(context: BuildContext) {
    return this.presenter.permissionDialog(context, 'Lumora app requires Camera access to scan Qr Photo.', 'Allow Camera access from settings.');
  }

  showStoragePermissionDialog(context: BuildContext) {
    const w = platform().os === 'ios' ? 'photo' : 'storage';
    return this.presenter.permissionDialog(context, `Lumora app requires ${w} access to pick Qr Photo.`, `Allow ${w} access from settings.`);
  }
}
