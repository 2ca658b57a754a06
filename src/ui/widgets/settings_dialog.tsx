import Button from '@mui/material/Button';
import { screenAwareSize } from '../../core/utils/screen_aware_size';
import { platform } from '../../platform/platform';
import type { BuildContext } from '../../toolkit/build_context';
import { DialogCard, showDialog } from '../../toolkit/dialogs';

export interface SettingsDialogOptions {
  title: string;
  message: string;
  titleColor: string;
  /** The message's and "Cancel"'s colour. */
  bodyColor: string;
  /** The route's name, for tests. */
  name: string;
  /** Runs instead when the platform has no settings page to open (browsers). */
  noSettingsPage?: () => void;
}

/**
 * A blocked permission: a modal dialog (no tap outside closes it) with "Cancel" and a red
 * "Settings" that opens the app's page in the system settings.
 */
export function showSettingsDialog(context: BuildContext, o: SettingsDialogOptions) {
  const s = (v: number) => screenAwareSize(v, context);
  return showDialog(
    context.navigator,
    (close) => (
      <DialogCard label={o.title}>
        <div style={{ padding: '20px 24px 8px' }}>
          <div style={{ color: o.titleColor, fontSize: s(14), fontWeight: 500, marginBottom: 12 }}>{o.title}</div>
          <div style={{ color: o.bodyColor, fontSize: s(13) }}>{o.message}</div>
        </div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, padding: 8 }}>
          <Button onClick={() => close()} sx={{ color: o.bodyColor, fontSize: s(12) }}>
            Cancel
          </Button>
          <Button
            onClick={() => {
              void platform()
                .appSettings.open()
                .then((opened) => {
                  if (!opened) o.noSettingsPage?.();
                });
              close();
            }}
            sx={{ color: '#F44336', fontSize: s(12) }}
          >
            Settings
          </Button>
        </div>
      </DialogCard>
    ),
    { barrierDismissible: false, barrierColor: 'rgba(0,0,0,0.4)', transition: 'dialog', name: o.name },
  );
}
