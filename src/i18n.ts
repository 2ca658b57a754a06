import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';
import { logger } from './shared/logger';

const log = logger('texts');

const supportedLanguages = ['en'];
const translationsPath = 'assets/translations';

/** Loads the text catalogue: one file per language; a missing key shows as itself, with a warning. */
export async function initTextCatalogue(fetchImpl: typeof fetch = fetch): Promise<typeof i18next> {
  const res = await fetchImpl(`${translationsPath}/en.json`);
  if (!res.ok) throw new Error(`The text catalogue could not be loaded (${res.status}).`);
  const en = (await res.json()) as Record<string, string>;
  await i18next.use(initReactI18next).init({
    lng: 'en',
    fallbackLng: 'en',
    supportedLngs: supportedLanguages,
    resources: { en: { translation: en } },
    interpolation: { escapeValue: false },
    returnNull: false,
    saveMissing: true,
    missingKeyHandler: (_lngs, _ns, key) => log.warn(`Missing text for key "${key}"`),
    keySeparator: false,
    nsSeparator: false,
  });
  return i18next;
}
