/*
 * Times the app's own export and import of 100,000 history rows in Chromium, as CSV and as JSON.
 * One call to the page's `__lumora` hook does the work and returns all figures together; the test
 * then only turns them into report lines, an export and an import line per format, each against
 * the same limit.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { TransferFigures } from '../src/test_support/transfer_workload';
import { serveBuiltApp, withBenchProfile } from './browser';
import { report } from './report';

const TARGET_MS = 2000;

let server: Awaited<ReturnType<typeof serveBuiltApp>>;
beforeAll(async () => {
  server = await serveBuiltApp(Number(process.env.BENCH_PORT ?? 4304), 'e2e');
});
// The optional call covers a `beforeAll` that threw before `server` was assigned.
afterAll(() => server?.stop());

describe('history export and import in Chromium', () => {
  it('100,000 rows out and back in, CSV and JSON, through the worker', async () => {
    await withBenchProfile(async (page) => {
      await page.goto(server.url);
      // The hook is set by the app's scripts, so calling it before it exists would throw inside
      // the page.
      await page.waitForFunction(() => '__lumora' in globalThis, undefined, { timeout: 20000 });
      page.setDefaultTimeout(300000);
      const f = (await page.evaluate(() =>
        (
          globalThis as unknown as { __lumora: { benchTransfer(n: number): Promise<unknown> } }
        ).__lumora.benchTransfer(100_000),
      )) as TransferFigures;
      const n = f.rows.toLocaleString('en-US');
      for (const format of ['csv', 'json'] as const) {
        // Binary megabytes: 10,485,760 bytes print as 10.0.
        const mb = (f.bytes[format] / (1024 * 1024)).toFixed(1);
        report(
          `Chromium: export ${n} rows as ${format} (${mb} MB)`,
          f.exportMs[format],
          'ms',
          `<= ${TARGET_MS} ms`,
          f.exportMs[format] <= TARGET_MS,
        );
        report(
          `Chromium: import ${n} rows from ${format}`,
          f.importMs[format],
          'ms',
          `<= ${TARGET_MS} ms`,
          f.importMs[format] <= TARGET_MS,
        );
      }
    });
  });
});
