/** The languages the catalogue ships, by the name of their file; English is the fallback. */
export const supportedLanguages = ['en', 'de', 'fr', 'es', 'pt-BR', 'it', 'ru', 'zh-CN', 'ja', 'ar', 'hi'];
export const fallbackLanguage = 'en';

/** Each language named in itself, as a reader of it looks for it in a list. */
export const ownNames: Readonly<Record<string, string>> = {
  en: 'English',
  de: 'Deutsch',
  fr: 'Français',
  es: 'Español',
  'pt-BR': 'Português (Brasil)',
  it: 'Italiano',
  ru: 'Русский',
  'zh-CN': '简体中文',
  ja: '日本語',
  ar: 'العربية',
  hi: 'हिन्दी',
};

const rightToLeft = new Set(['ar']);
/** Which way a language's lines run. */
export const textDirection = (language: string): 'rtl' | 'ltr' => (rightToLeft.has(language) ? 'rtl' : 'ltr');

/** The catalogue's language for one tag: the exact tag ("pt-BR"), else the same language in another region or script. */
function matchLanguage(tag: string): string | null {
  const lower = tag.trim().replace(/_/g, '-').toLowerCase();
  if (!lower) return null;
  const exact = supportedLanguages.find((l) => l.toLowerCase() === lower);
  return exact ?? supportedLanguages.find((l) => l.split('-')[0].toLowerCase() === lower.split('-')[0]) ?? null;
}

/**
 * The first of the user's languages the catalogue has: an exact tag first ("pt-BR"), then the same
 * language in another region or script ("pt-PT" reads the Brazilian texts, "zh-TW" the simplified
 * ones rather than none). Nothing matching gives English.
 */
export function pickLanguage(preferred: readonly string[]): string {
  for (const tag of preferred) {
    const match = matchLanguage(tag);
    if (match) return match;
  }
  return fallbackLanguage;
}

/** The languages to offer: those of the phone or browser first, in its order, then the others of the catalogue. */
export function languageChoices(device: readonly string[]): string[] {
  const first = device.map(matchLanguage).filter((l): l is string => l !== null);
  return [...new Set([...first, ...supportedLanguages])];
}

/** The language in use: the one chosen in Settings when it is one of the catalogue's, else the device's. */
export function languageInUse(chosen: string | null, device: readonly string[]): string {
  return chosen && supportedLanguages.includes(chosen) ? chosen : pickLanguage(device);
}
