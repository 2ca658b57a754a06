/*
 * Drives the Generate screen in a real browser, from typed text to the drawing, the saved PNG, the
 * PDF and the stored history row. Most steps go through openKind to reach the input, then
 * drawnFor, which waits until the drawing reports the length of the typed text before its pixels
 * are read. Saved pictures are caught as downloads and decoded or compared with the canvas, while
 * rows are read through the page's __lumora object. Each test opens its own app and leaves it in
 * the shared variable for the cleanup to close.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { NodePictureDecoder } from '../../src/platform/testing/picture_decoder_node';
import { expectSamePixels } from './picture_diff';
import { openApp, waitForHome, type App } from './support';

let app: App | null = null;
// Clearing the variable matters when the next openApp fails: the cleanup then finds null and does
// not close the earlier app a second time.
afterEach(async () => {
  await app?.close();
  app = null;
});

type Lumora = {
  historyRows(): Promise<Array<Record<string, unknown>>>;
  openViewBarcode(barcodeType: string, barcode: string): Promise<void>;
};
/**
 * The __lumora object may appear some time after the page loads, so its presence is awaited before
 * the call.
 */
async function historyRows(page: Page) {
  await page.waitForFunction(() => '__lumora' in globalThis);
  return page.evaluate(() => (globalThis as unknown as { __lumora: Lumora }).__lumora.historyRows());
}

/**
 * Starts from the home screen and ends with the input screen present, so callers can look for the
 * text field at once.
 */
async function openKind(page: Page, kind: string) {
  await waitForHome(page);
  await page.getByRole('button', { name: 'Generate' }).click();
  await page.locator(`[data-kind="${kind}"]`).click();
  await page.locator('[data-screen="generate_input"]').waitFor();
}

/** The drawing's pixels, as a data address to compare. */
const pixels = (page: Page) => page.locator('[data-drawing-area] canvas').last().evaluate((c: HTMLCanvasElement) => c.toDataURL());

/** Waits until the drawing shows a text of `length` characters, then reads its pixels. */
async function drawnFor(page: Page, length: number) {
  // The wait is on the length, not the content: two texts of equal length can't be told apart
  // here, so a test that replaces a text should change its length too.
  await page.locator(`[data-drawing-area][data-drawn-length="${length}"] canvas`).last().waitFor();
  return pixels(page);
}

/**
 * The wait for the download is set up before the press; set up afterwards, it could miss a fast
 * one.
 */
async function savedPicture(page: Page, press: () => Promise<void>) {
  const download = page.waitForEvent('download');
  await press();
  const d = await download;
  return new Uint8Array(readFileSync((await d.path())!));
}

describe('generate tab', () => {
  // Nine characters are typed one at a time and the picture is read after each, so nine distinct
  // pictures prove that no keystroke left an old drawing standing.
  it('QR: the drawing changes with each keystroke and follows the field', async () => {
    app = await openApp();
    await openKind(app.page, 'QrCode');
    const field = app.page.getByRole('textbox');
    await field.click();
    const seen: string[] = [];
    const text = 'Lumora 42';
    for (let i = 0; i < text.length; i++) {
      await app.page.keyboard.type(text[i]);
      seen.push((await drawnFor(app.page, i + 1))!);
    }
    expect(new Set(seen).size).toBe(text.length);
    // Fast typing: what settles is the drawing of the whole text.
    await field.fill('');
    await app.page.keyboard.type('fast typing here', { delay: 0 });
    expect(await drawnFor(app.page, 16)).toBeTruthy();
    // Leaves time for a late drawing of a shorter prefix to overwrite the final one; the length
    // must still be 16 afterwards.
    await app.page.waitForTimeout(300);
    expect(await app.page.locator('[data-drawing-area]').getAttribute('data-drawn-length')).toBe('16');
    expect(app.consoleErrors).toEqual([]);
  });

  it('codes are drawn in the draw worker, which the built app bundles and starts', async () => {
    app = await openApp();
    // Listening starts before the input screen opens, since the worker may start as soon as that
    // screen does.
    const started = app.page.waitForEvent('worker', (w) => w.url().includes('draw_worker'));
    await openKind(app.page, 'QrCode');
    await app.page.getByRole('textbox').fill('off the main thread');
    await drawnFor(app.page, 'off the main thread'.length);
    const worker = await started;
    // The script ran: it answers drawing requests.
    expect(await worker.evaluate(() => typeof (self as unknown as { onmessage: unknown }).onmessage)).toBe('function');
  });

  // Typing "ab1" gives "AB1", but a pasted "abc" keeps its small letters, and the error names the
  // first character that can't be encoded.
  it('Code 39 turns typed letters to capitals; pasted ones stay and fail', async () => {
    app = await openApp();
    await openKind(app.page, 'Code39');
    const field = app.page.getByRole('textbox');
    await field.click();
    await app.page.keyboard.type('ab1');
    await expect.poll(() => field.inputValue()).toBe('AB1');
    await field.fill('');
    // The paste goes through the real clipboard and Control+V, because filling the field by script
    // would not show how a paste is treated.
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await app.page.evaluate(() => navigator.clipboard.writeText('abc'));
    await app.page.keyboard.press('Control+V');
    await expect.poll(() => field.inputValue()).toBe('abc');
    await app.page.getByText('Unable to encode "a" to CODE 39 Barcode').waitFor();
  });

  it('Save adds exactly one created row and delivers a PNG of the typed text', async () => {
    app = await openApp();
    await openKind(app.page, 'QrCode');
    await app.page.getByRole('textbox').fill('saved from Lumora');
    await drawnFor(app.page, 'saved from Lumora'.length);
    const png = await savedPicture(app.page, () => app!.page.getByRole('button', { name: 'Save' }).click());
    // Bytes 1 to 3 of a PNG are the letters P, N and G; byte 0 is a non-text marker and is left
    // out.
    expect(Array.from(png.slice(1, 4))).toEqual([0x50, 0x4e, 0x47]);
    expect(await new NodePictureDecoder().decodeBytes(png, 'image/png')).toBe('saved from Lumora');
    // A browser has no gallery: the picture is downloaded, and the bar says where it went.
    await app.page.getByText(/^Saved to your downloads as .+-\d{4}-\d\d-\d\dT[\d:.]+\.png$/).first().waitFor();
    // Polled, so the test does not depend on the row being written before the download arrives.
    await expect.poll(() => historyRows(app!.page)).toHaveLength(1);
    const [row] = await historyRows(app.page);
    expect(row).toMatchObject({ type: 'created', barcode: 'saved from Lumora', barcode_type: 'QrCode', name: 'QR Code' });
  });

  it('the saved picture is the drawing the screen shows, digits and all, pixel for pixel', async () => {
    // The screen drawn at the picture's density, so the two can be compared byte for byte.
    app = await openApp({ init: (ctx) => ctx.addInitScript(() => Object.defineProperty(window, 'devicePixelRatio', { get: () => 4 })) });
    await openKind(app.page, 'CodeEAN13');
    await app.page.getByRole('textbox').fill('873487659295');
    const shown = await drawnFor(app.page, 12);
    const png = await savedPicture(app.page, () => app!.page.getByRole('button', { name: 'Save' }).click());
    // The drawing is a data address, so the part after the comma is the base64 of its PNG. Both
    // sides are then pictures that can be compared by pixel.
    await expectSamePixels(png, Buffer.from(shown.split(',')[1], 'base64'), { actual: 'saved', expected: 'shown' });
  });

  it('the PDF opens in the viewer: one A4 page whose text holds the EAN-13 number with its check digit', async () => {
    app = await openApp();
    await openKind(app.page, 'CodeEAN13');
    await app.page.getByRole('textbox').fill('873487659295');
    await drawnFor(app.page, 12);
    await app.page.getByRole('button', { name: 'PDF' }).click();
    await app.page.locator('[data-screen="pdf_viewer"]').waitFor();
    await app.page.locator('[data-pdf-page="1"] .textLayer span').first().waitFor({ timeout: 15000 });
    expect(await app.page.locator('[data-pdf-page]').count()).toBe(1);
    const text = await app.page.locator('[data-pdf-page="1"] .textLayer').textContent();
    // Twelve digits are typed and the thirteenth is computed: the digits in odd places add up to
    // 43, those in even places to 30, and 43 + 3 × 30 = 133 needs 7 to reach 140.
    expect(text).toContain('8734876592957');
    const size = await app.page.locator('[data-pdf-page="1"] canvas').evaluate((c: HTMLCanvasElement) => [c.width, c.height]);
    // The height over width of A4 in points, about 1.414. Two decimals leave room for the canvas
    // being rounded to whole pixels.
    expect(size[1] / size[0]).toBeCloseTo(841.8897637795275 / 595.275590551181, 2);
    expect(await app.page.getByRole('heading').textContent()).toMatch(/^EAN 13-\d{4}-\d\d-\d\dT[\d:.]+\.pdf$/);
    expect(app.consoleErrors).toEqual([]);
  });

  // The first save creates the row, and its own type and text are then used to open the view, so
  // the test checks what was stored and not what was typed.
  it('a created history row opens the view with the stored kind, and saving there adds no row', async () => {
    app = await openApp();
    await openKind(app.page, 'Code128');
    await app.page.getByRole('textbox').fill('row 1');
    await drawnFor(app.page, 5);
    await savedPicture(app.page, () => app!.page.getByRole('button', { name: 'Save' }).click());
    await expect.poll(() => historyRows(app!.page)).toHaveLength(1);
    const [row] = await historyRows(app.page);
    await app.page.goBack();
    // The two values are passed as an argument because the function runs in the page and can't see
    // the test's row.
    await app.page.evaluate(
      ([t, b]) => (globalThis as unknown as { __lumora: Lumora }).__lumora.openViewBarcode(t, b),
      [String(row.barcode_type), String(row.barcode)] as const,
    );
    await app.page.locator('[data-screen="view_barcode"]').waitFor();
    await expect.poll(() => app!.page.getByRole('heading').textContent()).toBe('Code 128');
    await drawnFor(app.page, 5);
    const png = await savedPicture(app.page, () => app!.page.getByRole('button', { name: 'Save' }).click());
    expect(await new NodePictureDecoder().decodeBytes(png, 'image/png')).toBe('row 1');
    // A browser has no gallery: the picture is downloaded, and the bar says where it went.
    await app.page.getByText(/^Saved to your downloads as .+-\d{4}-\d\d-\d\dT[\d:.]+\.png$/).first().waitFor();
    // A wrongly added row could arrive a little after the download, so the count is read after a
    // pause; polling for 1 would pass at once and miss it.
    await app.page.waitForTimeout(300);
    expect(await historyRows(app.page)).toHaveLength(1);
  });
});
