/*
 * Scans a picked picture that holds two codes and follows the dialog that asks which one to open.
 * The picture is built in memory and goes through the file chooser and the cropper before the
 * dialog lists both codes. Choosing a row must open and store that code alone, while going back
 * must store nothing. The first test runs in a light and a dark look.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { bwipGray, scene } from '../../src/test_support/fixtures/multi_code';
import { openApp, waitForHome, type App } from './support';

let app: App | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

type Row = { type: string; barcode: string };
const rows = (page: Page) => page.evaluate(() => (globalThis as unknown as { __lumora: { historyRows(): Promise<Row[]> } }).__lumora.historyRows());

/** A shelf label: a QR code for the product page and the price's EAN-13 beside it. */
async function shelfLabel(): Promise<Buffer> {
  const qr = await bwipGray({ bcid: 'qrcode', text: 'https://lumora.example/product/42' });
  // Only 12 digits are given; the encoder adds the check digit. The weighted sum is 17 + 3 × 22 =
  // 83, so the digit is 7 and the dialog shows 5901234123457.
  const ean = await bwipGray({ bcid: 'ean13', text: '590123412345' });
  // The QR code sits to the left of the EAN, and the test expects them in that order, as rows 1
  // and 2.
  return Buffer.from(scene(900, 600, [{ code: qr, cx: 0.3, cy: 0.5, size: 0.55 }, { code: ean, cx: 0.74, cy: 0.5, size: 0.5 }]));
}

async function pickPicture(page: Page, png: Buffer) {
  await waitForHome(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Scan photo' }).click();
  await (await chooser).setFiles({ name: 'shelf.png', mimeType: 'image/png', buffer: png });
  await page.locator('[data-screen="cropper"] .cropper-crop-box').waitFor();
  await page.getByRole('button', { name: 'Done' }).click();
}

/** Developer aid: with SHOTS_DIR set, the chooser is photographed at phone and desktop size. */
async function shot(page: Page, name: string) {
  // When the variable is unset nothing is written, so ordinary runs leave no pictures behind.
  const dir = process.env.SHOTS_DIR;
  if (dir) await page.screenshot({ path: join(dir, `${name}.png`) });
}

describe('several codes in a picked picture', () => {
  it.each([['light', false], ['dark', true]])('shows them numbered and opens the chosen one (%s)', async (look, dark) => {
    app = await openApp({
      init: async (ctx) => {
        // An init script runs before the page's own scripts on every load, so the flag is already
        // stored when the app starts.
        if (dark) await ctx.addInitScript(() => localStorage.setItem('lumora.DarkFlag', JSON.stringify({ t: 'bool', v: true })));
      },
    });
    const { page } = app;
    await pickPicture(page, await shelfLabel());
    const dialog = page.locator('[data-screen="scan-chooser"]');
    await dialog.waitFor({ timeout: 20000 });
    expect(await dialog.locator('[data-outline]').count()).toBe(2);
    expect(await dialog.locator('[data-chooser-text]').allInnerTexts()).toEqual(['https://lumora.example/product/42', '5901234123457']);
    expect(await dialog.locator('[data-chooser-format]').allInnerTexts()).toEqual(['QR Code', 'EAN-13']);
    // Rows are buttons, which browsers give their own font unless told otherwise.
    const fonts = await dialog.locator('[data-chooser-text], [data-chooser-format]').evaluateAll((els) => els.map((e) => getComputedStyle(e).fontFamily));
    // Both sides are sets, so this passes only if every text and format label has the same font as
    // the body.
    expect(new Set(fonts)).toEqual(new Set([await page.evaluate(() => getComputedStyle(document.body).fontFamily)]));
    // The thumbnail is the picture itself, once it has loaded.
    await dialog.locator('svg[data-chooser-thumbnail] image').waitFor();
    await shot(page, `chooser-phone-${look}`);
    if (!dark) {
      await page.setViewportSize({ width: 1280, height: 800 });
      await shot(page, 'chooser-desktop');
    }
    // The pattern is anchored at the start to tie the number 2 to the EAN, and left open at the
    // end because the button may hold more text.
    await page.getByRole('button', { name: /^2\. 5901234123457/ }).click();
    await page.locator('[data-screen="result"]').waitFor();
    await expect.poll(() => page.locator('.tile-value').first().innerText()).toBe('5901234123457');
    // The QR code was found too but must not be stored: only the chosen code gets a row.
    await expect.poll(async () => (await rows(page)).map((r) => [r.type, r.barcode])).toEqual([['scanned', '5901234123457']]);
    // Back from the result goes to the scan tab, not to the chooser.
    await page.goBack();
    await page.locator('[data-screen="result"]').waitFor({ state: 'detached' });
    expect(await dialog.count()).toBe(0);
    await page.locator('[data-screen="scan"]').waitFor();
  });

  it('back on the chooser closes it and opens nothing', async () => {
    app = await openApp();
    const { page } = app;
    await pickPicture(page, await shelfLabel());
    await page.locator('[data-screen="scan-chooser"]').waitFor({ timeout: 20000 });
    await page.goBack();
    // Waits for the dialog to go first, so the two checks below look at the state after it closed.
    await page.locator('[data-screen="scan-chooser"]').waitFor({ state: 'detached' });
    expect(await page.locator('[data-screen="result"]').count()).toBe(0);
    expect(await rows(page)).toEqual([]);
  });
});
