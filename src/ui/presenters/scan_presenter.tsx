/*
 * Turns the scanner's requests for something on screen into the app's own message bars, dialogs
 * and pages. Each entry works from the build context its caller passes in, and no state is kept
 * between calls. What a caller needs afterwards comes back as a return value, such as the handle
 * that closes the reading bar, while choices made on screen come back through the callbacks it
 * supplied.
 */
import PhotoOutlined from '@mui/icons-material/PhotoOutlined';
import VideocamOff from '@mui/icons-material/VideocamOff';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import type { ScanPresenter } from '../../core/providers/scanner_provider';
import type { BuildContext } from '../../toolkit/build_context';
import { showDialog } from '../../toolkit/dialogs';
import { showResultPage } from '../pages/result_view/open_result';
import { openScanChooser } from '../pages/scan_chooser/open_chooser';
import { appBarInk, customBlackDark, customColor, customWhite, flusbarAlert } from '../utils/widgets';
import { showSettingsDialog } from '../widgets/settings_dialog';

/** The scanner's screens: its bars, its permission dialog, the code chooser, the result screen, and the scanner's own host. */
export const scanPresenter: ScanPresenter = {
  // The colours are worked out at the time of the call; an object already handed out does not
  // follow a later theme change.
  screenHost: (context) => ({
    navigator: context.navigator,
    toolbarColor: customWhite(context),
    toolbarControlsColor: appBarInk(context),
  }),
  alert: (context, message) => {
    flusbarAlert(context, message);
  },
  notice: (context, message) => {
    flusbarAlert(context, message, { alert: false });
  },
  // `shownMs` comes to 86,400,000, a whole day, so in practice the bar does not time out. The
  // caller has to call `close` when the reading ends, whether it succeeded or failed.
  reading: (context, onCancel) => {
    // It stays until the picture is read or given up.
    const bar = flusbarAlert(context, context.t('reading_picture'), {
      alert: false,
      shownMs: 24 * 60 * 60 * 1000,
      action: { label: context.t('cancel'), onPress: onCancel },
    });
    return { close: () => bar.dismiss() };
  },
  openResult: (context, text, classified, source) => showResultPage(context, text, classified, source),
  chooseCode: (context, picture, codes) => openScanChooser(context, picture, codes),
  permissionDialog,
  cameraBlockedSheet,
};

/**
 * A function declaration, so it is hoisted and `scanPresenter` above can already refer to it.
 * Title and body share one ink, pure white on a dark theme and pure black otherwise.
 * `noSettingsPage` may be undefined and is handed on as it is.
 */
function permissionDialog(context: BuildContext, title: string, message: string, noSettingsPage?: () => void) {
  const ink = context.theme.palette.mode === 'dark' ? '#FFFFFF' : '#000000';
  return showSettingsDialog(context, { title, message, titleColor: ink, bodyColor: ink, name: 'permission-dialog', noSettingsPage });
}


/** A bottom sheet: a browser keeps the camera permission in its site controls, not in a settings page. */
function cameraBlockedSheet(context: BuildContext, scanPhoto: () => void) {
  const ink = context.theme.palette.mode === 'dark' ? '#FFFFFF' : '#000000';
  // Used for both the accessible name and the visible heading, so the two stay the same.
  const cameraBlockedTitle = context.t('camera_blocked_title');
  // Both buttons call `close` without a value, so the result does not tell them apart; the choice
  // of a photo reaches the caller only through `scanPhoto`.
  return showDialog(
    context.navigator,
    (close) => (
      <Paper
        role="dialog"
        aria-modal="true"
        aria-label={cameraBlockedTitle}
        elevation={16}
        square
        sx={{ width: '100%', maxWidth: 600, borderRadius: '16px 16px 0 0', padding: '20px 24px calc(12px + env(safe-area-inset-bottom))', boxSizing: 'border-box' }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, color: customColor(context) }}>
          <VideocamOff />
          <div style={{ color: ink, fontSize: 16, fontWeight: 500 }}>{cameraBlockedTitle}</div>
        </div>
        <div style={{ color: ink, opacity: 0.75, fontSize: 14, marginTop: 12 }}>{context.t('camera_blocked_message')}</div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 }}>
          <Button onClick={() => close()} sx={{ color: ink }}>
            {context.t('cancel')}
          </Button>
          <Button
            variant="contained"
            startIcon={<PhotoOutlined />}
            onClick={() => {
              // The sheet is told to close first, so that it does not stay over whatever
              // `scanPhoto` shows. Nothing is awaited between the two calls: browsers open a file
              // picker only in response to a user's action, and a delay could lose that.
              close();
              scanPhoto();
            }}
            sx={{ background: customColor(context), color: customBlackDark(context), '&:hover': { background: customColor(context) } }}
          >
            {context.t('scan_photo')}
          </Button>
        </div>
      </Paper>
    ),
    { transition: 'sheet', name: 'camera-blocked-sheet' },
  );
}
