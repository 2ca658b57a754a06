/*
 * Builds the production app once into a temporary folder and measures it from there in two ways.
 * The first test installs it in a fresh browser profile, then compares starts without a network to
 * starts with a very slow server, and sizes up what the service worker stores. The second serves
 * the same folder through Vite's preview and reads figures from a Lighthouse script. The order
 * inside the first test matters: the service worker must control the page before the network is
 * cut or slowed.
 */
import { execFile, spawn, spawnSync } from 'node:child_process';
import { promisify } from 'node:util';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { findChromium } from '../tests/e2e/chromium';
import { AppServer } from '../tests/e2e/static_server';
import { benchChromiumArgs } from './browser';
import { percentile, report } from './report';

const port = Number(process.env.BENCH_PORT ?? 4300);
/**
 * Created when the module loads, before the build, and shared by both tests, so it may go only in
 * `afterAll`.
 */
const dist = mkdtempSync(join(tmpdir(), 'lumora-bench-dist-'));
let server: AppServer;
let url: string;

beforeAll(async () => {
  // Vitest sets NODE_ENV=test; the benchmarks measure the production build.
  const b = spawnSync('node_modules/.bin/vite', ['build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  // `spawnSync` does not throw when the command fails. A build killed by a signal, or one that
  // could not start, has a null status and is caught here too.
  if (b.status !== 0) throw new Error('The app did not build.');
  server = new AppServer(dist);
  url = await server.listen(port);
}, 300000);

afterAll(async () => {
  // After a failed build there is no server to close, but the folder still has to be removed.
  await server?.close();
  rmSync(dist, { recursive: true, force: true });
});

/** When the home screen was drawn, from the navigation's start. */
async function startOnce(context: BrowserContext): Promise<number> {
  const page: Page = await context.newPage();
  // Waiting only for the commit keeps `goto` from hanging on the load event while the slow server
  // holds back some request.
  await page.goto(url, { waitUntil: 'commit', timeout: 60000 });
  await page.locator('[data-screen="home"]').waitFor({ timeout: 60000 });
  // The mark's time counts from this page's own navigation, hence a new page per start. A missing
  // mark gives NaN, so it is not taken for a start at 0 ms.
  const at = await page.evaluate(() => performance.getEntriesByName('lumora:home-shown')[0]?.startTime ?? NaN);
  await page.close();
  return at;
}

describe('the installed app', () => {
  it('starts as fast on a network that answers after 20 s as offline; its install size', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'lumora-bench-'));
    // The profile is empty, so the first visit is a real install; what it stores stays available
    // to the pages opened later in this context.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: benchChromiumArgs,
      viewport: { width: 400, height: 800 },
    });
    try {
      const first = context.pages()[0] ?? (await context.newPage());
      await first.goto(url);
      // A controller appears only after a worker has finished installing and taken over the page.
      // Going offline earlier could catch the app half stored.
      await first.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 30000 });
      const stored = await first.evaluate(async () => {
        let bytes = 0;
        let entries = 0;
        for (const name of await caches.keys()) {
          const cache = await caches.open(name);
          for (const req of await cache.keys()) {
            entries++;
            // `blob()` gives the decoded body, so this sums uncompressed sizes without the
            // headers.
            bytes += (await (await cache.match(req))!.blob()).size;
          }
        }
        return { bytes, entries, usage: (await navigator.storage.estimate()).usage ?? 0 };
      });
      await first.close();

      const offline: number[] = [];
      const slow: number[] = [];
      // Both conditions are measured in each round, so a machine that slows down over time affects
      // the two medians alike.
      for (let run = 0; run < 6; run++) {
        await context.setOffline(true);
        offline.push(await startOnce(context));
        await context.setOffline(false);
        // Set for the first time after the install visit, which therefore runs at the server's
        // normal speed.
        server.delayMs = 20000;
        slow.push(await startOnce(context));
        server.release();
      }
      // The first round is a warm-up and is dropped, which leaves five samples of each kind.
      const off = percentile(offline.slice(1), 50);
      const late = percentile(slow.slice(1), 50);
      report('home screen offline, installed app, median', off, 'ms', 'reference', true);
      // With an offline median of 300 ms the limit is 330 ms, so 320 ms passes; the next line
      // shows the same rule as a ratio, 1.07.
      report('home screen with a server answering after 20 s, installed app, median', late, 'ms', `<= offline + 10 % (${(off * 1.1).toFixed(0)} ms)`, late <= off * 1.1);
      report('slow-network start / offline start', late / off, 'x', '<= 1.10', late / off <= 1.1);

      const sw = readFileSync(join(dist, 'sw.js'), 'utf8');
      // Cuts the precache list out of the built worker as text, from `[{"revision"` to the first
      // closing bracket. If the build writes the list in another shape, the match or the parse
      // throws and the test fails instead of reporting a wrong size.
      const list = JSON.parse(sw.match(/\[\{"revision"[^\]]*\]/)![0]) as Array<{ url: string }>;
      const raw = list.reduce((n, e) => n + readFileSync(join(dist, e.url)).length, 0);
      // Files are compressed one by one, as they travel in separate responses.
      const gz = list.reduce((n, e) => n + gzipSync(readFileSync(join(dist, e.url))).length, 0);
      report('precache: files', list.length, 'files', 'reference (was 64)', true);
      report('precache: size', raw / 1024 / 1024, 'MB', 'reference (was 7.3 MB)', true);
      report('first install download, gzip', gz / 1024 / 1024, 'MB', '<= 2 MB', gz <= 2 * 1024 * 1024);
      report('Cache Storage after install', stored.bytes / 1024 / 1024, 'MB', `reference (was 10.7 MB), ${stored.entries} entries`, true);
      report('storage estimate after install', stored.usage / 1024 / 1024, 'MB', 'reference', true);
      // Finds the chunks holding the drawing library by one of its error messages, since a string
      // literal survives minification while chunk file names can change between builds.
      const drawing = list.map((e) => e.url).filter((f) => f.endsWith('.js') && readFileSync(join(dist, f), 'utf8').includes('bwip-js: bar code text not specified'));
      for (const f of drawing) {
        const kb = gzipSync(readFileSync(join(dist, f))).length / 1024;
        const name = f.includes('draw_worker') ? 'draw worker' : 'main-thread chunk';
        // Only chunks outside the draw worker are held to the 120 KB limit; the worker's line
        // always counts as met.
        report(`bwip-js ${name} (${f}), gzip`, kb, 'KB', name === 'draw worker' ? 'reference (was 262 KB)' : '<= 120 KB (was 266 KB)', name === 'draw worker' || kb <= 120);
      }
    } finally {
      await context.close();
      // Removed after the context is closed, because a running browser still writes to its
      // profile.
      rmSync(profile, { recursive: true, force: true });
    }
  });

  it('Lighthouse, phone profile, median of 3', async () => {
    // Served compressed, as a real host serves it (Lighthouse counts the bytes that travel).
    const previewPort = Number(process.env.LIGHTHOUSE_PORT ?? port - 50);
    // `--strictPort` makes the preview fail rather than move to another port, as the address below
    // is fixed in advance.
    const preview = spawn('node_modules/.bin/vite', ['preview', '--host', 'localhost', '--port', String(previewPort), '--strictPort', '--outDir', dist], {
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const previewUrl = `http://localhost:${previewPort}/`;
    let stdout: string;
    try {
      // Up to 100 tries with 200 ms between them, about 20 s of waiting. A refused connection
      // counts as not ready yet.
      for (let i = 0; i < 100 && !(await fetch(previewUrl).then((r) => r.ok).catch(() => false)); i++) await new Promise((r) => setTimeout(r, 200));
      // A non-zero exit rejects the promise, which fails the test after `finally` has stopped the
      // preview.
      ({ stdout } = await promisify(execFile)('node', ['scripts/lighthouse.mjs', previewUrl, '3'], {
        encoding: 'utf8',
        env: { ...process.env, CHROMIUM_PATH: findChromium() },
      }));
    } finally {
      preview.kill('SIGTERM');
    }
    // The result is the last line of the output; trimming first keeps a trailing newline from
    // making that line empty.
    const lh = JSON.parse(stdout.trim().split('\n').pop()!) as Record<string, number> & { performanceEach: number[] };
    report(`Lighthouse performance (runs ${lh.performanceEach.join(', ')}), median`, lh.performance, 'points', '>= 90', lh.performance >= 90);
    report('Lighthouse total blocking time, median', lh.tbtMs, 'ms', 'reference (was 570-2,210 ms)', true);
    report('Lighthouse largest contentful paint, median', lh.lcpMs, 'ms', 'reference', true);
    report('Lighthouse max potential input delay, median', lh.maxPotentialFidMs, 'ms', 'reference (was 770 ms)', true);
    report('Lighthouse unused JavaScript, median', lh.unusedJsKB, 'KB', 'reference (was 68 KB)', true);
  });
});
