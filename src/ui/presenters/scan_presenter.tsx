import Button from '@mui/material/Button';
import type { ScanPresenter } from '../../core/providers/scanner_provider';
import { screenAwareSize } from '../../core/utils/screen_aware_size';
import { platform } from '../../platform/platform';
import type { BuildContext } from '../../toolkit/build_context';
import { DialogCard, showDialog } from '../../toolkit/dialogs';
import { openResultPage } from '../pages/result_view/open_result';
import { customColor, customWhite, flusbarAlert } from '../utils/widgets';

/** The scanner's screens: its bars, its permission dialog, the result screen, and the scanner's own host. */
export const scanPresenter: ScanPresenter = {
  screenHost: (context) => ({
    navigator: context.navigator,
    toolbarColor: customWhite(context),
    toolbarControlsColor: customColor(context),
  }),
  alert: (context, message) => {
    flusbarAlert(context, message);
  },
  notice: (context, message) => {
    flusbarAlert(context, message, { alert: false });
  },
  openResult: (context, text) => openResultPage(context, text),
  permissionDialog,
};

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
