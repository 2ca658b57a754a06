import FingerprintIcon from '@mui/icons-material/Fingerprint';
import { useTheme } from '@mui/material/styles';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { Suspense, useEffect, useState } from 'react';
import { preloadable } from '../../toolkit/preloadable';
import { loadTabPages } from '../tab_pages';
import { useTranslation } from 'react-i18next';
import { SettingProvider } from '../../core/providers/setting_provider';
import { screenAwareSize } from '../../core/utils/screen_aware_size';
import { useBuildContext, type BuildContext } from '../../toolkit/build_context';
import { useRead, useWatch } from '../../toolkit/registry';
import { Logo } from '../widgets/logo';
import { lockHelpTexts, showLockResetDialog } from './lock_reset_dialog';
import { logger } from '../../shared/logger';
import { AA_LARGE, AA_TEXT, contrastRatio, textOnGradient } from '../utils/contrast';

const log = logger('splash');

export const splashMinimumMs = 400;

const home = preloadable(() => import('../homescreen').then((m) => m.HomeScreen));
const loadHome = home.load;
const HomeScreen = home.Component;

/** `notBefore`: the splash stays up until then (a `performance.now()` time), while the change is prepared. */
export function openHome(context: BuildContext, transition: 'cupertino' | 'material', notBefore?: number): void {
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
    { sharedElements: transition === 'cupertino', notBefore },
  );
}

/**
 * How long before the splash's minimum time ends the move to the home screen starts: the
 * transition first takes a picture of the splash, at the next frame, which then stays up until
 * that time, so the home screen follows the minimum closely instead of a frame later.
 */
const HOME_LEAD_MS = 32;

function until(time: number): Promise<void> {
  const ms = time - performance.now();
  return ms > 0 ? new Promise((r) => setTimeout(r, ms)) : Promise.resolve();
}

/**
 * The text faces the home screen uses, fetched while the splash is up: loaded only when text first
 * needs them, they came after the home screen's first frame, which showed a fallback font until then.
 */
function loadHomeFonts(): void {
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  if (!fonts?.load) return;
  for (const weight of [400, 500]) void fonts.load(`${weight} 1em Popins`).catch((e: unknown) => log.warn('A font did not load:', e));
}

/** When the user first saw the splash: index.html paints it before any script runs; else now. */
function firstFrameAt(): number {
  const paint = performance.getEntriesByName('first-contentful-paint')[0];
  return paint ? paint.startTime : performance.now();
}

/** Runs once per screen: waits for the floor and the stored lock flag, then goes on or asks to unlock. */
async function getData(provider: SettingProvider, context: BuildContext, onLocked: (prompted: boolean) => void) {
  // The floor counts from the first frame the user saw, not from when React drew this screen.
  const floorEnd = firstFrameAt() + splashMinimumMs;
  const floor = until(floorEnd - HOME_LEAD_MS);
  // The home screen's code arrives while the splash is shown; a failed load shows up when it is opened.
  const ready = Promise.all([loadHome(), loadTabPages()]).catch(() => undefined);
  loadHomeFonts();
  const floorAndCode = Promise.all([floor, ready]);
  try {
    await Promise.all([provider.initData(), floorAndCode]);
  } catch (e) {
    // Whatever kept the settings from being read, nothing opens unlocked.
    log.error('Could not read the lock setting:', e);
    provider.biometricFlag = true;
    await floorAndCode;
  }
  if (!provider.biometricFlag) {
    openHome(context, 'cupertino', floorEnd);
    return;
  }
  // The prompt comes after the whole minimum time.
  await until(floorEnd);
  // A browser that cannot check at all would only show an empty prompt: the screen explains instead.
  if (provider.canCheckBiometrics !== true) {
    onLocked(false);
    return;
  }
  onLocked(await provider.authenticate(context, true));
}

/** The fingerprint's own yellow. */
const fingerprintYellow = '#FDD835';

/**
 * Where the yellow fingerprint stands 3:1 off both ends of the accent's gradient it has no ground of
 * its own; on a light accent (yellow, lime, amber) it sits on a dark disc that makes it so.
 */
export function fingerprintGround(top: string, bottom: string): string {
  return Math.min(contrastRatio(fingerprintYellow, top), contrastRatio(fingerprintYellow, bottom)) >= AA_LARGE ? 'transparent' : darkGround;
}

/** A dark ground for what the accent's gradient cannot carry. */
const darkGround = '#212121';

/**
 * The small words of the lock screen: white or black, whichever reads on both ends of the gradient;
 * where neither reaches 4.5:1 on both (mid-tone accents such as red or teal), white on a dark ground.
 */
export function lockWords(top: string, bottom: string): { ink: string; ground: string } {
  const ink = textOnGradient(top, bottom);
  if (Math.min(contrastRatio(ink, top), contrastRatio(ink, bottom)) >= AA_TEXT) return { ink, ground: 'transparent' };
  return { ink: '#FFFFFF', ground: darkGround };
}

export function SplashScreen() {
  const theme = useTheme();
  const { t } = useTranslation();
  const context = useBuildContext();
  const lookup = useRead(SettingProvider);
  const settings = useWatch(SettingProvider);
  // Set once the first prompt has failed or could not be shown: the screen then says what to do.
  const [stuck, setStuck] = useState(false);
  useEffect(() => {
    performance.mark('lumora:splash-shown');
    void getData(lookup, context, (unlocked) => {
      if (!unlocked) setStuck(true);
    });
    // Started once, when the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one prompt per start, whatever renders follow
  }, []);
  const s = (v: number) => screenAwareSize(v, context);
  const locked = settings.biometricFlag;
  const unlock = async () => {
    // One prompt at a time: a tap while one is up does not start a second.
    if (lookup.isAuthenticating) return;
    if (!(await lookup.authenticate(context, true))) setStuck(true);
  };
  const help = () => void showLockResetDialog(context, lookup, () => openHome(context, 'material'));
  const top = theme.palette.primary.main;
  const bottom = theme.palette.primary.dark;
  // The words under the fingerprint read on both ends of the gradient, or on a ground of their own.
  const { ink, ground } = lockWords(top, bottom);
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
        <div style={{ color: textOnGradient(theme.palette.primary.main, theme.palette.primary.dark), fontWeight: 700, fontSize: s(18), marginTop: 8 }}>{t('app_name')}</div>
      </div>
      <div style={{ height: s(100) }} />
      {locked ? (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', maxWidth: 360, padding: '0 24px', textAlign: 'center' }}>
          <IconButton
            aria-label={t('unlock')}
            onClick={() => void unlock()}
            sx={{ color: fingerprintYellow, background: fingerprintGround(top, bottom), '&:hover': { background: fingerprintGround(top, bottom) }, '&:focus-visible': { outline: `2px solid ${ink}` } }}
          >
            <FingerprintIcon style={{ fontSize: s(60) }} />
          </IconButton>
          {stuck ? (
            <>
              <div role="status" style={{ color: ink, background: ground, borderRadius: 8, padding: ground === 'transparent' ? 0 : '4px 10px', fontSize: s(12), marginTop: 8 }}>
                {t(settings.canCheckBiometrics === true ? lockHelpTexts.retry : lockHelpTexts.notCapable)}
              </div>
              <Button onClick={help} sx={{ color: ink, background: ground, '&:hover': { background: ground }, textDecoration: 'underline', textTransform: 'none', fontSize: s(12), mt: 1 }}>
                {t(lockHelpTexts.link)}
              </Button>
            </>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
