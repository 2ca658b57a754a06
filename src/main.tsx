import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { MyApp } from './app';
import { SharedPreferencesHelper } from './core/providers/shared_preferences_helper';
import { deviceLanguages, initTextCatalogue } from './i18n';
import { choosePlatform } from './choose_platform';
import { platform, setPlatform } from './platform/platform';
import { WebInstalledApp } from './platform/web/installed_app';
import { appFile } from './shared/app_files';
import { shellOS } from './platform/shell';
import './fonts.css';
import './styles.css';
import { logger } from './shared/logger';
import { ErrorBoundary } from './ui/widgets/error_boundary';

const log = logger('start-up');

/** App services of the phone shells; the web build has none to start. */
async function initAppServices(): Promise<void> {}

export async function main(): Promise<void> {
  performance.mark('lumora:main');
  // 1. The platform bindings, so facilities can be called before the first frame.
  setPlatform(await choosePlatform());
  // 2. The text catalogue, in the language chosen in Settings or else the device's.
  const i18n = await initTextCatalogue(fetch, deviceLanguages(), await new SharedPreferencesHelper().getLanguage());
  performance.mark('lumora:catalogue');
  // 3. App services.
  await initAppServices();
  // 4. The user interface.
  createRoot(document.getElementById('root')!).render(
    <ErrorBoundary>
      <I18nextProvider i18n={i18n}>
        <MyApp />
      </I18nextProvider>
    </ErrorBoundary>,
  );
}

/**
 * The installed web app keeps working offline. The phone shells serve the bundle from the app
 * itself: a service worker there would only keep an old bundle alive after an app update.
 */
function registerServiceWorker() {
  if (import.meta.env.PROD && shellOS() === 'web' && 'serviceWorker' in navigator) {
    const app = platform().installedApp;
    if (app instanceof WebInstalledApp) app.register(appFile('sw.js', false)).catch((e) => log.warn('Offline support is not available:', e));
  }
}

void main().then(registerServiceWorker);
