/*
 * Proves that the app can reload, scan a picture and save the result without a network. The order
 * matters: the service worker must control the page before the connection is cut, because the
 * reload can then be answered only from what is stored in the browser.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { qrPng } from './codes';
import { openApp, waitForHome, type App } from './support';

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
