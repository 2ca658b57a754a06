import HistoryIcon from '@mui/icons-material/History';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import ScannerIcon from '@mui/icons-material/Scanner';
import SettingsIcon from '@mui/icons-material/Settings';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Paper from '@mui/material/Paper';
import { useTheme } from '@mui/material/styles';
import { Suspense, useEffect, useMemo, useState, type ReactElement, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { HomeProvider } from '../core/providers/home_provider';
import { SqfliteProvider } from '../core/providers/sqflite_provider';
import { keepHistory } from '../core/keep_history';
import { platform } from '../platform/platform';
import { useBuildContext, type BuildContext } from '../toolkit/build_context';
import { logger } from '../shared/logger';
import { customColor, flusbarAlert } from './utils/widgets';
import { PageView } from '../toolkit/page_view';
import { useRead, useRegistry, useWatch } from '../toolkit/registry';
import { PhoneColumn } from './widgets/phone_column';

const log = logger('home');

const tabs: Array<{ icon: ReactElement; label: string }> = [
  { icon: <QrCodeScannerIcon />, label: 'scan' },
  { icon: <ScannerIcon />, label: 'generate' },
  { icon: <HistoryIcon />, label: 'history' },
  { icon: <SettingsIcon />, label: 'settings' },
];

function BottomBar() {
  const home = useWatch(HomeProvider);
  const theme = useTheme();
  const { t } = useTranslation();
  const c = { theme };
  const dark = theme.palette.mode === 'dark';
  return (
    <Paper elevation={8} square component="nav" sx={{ flex: 'none', paddingBottom: 'env(safe-area-inset-bottom)' }}>
      <BottomNavigation showLabels value={home.selectedIndex} onChange={(_, i: number) => home.onItemTapped(i)}>
        {tabs.map((tab, i) => buildBottomNavigationBarItem(tab.icon, t(tab.label), i === home.selectedIndex, dark, customColor(c)))}
      </BottomNavigation>
    </Paper>
  );
}

export const unselectedDark = 'rgba(255,255,255,0.5)';

function buildBottomNavigationBarItem(icon: ReactElement, label: string, selected: boolean, dark: boolean, accent: string) {
  // In the dark theme the accent is white, so unselected icons are dimmed there to show which tab is selected.
  const iconColor = selected ? accent : dark ? unselectedDark : '#9E9E9E';
  return (
    <BottomNavigationAction
      key={label}
      label={label}
      icon={icon}
      // Says which tab is the one shown, as the colour does for the eye.
      aria-current={selected ? 'page' : undefined}
      sx={{
        color: iconColor,
        '&.Mui-selected': { color: iconColor },
        // Four tabs fit a 320 px screen: each takes the width its label needs, a long one
        // ("Einstellungen") more, and only a screen narrower still breaks a label.
        flex: '1 1 auto',
        minWidth: 'auto',
        px: 0.5,
        '& .MuiBottomNavigationAction-label': {
          color: accent,
          fontSize: 12,
          lineHeight: 1.15,
          textAlign: 'center',
          overflowWrap: 'anywhere',
          '&.Mui-selected': { fontSize: 13 },
        },
      }}
    />
  );
}

/** Runs `work` once the browser is idle; the returned function cancels it. */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const t = setTimeout(work, 500);
  return () => clearTimeout(t);
}

/**
 * Once the home screen is up and the browser is idle: loads the history list, then readies the
 * camera scanner. The first read of a large history file is slow; made here, in the background,
 * it is done before the user first opens the History tab, which then shows its rows at once (and
 * reloads them as it always does). The scanner's engine takes longer to load than a frame to read:
 * loaded here, the first tap on Scan reads as fast as the later ones.
 */
function warmUpWhenIdle(history: () => SqfliteProvider): () => void {
  let cancelNext = () => {};
  const cancel = whenIdle(() => {
    // The provider is made then too: opening the file is no work for the first frames.
    void history().getQrList().catch((e: unknown) => log.warn('Loading the history failed:', e));
    cancelNext = whenIdle(() => platform().cameraScanner.warmUp?.());
  });
  return () => {
    cancel();
    cancelNext();
  };
}

/**
 * Calls `show` once nothing is open over the home screen. The first save comes with the first scan,
 * whose result screen is on top then: a bar over it would hide what was just read.
 */
function whenBackHome(context: BuildContext, show: () => void): () => void {
  const nav = context.navigator;
  if (nav.routes.length <= 1) {
    show();
    return () => {};
  }
  const stop = nav.addListener(() => {
    if (nav.routes.length > 1) return;
    stop();
    show();
  });
  return stop;
}

/**
 * Once the history holds a row (at start, or after the first save), asks the browser to keep it
 * under storage pressure; if it will not, says once, back on the home screen, that a backup is the safe way.
 */
function keepHistoryOnceItHasRows(history: SqfliteProvider, context: BuildContext): () => void {
  let asked = false;
  let stopWaiting = () => {};
  const check = () => {
    if (asked || history.scanList.length === 0) return;
    asked = true;
    const note = () => {
      stopWaiting = whenBackHome(context, () => flusbarAlert(context, context.t('storage_not_kept'), { alert: false }));
    };
    platform()
      .sqlite.storageKind()
      // A history the browser does not keep at all has nothing it could keep; its own notice says so.
      .then((kind) => (kind === 'persistent' ? keepHistory(platform().installedApp, platform().preferences, note) : undefined))
      .catch((e: unknown) => log.warn('Asking to keep the history failed:', e));
  };
  check();
  const stop = history.addListener(check);
  return () => {
    stop();
    stopWaiting();
  };
}

/** How full the store may get before the user is told, once a run, to back up and make room. */
const NEARLY_FULL = 0.8;

/**
 * After each change that adds rows, looks how full the store that keeps the history is (where
 * it has a limit the history can reach: sessionStorage, IndexedDB); past `NEARLY_FULL` says so once.
 */
function warnWhenNearlyFull(history: SqfliteProvider, context: BuildContext): () => void {
  const readUse = platform().sqlite.storageUse?.bind(platform().sqlite);
  if (!readUse) return () => {};
  let told = false;
  let rows = history.scanList.length;
  const check = () => {
    const now = history.scanList.length;
    const grew = now > rows;
    rows = now;
    if (told || !grew) return;
    readUse()
      .then((u) => {
        if (told || !u || u.limit <= 0 || u.used / u.limit < NEARLY_FULL) return;
        told = true;
        flusbarAlert(context, context.t('history_store_nearly_full'), { shownMs: 8000 });
      })
      .catch((e: unknown) => log.debug('How full the history store is could not be read:', e));
  };
  return history.addListener(check);
}

/**
 * While the history holds rows that the browser keeps nowhere past this tab (or this page), asks
 * before the page is left: the browser's own question, as a reload cannot be told from a close.
 */
function guardLeaving(history: SqfliteProvider): () => void {
  const ask = (ev: BeforeUnloadEvent) => {
    ev.preventDefault();
    // Older engines ask only when a value is returned.
    ev.returnValue = '';
  };
  let armed = false;
  const check = () => {
    const arm = (history.storage === 'session' || history.storage === 'none') && history.scanList.length > 0;
    if (arm === armed) return;
    armed = arm;
    if (arm) addEventListener('beforeunload', ask);
    else removeEventListener('beforeunload', ask);
  };
  check();
  const stop = history.addListener(check);
  return () => {
    stop();
    removeEventListener('beforeunload', ask);
  };
}

/** The four tabs; only the tab bar moves between them. */
export function HomeScreen() {
  const home = useRead(HomeProvider);
  // Made once, when the screen is created: a fresh controller that starts on the first tab.
  const [controller] = useState(() => {
    home.intProvider();
    // A tab link (an installed app's shortcut) opened the app on another tab.
    if (home.selectedIndex !== 0) home.pageController!.jumpToPage(home.selectedIndex);
    return home.pageController!;
  });
  // ui made these pages (`tabPages`), so they are elements.
  const pages = useMemo(() => home.widgetOptions() as ReactNode[], [home]);
  useEffect(() => {
    performance.mark('lumora:home-shown');
  }, []);
  const registry = useRegistry();
  const context = useBuildContext();
  useEffect(() => {
    let stopWatching = () => {};
    const cancel = warmUpWhenIdle(() => {
      const history = registry.get(SqfliteProvider);
      const stops = [keepHistoryOnceItHasRows(history, context), warnWhenNearlyFull(history, context), guardLeaving(history)];
      stopWatching = () => stops.forEach((stop) => stop());
      return history;
    });
    return () => {
      cancel();
      stopWatching();
    };
    // The screen's context stays the same for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new look or language must not start the history's warm-up again
  }, [registry]);
  return (
    // Every tab and the tab bar share one centred column of phone width on wide screens.
    <PhoneColumn screen="home">
      {/* The screen itself is the page's main landmark (the navigator marks every screen so). */}
      <div style={{ flex: 1, minHeight: 0 }}>
        <Suspense fallback={null}>
          <PageView controller={controller} pages={pages} />
        </Suspense>
      </div>
      <BottomBar />
    </PhoneColumn>
  );
}
