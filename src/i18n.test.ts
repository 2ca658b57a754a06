// @vitest-environment jsdom
import i18next from 'i18next';
import { readdirSync, readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { historyDate, setDateLocale } from './core/utils/date_format';
import { initTextCatalogue, pickLanguage, supportedLanguages, textDirection } from './i18n';

/**
 * The path is relative, so the tests must run with the project root as the working directory.
 */
const dir = 'public/assets/translations';
/**
 * Parses the file anew on each call. A missing file or broken JSON throws and so fails the calling
 * test.
 */
const read = (language: string) => JSON.parse(readFileSync(`${dir}/${language}.json`, 'utf8')) as Record<string, unknown>;
/** i18next's interpolations and nestings: "{{count}}", "{{- name}}", "$t(key)". */
const placeholders = (text: string) => [...text.matchAll(/\{\{-?\s*([^}]+?)\s*\}\}|\$t\(([^)]*)\)/g)].map((m) => m[0].replace(/\s+/g, '')).sort();

/** "codes_stored_few" → "codes_stored": the keys i18next picks by the plural rules of the language. */
const PLURAL = /^(.*)_(zero|one|two|few|many|other)$/;
/**
 * Gives null, not an empty text, for a key without a plural ending, and callers compare with null.
 * Only the ending counts: any key that ends in "_other" is treated as a plural.
 */
const pluralBase = (key: string) => PLURAL.exec(key)?.[1] ?? null;

describe('the language files', () => {
  // Read at run time: a key added to the English file is at once missing from the others.
  const en = read('en') as Record<string, string>;
  /** Every key a language must have, with the English text it stands for: plural keys take the language's own forms. */
  const expectedKeys = (language: string) => {
    const out = new Map<string, string>();
    // English plural keys are not copied as they are. The "_other" key alone stands for the whole
    // group and is spread over the language's own categories; the other English forms add nothing.
    // With "x_one" and "x_other" in English, Japanese must have just "x_other", while Arabic must
    // have six keys from "x_zero" to "x_other", each measured against the English "x_other" text.
    for (const [key, text] of Object.entries(en)) {
      const base = pluralBase(key);
      if (base === null) out.set(key, text);
      else if (key.endsWith('_other'))
        for (const form of new Intl.PluralRules(language).resolvedOptions().pluralCategories) out.set(`${base}_${form}`, text);
    }
    return out;
  };
  const others = supportedLanguages.filter((l) => l !== 'en');

  it('are exactly the languages the app offers', () => {
    const files = readdirSync(dir).filter((f) => f.endsWith('.json')).map((f) => f.slice(0, -5));
    // Sorting works in place, so the app's list is copied first to keep its order for other users
    // of it.
    expect(files.sort()).toEqual([...supportedLanguages].sort());
    // The tests below loop over `others`; with an empty list they would pass without checking
    // anything.
    expect(others.length).toBeGreaterThanOrEqual(10);
  });

  it.each(others)('%s has every English key, no other, each a text with the same placeholders', (language) => {
    const texts = read(language);
    const expected = expectedKeys(language);
    // Comparing filtered lists with an empty one, rather than counting, makes a failure print the
    // offending keys.
    expect(Object.keys(texts).filter((k) => !expected.has(k)), 'keys English lacks').toEqual([]);
    expect([...expected.keys()].filter((k) => !(k in texts)), 'keys missing').toEqual([]);
    for (const [key, english] of expected) {
      const text = texts[key];
      expect(typeof text === 'string' && text.trim() !== '', `${language}: "${key}" is empty`).toBe(true);
      if (pluralBase(key) === null) {
        // Both lists are sorted, so a translation may move its placeholders about in the sentence,
        // but each must occur as many times as in the English text.
        expect(placeholders(text as string), `${language}: placeholders of "${key}"`).toEqual(placeholders(english));
      } else {
        // A plural form may leave the number out ("one code", "two codes" in some languages), but adds none.
        const allowed = new Set(placeholders(english));
        expect(placeholders(text as string).filter((p) => !allowed.has(p)), `${language}: placeholders of "${key}"`).toEqual([]);
      }
    }
  });

  it('translate the words of a screen rather than copy the English', () => {
    // Names of symbologies and the product stay as they are; the words around them change.
    for (const language of others) {
      const texts = read(language);
      for (const key of ['settings', 'history', 'scan_result', 'copied_to_clipboard', 'history_delete_alert']) {
        expect(texts[key], `${language}: "${key}"`).not.toBe(en[key]);
      }
    }
  });
});

describe('pickLanguage', () => {
  // Each row is a preference list and the expected choice. Languages that are not offered are
  // passed over in order, so ["nl-NL", "it-IT"] gives "it"; when none fits, or the list is empty,
  // the result is "en". Region, letter case and an underscore for the hyphen must not prevent a
  // match.
  it.each([
    [['de-DE', 'en-US'], 'de'],
    [['fr-CA'], 'fr'],
    [['pt-BR'], 'pt-BR'],
    [['pt-PT'], 'pt-BR'],
    [['pt'], 'pt-BR'],
    [['zh-CN'], 'zh-CN'],
    [['zh-Hans-CN'], 'zh-CN'],
    [['zh-TW'], 'zh-CN'],
    [['ja-JP'], 'ja'],
    [['ar-EG'], 'ar'],
    [['hi_IN'], 'hi'],
    [['nl-NL', 'it-IT'], 'it'],
    [['nl-NL', 'sv'], 'en'],
    [['EN-gb', 'de'], 'en'],
    [[], 'en'],
    [[''], 'en'],
  ])('%j gives %s', (preferred, language) => {
    expect(pickLanguage(preferred)).toBe(language);
  });

  it('runs only Arabic right to left', () => {
    expect(supportedLanguages.filter((l) => textDirection(l) === 'rtl')).toEqual(['ar']);
  });
});

describe('initTextCatalogue', () => {
  const served =
    (missing: string[] = []): typeof fetch =>
    (input) => {
      // The app asks with the build's id (`?v=`); the file is the same.
      const name = String(input).split('?')[0].split('/').pop()!.replace('.json', '');
      if (missing.includes(name)) return Promise.resolve(new Response('', { status: 404 }));
      // A response body can be read only once, hence a new Response for each request.
      return Promise.resolve(new Response(readFileSync(`${dir}/${name}.json`)));
    };
  // The date locale is a module variable shared by the tests here; without this reset, a German or
  // Japanese one would carry over into the next test.
  afterEach(() => setDateLocale('en'));

  it('shows the device language, with English behind it, and sets the page direction', async () => {
    const i18n = await initTextCatalogue(served(), ['ar-SA', 'en']);
    expect(i18n.language).toBe('ar');
    expect(i18n.t('settings')).toBe(read('ar').settings);
    expect(i18n.dir()).toBe('rtl');
    expect(document.documentElement.dir).toBe('rtl');
    expect(document.documentElement.lang).toBe('ar');
    // A key only English has (one added since the translation) reads in English.
    i18n.addResource('en', 'translation', 'only_in_english', 'Only English');
    // The key was added to English alone, after loading, so this text can only come from the
    // fallback.
    expect(i18n.t('only_in_english')).toBe('Only English');
  });

  it('keeps English when the chosen language cannot be loaded', async () => {
    const i18n = await initTextCatalogue(served(['ja']), ['ja-JP']);
    expect(i18n.language).toBe('en');
    expect(i18n.t('settings')).toBe(read('en').settings);
    expect(document.documentElement.dir).toBe('ltr');
  });

  it('fails when English itself cannot be loaded', async () => {
    await expect(initTextCatalogue(served(['en']), ['de'])).rejects.toThrow(/could not be loaded/);
  });

  it('shows the language chosen in Settings over the device\'s, as at the next start', async () => {
    const i18n = await initTextCatalogue(served(), ['ar-SA'], 'de');
    expect(i18n.language).toBe('de');
    expect(i18n.t('settings')).toBe(read('de').settings);
    expect(document.documentElement.dir).toBe('ltr');
    // A stored name the catalogue no longer has: the device's language.
    expect((await initTextCatalogue(served(), ['ar-SA'], 'nl')).language).toBe('ar');
  });

  it('loads a language chosen later, and the page direction and dates follow it', async () => {
    const i18n = await initTextCatalogue(served(), ['en']);
    await i18n.changeLanguage('ar');
    expect(i18n.t('settings')).toBe(read('ar').settings);
    expect(document.documentElement.dir).toBe('rtl');
    expect(document.documentElement.lang).toBe('ar');
    await i18n.changeLanguage('ja');
    expect(i18n.t('settings')).toBe(read('ja').settings);
    expect(document.documentElement.dir).toBe('ltr');
    // Months count from zero, so 11 is December. The minute 2 must come out as "02".
    expect(historyDate(() => new Date(2026, 11, 16, 19, 2))).toBe('12月16日 19:02');
  });

  it('shows English when a language chosen later cannot be loaded', async () => {
    const i18n = await initTextCatalogue(served(['fr']), ['en']);
    await i18n.changeLanguage('fr');
    // The change must not reject either: a rejection at the `await` would end the test before this
    // check.
    expect(i18n.t('settings')).toBe(read('en').settings);
  });

  it('writes history dates in the language of the texts', async () => {
    await initTextCatalogue(served(), ['de-DE']);
    // `historyDate` reads the clock twice, once for the day and once for the time; a fixed date
    // keeps the two parts consistent.
    const at = () => new Date(2026, 11, 16, 19, 2);
    expect(historyDate(at)).toBe('16. Dez. 19:02');
    await i18next.changeLanguage('en');
    // The German formatters are cached by the call above and are dropped only when the locale
    // changes. Setting it directly makes the last check hold whether or not the i18next change
    // reaches the date module.
    setDateLocale('en');
    expect(historyDate(at)).toBe('Dec 16 19:02');
  });
});
