/*
 * Turns a camera scan or a gallery picture into code text and hands that text to the result page.
 * The camera road asks for permission and then scans; the picture road picks, crops and decodes,
 * with the decoder chosen by operating system. A null pick or crop ends its road silently, an
 * empty read shows a bar, and errors from scanning, picking, cropping and decoding are logged,
 * some with a bar or dialog as well. Follow-up steps are started without being awaited, so a
 * resolved `scan` or `scanPhoto` does not mean that a page or dialog has finished.
 */
import Button from '@mui/material/Button';
import type { PermissionStatus } from '../../platform/messaging';
import { NotAnImageError } from '../../platform/picture_decoder';
import { platform } from '../../platform/platform';
import { CameraError, type CropOptions, type PhotoPicker, type PickedFile } from '../../platform/scanning';
import type { BuildContext } from '../../toolkit/build_context';
import { ChangeNotifier } from '../../toolkit/change_notifier';
import { DialogCard, showDialog } from '../../toolkit/dialogs';
import { openResultPage } from '../../ui/pages/result_view/open_result';
import { screenAwareSize } from '../utils/screen_aware_size';
import { customColor, customWhite, flusbarAlert } from '../utils/widgets';

/** Shown when the camera-bytes decoder finds nothing, and whenever decoding fails. */
export const validQrPhotoMessage = 'Upload a valid QR photo.';
/** Shown when the picture decoder of the iOS shell finds nothing. */
export const validQrPhotoMessageIos = 'Upload a valid qr photo.';

/**
 * The order differs by system: `original` comes first on iOS and third on Android. The crop still
 * starts at `original` on both, because `_cropImage` sets `initAspectRatio` separately.
 */
const iosCropChoices: CropOptions['aspectRatioPresets'] = ['original', 'square', 'ratio3x2', 'ratio4x3', 'ratio5x3', 'ratio5x4', 'ratio7x5', 'ratio16x9'];
const androidCropChoices: CropOptions['aspectRatioPresets'] = ['square', 'ratio3x2', 'original', 'ratio4x3', 'ratio16x9'];

/** Gets a code's text from the camera or from a picked and cropped picture, and opens the result. */
export class ScannerProvider extends ChangeNotifier {
  /**
   * Set before cropping starts, so it keeps the new pick even when the crop is cancelled or fails.
   */
  pickedFile: PickedFile | null = null;
  /**
   * Replaced only by a finished crop. After cropping A and then cancelling the crop of B, this
   * still holds A while `pickedFile` is B.
   */
  croppedFile: Blob | null = null;

  /**
   * The default is read at construction, so the platform must be in place by then; the other
   * services are looked up at each use.
   */
  constructor(readonly imagePicker: PhotoPicker = platform().photoPicker) {
    super();
  }

  async scan(context: BuildContext): Promise<void> {
    if (platform().os === 'ios') return;
    try {
      const status = await this._requestPermission(context);
      // Any message about a refusal has already been shown by `_requestPermission`.
      if (status !== 'granted') return;
      const text = await platform().cameraScanner.scan({
        navigator: context.navigator,
        toolbarColor: customWhite(context),
        toolbarControlsColor: customColor(context),
      });
      if (text === null || text === undefined) {
        flusbarAlert(context, 'Nothing return');
      } else {
        // Not awaited, so the catch below does not see a rejection from opening the page.
        void openResultPage(context, text);
      }
    } catch (e) {
      console.debug('Camera scan failed:', e);
      // The camera is absent, busy or went away: say which, rather than leave the user guessing.
      if (e instanceof CameraError) flusbarAlert(context, e.message);
    }
  }

  async _requestPermission(context: BuildContext): Promise<PermissionStatus> {
    const permission = platform().cameraPermission;
    const status = await permission.request();
    if (status === 'granted') return status;
    // `denied` gets a bar with the status name and `permanentlyDenied` a dialog leading to the
    // settings; any other status goes back to `scan` without a message.
    if (status === 'denied') {
      flusbarAlert(context, permission.statusName(status));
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
      // A thrown value need not be an `Error`, so both forms become text before the permission
      // code is searched for in it.
      const text = String(e instanceof Error ? e.message : e);
      console.debug(text);
      if (text.includes('photo_access_denied')) void this.showStoragePermissionDialog(context);
      return;
    }
    if (picked) {
      this.pickedFile = picked;
      // `_cropImage` catches its own cropping and decoding errors, so nothing waits for it here.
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
        { navigator: context.navigator, toolbarColor: customWhite(context), toolbarControlsColor: customColor(context) },
      );
    } catch (e) {
      console.debug('Cropping failed:', e);
      // A file that is not a picture at all is the user's to know about; other cropper failures stay quiet.
      if (e instanceof NotAnImageError) flusbarAlert(context, validQrPhotoMessage);
      return;
    }
    if (!cropped) return;
    this.croppedFile = cropped;
    try {
      let text: string;
      if (ios) {
        // This decoder takes the blob's MIME type along with the bytes; the camera scanner's
        // decoder below takes the bytes alone.
        text = await platform().pictureDecoder.decodeBytes(new Uint8Array(await cropped.arrayBuffer()), cropped.type);
        if (!text) {
          flusbarAlert(context, validQrPhotoMessageIos);
          return;
        }
      } else {
        text = await platform().cameraScanner.decodeImageBytes(new Uint8Array(await cropped.arrayBuffer()));
        if (!text) {
          flusbarAlert(context, validQrPhotoMessage);
          return;
        }
      }
      void openResultPage(context, text);
    } catch (e) {
      console.debug('Decoding the picture failed:', e);
      flusbarAlert(context, validQrPhotoMessage);
    }
  }

  showCameraPermissionDialog(context: BuildContext) {
    return permissionDialog(context, 'Lumora app requires Camera access to scan Qr Photo.', 'Allow Camera access from settings.');
  }

  showStoragePermissionDialog(context: BuildContext) {
    // Fills both texts: "photo" on iOS, "storage" elsewhere.
    const w = platform().os === 'ios' ? 'photo' : 'storage';
    return permissionDialog(context, `Lumora app requires ${w} access to pick Qr Photo.`, `Allow ${w} access from settings.`);
  }
}

/**
 * A tap on the backdrop does not close this dialog, so the user leaves through Cancel or Settings.
 */
function permissionDialog(context: BuildContext, title: string, message: string) {
  const dark = context.theme.palette.mode === 'dark';
  const ink = dark ? '#FFFFFF' : '#000000';
  const s = (v: number) => screenAwareSize(v, context);
  return showDialog(
    context.navigator,
    (close) => (
      <DialogCard label={title}>
        <div style={{ padding: '20px 24px 8px' }}>
          <div style={{ color: ink, fontSize: s(14), fontWeight: 500, marginBottom: 12 }}>{title}</div>
          <div style={{ color: ink, fontSize: s(13) }}>{message}</div>
        </div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, padding: 8 }}>
          <Button onClick={() => close()} sx={{ color: ink, fontSize: s(12) }}>
            Cancel
          </Button>
          <Button
            onClick={() => {
              // Opening the settings is only started here; the dialog closes at once, whatever
              // comes of it.
              void platform().appSettings.open();
              close();
            }}
            sx={{ color: '#F44336', fontSize: s(12) }}
          >
            Settings
          </Button>
        </div>
      </DialogCard>
    ),
    { barrierDismissible: false, barrierColor: 'rgba(0,0,0,0.4)', transition: 'dialog', name: 'permission-dialog' },
  );
}
