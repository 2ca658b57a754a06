// @vitest-environment jsdom
import i18next from 'i18next';
import { readdirSync, readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { historyDate, setDateLocale } from './core/utils/date_format';
import { initTextCatalogue, pickLanguage, supportedLanguages, textDirection } from './i18n';

const dir = 'public/assets/translations';
const read = (language: string) => JSON.parse(readFileSync(`${dir}/${language}.json`, 'utf8')) as Record<string, unknown>;
/** i18next's interpolations and nestings: "{{count}}", "{{- name}}", "$t(key)". */
const placeholders = (text: string) => [...text.matchAll(/\{\{-?\s*([^}]+?)\s*\}\}|\$t\(([^)]*)\)/g)].map((m) => m[0].replace(/\s+/g, '')).sort();

describe('the language files', () => {
  // Read at run time: a key added to the English file is at once missing from the others.
  const en = read('en');
  const others = supportedLanguages.filter((l) => l !== 'en');

  it('are exactly the languages the app offers', () => {
    const files = readdirSync(dir).filter((f) => f.endsWith('.json')).map((f) => f.slice(0, -5));
    expect(files.sort()).toEqual([...supportedLanguages].sort());
    expect(others.length).toBeGreaterThanOrEqual(10);
  });

  it.each(others)('%s has every English key, no other, each a text with the same placeholders', (language) => {
    const texts = read(language);
    expect(Object.keys(texts).filter((k) => !(k in en)), 'keys English lacks').toEqual([]);
    expect(Object.keys(en).filter((k) => !(k in texts)), 'keys missing').toEqual([]);
    for (const [key, english] of Object.entries(en)) {
      const text = texts[key];
      expect(typeof text === 'string' && text.trim() !== '', `${language}: "${key}" is empty`).toBe(true);
      expect(placeholders(text as string), `${language}: placeholders of "${key}"`).toEqual(placeholders(english as string));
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
      const name = String(input).split('/').pop()!.replace('.json', '');
      if (missing.includes(name)) return Promise.resolve(new Response('', { status: 404 }));
      return Promise.resolve(new Response(readFileSync(`${dir}/${name}.json`)));
    };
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

  it('writes history dates in the language of the texts', async () => {
    await initTextCatalogue(served(), ['de-DE']);
    const at = () => new Date(2026, 11, 16, 19, 2);
    expect(historyDate(at)).toBe('16. Dez. 19:02');
    await i18next.changeLanguage('en');
    setDateLocale('en');
    expect(historyDate(at)).toBe('Dec 16 19:02');
  });
});
