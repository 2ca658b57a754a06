/**
 * The camera's first read: from the tap on Scan to the first decoded frame, in the built app and in a
 * bare page (getUserMedia and one zxing-wasm read per frame) fed by the same fake camera, on the
 * first scan after start and on the scans after it.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';
import { findChromium } from '../tests/e2e/chromium';
import { qrY4m } from '../tests/e2e/codes';
import { benchChromiumArgs, serveBuiltApp } from './browser';
import { servePage } from './fixtures/static_page';
import { percentile, report } from './report';

// Frames arrive every 33 ms, so a single run is coarse: the medians need several.
const RUNS = 9;
const SCANS = 3;
const port = Number(process.env.BENCH_PORT ?? 4300);

let app: Awaited<ReturnType<typeof serveBuiltApp>>;
let bare: Awaited<ReturnType<typeof servePage>>;
let video = '';

beforeAll(async () => {
  app = await serveBuiltApp(port);
  bare = await servePage('bench/fixtures/bare_camera', port + 50);
  video = join(mkdtempSync(join(tmpdir(), 'lumora-camera-')), 'code.y4m');
  await qrY4m(video, 'https://lumora.example/first-read', 30, 1280, 720);
});
afterAll(() => {
  app?.stop();
  bare?.stop();
});

const cameraArgs = () => ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`];

/** Taps `selector` and gives the time from the tap to the mark `done` (waited for). */
async function tapToMark(page: Page, selector: string, done: string): Promise<number> {
  await page.evaluate(
    ([sel]) => {
      performance.clearMarks('bench:tap');
      performance.mark('bench:tap');
      (document.querySelector(sel) as HTMLElement).click();
    },
    [selector],
  );
  await page.waitForFunction((m) => performance.getEntriesByName(m).length > 0, done, { timeout: 30000 });
  return page.evaluate((m) => performance.getEntriesByName(m)[0].startTime - performance.getEntriesByName('bench:tap')[0].startTime, done);
}

it('tap to the first decoded frame, the app against a bare page', async () => {
  const browser = await chromium.launch({ executablePath: findChromium(), args: [...benchChromiumArgs, ...cameraArgs()] });
  const ours: number[][] = Array.from({ length: SCANS }, () => []);
  const floor: number[][] = Array.from({ length: SCANS }, () => []);
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 400, height: 800 }, serviceWorkers: 'block' });
      const page = await context.newPage();
      await page.goto(app.url);
      await page.locator('[data-screen="scan"]').waitFor({ timeout: 20000 });
      // A user reads the home screen for a moment before the first tap.
      await page.waitForTimeout(1500);
      for (let scan = 0; scan < SCANS; scan++) {
        await page.evaluate(() => performance.clearMarks('lumora:frame-read'));
        ours[scan].push(await tapToMark(page, '[data-screen="scan"] button[aria-label="Scan"]', 'lumora:frame-read'));
        await page.locator('[data-screen="result"]').waitFor({ timeout: 20000 });
        await page.goBack();
        await page.locator('[data-screen="result"]').waitFor({ state: 'detached' });
        await page.waitForTimeout(300);
      }
      await context.close();

      const bareContext = await browser.newContext({ viewport: { width: 400, height: 800 } });
      const barePage = await bareContext.newPage();
      await barePage.goto(bare.url);
      await barePage.waitForTimeout(1500);
      for (let scan = 0; scan < SCANS; scan++) {
        floor[scan].push(await tapToMark(barePage, '#scan', `bare:read:${scan}`));
        await barePage.waitForTimeout(300);
      }
      await bareContext.close();
    }
  } finally {
    await browser.close();
  }
  for (let scan = 0; scan < SCANS; scan++) {
    const o = percentile(ours[scan], 50);
    const b = percentile(floor[scan], 50);
    const label = scan === 0 ? 'first scan' : `scan ${scan + 1}`;
    report(`camera, tap to first decoded frame, ${label}, the app (median of ${RUNS})`, o, 'ms', 'info', true);
    report(`camera, tap to first decoded frame, ${label}, bare page`, b, 'ms', 'peer', true);
    report(`camera, tap to first decoded frame, ${label}, app / bare page`, o / b, 'x', '<= 1.2x', o / b <= 1.2);
  }
});
