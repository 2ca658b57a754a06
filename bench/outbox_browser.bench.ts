/**
 * Sending queued scans: 1,000 scans stored in "keep scanning" while the server is away, then sent to
 * a real server on this machine, in the built app in Chromium, with the scanner open on the fake
 * camera. Prints the sending rate beside the rate at which keep scanning stores codes, and the
 * camera's frame rate while idle and while sending.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';
import { sequenceY4m } from '../tests/e2e/codes';
import { ScanServer } from '../src/test_support/scan_server';
import { serveBuiltApp, withBenchProfile } from './browser';
import { report } from './report';

const SCANS = 1000;
const port = Number(process.env.BENCH_PORT ?? 4300);

let app: Awaited<ReturnType<typeof serveBuiltApp>>;
let video = '';
const server = new ScanServer();

beforeAll(async () => {
  app = await serveBuiltApp(port, 'e2e');
  await server.start(port + 1);
  video = join(mkdtempSync(join(tmpdir(), 'lumora-outbox-')), 'blank.y4m');
  await sequenceY4m(video, [{ text: null, frames: 30 }], 30);
});
afterAll(async () => {
  app?.stop();
  await server.stop();
});

type Hooks = { bulkScan(texts: string[]): Promise<number> };

/** Video frames the page is handed per second over `ms`, counted on the scanner's own video. */
function frameRate(page: Page, ms: number): Promise<number> {
  return page.evaluate(
    (window) =>
      new Promise<number>((resolve) => {
        const v = document.querySelector('video') as HTMLVideoElement & {
          requestVideoFrameCallback(cb: () => void): number;
        };
        let frames = 0;
        const start = performance.now();
        const tick = () => {
          frames++;
          if (performance.now() - start < window) v.requestVideoFrameCallback(tick);
          else resolve((frames * 1000) / (performance.now() - start));
        };
        v.requestVideoFrameCallback(tick);
      }),
    ms,
  );
}

it('sends 1,000 queued scans to a local server while the camera keeps its frame rate', async () => {
  await withBenchProfile(
    async (page) => {
      const settings = { enabled: true, address: server.url, way: 'json', fields: [] };
      await page.addInitScript((s) => {
        localStorage.setItem('lumora.storage_note_shown', JSON.stringify({ t: 'bool', v: true }));
        localStorage.setItem('lumora.send_scans', JSON.stringify({ t: 'string', v: s }));
        localStorage.setItem('lumora.send_device_id', JSON.stringify({ t: 'string', v: 'bench' }));
      }, JSON.stringify(settings));
      await page.goto(app.url);
      await page.locator('[data-screen="home"]').waitFor({ timeout: 20000 });
      await server.stop();

      // Keep scanning's own storing rate, with every code queued for the server.
      const texts = Array.from({ length: SCANS }, (_, i) => `https://stock.example/item/${i}`);
      const t0 = Date.now();
      const stored = await page.evaluate((t) => (globalThis as unknown as { __lumora: Hooks }).__lumora.bulkScan(t), texts);
      const storeRate = (stored * 1000) / (Date.now() - t0);

      await page.locator('[data-screen="scan"]').getByRole('button', { name: 'Scan', exact: true }).click();
      await page.locator('[data-screen="scanner"]').waitFor();
      await page.waitForFunction(() => (document.querySelector('video') as HTMLVideoElement | null)?.readyState === 4);
      const idleFps = await frameRate(page, 2000);

      // Timed from the first scan the server takes: before it, the sender was waiting out its pause
      // after the server had gone away.
      await server.start();
      while (server.accepted.size < 1) await new Promise((r) => setTimeout(r, 5));
      const start = Date.now();
      const busyFps = await frameRate(page, 2000);
      const stillSending = server.accepted.size < SCANS;
      while (server.accepted.size < SCANS) await new Promise((r) => setTimeout(r, 20));
      const sendRate = ((SCANS - 1) * 1000) / (Date.now() - start);
      if (!stillSending) throw new Error('The queue was sent before the frame rate was measured.');

      // A camera in keep scanning reads a few new codes a second at most; the queue must drain faster.
      report('outbox, 1,000 queued scans sent to a local server', sendRate, 'scans/s', '>= 10 scans/s', sendRate >= 10);
      report('keep scanning, codes stored with sending on (no camera in the way)', storeRate, 'scans/s', 'peer', true);
      report('camera frame rate, scanner open, idle', idleFps, 'fps', 'info', true);
      report('camera frame rate while sending / idle', busyFps / idleFps, 'x', '>= 0.9x', busyFps / idleFps >= 0.9);
    },
    ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  );
});
