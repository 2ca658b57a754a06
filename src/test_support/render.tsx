import { render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import i18next, { type i18n } from 'i18next';
import { readFileSync } from 'node:fs';
import { useState, type ReactNode } from 'react';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { appProviders, buildTheme } from '../app';
import { afterEach, beforeEach } from 'vitest';
import type { Platform } from '../platform/platform';
import { supportedLanguages } from '../core/languages';
import { PSEUDO_CLOSE, PSEUDO_OPEN, pseudoText, pseudoTexts } from './pseudo_language';
import { currentMessageBars, MessageBarHost } from '../toolkit/message_bar';
import { AnnouncerHost } from '../toolkit/announcer';
import { NavigatorHost, NavigatorState } from '../toolkit/navigator';
import { Registry, RegistryHost, useRegistry, type ProviderFactory } from '../toolkit/registry';

import { freshPlatform } from './platform';

export { freshPlatform };

const readTexts = (language: string) => JSON.parse(readFileSync(`public/assets/translations/${language}.json`, 'utf8')) as Record<string, string>;

export const en = readTexts('en');

export { PSEUDO_CLOSE, PSEUDO_OPEN, pseudoText };

/** "pseudo" is every English text made over by `pseudoText`; any other name is a language of the catalogue. */
export type TestLanguage = 'pseudo' | string;

function textsOf(language: TestLanguage): Record<string, string> {
  if (language === 'pseudo') return pseudoTexts(en);
  return readTexts(language);
}

const catalogues = new Map<TestLanguage, Promise<i18n>>();
/** The catalogue of `language`, with English behind it, as the app loads it. */
export function textCatalogue(language: TestLanguage = 'en'): Promise<i18n> {
  let catalogue = catalogues.get(language);
  if (!catalogue) {
    const instance = i18next.createInstance();
    const lng = language === 'pseudo' ? 'en-XA' : language;
    // Every language is at hand, so a screen can switch to another as the app does.
    const resources = Object.fromEntries(supportedLanguages.map((l) => [l, { translation: readTexts(l) }]));
    catalogue = instance
      .use(initReactI18next)
      .init({
        lng,
        fallbackLng: 'en',
        resources: { ...resources, [lng]: { translation: textsOf(language) } },
        keySeparator: false,
        nsSeparator: false,
        interpolation: { escapeValue: false },
      })
      .then(() => instance);
    catalogues.set(language, catalogue);
  }
  return catalogue;
}

export interface Screen {
  registry: Registry;
  navigator: NavigatorState;
  view: ReturnType<typeof render>;
  /** Rebuilds every screen with the other brightness, as a theme change does. */
  toggleTheme(): void;
}

/** Renders a screen the way the app does: catalogue, theme, registry, navigator and message bars. */
export async function renderScreen(
  screen: () => ReactNode,
  options: { dark?: boolean; providers?: ProviderFactory[]; language?: TestLanguage } = {},
): Promise<Screen> {
  const i18n = await textCatalogue(options.language);
  // A screen of an earlier test may have switched the language.
  const lng = options.language === 'pseudo' ? 'en-XA' : (options.language ?? 'en');
  if (i18n.language !== lng) await i18n.changeLanguage(lng);
  const navigator = new NavigatorState({ name: 'screen', builder: screen }, null);
  let registry!: Registry;
  let toggle!: () => void;
  function Themed({ children }: { children: ReactNode }) {
    const [dark, setDark] = useState(options.dark ?? false);
    toggle = () => setDark((d) => !d);
    return <ThemeProvider theme={buildTheme(4282339765, dark)}>{children}</ThemeProvider>;
  }
  function Grab() {
    registry = useRegistry();
    return null;
  }
  const view = render(
    <I18nextProvider i18n={i18n}>
      <RegistryHost factories={options.providers ?? appProviders()}>
        <Grab />
        <Themed>
          <NavigatorHost navigator={navigator} />
          <MessageBarHost />
          <AnnouncerHost />
        </Themed>
      </RegistryHost>
    </I18nextProvider>,
  );
  return { registry, navigator, view, toggleTheme: () => toggle() };
}

export interface ScreenTests {
  /** The test's platform, fresh before each test. */
  readonly platform: Platform;
  /** The screen `open` rendered, until the test ends. */
  readonly shown: Screen | null;
  /** Replaces this test's platform with a fresh one made with `overrides` (another `os`, a session store, …). */
  withPlatform(overrides: Partial<Platform>): Platform;
  /** Renders a screen as the app does and keeps it for the test. */
  open(screen: () => ReactNode, options?: Parameters<typeof renderScreen>[1]): Promise<Screen>;
  /** The texts of the message bars showing now. */
  bars(): string[];
  /** The name of the top route. */
  top(): string;
}

/**
 * What the screens' component tests share, set up once per file: before each test a fresh platform
 * (with `overrides`) and no message bar left over; after it, the screen unmounted.
 */
export function screenTests(overrides: () => Partial<Platform> = () => ({})): ScreenTests {
  let platform: Platform | null = null;
  let shown: Screen | null = null;
  beforeEach(() => {
    platform = freshPlatform(overrides());
    for (const b of currentMessageBars()) b.dismiss();
  });
  afterEach(() => {
    shown?.view.unmount();
    shown = null;
  });
  return {
    get platform() {
      if (!platform) throw new Error('The platform is made before each test.');
      return platform;
    },
    get shown() {
      return shown;
    },
    withPlatform(more) {
      platform = freshPlatform({ ...overrides(), ...more });
      return platform;
    },
    async open(screen, options) {
      shown = await renderScreen(screen, options);
      return shown;
    },
    bars: () => currentMessageBars().map((b) => b.message),
    top: () => {
      if (!shown) throw new Error('No screen is open.');
      return shown.navigator.top.name;
    },
  };
}
