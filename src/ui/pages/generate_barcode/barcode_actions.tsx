import { FAILURE_PREFIX_LENGTH } from '../../../core/barcode/failures';
import { fileStamp } from '../../../core/utils/file_stamp';
import type { BarcodeConfProvider } from '../../../core/providers/barcode_conf_provider';
import type { GalleryOutcome } from '../../../platform/gallery';
import type { PermissionStatus } from '../../../platform/messaging';
import { platform } from '../../../platform/platform';
import { logger } from '../../../shared/logger';
import type { BuildContext } from '../../../toolkit/build_context';
import { preloadable } from '../../../toolkit/preloadable';
import { sayWhereFileWent } from '../../utils/file_handover';
import { flusbarAlert } from '../../utils/widgets';
import { showSettingsDialog } from '../../widgets/settings_dialog';
import type { DrawingAreaHandle } from './barcode_area';
import { share } from './share_vm';
import { PhoneColumn } from '../../widgets/phone_column';

const log = logger('generate');

/** Which screen's copy of the operations runs: the two differ in the dialog's colours and the history row. */
export type ActionsOwner = 'input' | 'view';

const PICTURE_EXTENSION = '.png';
// The share title ends with the other picture extension; the file itself is PNG either way.
const SHARE_TITLE_EXTENSION = '.jpg';

/** One name for every picture of a code that leaves the app, saved or shared: "QR-Code-2027-01-05T03:06:00.123.png". */
function pictureFileName(area: DrawingAreaHandle): string {
  return `${area.provider.encoder.name}-${fileStamp()}${PICTURE_EXTENSION}`;
}

/** Asks for the photo library (iOS) or storage (Android); tells the user when refused. */
export async function _requestStoragePermission(context: BuildContext, owner: ActionsOwner): Promise<PermissionStatus> {
  const permission = platform().storagePermission;
  const status = await permission.request();
  if (status === 'denied') flusbarAlert(context, permission.statusName(status));
  else if (status === 'permanentlyDenied') showStoragePermissionDialog(context, owner);
  log.debug(`Storage permission: ${status}`);
  return status;
}

/** Points the user at the system settings when the permission is blocked there. */
function showStoragePermissionDialog(context: BuildContext, owner: ActionsOwner): void {
  // eslint-disable-next-line no-restricted-syntax -- the platform's own word for what it guards, in a text
  const word = platform().os === 'ios' ? 'Photo' : 'Storage';
  const dark = context.theme.palette.mode === 'dark';
  const inputInk = dark ? '#FFFFFF' : '#000000';
  void showSettingsDialog(context, {
    title: `Allow Lumora to Access This Device ${word}?`,
    message: `Turn on ${word} Permission.`,
    titleColor: owner === 'input' ? inputInk : 'rgba(0,0,0,0.87)',
    bodyColor: owner === 'input' ? inputInk : 'rgba(0,0,0,0.45)',
    name: 'storage-permission-dialog',
  });
}

/** Shown when the picture could not be put in the gallery. */
export const PICTURE_NOT_SAVED = 'picture_not_saved';
/** Shown when the picture is in the gallery but its history row could not be written. */
export const CODE_NOT_SAVED = 'code_not_saved';

/**
 * Captures the area, puts the picture in the gallery, then (on the data entry screen) writes the
 * history row, and only then confirms. Each failure is told; the user closing the share sheet is not one.
 */
export async function savePhoto(
  context: BuildContext,
  area: DrawingAreaHandle,
  saveRow?: () => Promise<unknown>,
): Promise<void> {
  let went: GalleryOutcome;
  const name = pictureFileName(area);
  try {
    const png = await platform().pictureCapture.capture(() => area.scene(), { delay: 100 });
    went = await platform().gallery.saveImage(png, { quality: 100, name });
  } catch (e) {
    if (e instanceof DOMException && e.name === 'AbortError') return;
    log.warn('Saving the picture failed:', e);
    flusbarAlert(context, context.t(PICTURE_NOT_SAVED));
    return;
  }
  if (saveRow) {
    try {
      await saveRow();
    } catch (e) {
      log.warn('The created row was not stored:', e);
      flusbarAlert(context, context.t(CODE_NOT_SAVED));
      return;
    }
  }
  // A browser without a gallery downloads the picture: the user is told where to find it.
  if (went === 'saved') sayWhereFileWent(context, went, name);
  else flusbarAlert(context, context.t('saved_successfully'), { alert: false });
}

/** The picture as a file through the share sheet (a download where there is none, which is said); failures end it quietly. */
export async function shareScreenShot(context: BuildContext, area: DrawingAreaHandle): Promise<void> {
  try {
    const png = await platform().pictureCapture.capture(() => area.scene(), { delay: 20 });
    const file = new File([png as BlobPart], pictureFileName(area), { type: 'image/png' });
    const name = area.provider.encoder.name;
    const outcome = await platform().share.share({ files: [file], title: `${name}-${fileStamp()}${SHARE_TITLE_EXTENSION}` });
    sayWhereFileWent(context, outcome, file.name);
  } catch (e) {
    log.debug('Sharing the picture failed:', e);
  }
}

const pdfViewer = preloadable(() => import('./pdf_viewer').then((m) => m.PdfViewer));
const pdfWriter = () => import('../../../core/barcode/pdf_export');

/** Fetches the writer, the viewer and pdf.js as the finger lands on the button, ahead of the click. */
export function preparePdfExport(): void {
  Promise.all([pdfWriter(), pdfViewer.load(), platform().pdfRenderer.prepare()]).catch((e) => log.debug('Preparing the PDF export failed:', e));
}

/**
 * A one-page A4 document of the code. Data the screen shows as a failure is not exported: the
 * completed number would differ from what the user typed, so the encoder's message is shown instead.
 */
export async function _exportPdf(context: BuildContext, provider: BarcodeConfProvider, area: DrawingAreaHandle): Promise<void> {
  try {
    await area.ready;
    const encoder = provider.encoder;
    const failure = encoder.check(provider.effectiveData);
    if (failure !== null) {
      flusbarAlert(context, failure.slice(FAILURE_PREFIX_LENGTH));
      return;
    }
    let writer: Awaited<ReturnType<typeof pdfWriter>>;
    try {
      // The viewer's pieces are cached after the first start; before that, offline, they cannot come.
      // A document the phone's own app opens needs no viewer of ours.
      const outside = platform().fileOpener.opensOutside === true;
      [writer] = await Promise.all([pdfWriter(), ...(outside ? [] : [pdfViewer.load(), platform().pdfRenderer.prepare()])]);
    } catch (e) {
      log.info('The PDF pieces could not be loaded:', e);
      flusbarAlert(context, context.t('pdf_needs_network'));
      return;
    }
    const { buildBarcodePdf } = writer;
    const document = await buildBarcodePdf(encoder, provider.normalizedData, { title: context.t('app_name') }, context);
    const name = `${encoder.name}-${fileStamp()}.pdf`;
    if (platform().fileOpener.opensOutside) {
      void share(document.save(), name).catch((e) => log.debug('Opening the document failed:', e));
      return;
    }
    const bytes = await document.save();
    const PdfViewer = pdfViewer.Component;
    void context.navigator.push({
      name: 'pdf_viewer',
      transition: 'material',
      builder: () => (
        <PhoneColumn>
          <PdfViewer bytes={bytes} document={document} encoder={encoder} />
        </PhoneColumn>
      ),
    });
  } catch (e) {
    log.debug('Exporting the document failed:', e);
  }
}
