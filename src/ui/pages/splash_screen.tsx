import FingerprintIcon from '@mui/icons-material/Fingerprint';
import { useTheme } from '@mui/material/styles';
import { Suspense, useEffect } from 'react';
import { preloadable } from '../../toolkit/preloadable';
import { loadTabPages } from '../tab_pages';
import { useTranslation } from 'react-i18next';
import { SettingProvider } from '../../core/providers/setting_provider';
import { screenAwareSize } from '../../core/utils/screen_aware_size';
import { useBuildContext, type BuildContext } from '../../toolkit/build_context';
import { useRead, useWatch } from '../../toolkit/registry';
import { Logo } from '../widgets/logo';
import { logger } from '../../shared/logger';

const log = logger('splash');

export const splashMinimumMs = 400;

const home = preloadable(() => import('../homescreen').then((m) => m.HomeScreen));
const loadHome = home.load;
const HomeScreen = home.Component;

export function openHome(context: BuildContext, transition: 'cupertino' | 'material'): void {
  performance.mark('lumora:open-home');
  void context.navigator.pushReplacement(
    {
      name: 'home',
      builder: () => (
        <Suspense fallback={null}>
          <HomeScreen />
        </Suspense>
      ),
      transition,
    },
    { sharedElements: transition === 'cupertino' },
  );
}

/** When the user first saw the splash: index.html paints it before any script runs; else now. */
function firstFrameAt(): number {
  const paint = performance.getEntriesByName('first-contentful-paint')[0];
  return paint ? paint.startTime : performance.now();
}

/** Runs once per screen: waits for the floor and the stored lock flag, then goes on. */
async function getData(provider: SettingProvider, context: BuildContext) {
  // The floor counts from the first frame the user saw, not from when React drew this screen.
  const rest = splashMinimumMs - (performance.now() - firstFrameAt());
  const floor = rest > 0 ? new Promise((r) => setTimeout(r, rest)) : Promise.resolve();
  // The home screen's code arrives while the splash is shown; a failed load shows up when it is opened.
  const ready = Promise.all([loadHome(), loadTabPages()]).catch(() => undefined);
  const floorAndCode = Promise.all([floor, ready]);
  try {
    await Promise.all([provider.initData(), floorAndCode]);
  } catch (e) {
    // The lock flag cannot be read, so nothing is locked: go on to the home screen.
    log.error('Could not read the lock setting:', e);
    await floorAndCode;
    openHome(context, 'cupertino');
    return;
  }
  if (!provider.biometricFlag) openHome(context, 'cupertino');
  // The lock branch is added with the biometric lock.
}

export function SplashScreen() {
  const theme = useTheme();
  const { t } = useTranslation();
  const context = useBuildContext();
  const lookup = useRead(SettingProvider);
  const settings = useWatch(SettingProvider);
  useEffect(() => {
    performance.mark('lumora:splash-shown');
    void getData(lookup, context);
    // Started once, when the screen is created.
  }, []);
  const s = (v: number) => screenAwareSize(v, context);
  const locked = settings.biometricFlag;
  return (
    <div
      data-screen="splash"
      style={{
        height: '100%',
        background: `linear-gradient(to bottom, ${theme.palette.primary.main}, ${theme.palette.primary.dark})`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: locked ? 'space-evenly' : 'center',
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Logo />
        <div style={{ color: '#fff', fontWeight: 700, fontSize: s(18), marginTop: 8 }}>{t('app_name')}</div>
      </div>
      <div style={{ height: s(100) }} />
      {locked ? (
        <FingerprintIcon
          aria-label="Unlock"
          role="button"
          style={{ color: '#FDD835', fontSize: s(60), cursor: 'pointer' }}
        />
      ) : null}
    </div>
  );
}
