/*
 * Has the app, built in `e2e` mode, run its history benchmark over 100,000 rows in a Chromium
 * profile of its own, and reports the figures that come back through the `__lumora` hook.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import { serveBuiltApp, withBenchProfile } from './browser';
import { reportHistoryFigures, type HistoryFigures } from './history_workload';

let server: Awaited<ReturnType<typeof serveBuiltApp>>;
beforeAll(async () => {
  server = await serveBuiltApp(4301, 'e2e');
});
afterAll(() => server?.stop());

describe('history in Chromium', () => {
  it('reload, insert + reload and list memory with 100,000 rows, through the worker', async () => {
    await withBenchProfile(
      async (page) => {
        await page.goto(server.url);
        // The hook appears once the app's script has set it, so the call below must wait for it.
        await page.waitForFunction(() => '__lumora' in globalThis, undefined, { timeout: 20000 });
        page.setDefaultTimeout(300000);
        const figures = (await page.evaluate(() =>
          (
            globalThis as unknown as { __lumora: { benchHistory(n: number): Promise<unknown> } }
          ).__lumora.benchHistory(100_000),
        )) as HistoryFigures;
        reportHistoryFigures('Chromium', figures);
      },
      ['--js-flags=--expose-gc', '--enable-precise-memory-info'],
    );
  });
});
