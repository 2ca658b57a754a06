import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { createTheme, ThemeProvider, type Theme } from '@mui/material/styles';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import type { BarcodeConfProvider } from './core/providers/barcode_conf_provider';
import { HomeProvider } from './core/providers/home_provider';
import { ScannerProvider } from './core/providers/scanner_provider';
import { SettingProvider } from './core/providers/setting_provider';
import { SqfliteProvider } from './core/providers/sqflite_provider';
import { OutboxProvider } from './core/providers/outbox_provider';
import { argbToCss } from './core/utils/colors';
import { accentInk, stateMark, textOn } from './ui/utils/contrast';
import { customColor } from './ui/utils/widgets';
import { AnnouncerHost } from './toolkit/announcer';
import { MessageBarHost } from './toolkit/message_bar';
import { NavigatorHost, NavigatorState } from './toolkit/navigator';
import { RegistryHost, useRead, useRegistry, useWatch, type ProviderFactory } from './toolkit/registry';
import { AnotherTabError } from './platform/sqlite';
import { platform } from './platform/platform';
import { openHome, SplashScreen } from './ui/pages/splash_screen';
import { scanPresenter } from './ui/presenters/scan_presenter';
import { flusbarAlert } from './ui/utils/widgets';
import { tabPages } from './ui/tab_pages';
import { AnotherTabNotice } from './ui/widgets/another_tab_notice';
import { UpdateBar } from './ui/widgets/update_bar';
import { applyThemeColor, darkBars } from './ui/theme_color';
import { tabOfLink } from './core/deep_link';
import { SESSION_NOTICE_MS, storageNoticeKey } from './ui/widgets/session_storage_notice';
import { logger } from './shared/logger';

const log = logger('app');

/** The shared state objects, in the order the app registers them. */
export function appProviders(): ProviderFactory[] {
  return [
    { type: SqfliteProvider, create: (_, registry) => new SqfliteProvider(undefined, () => registry.get(OutboxProvider)) },
    // Sending scans to the user's server: off until turned on; when on, it resumes at start.
    { type: OutboxProvider, create: (_, registry) => new OutboxProvider(registry.get(SqfliteProvider)) },
    { type: HomeProvider, create: () => new HomeProvider(tabPages) },
    // The history is looked up only when a scan stores its first row.
    { type: ScannerProvider, create: (_, registry) => new ScannerProvider(scanPresenter, () => registry.get(SqfliteProvider), undefined, () => registry.get(OutboxProvider)) },
    // Its encoders are heavy: the class arrives with the generation screens that look it up.
    { type: 'BarcodeConfProvider', create: (T) => new (T as typeof BarcodeConfProvider)() },
    // A successful unlock replaces the splash with the home screen, in the default page transition.
    { type: SettingProvider, create: (_, registry) => new SettingProvider(
          () => registry.get(SqfliteProvider),
          (context) => openHome(context, 'material'),
          (context, message) => void flusbarAlert(context, message),
        ) },
  ];
}

export function buildTheme(color: number, darkFlag: boolean, direction: 'ltr' | 'rtl' = 'ltr'): Theme {
  const main = argbToCss(color);
  // Switches and focused fields mark their state in the accent: a tone that stands 3:1 off the page.
  const mark = stateMark(main, darkFlag);
  // Words in the accent (a selected tab, a focused field's label) need 4.5:1 off the page.
  const ink = accentInk(main, darkFlag ? '#121212' : '#FFFFFF');
  return createTheme({
    direction,
    // Text on the accent is white or black by measured contrast, not by MUI's 3:1 default.
    palette: { mode: darkFlag ? 'dark' : 'light', primary: { main, contrastText: textOn(main) } },
    typography: { fontFamily: '"Popins", system-ui, sans-serif' },
    components: {
      // Button labels keep the case they are written in ("Yes", "Cancel").
      MuiButton: { styleOverrides: { root: { textTransform: 'none' } } },
      // Every top bar starts the screen: below the status bar and a notch, which the shells draw
      // under (edge to edge on Android 15, iOS always) and which a browser reports as no inset.
      MuiAppBar: {
        styleOverrides: {
          root: { paddingTop: 'env(safe-area-inset-top)', paddingLeft: 'env(safe-area-inset-left)', paddingRight: 'env(safe-area-inset-right)' },
        },
      },
      MuiSwitch: {
        styleOverrides: {
          switchBase: { '&.Mui-checked': { color: mark }, '&.Mui-checked + .MuiSwitch-track': { backgroundColor: mark } },
        },
      },
      MuiOutlinedInput: { styleOverrides: { root: { '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: mark } } } },
      MuiInputLabel: { styleOverrides: { root: { '&.Mui-focused:not(.Mui-error)': { color: ink } } } },
      MuiFormLabel: { styleOverrides: { root: { '&.Mui-focused:not(.Mui-error)': { color: ink } } } },
      MuiTab: { styleOverrides: { root: { '&.Mui-selected': { color: ink } } } },
      MuiTabs: { styleOverrides: { indicator: { backgroundColor: mark } } },
    },
  });
}

/**
 * A tab link (`#/history`, as the installed app's shortcuts open) picks the tab the home screen
 * opens on, after the splash and the lock. The link is then taken from the address, so a reload
 * starts as usual.
 */
function takeStartTab(home: HomeProvider): void {
  if (typeof location === 'undefined') return;
  const tab = tabOfLink(location.hash);
  if (tab === null) return;
  home.selectedIndex = tab;
  history.replaceState(history.state, '', location.pathname + location.search);
}

/** A tab link followed while the app is open shows that tab. */
function useTabLinks(home: HomeProvider): void {
  useEffect(() => {
    const follow = () => {
      const tab = tabOfLink(location.hash);
      if (tab === null) return;
      history.replaceState(history.state, '', location.pathname + location.search);
      // Under another screen, the home screen is on that tab when the user comes back to it.
      home.onItemTapped(tab);
    };
    window.addEventListener('hashchange', follow);
    return () => window.removeEventListener('hashchange', follow);
  }, [home]);
}

// Right-to-left languages: every style MUI writes is mirrored (left and right, margins, paddings, corners).
let rtlCache: ReturnType<typeof createCache> | undefined;
function Directional({ direction, children }: { direction: 'ltr' | 'rtl'; children: ReactNode }) {
  if (direction === 'ltr') return children;
  rtlCache ??= createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] });
  return <CacheProvider value={rtlCache}>{children}</CacheProvider>;
}

function AppShell() {
  const home = useWatch(HomeProvider);
  const homeState = useRead(HomeProvider);
  const registry = useRegistry();
  const { i18n, t } = useTranslation();
  const direction = i18n.dir(i18n.language);
  // A tab change notifies too; the theme is only rebuilt when its inputs change.
  const theme = useMemo(() => buildTheme(home.color, home.darkFlag, direction), [home.color, home.darkFlag, direction]);
  const [navigator] = useState(() => {
    takeStartTab(homeState);
    const nav = new NavigatorState({ name: 'splash', builder: () => <SplashScreen /> });
    if (import.meta.env.MODE === 'e2e') void import('./diagnostics').then((d) => d.installDiagnostics(nav, registry.get(SqfliteProvider)));
    return nav;
  });
  useTabLinks(homeState);
  // Scans left waiting when the app was last closed go on at start (when sending is on).
  useEffect(() => void registry.get(OutboxProvider), [registry]);
  useEffect(() => {
    applyThemeColor(theme);
    void platform().systemBars.follow(...darkBars(theme)).catch((e) => log.debug('The system bars kept their style:', e));
  }, [theme]);
  const [otherTab, setOtherTab] = useState(false);
  // The shells' back button closes the top dialog or screen; on the first screen it leaves the app.
  useEffect(() => platform().backButton.listen(() => navigator.handleBack()), [navigator]);
  useEffect(() => {
    const sqlite = platform().sqlite;
    let live = true;
    sqlite
      .storageKind()
      .then((kind) => {
        const key = storageNoticeKey(kind);
        if (live && key !== null) flusbarAlert({ theme, screenHeight: innerHeight }, t(key), { shownMs: SESSION_NOTICE_MS });
      })
      .catch((e: unknown) => {
        if (e instanceof AnotherTabError) setOtherTab(true);
        else log.error('The history database could not be opened:', e);
      });
    const unsubscribe = sqlite.onAnotherTab?.(() => setOtherTab(true));
    return () => {
      live = false;
      unsubscribe?.();
    };
    // Once per start: the theme and language of the moment make the notice.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per start, not again when the look or the language change
  }, []);
  return (
    <Directional direction={direction}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <GlobalStyles styles={{ ':root': { '--route-bg': theme.palette.background.default, '--focus-ring': customColor({ theme }) } }} />
        <NavigatorHost navigator={navigator} />
        <MessageBarHost />
        <UpdateBar app={platform().installedApp} navigator={navigator} />
        <AnnouncerHost />
        {otherTab ? <AnotherTabNotice /> : null}
      </ThemeProvider>
    </Directional>
  );
}

export function MyApp({ providers = appProviders() }: { providers?: ProviderFactory[] }) {
  return (
    <RegistryHost factories={providers}>
      <AppShell />
    </RegistryHost>
  );
}
