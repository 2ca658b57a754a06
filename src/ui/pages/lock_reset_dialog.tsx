/*
 * Asks the user to confirm a reset of the locked app, runs it through the settings and reports a
 * failure. The texts are kept as catalogue keys and looked up through the context when they are
 * shown. `onReset` comes last and only after the reset has resolved, so a cancelled or failed
 * reset never reaches the caller as a success.
 */
import Button from '@mui/material/Button';
import { SettingProvider } from '../../core/providers/setting_provider';
import { screenAwareSize } from '../../core/utils/screen_aware_size';
import { logger } from '../../shared/logger';
import type { BuildContext } from '../../toolkit/build_context';
import { DialogCard, showDialog } from '../../toolkit/dialogs';
import { alertRed, customBlack, flusbarAlert, signalButton } from '../utils/widgets';

const log = logger('lock');

/** The lock screen's help and its reset dialog, by catalogue key. */
export const lockHelpTexts = {
  link: 'lock_cant_unlock',
  title: 'lock_reset_title',
  body: 'lock_reset_body',
  warning: 'lock_reset_warning',
  confirm: 'lock_reset_confirm',
  cancel: 'cancel',
  failed: 'lock_reset_failed',
  notCapable: 'lock_not_capable',
  retry: 'lock_retry',
};

/**
 * The way out for someone the lock keeps out for good. It never lets the history through: the
 * reset deletes it first, and the user is told so before anything happens.
 */
export async function showLockResetDialog(context: BuildContext, settings: SettingProvider, onReset: () => void): Promise<void> {
  const s = (v: number) => screenAwareSize(v, context);
  const ink = customBlack(context);
  const t = (key: string) => context.t(key);
  const confirmed = await showDialog<boolean>(
    context.navigator,
    (close) => (
      <DialogCard label={t(lockHelpTexts.title)} radius={20}>
        <div style={{ padding: '20px 24px 8px', color: ink }}>
          <div style={{ fontSize: s(15), fontWeight: 700, marginBottom: 12, textAlign: 'center' }}>{t(lockHelpTexts.title)}</div>
          <p style={{ fontSize: s(12), margin: '0 0 12px' }}>{t(lockHelpTexts.body)}</p>
          <p style={{ fontSize: s(12), margin: 0, fontWeight: 700 }}>{t(lockHelpTexts.warning)}</p>
        </div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8, padding: 12 }}>
          <Button onClick={() => close(false)} sx={{ color: ink }}>
            {t(lockHelpTexts.cancel)}
          </Button>
          <Button variant="contained" disableElevation onClick={() => close(true)} sx={{ ...signalButton(alertRed), '&:hover': signalButton(alertRed) }}>
            {t(lockHelpTexts.confirm)}
          </Button>
        </div>
      </DialogCard>
    ),
    { name: 'lock-reset-dialog' },
  );
  // Cancel closes with false and the confirm button with true; any other falsy result counts as a
  // refusal too, so nothing is reset without that one button.
  if (!confirmed) return;
  try {
    // Awaited, so a rejection lands in the catch below and `onReset` cannot run while the reset is
    // still under way.
    await settings.resetLockedApp();
  } catch (e) {
    log.error('The locked app could not be reset:', e);
    flusbarAlert(context, t(lockHelpTexts.failed));
    return;
  }
  // Kept outside the try: an error thrown by the caller's own follow-up must not be shown as a
  // failed reset.
  onReset();
}
