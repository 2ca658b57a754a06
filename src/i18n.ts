import i18next, { type BackendModule } from 'i18next';
import { initReactI18next } from 'react-i18next';
import {
  fallbackLanguage,
  languageInUse,
  pickLanguage,
  supportedLanguages,
  textDirection,
} from './core/languages';
import { setDateLocale } from './core/utils/date_format';
import { appFile } from './shared/app_files';
import { logger } from './shared/logger';

const log = logger('texts');

export { pickLanguage, supportedLanguages, textDirection };
const translationsPath = 'assets/translations';

/** The browser's or phone's languages, most wanted first (a phone's web view reports the system's). */
export function deviceLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  if (navigator.languages?.length) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}

async function loadTexts(fetchImpl: typeof fetch, language: string): Promise<Record<string, string>> {
  const res = await fetchImpl(appFile(`${translationsPath}/${language}.json`));
  if (!res.ok) throw new Error(`The text catalogue could not be loaded (${res.status}).`);
  return (await res.json()) as Record<string, string>;
}

/** A language chosen later (in Settings) is fetched when it is first shown. */
function lateTexts(fetchImpl: typeof fetch): BackendModule {
  return {
    type: 'backend',
    init() {},
    read(language, _namespace, done) {
      loadTexts(fetchImpl, language).then(
        (texts) => done(null, texts),
        (e: unknown) => {
          log.warn(`The texts of "${language}" could not be loaded; English is shown:`, e);
          done(e instanceof Error ? e : new Error(String(e)), false);
        },
      );
    },
  };
}

/** The page and the dates follow the language of the texts. */
function followLanguage(language: string): void {
  setDateLocale(language);
  if (typeof document !== 'undefined') {
    document.documentElement.lang = language;
    document.documentElement.dir = textDirection(language);
  }
}

/**
 * Loads the text catalogue in the user's language (the one chosen in Settings, else the device's),
 * with English behind it for any key the language lacks; a missing key shows as itself, with a
 * warning. English must load; another language that fails to load leaves the app in English rather
 * than without texts. A later change of language loads its texts, and the page's direction follows.
 */
export async function initTextCatalogue(
  fetchImpl: typeof fetch = fetch,
  preferred: readonly string[] = deviceLanguages(),
  chosen: string | null = null,
): Promise<typeof i18next> {
  let language = languageInUse(chosen, preferred);
  const [en, own] = await Promise.all([
    loadTexts(fetchImpl, fallbackLanguage),
    language === fallbackLanguage
      ? null
      : loadTexts(fetchImpl, language).catch((e: unknown) => {
          log.warn(`The texts of "${language}" could not be loaded; English is shown:`, e);
          return null;
        }),
  ]);
  if (!own) language = fallbackLanguage;
  const resources: Record<string, { translation: Record<string, string> }> = { en: { translation: en } };
  if (own) resources[language] = { translation: own };
  i18next.off('languageChanged', followLanguage);
  await i18next
    .use(initReactI18next)
    .use(lateTexts(fetchImpl))
    .init({
      lng: language,
      partialBundledLanguages: true,
      fallbackLng: fallbackLanguage,
      supportedLngs: supportedLanguages,
      resources,
      interpolation: { escapeValue: false },
      returnNull: false,
      saveMissing: true,
      missingKeyHandler: (_lngs, _ns, key) => log.warn(`Missing text for key "${key}"`),
      keySeparator: false,
      nsSeparator: false,
    });
  followLanguage(language);
  i18next.on('languageChanged', followLanguage);
  return i18next;
}
