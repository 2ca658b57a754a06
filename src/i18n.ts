import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';
import { setDateLocale } from './core/utils/date_format';
import { logger } from './shared/logger';

const log = logger('texts');

/** The languages the catalogue ships, by the name of their file; English is the fallback. */
export const supportedLanguages = ['en', 'de', 'fr', 'es', 'pt-BR', 'it', 'ru', 'zh-CN', 'ja', 'ar', 'hi'];
export const fallbackLanguage = 'en';
export const translationsPath = 'assets/translations';

const rightToLeft = new Set(['ar']);
/** Which way a language's lines run. */
export const textDirection = (language: string): 'rtl' | 'ltr' => (rightToLeft.has(language) ? 'rtl' : 'ltr');

/**
 * The first of the user's languages the catalogue has: an exact tag first ("pt-BR"), then the same
 * language in another region or script ("pt-PT" reads the Brazilian texts, "zh-TW" the simplified
 * ones rather than none). Nothing matching gives English.
 */
export function pickLanguage(preferred: readonly string[]): string {
  const byLower = new Map(supportedLanguages.map((l) => [l.toLowerCase(), l]));
  const byBase = new Map(supportedLanguages.map((l) => [l.split('-')[0].toLowerCase(), l]));
  for (const tag of preferred) {
    const lower = tag.trim().replace(/_/g, '-').toLowerCase();
    if (!lower) continue;
    const exact = byLower.get(lower) ?? byBase.get(lower.split('-')[0]);
    if (exact) return exact;
  }
  return fallbackLanguage;
}

/** The browser's or phone's languages, most wanted first (a phone's web view reports the system's). */
function deviceLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  if (navigator.languages?.length) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}

async function loadTexts(fetchImpl: typeof fetch, language: string): Promise<Record<string, string>> {
  const res = await fetchImpl(`${translationsPath}/${language}.json`);
  if (!res.ok) throw new Error(`The text catalogue could not be loaded (${res.status}).`);
  return (await res.json()) as Record<string, string>;
}

/**
 * Loads the text catalogue in the user's language, with English behind it for any key the language
 * lacks; a missing key shows as itself, with a warning. English must load; another language that
 * fails to load leaves the app in English rather than without texts.
 */
export async function initTextCatalogue(
  fetchImpl: typeof fetch = fetch,
  preferred: readonly string[] = deviceLanguages(),
): Promise<typeof i18next> {
  let language = pickLanguage(preferred);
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
  await i18next.use(initReactI18next).init({
    lng: language,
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
  setDateLocale(language);
  if (typeof document !== 'undefined') {
    document.documentElement.lang = language;
    document.documentElement.dir = textDirection(language);
  }
  return i18next;
}
