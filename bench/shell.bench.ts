/*
 * Measures how soon the first screen appears and how much JavaScript it needs. Three series run in
 * one browser: the app in fresh contexts with service workers blocked, a bare page at the same
 * address as the machine's floor, and repeated starts in one context where the service worker may
 * answer. The timings come from the pages' own performance entries, and the report lines at the
 * end compare the medians with their limits.
 */
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { findChromium } from '../tests/e2e/chromium';
import { benchChromiumArgs, serveBuiltApp } from './browser';
import { percentile, report } from './report';

let server: Awaited<ReturnType<typeof serveBuiltApp>>;
beforeAll(async () => {
  server = await serveBuiltApp();
});
afterAll(() => server?.stop());

describe('first screen', () => {
  it('JavaScript loaded by the first screen, and navigation to the home screen', async () => {
    const browser = await chromium.launch({ executablePath: findChromium(), args: benchChromiumArgs });
    const times: number[] = [];
    const splashAt: number[] = [];
    const firstFrameAt: number[] = [];
    let jsBytes = 0;
    for (let run = 0; run < 7; run++) {
      // A new context has an empty cache, and blocking service workers makes each run load from
      // the server rather than from stored files.
      const context = await browser.newContext({
        viewport: { width: 400, height: 800 },
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      await page.goto(server.url);
      await page.locator('[data-screen="home"]').waitFor({ timeout: 10000 });
      const marks = await page.evaluate(() => {
        // The app's marks and the browser's own paint entry are both found by name. A missing one
        // gives NaN instead of a time of 0.
        const at = (n: string) => performance.getEntriesByName(n)[0]?.startTime ?? NaN;
        return { splash: at('lumora:splash-shown'), home: at('lumora:home-shown'), firstFrame: at('first-contentful-paint') };
      });
      times.push(marks.home);
      splashAt.push(marks.splash);
      firstFrameAt.push(marks.firstFrame);
      // Once is enough for the size, as each run loads the same build.
      if (run === 0) {
        // The page's own scripts requested before the splash screen was up (workers start later).
        const urls = await page.evaluate(() => {
          // Without a splash mark the limit is Infinity, so all scripts are counted rather than
          // none.
          const splash = performance.getEntriesByName('lumora:splash-shown')[0]?.startTime ?? Infinity;
          return performance
            .getEntriesByType('resource')
            .filter(
              (r) =>
                r.name.endsWith('.js') &&
                r.startTime <= splash &&
                ['script', 'link'].includes((r as PerformanceResourceTiming).initiatorType),
            )
            .map((r) => r.name);
        });
        // The set counts a script once even if it was both preloaded and run. The files are
        // fetched again from the test process and compressed here, so the figure does not depend
        // on how the server sends them.
        for (const u of [...new Set(urls)])
          jsBytes += gzipSync(Buffer.from(await (await fetch(u)).arrayBuffer()), { level: 9 }).length;
      }
      await context.close();
    }
    // The machine's floor: the first frame of a bare page in the same browser, to read the splash figure against.
    const bare: number[] = [];
    for (let run = 0; run < 7; run++) {
      const context = await browser.newContext({ viewport: { width: 400, height: 800 }, serviceWorkers: 'block' });
      const page = await context.newPage();
      // The route answers in the server's place, so no app code runs and the time is that of the
      // browser alone.
      await page.route(server.url, (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><body style="background:#3f51b5"><p style="color:#fff">Lumora</p></body>' }));
      await page.goto(server.url);
      // The load event can come before the first paint, and reading the entry too early would
      // throw.
      await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
      bare.push(await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0].startTime));
      await context.close();
    }
    // The installed app: a second start in the same profile, its files served by the service worker.
    const installed: number[] = [];
    // One context for all six runs, with service workers allowed, so that files stored by the
    // first start serve the later ones.
    const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
    for (let run = 0; run < 6; run++) {
      const page = await context.newPage();
      await page.goto(server.url);
      await page.locator('[data-screen="home"]').waitFor({ timeout: 10000 });
      // Run 0 is the installing visit and is left out, which leaves five samples.
      if (run > 0) installed.push(await page.evaluate(() => performance.getEntriesByName('lumora:home-shown')[0]?.startTime ?? NaN));
      await page.close();
    }
    await context.close();
    await browser.close();
    const warm = percentile(installed, 50);
    report('navigation to home screen, installed app (service worker), median', warm, 'ms', '<= 520 ms', warm <= 520);
    report('first-screen JavaScript, gzip', jsBytes / 1024, 'KB', '<= 250 KB', jsBytes / 1024 <= 250);
    // The first of the seven runs is dropped here and in the medians below, because it also bears
    // the browser's warm-up.
    const firstFrame = percentile(firstFrameAt.slice(1), 50);
    report('navigation to the first splash frame (painted by index.html), median', firstFrame, 'ms', '<= 80 ms', firstFrame <= 80);
    const floor = percentile(bare.slice(1), 50);
    report('first frame of a bare HTML page in the same browser (the machine\'s floor), median', floor, 'ms', 'reference', true);
    const median = percentile(times.slice(1), 50);
    report('navigation to home screen, median', median, 'ms', '<= 520 ms (400 ms floor from the first frame + 40)', median <= 520);
    // The floor runs from the first frame; the home screen should follow its end closely.
    const afterFloor = percentile(times.slice(1).map((t, i) => t - Math.max(firstFrameAt[i + 1] + 400, splashAt[i + 1])), 50);
    // The floor ends 400 ms after the first frame, or at the splash mark if that is later. With a
    // first frame at 60 ms, the splash at 90 ms and home at 500 ms, it ends at 460 ms and the
    // result is 40 ms. `slice(1)` shifts the positions, so `i + 1` picks the same run in the other
    // two lists.
    report('home screen after the splash floor ends, median', afterFloor, 'ms', '<= 150 ms', afterFloor <= 150);
    // React takes over the splash index.html already shows, unseen; the lock prompt waits for the floor anyway.
    const toSplash = percentile(splashAt.slice(1), 50);
    // Passes when React takes over before 400 ms, the length of the floor itself.
    report('navigation to the React splash screen (takes over the painted one), median', toSplash, 'ms', `reference, under the ${400} ms floor`, toSplash < 400);
  });
});
