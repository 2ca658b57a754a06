import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { qrPng } from './codes';
import { openApp, waitForHome, type App } from './support';

/**
 * Once the service worker has fetched every file the install left for later (the PDF's). Polled
 * through `evaluate`, which waits for the page's answer: `waitForFunction` takes the promise of an
 * async check as a true value and would not wait at all.
 */
const cachedLater = (page: Page) =>
  expect
    .poll(
      () =>
        page.evaluate(async () => {
          const list = (await (await fetch('cached-later.json')).json()) as string[];
          const cache = await caches.open('lumora-cached-later');
          const held = await Promise.all(list.map((f) => cache.match(new URL(f, location.href).href)));
          return list.length > 0 && held.every(Boolean);
        }),
      { timeout: 60000 },
    )
    .toBe(true);

/** A one-page PDF of an EAN-13 from the Generate tab, shown in the viewer with its text. */
async function openEan13Pdf(page: Page) {
  await page.getByRole('button', { name: 'Generate' }).click();
  await page.locator('[data-kind="CodeEAN13"]').click();
  await page.locator('[data-screen="generate_input"]').waitFor();
  await page.getByRole('textbox').fill('873487659295');
  await page.locator('[data-drawing-area][data-drawn-length="12"] canvas').last().waitFor();
  await page.getByRole('button', { name: 'PDF' }).click();
}

let app: App | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

describe('installed app offline', () => {
  it('starts, scans a picture and stores the row with the network gone', async () => {
    app = await openApp();
    const { page, context } = app;
    await waitForHome(page);
    // The service worker has cached the whole build once it is active.
    await page.waitForFunction(
      () => navigator.serviceWorker?.controller !== null && navigator.serviceWorker?.controller !== undefined,
      undefined,
      {
        timeout: 15000,
      },
    );
    await context.setOffline(true);
    await page.reload();
    await waitForHome(page);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Scan photo' }).click();
    // The picture is made in Node and handed to the file chooser, so this step needs no network.
    await (
      await chooser
    ).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: await qrPng('offline and fine') });
    await page.locator('[data-screen="cropper"] .cropper-crop-box').waitFor();
    await page.getByRole('button', { name: 'Done' }).click();
    await page.locator('[data-screen="result"]').waitFor({ timeout: 20000 });
    expect(await page.locator('.tile-value').first().innerText()).toBe('offline and fine');
    const stored = () =>
      page.evaluate(async () =>
        (
          await (
            globalThis as unknown as { __lumora: { historyRows(): Promise<Array<{ barcode: string }>> } }
          ).__lumora.historyRows()
        ).map((r) => r.barcode),
      );
    // Polled because the row may be written after the result is shown. The exact list also rules
    // out a second row for the same scan.
    await expect.poll(stored).toEqual(['offline and fine']);
  });
});

describe('the PDF offline', () => {
  let profile = '';
  afterEach(() => {
    if (profile) rmSync(profile, { recursive: true, force: true });
    profile = '';
  });

  it('opens on the second start of the installed app with the network gone', async () => {
    profile = mkdtempSync(join(tmpdir(), 'lumora-e2e-pdf-'));
    app = await openApp({ profile });
    await waitForHome(app.page);
    await app.page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 20000 });
    // The first start fetched the PDF's files when it was idle; nothing of the PDF was opened.
    await cachedLater(app.page);
    // The next start is a new load of the app in the same browser, as an installed app is started
    // again; a browser closed at once after the cache was filled may not have it on disk yet.
    await app.context.setOffline(true);
    await app.page.reload();
    await waitForHome(app.page);
    await openEan13Pdf(app.page);
    await app.page.locator('[data-screen="pdf_viewer"]').waitFor();
    await app.page.locator('[data-pdf-page="1"] .textLayer span').first().waitFor({ timeout: 30000 });
    expect(await app.page.locator('[data-pdf-page="1"] .textLayer').textContent()).toContain('8734876592957');
  });

  it('says it needs the network once while its files are not cached yet', async () => {
    // The files the PDF needs cannot come, to the page or to its service worker: as offline before
    // the first start had fetched them.
    app = await openApp({ init: (ctx) => ctx.route(/\/assets\/pdf[^/]*$/, (route) => route.abort('internetdisconnected')) });
    await waitForHome(app.page);
    await openEan13Pdf(app.page);
    await app.page.getByText('PDF needs the network once: connect and try again. From then on it works offline too.').waitFor();
    expect(await app.page.locator('[data-screen="pdf_viewer"]').count()).toBe(0);
  });
});
