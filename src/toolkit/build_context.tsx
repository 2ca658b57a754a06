import { useTheme, type Theme } from '@mui/material/styles';
import { useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigator, type NavigatorState } from './navigator';

/**
 * What an operation started from a screen needs of that screen: its theme, the screen's height,
 * the navigator to open screens and dialogs on, and the text catalogue.
 */
export interface BuildContext {
  theme: Theme;
  screenHeight: number;
  navigator: NavigatorState;
  /** A text of the catalogue; `vars` fill its `{{name}}` placeholders, and a `count` picks its plural form. */
  t: (key: string, vars?: Record<string, string | number>) => string;
}

function subscribeResize(cb: () => void) {
  window.addEventListener('resize', cb);
  return () => window.removeEventListener('resize', cb);
}

export function useScreenHeight(): number {
  return useSyncExternalStore(
    subscribeResize,
    () => window.innerHeight,
    () => 640,
  );
}

export function useBuildContext(): BuildContext {
  const theme = useTheme();
  const screenHeight = useScreenHeight();
  const navigator = useNavigator();
  const t = useText();
  return { theme, screenHeight, navigator, t };
}

/**
 * The text catalogue alone, for screens that need no theme or navigator of the app (the scanner
 * and cropper of the platform layer): a key, with `{{name}}` placeholders filled from `vars`.
 */
export function useText(): (key: string, vars?: Record<string, string | number>) => string {
  const { t } = useTranslation();
  return (key, vars) => (vars ? t(key, vars) : t(key));
}

/** The language the texts are shown in, and the way to show them in another (its texts load first). */
export function useLanguage(): { language: string; change: (language: string) => Promise<void> } {
  const { i18n } = useTranslation();
  return {
    language: i18n.language,
    change: async (language) => {
      await i18n.changeLanguage(language);
    },
  };
}
