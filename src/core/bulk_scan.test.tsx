// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import i18next from 'i18next';
import { readFileSync } from 'node:fs';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { freshPlatform, renderScreen, type Screen } from '../test_support/render';
import { setLogSink } from '../shared/logger';
import { SqfliteProvider } from './providers/sqflite_provider';
import { BulkScanSession, repeatWindowMs, storedMessage } from './bulk_scan';
import { classifyScan, scanTitleOf, type ScanRowStore } from './scan_save';
import type { ScanModel } from './model/scan_model';
import { useBuildContext, type BuildContext } from '../toolkit/build_context';
import { openResultPage } from '../ui/pages/result_view/open_result';

/**
 * The screen the current test has mounted, kept here so the hook below can unmount it. It stays
 * null in tests that render nothing, which the optional call allows for.
 */
let shown: Screen | null = null;
// Runs after a failing test as well, so a mounted screen, or a log sink still writing into one
// test's array, does not carry over into the next.
afterEach(() => {
  shown?.view.unmount();
  shown = null;
  setLogSink(null);
});

// Modules are cached after their first import, so the page's loading time is spent here and not
// inside a test where findByRole waits only a limited time.
beforeAll(async () => {
  await import('../ui/pages/result_view/result_page');
});

/**
 * Mounts a trivial screen only to reach the provider through its registry. Call it once per test:
 * a second call would overwrite `shown` and leave the first screen mounted.
 */
async function history() {
  freshPlatform();
  shown = await renderScreen(() => <div data-screen="probe" />);
  return shown.registry.get(SqfliteProvider);
}

/**
 * Months count from zero, so 2 is March and the stored date reads "Mar 14 09:05".
 */
const fixedClock = () => new Date(2026, 2, 14, 9, 5);
/**
 * The list comes back newest first, so the expected rows run in the reverse order of the offers.
 */
const rowsOf = async (h: SqfliteProvider) => (await h.dbHelper.getQrList()).map((r) => [r.type, r.barcode, r.name, r.barcodeType, r.date]);

describe('a bulk scan run', () => {
  it('stores a retail code as the product it is, with its symbology, and the same digits in a QR code as a plain scan', async () => {
    const h = await history();
    // The title function echoes its key in brackets, so a row's name shows which key was chosen.
    // Time stands still at 0, which does not matter here because the two texts differ and repeats
    // are matched by text.
    const run = new BulkScanSession(h, (key) => `<${key}>`, () => 0, fixedClock);
    await run.offer('036000291452', 'UPCA');
    await run.offer('447911123457', 'QRCode');
    expect(await rowsOf(h)).toEqual([
      ['scanned', '447911123457', '<scan_result>', null, 'Mar 14 09:05'],
      ['scanned', '036000291452', '<product>', 'UPCA', 'Mar 14 09:05'],
    ]);
  });

  it('stores each new code once and skips a code seen again within the window', async () => {
    const h = await history();
    let now = 0;
    const run = new BulkScanSession(h, 'Scan result', () => now, fixedClock);
    const seen: Array<[number, string, boolean]> = [];
    // Frames as the camera reports them: A held in view, then B, C, and A again soon after.
    for (const [t, code] of [
      [0, 'A'],
      [100, 'A'],
      [2900, 'A'],
      [3000, 'B'],
      [3100, 'C'],
      [3200, 'A'],
    ] as const) {
      // Set before the call, because offer reads the time as its first step.
      now = t;
      seen.push([t, code, await run.offer(code)]);
    }
    // The last A comes 3200 ms after A was stored but only 300 ms after its sighting at 2900, so
    // it still counts as a repeat.
    expect(seen.filter(([, , stored]) => stored).map(([, c]) => c)).toEqual(['A', 'B', 'C']);
    expect(run.stored).toBe(3);
    expect(await rowsOf(h)).toEqual([
      ['scanned', 'C', 'Scan result', null, 'Mar 14 09:05'],
      ['scanned', 'B', 'Scan result', null, 'Mar 14 09:05'],
      ['scanned', 'A', 'Scan result', null, 'Mar 14 09:05'],
    ]);
  });

  it('stores a code again once it has been out of sight for the whole window', async () => {
    const h = await history();
    let now = 0;
    const run = new BulkScanSession(h, 'Scan result', () => now);
    expect(await run.offer('A')).toBe(true);
    // 2999 - 0 is under 3000, so this is a repeat, yet it moves the last sighting to 2999.
    now = repeatWindowMs - 1;
    expect(await run.offer('A')).toBe(false);
    // The window counts from the last sighting, not from the stored one.
    now = 2 * repeatWindowMs - 2;
    // 5998 - 2999 is 2999, one short of the window, although nearly two windows have passed since
    // A was stored.
    expect(await run.offer('A')).toBe(false);
    // The refused offer at 5998 was a sighting too, so the gap is 9000 - 5998 = 3002 and A is
    // stored again.
    now = 3 * repeatWindowMs;
    expect(await run.offer('A')).toBe(true);
    expect(run.stored).toBe(2);
  });

  it('stores one row when the same code arrives from frames decoded at once', async () => {
    const h = await history();
    const run = new BulkScanSession(h, 'Scan result');
    // Each call runs up to its first await before the next one starts. The first has therefore
    // already marked the text as seen when the second and third look it up, even though its row is
    // not written yet.
    const answers = await Promise.all([run.offer('same'), run.offer('same'), run.offer('same')]);
    expect(answers).toEqual([true, false, false]);
    expect((await h.dbHelper.getQrList()).length).toBe(1);
  });

  it('does not count a row that could not be stored, and logs why', async () => {
    const lines: string[] = [];
    setLogSink((level, scope, message) => lines.push(`${level} ${scope} ${message}`));
    const failing: ScanRowStore = { insertQrItem: async () => Promise.reject(new Error('disk full')) };
    const run = new BulkScanSession(failing, 'Scan result');
    // The store's rejection comes back as false and does not throw, so a scanning loop can carry
    // on after a failed write.
    expect(await run.offer('A')).toBe(false);
    expect(run.stored).toBe(0);
    expect(run.failed).toBe(1);
    expect(lines).toEqual(['warn history Storing a scan failed:']);
  });

  // A row is named by the title its result screen shows for the same text.
  it.each([
    ['a contact card', 'BEGIN:VCARD\nVERSION:3.0\nN:Doe;Jane\nTEL;CELL:+15550100\nEND:VCARD'],
    ['Wi-Fi credentials', 'WIFI:T:WPA;S:Home;P:pw;;'],
    ['an SMS', 'SMSTO:+15550100:hello'],
    ['a link', 'https://lumora.example/a'],
    ['a broken Wi-Fi text', 'WIFI:nothing here'],
  ])('names %s as its result screen is titled', async (_what, text) => {
    const bulkRows: ScanModel[] = [];
    // The store is a plain array here: the comma expression pushes the row and then answers 1 as
    // the insert's result.
    await new BulkScanSession({ insertQrItem: async (m) => (bulkRows.push(m), 1) }, 'Scan result').offer(text);
    freshPlatform();
    // Assigned while Probe renders, which the compiler cannot see, hence the "!". It may be read
    // only after renderScreen has been awaited.
    let context!: BuildContext;
    function Probe() {
      context = useBuildContext();
      return null;
    }
    shown = await renderScreen(() => <Probe />);
    // Not awaited; the test waits for the heading to appear instead.
    void openResultPage(context, text);
    const heading = await screen.findByRole('heading');
    expect([bulkRows[0].type, bulkRows[0].barcode, bulkRows[0].name, bulkRows[0].barcodeType]).toEqual(['scanned', text, heading.textContent, null]);
    // This session runs on the real clock, so only the shape of the date can be checked.
    expect(bulkRows[0].date).toMatch(/^[A-Z][a-z]{2} \d{1,2} \d{2}:\d{2}$/);
  });
});

describe('the bar after a bulk run', () => {
  // The real catalogue files under i18next, whose plural forms follow each language's rules.
  async function catalogue(language: string) {
    // The path is relative to the working directory, so the tests must be started from the project
    // root.
    const texts = (l: string) => JSON.parse(readFileSync(`public/assets/translations/${l}.json`, 'utf8')) as Record<string, string>;
    // A separate instance keeps the language of one case out of the shared i18next object and the
    // other cases.
    const i18n = i18next.createInstance();
    await i18n.init({ lng: language, fallbackLng: 'en', resources: { en: { translation: texts('en') }, [language]: { translation: texts(language) } }, keySeparator: false, nsSeparator: false, interpolation: { escapeValue: false } });
    return (key: string, vars?: Record<string, string | number>) => i18n.t(key, vars ?? {});
  }

  // Russian needs three forms here, for 1, 3 and 5. Arabic has a dual, so the text for 2 spells it
  // in the noun and shows no digit.
  it.each([
    ['en', 1, '1 code stored'],
    ['en', 3, '3 codes stored'],
    ['ru', 1, 'Сохранён 1 код'],
    ['ru', 3, 'Сохранено 3 кода'],
    ['ru', 5, 'Сохранено 5 кодов'],
    ['ar', 2, 'تم حفظ رمزين'],
    ['ar', 11, 'تم حفظ 11 رمزًا'],
    ['ja', 4, '4 件のコードを保存しました'],
  ])('%s, %i → "%s"', async (language, n, text) => expect(storedMessage(n, await catalogue(language))).toBe(text));
});

describe('the title a bulk row is stored under', () => {
  const catalogue = (key: string) => `<${key}>`;
  // A missing third entry means the symbology is unknown. The last two rows hold the same digits,
  // and only the retail symbology turns them into a product. "Wi-Fi" has no brackets because that
  // title is not looked up in the catalogue.
  it.each([
    ['https://lumora.example', '<scan_result>'],
    ['WIFI:T:WPA;S:Home;P:secret123;;', 'Wi-Fi'],
    ['BEGIN:VEVENT\nDTSTART:20261216T090000Z\nEND:VEVENT', '<event>'],
    ['geo:52.5,13.4', '<place>'],
    ['4006381333931', '<product>', 'EAN13'],
    ['4006381333931', '<scan_result>', 'QRCode'],
  ])('%j is stored as the result screen titles it: %s', async (text, title, source?: string) => {
    expect(scanTitleOf(await classifyScan(text, source), catalogue)).toBe(title);
  });

  it('a plain title stands for every kind the rules do not name', async () => {
    // With a title function this same text gives the place key; a plain string has no keys to look
    // up, so it is used as it is.
    expect(scanTitleOf(await classifyScan('geo:52.5,13.4'), 'Scan result')).toBe('Scan result');
  });
});
