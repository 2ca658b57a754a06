/*
 * Offers a waiting update as a fixed bar near the bottom of the screen. Three outside sources
 * decide whether it shows: the installed app's update flag, the reload hold and the navigator's
 * route stack. Each is subscribed to, so a change in one redraws the bar or takes it away. A tap
 * on the button hands over to the app's applyUpdate.
 */
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import { useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { onReloadHoldChange, reloadHeld } from '../../core/reload_guard';
import type { InstalledApp } from '../../platform/installed_app';
import type { NavigatorState } from '../../toolkit/navigator';
import { phoneColumnMaxWidth } from './phone_column';

/**
 * "A new version of Lumora is ready", with "Reload": shown only on the home screen with nothing at
 * work, so a reload never cuts a scan, a restore or an import short. It reloads only when tapped.
 */
export function UpdateBar({ app, navigator }: { app: InstalledApp; navigator: NavigatorState }) {
  const { t } = useTranslation();
  const ready = useSyncExternalStore(
    (cb) => app.onUpdateReady(cb),
    () => app.updateReady,
  );
  const held = useSyncExternalStore(onReloadHoldChange, reloadHeld);
  // The snapshot is a plain boolean, so React redraws only when the answer flips; a new object on
  // each call would look like a change every time.
  const atHome = useSyncExternalStore(
    (cb) => navigator.addListener(cb),
    () => navigator.routes.length === 1 && navigator.top.name === 'home',
  );
  const [reloading, setReloading] = useState(false);
  // This exit must stay below all the hooks, since React needs them to run in the same order on
  // each render.
  if (!ready || held || !atHome) return null;
  return (
    <Paper
      role="status"
      data-update-bar
      elevation={6}
      sx={{
        position: 'fixed',
        zIndex: 1300,
        left: 8,
        right: 8,
        bottom: 'calc(64px + env(safe-area-inset-bottom))',
        mx: 'auto',
        maxWidth: phoneColumnMaxWidth - 16,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        py: 0.75,
        pl: 2,
        pr: 1,
        borderRadius: 2,
        bgcolor: 'text.primary',
        color: 'background.paper',
      }}
    >
      <span style={{ flex: 1, fontSize: 14 }}>{t('new_version_ready')}</span>
      <Button
        disabled={reloading}
        onClick={() => {
          setReloading(true);
          void app.applyUpdate();
        }}
        sx={{ color: 'primary.light', fontWeight: 700, '&.Mui-disabled': { color: 'inherit', opacity: 0.6 } }}
      >
        {t('reload')}
      </Button>
    </Paper>
  );
}
