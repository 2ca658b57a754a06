import AppsIcon from '@mui/icons-material/Apps';
import ContrastIcon from '@mui/icons-material/Contrast';
import ImportExportIcon from '@mui/icons-material/ImportExport';
import NoteIcon from '@mui/icons-material/Note';
import PaletteIcon from '@mui/icons-material/Palette';
import PrivacyTipIcon from '@mui/icons-material/PrivacyTip';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import RateReviewIcon from '@mui/icons-material/RateReview';
import WbSunnyIcon from '@mui/icons-material/WbSunny';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import MuiListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import { useEffect, useState } from 'react';
import { HomeProvider } from '../../../core/providers/home_provider';
import { storeKeepScanning } from '../../../core/providers/scanner_provider';
import { SharedPreferencesHelper } from '../../../core/providers/shared_preferences_helper';
import { screenAwareSize } from '../../../core/utils/screen_aware_size';
import { platform } from '../../../platform/platform';
import { Constants } from '../../../shared/constants';
import { logger } from '../../../shared/logger';
import { useBuildContext, type BuildContext } from '../../../toolkit/build_context';
import { useRead } from '../../../toolkit/registry';
import { customBlack, customColor, flusbarAlert } from '../../utils/widgets';
import { TabAppBar } from '../../widgets/tab_app_bar';
import { CardSecurity } from './card_security';
import { showColorDialog } from './color_dialog';
import { LanguageRow } from './language_row';
import { openImportExport } from './open_import_export';
import { cardSx, Divider, ListItem, Rows, SectionHeader } from './setting_widgets';

const log = logger('settings');

/** Closing the colour dialog waits this long, so the new mark is seen. */
const colorDialogCloseMs = 100;

function launch(url: string) {
  // Not waited for and not looked at: when nothing can open the address, nothing happens.
  void platform()
    .urlLauncher.launch(url)
    .catch((e) => log.debug('Could not open an address:', e));
}

const moreApps = () => launch(Constants.moreAppsUrl);
const rateUS = () => launch(Constants.androidStoreUrl);
const _privacyPolicyClick = () => launch(Constants.privacyPolicyUrl);
const _tosClick = () => launch(Constants.termsUrl);

export const APPEARANCE_NOT_SAVED = 'appearance_not_saved';

/** The look changes at once; a store that refuses it is told, since the next start would undo it. */
function storeLater(context: BuildContext, write: Promise<unknown>) {
  void write.catch((e) => {
    log.error('Could not store an appearance setting:', e);
    flusbarAlert(context, context.t(APPEARANCE_NOT_SAVED));
  });
}

/** The dark-mode switch and the accent colour; each change applies at once and is stored. */
function CardCustomization() {
  const context = useBuildContext();
  const home = useRead(HomeProvider);
  const dark = context.theme.palette.mode === 'dark';
  // The dark-mode row's status text, read from the theme itself so it can never disagree with the switch.
  const status = context.t(dark ? 'on' : 'off');
  const s = (v: number) => screenAwareSize(v, context);
  const bold = { fontWeight: 700, fontSize: s(13), color: customBlack(context) };

  const switchControl = (value: boolean) => {
    home.darkFlag = value;
    storeLater(context, new SharedPreferencesHelper().setDarkFlag(value));
  };

  const changeColorAndPopout = (color: number, close: () => void) => {
    home.color = color;
    // Choosing an accent always turns dark mode off.
    home.darkFlag = false;
    const prefs = new SharedPreferencesHelper();
    storeLater(context, Promise.all([prefs.setDarkFlag(false), prefs.setThemeColor(color)]));
    setTimeout(close, colorDialogCloseMs);
  };

  return (
    <Card elevation={1} sx={cardSx(context)}>
      <SectionHeader text={context.t('customization')} />
      <Divider />
      <Rows>
        <MuiListItem
          secondaryAction={
            <Switch
              checked={dark}
              onChange={(_, v) => switchControl(v)}
              slotProps={{ input: { 'aria-label': context.t('dark_mode') } }}
            />
          }
        >
          <ListItemIcon sx={{ color: customColor(context), minWidth: 40 }}>
            {dark ? <ContrastIcon /> : <WbSunnyIcon />}
          </ListItemIcon>
          <ListItemText
            primary={context.t('dark_mode')}
            secondary={status}
            slotProps={{ primary: { sx: bold } }}
          />
        </MuiListItem>
        <MuiListItem
          secondaryAction={
            <ButtonBase
              aria-label={context.t('select_a_color')}
              onClick={() => void showColorDialog(context, changeColorAndPopout)}
              sx={{
                ml: `${s(4)}px`,
                width: s(40),
                height: s(25),
                borderRadius: '10px',
                background: context.theme.palette.primary.main,
                '&.Mui-focusVisible': {
                  outline: '2px solid',
                  outlineColor: 'text.primary',
                  outlineOffset: 2,
                },
              }}
            />
          }
        >
          <ListItemIcon sx={{ color: customColor(context), minWidth: 40 }}>
            <PaletteIcon />
          </ListItemIcon>
          <ListItemText primary={context.t('theme')} slotProps={{ primary: { sx: bold } }} />
        </MuiListItem>
        <LanguageRow />
      </Rows>
    </Card>
  );
}

/**
 * "Keep scanning" for phones whose usual scanner is the system's, which reads one code and closes:
 * with it on, the app's own scanner opens instead and stays open, storing each new code.
 */
function KeepScanningRow() {
  const context = useBuildContext();
  const [on, setOn] = useState<boolean | null>(null);
  useEffect(() => {
    let live = true;
    void new SharedPreferencesHelper()
      .getKeepScanning()
      .catch(() => false)
      .then((v) => live && setOn(v));
    return () => {
      live = false;
    };
  }, []);
  const flip = (v: boolean) => {
    setOn(v);
    void storeKeepScanning(context, { alert: flusbarAlert }, v).then((ok) => ok || setOn(!v));
  };
  return (
    <MuiListItem
      secondaryAction={
        <Switch
          checked={on ?? false}
          disabled={on === null}
          onChange={(_, v) => flip(v)}
          slotProps={{ input: { 'aria-label': context.t('keep_scanning') } }}
        />
      }
    >
      <ListItemIcon sx={{ color: customColor(context), minWidth: 40 }}>
        <QrCodeScannerIcon />
      </ListItemIcon>
      <ListItemText
        primary={context.t('keep_scanning')}
        secondary={context.t('keep_scanning_hint')}
        // The hint wraps clear of the switch, whose width is more than the row keeps for it.
        sx={{ pr: '24px' }}
        slotProps={{ primary: { sx: { color: customBlack(context) } } }}
      />
    </MuiListItem>
  );
}

/** The outside pages: more apps and rating (not on iOS), the privacy policy and the terms. */
function CardOther() {
  const context = useBuildContext();
  const otherRows = [
    ...(platform().installedApp.offersStoreLinks === false
      ? []
      : [
          { key: 'more_apps', icon: <AppsIcon />, onTap: moreApps },
          { key: 'rate_us', icon: <RateReviewIcon />, onTap: rateUS },
        ]),
    { key: 'privacy_policy', icon: <PrivacyTipIcon />, onTap: _privacyPolicyClick },
    { key: 'terms_condition', icon: <NoteIcon />, onTap: _tosClick },
  ];
  return (
    <Card elevation={1} sx={cardSx(context)}>
      <SectionHeader text={context.t('other')} />
      <Divider />
      <Rows>
        {otherRows.map((row) => (
          <ListItem key={row.key} icon={row.icon} label={context.t(row.key)} onTap={row.onTap} />
        ))}
      </Rows>
    </Card>
  );
}

/** The settings tab: backup, the lock, the look, and the outside pages. */
export function SettingPage() {
  const context = useBuildContext();
  const s = (v: number) => screenAwareSize(v, context);
  return (
    <div data-screen="settings" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <TabAppBar title={context.t('settings')} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', padding: s(5) }}>
        <div style={{ maxWidth: 720, margin: '0 auto' }}>
          <Card elevation={1} sx={cardSx(context)}>
            <SectionHeader text={context.t('app')} />
            <Divider />
            <Rows>
              <ListItem
                icon={<ImportExportIcon />}
                label={context.t('import_export_history')}
                onTap={() => void openImportExport(context)}
              />
              {platform().cameraScanner.keepScanningInSettings ? <KeepScanningRow /> : null}
            </Rows>
          </Card>
          <CardSecurity />
          <CardCustomization />
          <CardOther />
        </div>
      </div>
    </div>
  );
}
