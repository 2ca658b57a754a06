/*
 * Draws the settings card that switches the app's biometric lock, and asks for confirmation before
 * the lock goes on. The card redraws from the watched SettingProvider, which holds both the
 * device's capability and the lock's state. Switching on opens a dialog whose "Yes" hands over to
 * the provider's authentication, while switching off goes straight to the provider without a
 * question. Nothing here keeps a state of its own: the switch shows what the provider says, so a
 * tap by itself does not move it.
 */
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import { SettingProvider } from '../../../core/providers/setting_provider';
import { screenAwareSize } from '../../../core/utils/screen_aware_size';
import { useBuildContext, type BuildContext } from '../../../toolkit/build_context';
import { DialogCard, showDialog } from '../../../toolkit/dialogs';
import { useRead, useWatch } from '../../../toolkit/registry';
import { alertRed, customBlack, customColor, signalButton } from '../../utils/widgets';
import { cardSx, Divider, Rows, SectionHeader } from './setting_widgets';

/**
 * Plain constants that do not pass through context.t, so they read the same in each app language.
 * The title serves three places: the dialog's heading and label, the list row, and the switch's
 * accessible name.
 */
const securityTexts = {
  title: 'Biometric Authentication',
  capable: 'Unlock app with Fingerprint, Trusted Face Authentication.',
  notCapable: 'Your Device is not capable of checking biometrics.',
  question: 'Do you want to unlock app with Fingerprint, Trusted Face Authentication?',
  yes: 'Yes',
  cancel: 'Cancel',
};

const green = '#4CAF50';

/** Asks before the lock is turned on; "Yes" runs the device's check, which turns it on when it succeeds. */
function showEnablingDialog(context: BuildContext, settings: SettingProvider): Promise<unknown> {
  const s = (v: number) => screenAwareSize(v, context);
  const dark = context.theme.palette.mode === 'dark';
  // The signal colours are repeated under hover because MUI's contained button otherwise changes
  // its background there, which would lose the green or red.
  const button = (label: string, background: string, onClick: () => void) => (
    <Button
      variant="contained"
      disableElevation
      onClick={onClick}
      sx={{ ...signalButton(background), borderRadius: `${s(8)}px`, minWidth: 96, '&:hover': signalButton(background) }}
    >
      {label}
    </Button>
  );
  return showDialog(
    context.navigator,
    (close) => (
      <DialogCard label={securityTexts.title} radius={20}>
        <div style={{ padding: '20px 24px' }}>
          <div style={{ textAlign: 'center', fontSize: 20, fontWeight: 500, color: customBlack(context), marginBottom: 16 }}>{securityTexts.title}</div>
          <div style={{ fontSize: s(11), color: dark ? '#FFFFFF' : 'rgba(0,0,0,0.87)' }}>{securityTexts.question}</div>
          <div style={{ height: s(20) }} />
          <div style={{ display: 'flex', justifyContent: 'space-evenly' }}>
            {button(securityTexts.yes, green, () => {
              // A check already running is stopped rather than joined by a second one.
              if (settings.isAuthenticating) {
                // The dialog stays open after this return, so a further tap on "Yes" can start a
                // fresh check once the old one has ended.
                settings.cancelAuthentication();
                return;
              }
              // Closed before the check starts, so the dialog is not left standing over it. The
              // context passed on belongs to the card, not to the dialog, and therefore outlives
              // this close. The promise is dropped on purpose: the outcome reaches the card
              // through the provider it watches.
              close();
              void settings.authenticate(context, false);
            })}
            {button(securityTexts.cancel, alertRed, () => {
              // Declining also records the lock as off through the provider, rather than just
              // taking the dialog away.
              settings.storeLockOff(context);
              close();
            })}
          </div>
        </div>
      </DialogCard>
    ),
    { name: 'enable-lock-dialog' },
  );
}

/** The security card: the lock's switch, when the device can check biometrics. */
export function CardSecurity() {
  const context = useBuildContext();
  // The watched provider decides what is drawn; the one read below is what the event handlers
  // call.
  const settings = useWatch(SettingProvider);
  const lookup = useRead(SettingProvider);
  const s = (v: number) => screenAwareSize(v, context);
  // A strict comparison: any value but true, such as one not yet known, hides the switch and shows
  // the "not capable" text.
  const capable = settings.canCheckBiometrics === true;
  return (
    <Card elevation={1} sx={cardSx(context)}>
      <SectionHeader text={context.t('security')} />
      <Divider />
      <Rows>
        <ListItem
          secondaryAction={
            capable ? (
              <Switch
                checked={settings.biometricFlag}
                onChange={(_, on) => {
                  // The switch is controlled by biometricFlag. After a tap to on it keeps showing
                  // off while the dialog is up, and moves once the provider's flag changes; a
                  // cancelled dialog therefore needs no step to put it back.
                  if (on) void showEnablingDialog(context, lookup);
                  else lookup.turnLockOff(context);
                }}
                slotProps={{ input: { 'aria-label': securityTexts.title } }}
              />
            ) : null
          }
        >
          <ListItemIcon sx={{ color: customColor(context), minWidth: 40 }}>
            <FingerprintIcon />
          </ListItemIcon>
          <ListItemText
            primary={securityTexts.title}
            secondary={capable ? securityTexts.capable : securityTexts.notCapable}
            // The texts wrap clear of the switch, which is wider than the room MUI keeps for it (320 px screens).
            sx={capable ? { pr: '24px' } : undefined}
            slotProps={{
              // Fixed English texts: their own direction, also in a right-to-left screen.
              primary: { dir: 'auto', sx: { fontWeight: 700, fontSize: s(13), color: customBlack(context) } },
              secondary: { dir: 'auto', sx: { fontSize: s(11) } },
            }}
          />
        </ListItem>
      </Rows>
      <div style={{ height: s(10) }} />
    </Card>
  );
}
