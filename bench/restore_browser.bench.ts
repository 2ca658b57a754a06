/*
 * Measures restoring a 100,000-row database file over a history of the same size, through the
 * app's real screens. The page is prepared once: history filled, its tab opened, the backup screen
 * put on top. Each round then picks a file, times the check until the question appears, and hands
 * over to `restoreOnce`, which answers the question and times the rest. The rounds share one page,
 * so each restore replaces the rows of the one before.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { databaseBytes, sampleRows } from '../src/test_support/restore_files';
import { serveBuiltApp, withBenchProfile } from './browser';
import { percentile, report } from './report';
import { restoreOnce } from './restore_steps';

/*
 * The restore alone, repeated: the same steps as the last part of the history tab benchmark, over
 * a history of the same size, without its five minutes of other measurements.
 */

const ROWS = 100_000;
/**
 * Every round counts towards the medians; there is no warm-up round here.
 */
const RUNS = 5;
let server: Awaited<ReturnType<typeof serveBuiltApp>>;
beforeAll(async () => {
  server = await serveBuiltApp(Number(process.env.BENCH_PORT ?? 4305), 'e2e');
});
afterAll(() => server?.stop());

/**
 * Just the two methods of the page's hook that this benchmark calls.
 */
type Lumora = { fillHistory(n: number): Promise<void>; openImportExport(): Promise<void> };

describe('restore in Chromium', () => {
  it(`of a ${ROWS.toLocaleString('en')}-row file over a history of as many rows`, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumora-bench-restore-'));
    try {
      await withBenchProfile(async (page) => {
        page.setDefaultTimeout(120000);
        await page.goto(server.url);
        await page.waitForFunction(() => '__lumora' in globalThis, undefined, { timeout: 20000 });
        await page.locator('[data-screen="home"]').waitFor({ timeout: 20000 });
        await page.evaluate(
          (n) => (globalThis as unknown as { __lumora: Lumora }).__lumora.fillHistory(n),
          ROWS,
        );
        // The history tab is open behind the backup screen, as when the user comes from it.
        await page.getByRole('button', { name: 'History' }).click();
        // A visible row shows that the list has really been drawn before the backup screen covers
        // it.
        await page.locator('[data-screen="history"] .history-row').first().waitFor();
        await page.evaluate(() =>
          (globalThis as unknown as { __lumora: Lumora }).__lumora.openImportExport(),
        );

        // Each file gets its own tag, `bench0` to `bench4`. `restoreOnce` looks for the tag in the
        // first title of the list, so with a shared tag the previous round's rows would pass as
        // the new ones.
        const tags = Array.from({ length: RUNS }, (_, i) => `bench${i}`);
        // All files are written before the first round, which keeps their making out of the
        // timings.
        const files = await Promise.all(
          tags.map(async (tag) => {
            const file = join(dir, `${tag}.db`);
            writeFileSync(file, await databaseBytes({ rows: sampleRows(ROWS, tag) }));
            return file;
          }),
        );
        const restored: number[] = [];
        const listed: number[] = [];
        const checked: number[] = [];
        for (const [i, file] of files.entries()) {
          // The last round's "History restored" notice must be gone. `restoreOnce` searches for
          // that text, and an old notice would end its timing almost at once.
          await page.getByRole('status').first().waitFor({ state: 'detached', timeout: 20000 });
          // The wait is started before the click and awaited later, since the event could
          // otherwise fire with nobody listening.
          const chooser = page.waitForEvent('filechooser');
          await page.getByText('Restore history').click();
          // The file is checked (its app writes tried) before the question comes.
          const chosen = performance.now();
          await (await chooser).setFiles(file);
          await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).waitFor();
          checked.push(performance.now() - chosen);
          // The question is left open on purpose: `restoreOnce` presses "Yes" itself so that its
          // clock starts with the click.
          const [r, l] = await restoreOnce(page, tags[i]);
          restored.push(r);
          listed.push(l);
        }
        const checkMedian = percentile(checked, 50);
        report(
          `check of a ${ROWS}-row file (file chosen to the question), median of ${RUNS} [${checked.map(Math.round).join(', ')}]`,
          checkMedian,
          'ms',
          '<= 2000 ms',
          checkMedian <= 2000,
        );
        const median = percentile(restored, 50);
        // The single times stand in brackets next to the median; a file the app refused shows
        // there as Infinity.
        report(
          `restore of a ${ROWS}-row file ("Yes" to "History restored"), median of ${RUNS} [${restored.map(Math.round).join(', ')}]`,
          median,
          'ms',
          '<= 2000 ms',
          median <= 2000,
        );
        const listedMedian = percentile(listed, 50);
        // Without a target, the line only fails when the median is not a finite number.
        report(
          `restore of a ${ROWS}-row file, until the history list shows it, median of ${RUNS}`,
          listedMedian,
          'ms',
          '(no target)',
          Number.isFinite(listedMedian),
        );
      });
    } finally {
      // Runs after a failed round too, so the large files do not pile up in the temporary folder.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
