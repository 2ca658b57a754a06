import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { findChromium } from '../tests/e2e/chromium';
import { benchChromiumArgs, serveBuiltApp } from './browser';
import { reportHistoryFigures, type HistoryFigures } from './history_workload';

let server: Awaited<ReturnType<typeof serveBuiltApp>>;
beforeAll(async () => {
  server = await serveBuiltApp(4301, 'e2e');
});
afterAll(() => server?.stop());

describe('history in Chromium', () => {
  it('reload, insert + reload and list memory with 100,000 rows, through the worker', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'lumora-bench-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: [...benchChromiumArgs, '--js-flags=--expose-gc', '--enable-precise-memory-info'],
      viewport: { width: 400, height: 800 },
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(server.url);
      await page.waitForFunction(() => '__lumora' in globalThis, undefined, { timeout: 20000 });
      page.setDefaultTimeout(300000);
      const figures = (await page.evaluate(() =>
        (globalThis as unknown as { __lumora: { benchHistory(n: number): Promise<unknown> } }).__lumora.benchHistory(100_000),
      )) as HistoryFigures;
      reportHistoryFigures('Chromium', figures);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
