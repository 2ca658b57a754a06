import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { createTheme, ThemeProvider, type Theme } from '@mui/material/styles';
import { useState } from 'react';
import { HomeProvider } from './core/providers/home_provider';
import { SettingProvider } from './core/providers/setting_provider';
import { argbToCss } from './core/utils/colors';
import { MessageBarHost } from './toolkit/message_bar';
import { NavigatorHost, NavigatorState } from './toolkit/navigator';
import { RegistryHost, useWatch, type ProviderFactory } from './toolkit/registry';
import { SplashScreen } from './ui/pages/splash_screen';

/** The shared state objects, in the order the app registers them. */
export function appProviders(): ProviderFactory[] {
  return [
    { type: HomeProvider, create: () => new HomeProvider() },
    { type: SettingProvider, create: () => new SettingProvider() },
  ];
}

export function buildTheme(color: number, darkFlag: boolean): Theme {
  const main = argbToCss(color);
  return createTheme({
    palette: { mode: darkFlag ? 'dark' : 'light', primary: { main } },
    typography: { fontFamily: '"Popins", system-ui, sans-serif' },
  });
}

function AppShell() {
  const home = useWatch(HomeProvider);
  const theme = buildTheme(home.color, home.darkFlag);
  const [navigator] = useState(() => new NavigatorState({ name: 'splash', builder: () => <SplashScreen /> }));
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <GlobalStyles styles={{ ':root': { '--route-bg': theme.palette.background.default } }} />
      <NavigatorHost navigator={navigator} />
      <MessageBarHost />
    </ThemeProvider>
  );
}

export function MyApp({ providers = appProviders() }: { providers?: ProviderFactory[] }) {
  return (
    <RegistryHost factories={providers}>
      <AppShell />
    </RegistryHost>
  );
}
