/*
 * Leads one app through its screens with marked texts in place of the German ones, and at each
 * stop collects the words that stand outside the marks. The same `pseudo` map answers the app's
 * request for its translations and names the buttons the test presses, so the two cannot drift
 * apart. `expectAllTranslated` lets the screen settle and then expects `leftOver` to find nothing.
 * The order of the stops matters: the link scanned near the end supplies the row for the history
 * checks.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { CATALOGUE } from '../../src/core/barcode/catalogue';
import { ownNames } from '../../src/core/languages';
import { PSEUDO_CLOSE, PSEUDO_OPEN, pseudoTexts } from '../../src/test_support/pseudo_language';
import { qrPng } from './codes';
import { openApp, settled, waitForHome, type App } from './support';

/*
 * The app in a made-up language: the phone says German, and the German file the app fetches holds
 * every English text marked ⟦…⟧. Any word on a screen outside the marks is a text that did not
 * come from the catalogue; only the fixed English texts of the list, names, and the data a screen
 * shows may stand there.
 */
let app: App | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Both JSON paths are relative, so the tests must run from the project's root folder.
 */
const en = JSON.parse(readFileSync('public/assets/translations/en.json', 'utf8')) as Record<string, string>;
const pseudo = pseudoTexts(en);
const fixed = Object.keys((JSON.parse(readFileSync('scripts/lint/fixed_english_texts.json', 'utf8')) as { texts: Record<string, string[]> }).texts);
/**
 * Entries here are allowed on all screens; a text that only one screen may show belongs in that
 * call's `data` instead.
 */
const allowedEverywhere = [
  ...fixed,
  ...CATALOGUE.flatMap((row) => [row.description, row.hint, row.example, typeof row.displayName === 'string' ? row.displayName : '']),
  ...Object.values(ownNames),
  'Result',
  'Contacts',
  'Wi-Fi',
  'SMS',
];

/** Every text on the page, spoken or shown, with the catalogue's marked texts taken out: what is left over. */
function leftOver(page: Page, data: readonly string[]): Promise<string[]> {
  // The function runs in the browser and cannot see this module's variables, hence the argument
  // object.
  return page.evaluate(
    ({ allowed, open, close }) => {
      const ok = new Set(allowed.map((t) => t.trim()));
      const found = new Set<string>();
      const marked = new RegExp(`${open}[^${open}${close}]*${close}`, 'g');
      const check = (raw: string | null, where: string) => {
        if (!raw) return;
        // Takes out zero-width spaces and direction marks, which are invisible but would keep a
        // text from equalling its allowed form.
        let text = raw.replace(/[\u200b\u200e\u200f\u2066-\u2069]/g, '');
        // A marked text may have another one filled into it. In `⟦a ⟦b⟧ c⟧` the pattern first
        // matches only `⟦b⟧`; the next round takes the rest, and the loop ends when nothing
        // changes. Two spaces are left behind so that the words on either side are split below.
        for (let before = ''; before !== text; ) {
          before = text;
          text = text.replace(marked, '  ');
        }
        // A hex value such as `0xff` has letters in a row and would otherwise be reported as a
        // word.
        text = text.replace(/\b0x[0-9a-f]+\b/gi, ' ');
        // Screens join texts with wide gaps, middle dots and colons, so each part is judged alone:
        // `scanned · Name: Anna` gives `scanned`, `Name` and `Anna`.
        for (const piece of text.split(/\s{2,}|\s*·\s*|: /)) {
          const p = piece.trim();
          // Only a piece with two letters in a row counts, which lets `H` or `19:12` pass. It must
          // equal an allowed text as a whole, though one closing dot or colon is forgiven.
          if (/\p{L}{2}/u.test(p) && !ok.has(p) && !ok.has(p.replace(/[.:]$/, ''))) found.add(`${where}: "${p}"`);
        }
      };
      // Takes in the whole body, so text that is in the document but not visible is judged too.
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const el = n.parentElement;
        if (!el || el.closest('style, script')) continue;
        check(n.textContent, 'text');
      }
      // These attributes are spoken or shown as hints, and a text node walk would not meet them.
      for (const el of document.body.querySelectorAll('[aria-label], [title], [placeholder], [alt]'))
        for (const a of ['aria-label', 'title', 'placeholder', 'alt']) check(el.getAttribute(a), a);
      return [...found];
    },
    { allowed: [...allowedEverywhere, ...data], open: PSEUDO_OPEN, close: PSEUDO_CLOSE },
  );
}

async function expectAllTranslated(page: Page, screen: string, data: readonly string[] = []) {
  await settled(page);
  expect(await leftOver(page, data), screen).toEqual([]);
}

const tab = (page: Page, key: string) => page.getByRole('button', { name: pseudo[key], exact: true });

describe('every screen in another language', () => {
  it('shows no text of its own outside the catalogue', async () => {
    app = await openApp({
      locale: 'de-DE',
      // The closing `*` lets the address carry a query after the file name.
      init: (ctx) => ctx.route('**/assets/translations/de.json*', (r) => r.fulfill({ json: pseudo })),
    });
    const { page } = app;
    await waitForHome(page);
    // Waits until a button bears its marked name; a check made before the file had arrived could
    // report plain English.
    await expect.poll(() => tab(page, 'scan_photo').isVisible()).toBe(true);
    await expectAllTranslated(page, 'scan');

    await tab(page, 'generate').click();
    await page.locator('[data-screen="generate"]').waitFor();
    await expectAllTranslated(page, 'generate');
    await page.getByText(pseudo.qr_from_form).click();
    await page.locator('[data-screen="qr_form"]').waitFor();
    await expectAllTranslated(page, 'QR from a form');
    await page.goBack();

    await tab(page, 'settings').click();
    await page.locator('[data-screen="settings"]').waitFor();
    await expectAllTranslated(page, 'settings', ['en-XA', 'Deutsch']);
    await page.getByRole('button', { name: pseudo.select_a_color }).click();
    await page.getByRole('dialog').waitFor();
    await expectAllTranslated(page, 'colour dialog');
    await page.keyboard.press('Escape');
    // Matched by its beginning only, as the button's name may go on after the label.
    await page.getByRole('button', { name: new RegExp(`^${pseudo.language}`) }).click();
    await page.getByRole('dialog', { name: pseudo.language }).waitFor();
    await expectAllTranslated(page, 'language dialog');
    await page.keyboard.press('Escape');
    await page.getByText(pseudo.import_export_history).click();
    await page.locator('[data-screen="import-export"]').waitFor();
    await expectAllTranslated(page, 'backup and restore');
    await page.goBack();

    // A scanned link, through the picture road: cropper, then the result screen.
    await waitForHome(page);
    await tab(page, 'scan').click();
    const link = 'https://example.com/menu';
    const chooser = page.waitForEvent('filechooser');
    await tab(page, 'scan_photo').click();
    await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: await qrPng(link) });
    await page.locator('[data-screen="cropper"] .cropper-crop-box').waitFor();
    await expectAllTranslated(page, 'cropper');
    await page.getByRole('button', { name: pseudo.crop_done }).click();
    await page.locator('[data-screen="result"]').waitFor({ timeout: 20000 });
    // The link and its host are the scanned data, so they are allowed for this screen alone.
    await expectAllTranslated(page, 'result', [link, 'example.com']);
    await page.goBack();

    await waitForHome(page);
    await tab(page, 'history').click();
    await page.locator('[data-screen="history"] .history-title').first().waitFor();
    // The row shows what was stored: the link, its type, and the date written in the language of the moment.
    const stored = [link, 'scanned', 'H', (await page.locator('.history-date').first().textContent()) ?? ''];
    await expectAllTranslated(page, 'history', stored);
    await page.getByRole('button', { name: pseudo.menu }).click();
    await page.getByRole('menu').waitFor();
    // The history list is still in the document behind the open menu, so its stored texts need
    // allowing again.
    await expectAllTranslated(page, 'history menu', stored);
  });
});
