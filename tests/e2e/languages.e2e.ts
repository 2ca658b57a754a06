/*
 * Starts the app under several browser locales and checks that it speaks the matching language,
 * falls back to English where there is none, and mirrors its layout for Arabic while codes stay
 * left to right. Expected words come largely from the translation files, so rewording a text
 * seldom breaks a test. The longest test walks one app from home through a scanned picture to
 * settings and history, and each step needs the screen the last one left open.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { qrPng } from './codes';
import { openApp, settled, waitForHome, type App } from './support';

let app: App | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Read from the source folder by a relative path, so the tests must run from the project's root.
 */
const texts = (language: string) => JSON.parse(readFileSync(`public/assets/translations/${language}.json`, 'utf8')) as Record<string, string>;

// Set SCREENSHOT_DIR to keep pictures of the screens for a look.
const shotDir = process.env.SCREENSHOT_DIR;
async function shot(page: Page, name: string) {
  // Without the variable nothing is written and the wait for a settled page is skipped too, so no
  // check may rely on a call to this.
  if (!shotDir) return;
  mkdirSync(shotDir, { recursive: true });
  await settled(page);
  await page.screenshot({ path: `${shotDir}/${name}.png` });
}

const contact = 'BEGIN:VCARD\nVERSION:3.0\nN:Doe;Jane;;;\nTEL;CELL:+15550100\nEMAIL:jane@example.com\nURL:https://lumora.example/jane\nEND:VCARD';

async function scanPicture(page: Page, buttonName: string, text: string, t: Record<string, string>, language: string) {
  // The wait starts before the click and is awaited only after it. Awaiting it here would hang,
  // since the click is what opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: buttonName, exact: true }).click();
  await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: await qrPng(text) });
  await page.locator('[data-screen="cropper"] .cropper-crop-box').waitFor();
  // The cropper speaks the app's language too.
  expect(await page.getByRole('button', { name: t.crop_original }).count()).toBe(1);
  await shot(page, `${language}-cropper`);
  await page.getByRole('button', { name: t.crop_done }).click();
  await page.locator('[data-screen="result"]').waitFor({ timeout: 20000 });
}

/**
 * `has-text` matches parts of a text, so several elements may fit; the first in document order is
 * measured. An element that is not visible has no box, and reading its `x` then throws.
 */
const box = async (page: Page, selector: string) => (await page.locator(selector).first().boundingBox())!;

describe('the app in the browser’s language', () => {
  it.each([
    ['ar-EG', 'ar', 'rtl'],
    ['ja-JP', 'ja', 'ltr'],
  ] as const)('%s: home, result and settings in %s, laid out %s', async (locale, language, dir) => {
    const t = texts(language);
    app = await openApp({ locale });
    const { page } = app;
    await waitForHome(page);
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([language, dir]);
    await expect.poll(() => page.getByRole('button', { name: t.scan_photo, exact: true }).isVisible()).toBe(true);
    const scan = await box(page, `button:has-text("${t.scan}")`);
    const photo = await box(page, `button:has-text("${t.scan_photo}")`);
    // The first button stands at the side lines begin from: the right in Arabic.
    expect(dir === 'rtl' ? scan.x > photo.x : scan.x < photo.x).toBe(true);
    await shot(page, `${language}-home`);

    await scanPicture(page, t.scan_photo, contact, t, language);
    const result = page.locator('[data-screen="result"]');
    await expect.poll(() => result.getByText(t.add_to_contacts).first().isVisible()).toBe(true);
    await expect.poll(() => result.getByText('jane@example.com').first().isVisible()).toBe(true);
    // The back arrow sits where lines begin, and points the way back.
    const back = await box(page, '[data-screen="result"] header button');
    expect(dir === 'rtl' ? back.x > 200 : back.x < 200).toBe(true);
    await shot(page, `${language}-result`);

    await page.goBack();
    await waitForHome(page);
    await page.getByRole('button', { name: t.settings, exact: true }).click();
    const settings = page.locator('[data-screen="settings"]');
    await expect.poll(() => settings.getByText(t.dark_mode).first().isVisible()).toBe(true);
    const header = await box(page, `[data-screen="settings"] [role="heading"]:has-text("${t.customization}")`);
    // Headings are measured against the column, so its place in the window does not matter. With a
    // column from 0 to 400, an Arabic heading must end beyond 360 and a Japanese one must start
    // before 40.
    const column = await box(page, '[data-screen="settings"]');
    // Section headings start at the reading side.
    expect(dir === 'rtl' ? header.x + header.width > column.x + column.width - 40 : header.x < column.x + 40).toBe(true);
    await shot(page, `${language}-settings`);
    await page.getByRole('button', { name: t.history, exact: true }).click();
    // The title holds the scanned text itself, which is not translated, so both languages expect
    // the same words.
    await expect.poll(() => page.locator('[data-screen="history"] .history-title').first().textContent()).toContain('BEGIN:VCARD');
    await shot(page, `${language}-history`);
    expect(app.consoleErrors.filter((e) => !/Missing text/.test(e))).toEqual([]);
  });

  it('keeps a code left to right in Arabic', async () => {
    const t = texts('ar');
    app = await openApp({ locale: 'ar' });
    const { page } = app;
    await waitForHome(page);
    await page.getByRole('button', { name: t.generate, exact: true }).click();
    await page.getByText(t.ean_13, { exact: true }).first().click();
    await page.locator('[data-screen="generate_input"] [data-drawing-area]').waitFor();
    // Direction is inherited from the page, which is right to left here, so the drawing area and
    // the input each need a `dir` of their own. getAttribute sees only what is set on the element
    // itself.
    expect(await page.locator('[data-drawing-area]').getAttribute('dir')).toBe('ltr');
    await expect.poll(() => page.locator('[data-screen="generate_input"] input').first().getAttribute('dir')).toBe('ltr');
    await shot(page, 'ar-generate');
  });

  it('says in German that there is no camera', async () => {
    const t = texts('de');
    // Camera requests are answered at once, but this browser has no camera to give.
    app = await openApp({ locale: 'de-DE', args: ['--use-fake-ui-for-media-stream'] });
    const { page } = app;
    await waitForHome(page);
    await page.locator('[data-screen="scan"]').getByRole('button', { name: t.scan, exact: true }).click();
    // The message comes only once the camera request has failed, hence the long wait. The scan
    // screen must be showing again afterwards.
    await expect.poll(() => page.locator('.message-bar').innerText(), { timeout: 20000 }).toBe(t.camera_not_found);
    await page.locator('[data-screen="scan"]').waitFor();
  });

  it('shows English where the browser’s language is not offered', async () => {
    app = await openApp({ locale: 'nl-NL' });
    const { page } = app;
    await waitForHome(page);
    // The page must declare the language it shows, not the one the browser asked for: `en`,
    // although the locale is Dutch.
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual(['en', 'ltr']);
    // The English words are written out here, so the fallback is checked against fixed text and
    // not against a file.
    await expect.poll(() => page.getByRole('button', { name: 'Scan photo', exact: true }).isVisible()).toBe(true);
  });
});
