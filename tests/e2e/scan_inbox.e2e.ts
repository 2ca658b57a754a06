/*
 * Hands files to the app by the ways other than its file picker: the share target, the clipboard,
 * and drag and drop. Nearly every path ends in one of two helpers: cropAndRead follows a picture
 * to its result and its single stored row, and refused checks the message and that nothing opened
 * or was stored. A share test must first wait until the service worker controls the page, then
 * share, then wait for the navigation this causes. Paste and drop act on the page already open.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { qrPng } from './codes';
import { openApp, share, waitForHome, type App } from './support';

let app: App | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

type Row = { type: string; barcode: string; name: string };
const rows = (page: Page) => page.evaluate(() => (globalThis as unknown as { __lumora: { historyRows(): Promise<Row[]> } }).__lumora.historyRows());
const bar = (page: Page) => page.locator('.message-bar');

async function scanTab(page: Page) {
  await waitForHome(page);
  await page.locator('[data-screen="scan"]').waitFor();
}

/**
 * Compares the whole history with a single row, so it can be used once per test, on an app whose
 * history is still empty.
 */
async function cropAndRead(page: Page, text: string) {
  await page.locator('[data-screen="cropper"] .cropper-crop-box').waitFor({ timeout: 15000 });
  await page.getByRole('button', { name: 'Done' }).click();
  await page.locator('[data-screen="result"]').waitFor({ timeout: 20000 });
  await expect.poll(() => page.locator('.tile-value').first().innerText()).toBe(text);
  await expect.poll(async () => (await rows(page)).map((r) => [r.type, r.barcode])).toEqual([['scanned', text]]);
}

/**
 * The message is awaited first because the checks after it do not wait: made too early, they would
 * pass before the file had been handled at all.
 */
async function refused(page: Page, message = 'Upload a valid QR photo.') {
  await expect.poll(() => bar(page).innerText(), { timeout: 15000 }).toBe(message);
  expect(await page.locator('[data-screen="cropper"]').count()).toBe(0);
  expect(await page.locator('[data-screen="result"]').count()).toBe(0);
  expect(await rows(page)).toEqual([]);
}

async function withWorker(page: Page) {
  await scanTab(page);
  // The share target is the service worker's: it must be in control of the page.
  await page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, { timeout: 15000 });
}

describe('share target', () => {
  it('a picture shared to the app opens the cropper, then the result, and is stored once', async () => {
    app = await openApp();
    const { page } = app;
    await withWorker(page);
    await share(page, { name: 'IMG_0001.png', type: 'image/png', bytes: [...(await qrPng('shared from the gallery'))] });
    // Resolves as soon as the navigation commits. The parameter is gone from the address later in
    // this test, so waiting for the full load could miss it.
    await page.waitForURL((u) => u.searchParams.has('share-target'), { waitUntil: 'commit' });
    await scanTab(page);
    await cropAndRead(page, 'shared from the gallery');
    // The address no longer says "share": a reload scans nothing again.
    expect(new URL(page.url()).search).toBe('');
    await page.reload();
    await scanTab(page);
    // Gives a second scan time to show itself; checking at once after the reload would prove
    // little.
    await page.waitForTimeout(1000);
    expect(await page.locator('[data-screen="cropper"]').count()).toBe(0);
    expect((await rows(page)).length).toBe(1);
  });

  it('a share of several files scans the first picture, not the first file, and says how many were left out', async () => {
    app = await openApp();
    const { page } = app;
    await withWorker(page);
    // The text file comes first on purpose, so taking the first file would fail. One of the three
    // files is scanned, which leaves 2 for the message: the notes and the second picture.
    await share(page, [
      { name: 'notes.txt', type: 'text/plain', bytes: [...Buffer.from('just words')] },
      { name: 'IMG_0002.png', type: 'image/png', bytes: [...(await qrPng('the first picture'))] },
      { name: 'IMG_0003.png', type: 'image/png', bytes: [...(await qrPng('the second picture'))] },
    ]);
    await page.waitForURL((u) => u.searchParams.has('share-target'), { waitUntil: 'commit' });
    await scanTab(page);
    // Filters by text so that it waits for this very message and not for whichever bar shows
    // first.
    await bar(page).filter({ hasText: 'The share held 2 more files; only the first picture is scanned.' }).waitFor({ timeout: 15000 });
    await cropAndRead(page, 'the first picture');
  });

  it.each([
    ['a file that is no picture', { name: 'notes.txt', type: 'text/plain', bytes: [...Buffer.from('just words')] }],
    ['a corrupt PNG', { name: 'broken.png', type: 'image/png', bytes: [137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 1, 2, 3] }],
  ])('%s shared to the app gets the valid-photo bar and stores nothing', async (_what, file) => {
    app = await openApp();
    const { page } = app;
    await withWorker(page);
    await share(page, file);
    await page.waitForURL((u) => u.searchParams.has('share-target'), { waitUntil: 'commit' });
    await scanTab(page);
    await refused(page);
  });
});

describe('paste and drop on the scan tab', () => {
  it('Ctrl+V of a copied picture scans it', async () => {
    app = await openApp();
    const { page } = app;
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await scanTab(page);
    // Arguments to evaluate are serialized, so the picture travels as plain numbers and becomes a
    // Uint8Array again inside the page.
    const png = [...(await qrPng('pasted with ctrl v'))];
    await page.evaluate(async (bytes) => {
      const blob = new Blob([new Uint8Array(bytes)], { type: 'image/png' });
      await navigator.clipboard.write([new ClipboardItem({ 'image/png': blob })]);
    }, png);
    // The shortcut goes to whatever has the focus, so the scan tab is clicked first.
    await page.locator('[data-screen="scan"]').click({ position: { x: 200, y: 500 } });
    await page.keyboard.press('Control+V');
    await cropAndRead(page, 'pasted with ctrl v');
  });

  it('"Paste" from a long press reads the clipboard picture', async () => {
    app = await openApp();
    const { page } = app;
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await scanTab(page);
    const png = [...(await qrPng('pasted from the long-press menu'))];
    await page.evaluate(async (bytes) => {
      const blob = new Blob([new Uint8Array(bytes)], { type: 'image/png' });
      await navigator.clipboard.write([new ClipboardItem({ 'image/png': blob })]);
    }, png);
    // A long press on a phone: a touch pointer, then the context menu it brings.
    await page.locator('[data-screen="scan"]').dispatchEvent('pointerdown', { pointerType: 'touch', clientX: 200, clientY: 500 });
    // This event names no pointer type, so the pointerdown before it, at the same point, is what
    // marks the press as touch.
    await page.locator('[data-screen="scan"]').dispatchEvent('contextmenu', { clientX: 200, clientY: 500 });
    await page.getByRole('menuitem', { name: 'Paste' }).click();
    await cropAndRead(page, 'pasted from the long-press menu');
  });

  // Dispatches a paste event by hand, because the browser's clipboard API accepts only a few types
  // and would not take a PDF. The File is built inside the page, since a File object cannot be
  // passed in.
  async function pasteFile(page: Page, file: { name: string; type: string; bytes?: number[]; size?: number }) {
    await page.evaluate((f) => {
      const dt = new DataTransfer();
      // With only a size, the page allocates that many zero bytes itself, so the 50 MB case
      // (52,428,800 bytes) never has to be sent over as a list of numbers. With neither field the
      // file is empty.
      const data = f.bytes ? new Uint8Array(f.bytes) : new Uint8Array(f.size ?? 0);
      dt.items.add(new File([data], f.name, { type: f.type }));
      // Bubbling lets listeners on the document or window hear the event, and being cancelable
      // lets a handler prevent the default.
      document.body.dispatchEvent(new ClipboardEvent('paste', { clipboardData: dt, bubbles: true, cancelable: true }));
    }, file);
  }

  it.each([
    ['a file that is no picture', { name: 'report.pdf', type: 'application/pdf', bytes: [...Buffer.from('%PDF-1.7')] }, undefined],
    ['a 50 MB file', { name: 'huge.png', type: 'image/png', size: 50 * 1024 * 1024 }, 'This picture is too large to scan (50 MB; the limit is 25 MB).'],
    ['a corrupt PNG', { name: 'broken.png', type: 'image/png', bytes: [137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3, 4] }, undefined],
  ])('pasting %s gets a bar that says why and stores nothing', async (_what, file, message) => {
    app = await openApp();
    const { page } = app;
    await scanTab(page);
    await pasteFile(page, file);
    // An undefined message selects the default text of refused, so only the oversized file names
    // its own.
    await refused(page, message);
  });

  // Needs the scan tab on screen, because the target is looked up once and assumed to exist. Both
  // events carry the same DataTransfer, and dragover comes first, as in a real drag.
  async function drop(page: Page, file: { name: string; type: string; bytes: number[] }) {
    await page.evaluate((f) => {
      const target = document.querySelector('[data-screen="scan"]')!;
      const dt = new DataTransfer();
      dt.items.add(new File([new Uint8Array(f.bytes)], f.name, { type: f.type }));
      target.dispatchEvent(new DragEvent('dragover', { dataTransfer: dt, bubbles: true, cancelable: true }));
      target.dispatchEvent(new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true }));
    }, file);
  }

  it('a dropped picture is scanned', async () => {
    app = await openApp();
    const { page } = app;
    await scanTab(page);
    // The drop skips the file chooser but still leads to the cropper, so the same helper can
    // finish the scan.
    await drop(page, { name: 'label.png', type: 'image/png', bytes: [...(await qrPng('dropped on the tab'))] });
    await cropAndRead(page, 'dropped on the tab');
  });

  it('a dropped non-picture gets the valid-photo bar', async () => {
    app = await openApp();
    const { page } = app;
    await scanTab(page);
    await drop(page, { name: 'notes.txt', type: 'text/plain', bytes: [...Buffer.from('words')] });
    await refused(page);
  });
});
