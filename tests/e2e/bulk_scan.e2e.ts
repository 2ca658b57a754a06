import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { sequenceY4m } from './codes';
import { openApp, waitForHome, type App } from './support';

let app: App | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const dir = mkdtempSync(join(tmpdir(), 'lumora-bulk-'));
const cameraFlags = (file: string) => ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${file}`];

type Row = { type: string; barcode: string; name: string; barcode_type: string | null; date: string };
const rows = (page: Page) => page.evaluate(() => (globalThis as unknown as { __lumora: { historyRows(): Promise<Row[]> } }).__lumora.historyRows());
const bar = (page: Page) => page.locator('.message-bar');
const vibrations = (page: Page) => page.evaluate(() => (globalThis as unknown as { __vibrations: number }).__vibrations);

// Counts the buzzes; the headless browser has no vibration motor of its own.
const countVibrations = () => {
  (globalThis as unknown as { __vibrations: number }).__vibrations = 0;
  navigator.vibrate = () => {
    (globalThis as unknown as { __vibrations: number }).__vibrations++;
    return true;
  };
};

async function openScanner(page: Page) {
  await waitForHome(page);
  await page.locator('[data-screen="scan"]').getByRole('button', { name: 'Scan', exact: true }).click();
  await page.locator('[data-screen="scanner"]').waitFor();
}

/*
 * At 5 frames a second: a grey lead-in (time to turn the switch on), then a link, a contact card, Wi-Fi
 * credentials and the link again, each for 0.6 s, then a long grey tail so the loop does not come back
 * to the codes within the test.
 */
async function threeCodesOneRepeated(): Promise<string> {
  const video = join(dir, 'three.y4m');
  await sequenceY4m(
    video,
    [
      { text: null, frames: 10 },
      { text: 'https://lumora.example/one', frames: 3 },
      { text: 'BEGIN:VCARD\nVERSION:3.0\nN:Doe;Jane\nEND:VCARD', frames: 3 },
      { text: 'WIFI:T:WPA;S:Stockroom;P:pw;;', frames: 3 },
      { text: 'https://lumora.example/one', frames: 3 },
      { text: null, frames: 50 },
    ],
    5,
  );
  return video;
}

describe('keep scanning', () => {
  it('stores three different codes once each, with a counter, a buzz each, and the count on closing', async () => {
    app = await openApp({ args: cameraFlags(await threeCodesOneRepeated()), init: (ctx) => ctx.addInitScript(countVibrations) });
    const { page } = app;
    await openScanner(page);
    await page.getByRole('switch', { name: 'Keep scanning' }).check();
    const counter = page.locator('[data-bulk-count]');
    await expect.poll(() => counter.innerText(), { timeout: 20000 }).toBe('3 stored');
    // The repeated link passes in view after the third code: give it time, then check nothing changed.
    await page.waitForTimeout(2000);
    expect(await counter.innerText()).toBe('3 stored');
    expect(await page.locator('[data-screen="scanner"]').count()).toBe(1);
    expect(await vibrations(page)).toBe(3);
    await page.getByRole('button', { name: 'Close scanner' }).click();
    await expect.poll(() => bar(page).innerText()).toBe('3 codes stored');
    await page.locator('[data-screen="scan"]').waitFor();
    expect(await page.locator('[data-screen="result"]').count()).toBe(0);
    // Stored as single scans store them: type, title by kind, no symbology, a date.
    const stored = await rows(page);
    expect(stored.map((r) => [r.type, r.barcode, r.name, r.barcode_type])).toEqual([
      ['scanned', 'WIFI:T:WPA;S:Stockroom;P:pw;;', 'Wi-Fi', null],
      ['scanned', 'BEGIN:VCARD\nVERSION:3.0\nN:Doe;Jane\nEND:VCARD', 'Contacts', null],
      ['scanned', 'https://lumora.example/one', 'Scan result', null],
    ]);
    for (const r of stored) expect(r.date).toMatch(/^[A-Z][a-z]{2} \d{1,2} \d{2}:\d{2}$/);
    // The camera is released.
    await expect.poll(() => page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
    // The next scan, even after a reload, starts with the switch as it was left.
    await page.reload();
    await openScanner(page);
    expect(await page.getByRole('switch', { name: 'Keep scanning' }).isChecked()).toBe(true);
  });

  it('left off, the first code opens the result as before and the switch stays off', async () => {
    app = await openApp({ args: cameraFlags(await threeCodesOneRepeated()) });
    const { page } = app;
    await openScanner(page);
    expect(await page.getByRole('switch', { name: 'Keep scanning' }).isChecked()).toBe(false);
    expect(await page.locator('[data-bulk-count]').count()).toBe(0);
    await page.locator('[data-screen="result"]').waitFor({ timeout: 20000 });
    await expect.poll(async () => (await rows(page)).map((r) => r.barcode)).toEqual(['https://lumora.example/one']);
  });

  it('offers no zoom slider where the camera has no zoom (the fake camera has none)', async () => {
    app = await openApp({ args: cameraFlags(await threeCodesOneRepeated()) });
    const { page } = app;
    await openScanner(page);
    await page.waitForFunction(() => (document.querySelector('video') as HTMLVideoElement | null)?.readyState === 4);
    expect(await page.getByRole('slider', { name: 'Zoom' }).count()).toBe(0);
    expect(await page.locator('[data-gestures]').count()).toBe(0);
  });
});

/*
 * Chromium's fake camera offers neither zoom nor a focus point, so these tests have the track report a
 * phone camera's capabilities and record what the scanner asks of it.
 */
const phoneCamera = () => {
  const g = globalThis as unknown as { __constraints: unknown[] };
  g.__constraints = [];
  const caps = MediaStreamTrack.prototype.getCapabilities;
  const settings = MediaStreamTrack.prototype.getSettings;
  MediaStreamTrack.prototype.getCapabilities = function () {
    return { ...caps.call(this), zoom: { min: 1, max: 5, step: 0.5 }, focusMode: ['manual', 'single-shot', 'continuous'] } as MediaTrackCapabilities;
  };
  MediaStreamTrack.prototype.getSettings = function () {
    return { ...settings.call(this), zoom: 1, pointsOfInterest: [] } as MediaTrackSettings;
  };
  MediaStreamTrack.prototype.applyConstraints = async function (c?: MediaTrackConstraints) {
    g.__constraints.push(JSON.parse(JSON.stringify(c ?? {})));
  };
};
const asked = (page: Page) => page.evaluate(() => (globalThis as unknown as { __constraints: Array<{ advanced?: Array<Record<string, unknown>> }> }).__constraints.map((c) => c.advanced?.[0]));

describe('zoom and focus where the camera offers them', () => {
  it('a slider and a pinch set the zoom, a tap sets the focus point', async () => {
    const video = join(dir, 'blank-for-zoom.y4m');
    await sequenceY4m(video, [{ text: null, frames: 5 }], 5);
    app = await openApp({ args: cameraFlags(video), init: (ctx) => ctx.addInitScript(phoneCamera) });
    const { page } = app;
    await openScanner(page);
    const slider = page.getByRole('slider', { name: 'Zoom' });
    await slider.waitFor();
    await slider.focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => slider.getAttribute('aria-valuenow')).toBe('1.5');
    await expect.poll(async () => (await asked(page)).at(-1)).toEqual({ zoom: 1.5 });

    // Two fingers spread to twice their distance: 1.5 × 2 = 3.
    const cdp = await app.context.newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<[number, number]>) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], id) => ({ x, y, id })) });
    await touch('touchStart', [[150, 400], [250, 400]]);
    for (const d of [60, 70, 80, 90, 100]) await touch('touchMove', [[200 - d, 400], [200 + d, 400]]);
    await touch('touchEnd', []);
    await expect.poll(() => slider.getAttribute('aria-valuenow')).toBe('3');
    await expect.poll(async () => (await asked(page)).at(-1)).toEqual({ zoom: 3 });

    // A tap in the middle of the picture focuses there. Its touches carry their own times, 50 ms
    // apart, so a busy machine cannot stretch it past what the scanner counts as a tap.
    const now = Date.now() / 1000;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 400, id: 0 }], timestamp: now });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: now + 0.05 });
    // The picture's box may sit on fractional pixels, so the point is compared to a small tolerance.
    await expect
      .poll(async () => {
        const last = (await asked(page)).at(-1) as { pointsOfInterest?: Array<{ x: number; y: number }>; focusMode?: string } | undefined;
        const p = last?.pointsOfInterest?.[0];
        return p && last.focusMode === 'single-shot' && Math.abs(p.x - 0.5) < 0.01 && Math.abs(p.y - 0.5) < 0.01;
      })
      .toBe(true);
    await page.locator('[data-focus-ring]').waitFor();
  });
});
