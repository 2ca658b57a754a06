/*
 * Drives the app in a browser through its two ways of reading a code, a fake camera fed from a
 * video file and a picture that is picked and cropped, and then through the rating prompt. Camera
 * tests write their video first and pass its path as a launch flag, then follow the tap on Scan to
 * the result screen. Picture tests go through the file chooser and the cropper. Several tests also
 * compare the screen with the history rows, read through the page's __lumora hook. Each test opens
 * its own app into one shared variable, which is closed after it.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { blankY4m, qrPng, qrY4m } from './codes';
import { openApp, waitForHome, type App } from './support';

let app: App | null = null;
// Clearing the variable keeps a test that fails before opening its app from closing the previous
// one a second time.
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * One folder serves the whole run, so each test needs its own file name in it.
 */
const dir = mkdtempSync(join(tmpdir(), 'lumora-codes-'));
/**
 * The first flag grants the camera without a prompt, the second replaces the real device, and the
 * third makes the given file its picture. Chromium reads them at launch, so the camera cannot be
 * changed once the app is open.
 */
const cameraFlags = (file: string) => ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${file}`];

type Row = { type: string; barcode: string; name: string; barcode_type: string | null; date: string };
/**
 * Runs inside the page, so the rows come back as serialized copies. The cast is there because the
 * hook is not part of the type of globalThis.
 */
const rows = (page: Page) => page.evaluate(() => (globalThis as unknown as { __lumora: { historyRows(): Promise<Row[]> } }).__lumora.historyRows());
const bar = (page: Page) => page.locator('.message-bar');

async function scanTab(page: Page) {
  await waitForHome(page);
  await page.locator('[data-screen="scan"]').waitFor();
}

/**
 * Takes a picture from the scan tab through the chooser and the cropper, and returns right after
 * Done without waiting for the decoding. Callers wait for the outcome themselves, a result screen
 * or a message bar. It needs a file the cropper can open, since it waits for the crop box.
 */
async function pickPicture(page: Page, png: Buffer) {
  // The wait is set up before the click and awaited after it; a listener added later could miss
  // the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Scan photo' }).click();
  await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: png });
  await page.locator('[data-screen="cropper"] .cropper-crop-box').waitFor();
  await page.getByRole('button', { name: 'Done' }).click();
}

describe('camera scan', () => {
  it('reads a code from the camera, shows it and stores a "scanned" row', async () => {
    const video = join(dir, 'url.y4m');
    await qrY4m(video, 'https://lumora.example/hello');
    app = await openApp({ args: cameraFlags(video) });
    const { page } = app;
    await scanTab(page);
    await page.locator('[data-screen="scan"]').getByRole('button', { name: 'Scan', exact: true }).click();
    await page.locator('[data-screen="result"]').waitFor({ timeout: 20000 });
    // Polled, because the screen being there does not prove that its text is filled in. The same
    // goes for the stored row below.
    await expect.poll(() => page.locator('.tile-value').first().innerText()).toBe('https://lumora.example/hello');
    await expect.poll(async () => (await rows(page)).map((r) => [r.type, r.barcode, r.name])).toEqual([
      ['scanned', 'https://lumora.example/hello', 'Scan result'],
    ]);
    // The camera is released once the code is read.
    await expect.poll(() => page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
  });

  // The format decides, not the digits. The last digit of 4006381333931 is its EAN check digit: 20
  // + 3 * 23 = 89, and 1 more makes 90. But 447911123457 also ends in a valid UPC-A check digit (3
  // * 21 + 20 = 83, plus 7 makes 90), and still, read from a QR code, it must be offered as a
  // number to call and be stored with a null barcode type.
  it.each([
    ['EAN13', '4006381333931', 'Product', ['Search the web', 'Share'], 'EAN13'],
    ['QRCode', '447911123457', 'Scan result', ['Call 447911123457', 'Search', 'Share'], null],
  ])('a number read as %s: %s is titled %j and stored so', async (format, text, title, actions, barcodeType) => {
    // The format goes into the name because both cases write to the same folder.
    const video = join(dir, `number-${format}.y4m`);
    await qrY4m(video, text, 30, 640, 480, format);
    app = await openApp({ args: cameraFlags(video) });
    const { page } = app;
    await scanTab(page);
    await page.locator('[data-screen="scan"]').getByRole('button', { name: 'Scan', exact: true }).click();
    const result = page.locator('[data-screen="result"]');
    await result.waitFor({ timeout: 20000 });
    expect(await result.locator('header h1').textContent()).toBe(title);
    expect(await result.locator('[data-actions] button').evaluateAll((b) => b.map((e) => e.getAttribute('aria-label')))).toEqual(actions);
    await expect.poll(async () => (await rows(page)).map((r) => [r.barcode, r.name, r.barcode_type])).toEqual([[text, title, barcodeType]]);
  });

  it('a code whose row the history refuses still shows its result, and a bar says it was not saved', async () => {
    const video = join(dir, 'refused.y4m');
    await qrY4m(video, 'https://lumora.example/refused');
    app = await openApp({ args: cameraFlags(video) });
    const { page } = app;
    await scanTab(page);
    // Switched on only after the app is up and before the scan, so that the write of this scan is
    // the one refused.
    await page.evaluate(() => (globalThis as unknown as { __lumora: { refuseHistoryWrites(): Promise<void> } }).__lumora.refuseHistoryWrites());
    await page.locator('[data-screen="scan"]').getByRole('button', { name: 'Scan', exact: true }).click();
    await page.locator('[data-screen="result"]').waitFor({ timeout: 20000 });
    await expect.poll(() => bar(page).innerText()).toBe('The scan could not be saved to the history');
    await expect.poll(() => page.locator('.tile-value').first().innerText()).toBe('https://lumora.example/refused');
    // Checked after the bar has appeared, when the write has already been tried; earlier, an empty
    // list would prove nothing.
    expect(await rows(page)).toEqual([]);
  });

  it('readies one decoder while idle after the home screen, and every scan reuses it', async () => {
    const video = join(dir, 'reuse.y4m');
    await qrY4m(video, 'https://lumora.example/again');
    app = await openApp({ args: cameraFlags(video) });
    const { page } = app;
    await scanTab(page);
    // Loaded before any tap: the first scan does not wait for the engine.
    await expect.poll(() => page.workers().filter((w) => w.url().includes('decode_worker')).length, { timeout: 15000 }).toBe(1);
    // Each round must end with the result screen gone from the page. Otherwise the wait in the
    // next round would be met by the old screen, and the second scan would go untested.
    for (let scan = 0; scan < 2; scan++) {
      await page.locator('[data-screen="scan"]').getByRole('button', { name: 'Scan', exact: true }).click();
      await page.locator('[data-screen="result"]').waitFor({ timeout: 20000 });
      await expect.poll(() => page.locator('.tile-value').first().innerText()).toBe('https://lumora.example/again');
      await page.goBack();
      await page.locator('[data-screen="result"]').waitFor({ state: 'detached' });
    }
    // Still one after two scans: a decoder started for a scan and left running beside the first
    // would make it two or more.
    expect(page.workers().filter((w) => w.url().includes('decode_worker'))).toHaveLength(1);
    await expect.poll(() => page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
  });

  it('says "Nothing return" when the scanner is closed without a code', async () => {
    const video = join(dir, 'blank.y4m');
    blankY4m(video);
    app = await openApp({ args: cameraFlags(video) });
    const { page } = app;
    await scanTab(page);
    await page.locator('[data-screen="scan"]').getByRole('button', { name: 'Scan', exact: true }).click();
    await page.locator('[data-screen="scanner"]').waitFor();
    await page.getByRole('button', { name: 'Close scanner' }).click();
    await expect.poll(() => bar(page).innerText()).toBe('Nothing return');
    expect(await page.locator('[data-screen="result"]').count()).toBe(0);
    // Closing the scanner must leave no trace, neither a result screen nor a row in the history.
    expect(await rows(page)).toEqual([]);
  });
});

describe('picture scan', () => {
  it('reads a contact card from a cropped picture; copy puts the text on the clipboard', async () => {
    // The card has no organization and no address, yet both labels are expected below, so the
    // contact screen shows its five tiles whatever is filled in. The copied text must equal this
    // whole string, line breaks included, not the parsed fields.
    const vcard = 'BEGIN:VCARD\nVERSION:3.0\nN:Doe;Jane\nTEL;CELL:+15550100\nEMAIL:jane@example.com\nEND:VCARD';
    app = await openApp();
    const { page } = app;
    // Granted up front, because the test reads the clipboard back from the page and a permission
    // prompt would have nobody to answer it.
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await scanTab(page);
    await pickPicture(page, await qrPng(vcard));
    await page.locator('[data-screen="result"]').waitFor({ timeout: 20000 });
    expect(await page.locator('[data-screen="result"] h1').innerText()).toBe('Contacts');
    expect(await page.locator('.tile-label').allInnerTexts()).toEqual(['Name', 'Email', 'Phone', 'Organization', 'Address']);
    await page.getByRole('button', { name: 'Copy' }).click();
    await expect.poll(() => bar(page).innerText()).toBe('Copied to clipboard');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(vcard);
    await expect.poll(async () => (await rows(page)).map((r) => r.name)).toEqual(['Contacts']);
  });

  // Labels are compared in screen order, which is not the order of the text: the Wi-Fi code gives
  // T before S, while the screen puts the network name before the security type.
  it.each([
    ['Wi-Fi', 'WIFI:T:WPA;S:Lumora Guest;P:s3cret;;', ['Network name', 'Security type', 'Password']],
    ['Scan result', 'https://lumora.example/a?b=c', ['Result']],
  ])('shows %s from a picture', async (title, text, labels) => {
    app = await openApp();
    const { page } = app;
    await scanTab(page);
    await pickPicture(page, await qrPng(text));
    await page.locator('[data-screen="result"]').waitFor({ timeout: 20000 });
    expect(await page.locator('[data-screen="result"] h1').innerText()).toBe(title);
    expect(await page.locator('.tile-label').allInnerTexts()).toEqual(labels);
    // Back returns to the scan tab.
    await page.goBack();
    await page.locator('[data-screen="result"]').waitFor({ state: 'detached' });
    await page.locator('[data-screen="scan"]').waitFor();
  });

  it('a picture without a code shows the valid-photo bar and no result', async () => {
    app = await openApp();
    const { page } = app;
    await scanTab(page);
    // Draws a real picture with some contrast, a grey box on white, so that it passes the cropper
    // and fails only for want of a code. The PNG leaves the page as a plain array of numbers, from
    // which Buffer.from rebuilds the bytes.
    const blank = await page.evaluate(async () => {
      const c = document.createElement('canvas');
      c.width = 300;
      c.height = 200;
      const g = c.getContext('2d')!;
      g.fillStyle = '#fff';
      g.fillRect(0, 0, 300, 200);
      g.fillStyle = '#888';
      g.fillRect(40, 40, 120, 60);
      const blob: Blob = await new Promise((r) => c.toBlob((b) => r(b!), 'image/png'));
      return [...new Uint8Array(await blob.arrayBuffer())];
    });
    await pickPicture(page, Buffer.from(blank));
    await expect.poll(() => bar(page).innerText(), { timeout: 15000 }).toBe('Upload a valid QR photo.');
    expect(await page.locator('[data-screen="result"]').count()).toBe(0);
  });

  it('a file that is not a picture shows the valid-photo bar', async () => {
    app = await openApp();
    const { page } = app;
    await scanTab(page);
    // pickPicture cannot be used here: it waits for the crop box, and this file must be turned
    // down before the cropper opens. Name and MIME type both claim a PNG, so only the content
    // gives it away.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Scan photo' }).click();
    await (await chooser).setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') });
    await expect.poll(() => bar(page).innerText()).toBe('Upload a valid QR photo.');
    expect(await page.locator('[data-screen="cropper"]').count()).toBe(0);
  });
});

describe('rating prompt', () => {
  it('appears on the third launch two days after the first, and never after "NO THANKS"', async () => {
    const t0 = new Date('2026-03-01T10:00:00Z').getTime();
    // A fixed time freezes what Date reports while timers keep running, so the app and the waits
    // below still work. The clock belongs to the context and outlives reloads.
    app = await openApp({ init: (ctx) => ctx.clock.setFixedTime(t0) });
    const { page } = app;
    const dialog = page.getByRole('dialog', { name: 'Rate this app' });
    // A reload counts as a launch and keeps the stored data of the context. Together with openApp,
    // the first call makes the second launch.
    const launch = async () => {
      await page.reload();
      await scanTab(page);
    };
    // No prompt: give it ample time to appear, then make sure it did not.
    const noPrompt = async () => {
      await page.waitForTimeout(1000);
      expect(await dialog.count()).toBe(0);
    };
    await scanTab(page);
    await launch();
    await noPrompt();
    // Two days are 2 * 86,400,000 = 172,800,000 ms; the extra minute puts the third launch clearly
    // past the limit instead of exactly on it.
    await app.context.clock.setFixedTime(t0 + 2 * 86_400_000 + 60_000);
    await launch();
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('rate it 5 stars !\nIt really helps us');
    await page.getByRole('button', { name: 'NO THANKS' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Far beyond the two days and with three more launches, so both conditions hold again and only
    // the remembered refusal can keep the dialog away.
    await app.context.clock.setFixedTime(t0 + 30 * 86_400_000);
    for (let i = 0; i < 3; i++) {
      await launch();
      await noPrompt();
    }
  });
});

