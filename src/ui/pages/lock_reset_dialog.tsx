/*
 * Asks for confirmation and then resets the locked app through the settings provider. The dialog
 * resolves to a boolean, and only true leads on to the reset. The caller's onReset runs after the
 * reset has finished without an error; a cancelled or failed attempt returns before it, so the
 * caller is not told of a reset that did not happen.
 */
import Button from '@mui/material/Button';
import { SettingProvider } from '../../core/providers/setting_provider';
import { screenAwareSize } from '../../core/utils/screen_aware_size';
import { logger } from '../../shared/logger';
import type { BuildContext } from '../../toolkit/build_context';
import { DialogCard, showDialog } from '../../toolkit/dialogs';
import { alertRed, customBlack, flusbarAlert, signalButton } from '../utils/widgets';

const log = logger('lock');

/**
 * The warning promises what the reset does, so it has to change together with resetLockedApp. The
 * dialog below uses title, body, warning, confirm and cancel, and the error path uses failed.
 */
export const lockHelpTexts = {
  link: "Can't unlock?",
  title: "Can't unlock Lumora?",
  body:
    'Lumora opens only after this device confirms that it is you. If that check keeps failing, for example because ' +
    'the passkey Lumora made was removed from this browser, or the device no longer has a fingerprint, face or ' +
    'screen lock set up, the lock cannot be passed.',
  warning:
    'You can reset Lumora instead. This deletes your whole scan history on this device and turns the lock off. ' +
    'It cannot be undone.',
  confirm: 'Delete history and reset',
  cancel: 'Cancel',
  failed: 'Lumora could not be reset. Please try again.',
  notCapable: "This device can't check biometrics right now, so Lumora stays locked. Set up its fingerprint or face unlock, then tap the fingerprint.",
  retry: 'Tap the fingerprint to try again.',
};

/**
 * The way out for someone the lock keeps out for good. It never lets the history through: the
 * reset deletes it first, and the user is told so before anything happens.
 */
export async function showLockResetDialog(context: BuildContext, settings: SettingProvider, onReset: () => void): Promise<void> {
  const s = (v: number) => screenAwareSize(v, context);
  const ink = customBlack(context);
  // Nothing is deleted while the dialog is open: the buttons only close it with false or true, and
  // the work starts after the await.
  const confirmed = await showDialog<boolean>(
    context.navigator,
    (close) => (
      <DialogCard label={lockHelpTexts.title} radius={20}>
        <div style={{ padding: '20px 24px 8px', color: ink }}>
          <div style={{ fontSize: s(15), fontWeight: 700, marginBottom: 12, textAlign: 'center' }}>{lockHelpTexts.title}</div>
          <p style={{ fontSize: s(12), margin: '0 0 12px' }}>{lockHelpTexts.body}</p>
          <p style={{ fontSize: s(12), margin: 0, fontWeight: 700 }}>{lockHelpTexts.warning}</p>
        </div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8, padding: 12 }}>
          <Button onClick={() => close(false)} sx={{ color: ink }}>
            {lockHelpTexts.cancel}
          </Button>
          <Button variant="contained" disableElevation onClick={() => close(true)} sx={{ ...signalButton(alertRed), '&:hover': signalButton(alertRed) }}>
            {lockHelpTexts.confirm}
          </Button>
        </div>
      </DialogCard>
    ),
    { name: 'lock-reset-dialog' },
  );
  // Tests for a falsy value rather than for false, so a dialog that ends without an answer counts
  // as a cancel too.
  if (!confirmed) return;
  try {
    // Awaited so that a rejection is caught here and onReset cannot run while the reset is still
    // under way.
    await settings.resetLockedApp();
  } catch (e) {
    log.error('The locked app could not be reset:', e);
    flusbarAlert(context, lockHelpTexts.failed);
    return;
  }
  onReset();
}
