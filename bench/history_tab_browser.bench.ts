/*
 * Fills the app's history with 100,000 rows in a Chromium profile of its own and measures what a
 * user would notice: opening the tab, scrolling, searching and restoring a backup. The steps share
 * one page and build on each other, since the filled rows outlive reloads and the scroll needs the
 * tab left open by the last tab measurement. The tab, scroll and search timings are taken inside
 * the page, so messages between test and browser aren't counted. The figures then go to `report`
 * with their limits.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { databaseBytes, sampleRows } from '../src/test_support/restore_files';
import { serveBuiltApp, withBenchProfile } from './browser';
import { percentile, report } from './report';
import { restoreOnce } from './restore_steps';

/**
 * Used for the fill, the backup file and the report labels, so they stay in step.
 */
const ROWS = 100_000;
let server: Awaited<ReturnType<typeof serveBuiltApp>>;
beforeAll(async () => {
  server = await serveBuiltApp(Number(process.env.BENCH_PORT ?? 4302), 'e2e');
});
afterAll(() => server?.stop());

type Lumora = { fillHistory(n: number): Promise<void>; openImportExport(): Promise<void> };

/**
 * Both are needed: the hook for the calls into the app and the home screen for the taps.
 */
async function ready(page: Page) {
  await page.waitForFunction(() => '__lumora' in globalThis, undefined, { timeout: 20000 });
  await page.locator('[data-screen="home"]').waitFor({ timeout: 20000 });
}

/** Tap on the History tab to its first row on screen, after the next frame. */
async function tabShownMs(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const tab = [...document.querySelectorAll<HTMLElement>('nav button')].find((b) =>
          b.textContent?.includes('History'),
        )!;
        const t0 = performance.now();
        tab.click();
        // Checks once per frame, then waits one more frame before it stops the clock. At 60 frames
        // a second a row found at 100 ms gives about 117 ms.
        const poll = () => {
          if (document.querySelector('[data-screen="history"] .history-row'))
            requestAnimationFrame(() => resolve(performance.now() - t0));
          else requestAnimationFrame(poll);
        };
        poll();
      }),
  );
}

describe('history tab in Chromium', () => {
  it(`with ${ROWS.toLocaleString('en')} rows: tab shown, search keystrokes, scrolling, DOM size, restore`, async () => {
    await withBenchProfile(async (page) => {
      page.setDefaultTimeout(120000);
      await page.goto(server.url);
      await ready(page);
      // Done once: the rows lie in the profile, so the reloads below find them again.
      await page.evaluate(
        (n) => (globalThis as unknown as { __lumora: Lumora }).__lumora.fillHistory(n),
        ROWS,
      );

      // Tab shown: a fresh page each time, so the tab's first load is measured.
      const shown: number[] = [];
      for (let i = 0; i < 3; i++) {
        await page.reload();
        await ready(page);
        shown.push(await tabShownMs(page));
      }
      await page.locator('[data-screen="history"] .history-row').first().waitFor();
      const shownMedian = percentile(shown, 50);
      report(
        `history tab shown after the tap, tapped the moment home shows, ${ROWS} rows, median of 3`,
        shownMedian,
        'ms',
        '<= 300 ms',
        shownMedian <= 300,
      );
      // As a person taps it: a moment after the app has started, when its first pass over the file is made.
      const settled: number[] = [];
      for (let i = 0; i < 3; i++) {
        await page.reload();
        await ready(page);
        await page.waitForTimeout(3000);
        settled.push(await tabShownMs(page));
      }
      // The scroll below looks the list up directly, so the rows must be on screen first.
      await page.locator('[data-screen="history"] .history-row').first().waitFor();
      const settledMedian = percentile(settled, 50);
      report(
        `history tab shown after the tap, tapped 3 s after home shows, ${ROWS} rows, median of 3`,
        settledMedian,
        'ms',
        '<= 300 ms',
        settledMedian <= 300,
      );

      // Scrolling from top to bottom, a screen and a half per frame, watching long tasks and the list's size.
      const scroll = await page.evaluate(
        () =>
          new Promise<{ longest: number; longTasks: number; maxNodes: number; frames: number }>((resolve) => {
            const list = document.querySelector<HTMLElement>('[data-screen="history"] .history-list')!;
            const tasks: number[] = [];
            const obs = new PerformanceObserver((l) => l.getEntries().forEach((e) => tasks.push(e.duration)));
            obs.observe({ type: 'longtask', buffered: false });
            let maxNodes = 0;
            let frames = 0;
            const step = () => {
              // Counted before the scroll position moves, so the number belongs to the rows
              // rendered for the last position.
              maxNodes = Math.max(maxNodes, list.getElementsByTagName('*').length);
              // Heights are read again at each step, so a list that grows is followed to its end.
              // The 1 px allows for a fractional `scrollTop`.
              if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) {
                // Performance entries arrive after the task they describe, so the observer is kept
                // on for 200 ms more.
                setTimeout(() => {
                  obs.disconnect();
                  resolve({
                    longest: Math.max(0, ...tasks),
                    longTasks: tasks.filter((d) => d > 50).length,
                    maxNodes,
                    frames,
                  });
                }, 200);
                return;
              }
              // A 600 px list moves 900 px per frame; the browser stops the last jump at the end
              // of the list.
              list.scrollTop += list.clientHeight * 1.5;
              frames++;
              requestAnimationFrame(step);
            };
            requestAnimationFrame(step);
          }),
      );
      report(
        `scroll through all ${ROWS} rows (${scroll.frames} frames): longest task`,
        scroll.longest,
        'ms',
        '<= 50 ms, no long task',
        scroll.longTasks === 0,
      );
      report(
        'DOM nodes of the list at most, while scrolling',
        scroll.maxNodes,
        'nodes',
        '<= 2000',
        scroll.maxNodes <= 2000,
      );

      // Search: each keystroke, from the input event to the list rendered and laid out.
      await page.getByRole('button', { name: 'Search' }).click();
      await page.getByRole('searchbox').waitFor();
      const keys = await page.evaluate(async () => {
        const input = document.querySelector<HTMLInputElement>('[data-screen="search"] input')!;
        // The setter from the prototype skips a `value` property that a framework may have put on
        // the element itself to track changes, so the input event that follows is taken as a real
        // change.
        const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        const times: number[] = [];
        let nodes = 0;
        const words = ['wi-fi', 'https://example.com/item/9', 'dec 1', 'QR', 'nothing-matches'];
        for (let round = 0; round < 3; round++)
          for (const w of words) {
            // Types the word one prefix at a time, QR as Q and QR, and the loop after this deletes
            // it down to the empty field. The five words have 53 characters, so 53 x 2 x 3 rounds
            // make 318 samples.
            for (let k = 1; k <= w.length; k++) {
              const t0 = performance.now();
              setValue.call(input, w.slice(0, k));
              input.dispatchEvent(new Event('input', { bubbles: true }));
              void document.querySelector('[data-screen="search"]')!.getBoundingClientRect(); // layout included
              times.push(performance.now() - t0);
              // Taken after the sample is stored, so counting nodes isn't timed.
              nodes = Math.max(
                nodes,
                document.querySelector('[data-screen="search"]')!.getElementsByTagName('*').length,
              );
              // Lets the browser get to a frame before the next key, so keystrokes don't run
              // together in one task.
              await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
            }
            for (let k = w.length - 1; k >= 0; k--) {
              const t0 = performance.now();
              setValue.call(input, w.slice(0, k));
              input.dispatchEvent(new Event('input', { bubbles: true }));
              void document.querySelector('[data-screen="search"]')!.getBoundingClientRect();
              times.push(performance.now() - t0);
              await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
            }
          }
        return { times, nodes };
      });
      const p95 = percentile(keys.times, 95);
      report(
        `search keystroke to list redrawn, ${keys.times.length} keystrokes, p95`,
        p95,
        'ms',
        '<= 16 ms',
        p95 <= 16,
      );
      report('DOM nodes of the search screen at most', keys.nodes, 'nodes', '<= 2000', keys.nodes <= 2000);
      await page.getByRole('button', { name: 'Clear' }).click();

      // Restore of a file of 100,000 rows: from "Yes" to the notice, and to the list showing them.
      const dir = mkdtempSync(join(tmpdir(), 'lumora-bench-restore-'));
      // The directory is removed even when a step of the restore throws.
      try {
        const file = join(dir, 'backup.db');
        writeFileSync(file, await databaseBytes({ rows: sampleRows(ROWS, 'bench') }));
        await page.evaluate(() =>
          (globalThis as unknown as { __lumora: Lumora }).__lumora.openImportExport(),
        );
        // Registered before the click that opens the chooser, so the event can't be missed.
        const chooser = page.waitForEvent('filechooser');
        await page.getByText('Restore history').click();
        await (await chooser).setFiles(file);
        const yes = page.getByRole('alertdialog').getByRole('button', { name: 'Yes' });
        await yes.waitFor();
        const [restoreMs, reloadMs] = await restoreOnce(page, 'bench');
        report(
          `restore of a ${ROWS}-row file ("Yes" to "History restored")`,
          restoreMs,
          'ms',
          '<= 2000 ms',
          restoreMs <= 2000,
        );
        // There is no limit for this one; the flag just asks for a finite number.
        report(
          `restore of a ${ROWS}-row file, until the history list shows it`,
          reloadMs,
          'ms',
          '(no target)',
          Number.isFinite(reloadMs),
        );
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  });
});
