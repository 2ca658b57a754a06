/*
 * Drives the built app in Chromium and reports how long the generate tab takes to redraw after a
 * key, to export a PDF and to capture a picture. The times are taken on the page's own clock, by
 * listeners and marks put into it, so the delay between test and browser stays out of them. For
 * typing, a probe is put into a freshly opened input screen, reset, fed with keys and read back.
 * The three parts share one page, and each starts on the screen the one before it left.
 */
import { chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { findChromium } from '../tests/e2e/chromium';
import { benchChromiumArgs, serveBuiltApp } from './browser';
import { percentile, report } from './report';

let server: Awaited<ReturnType<typeof serveBuiltApp>>;
beforeAll(async () => {
  server = await serveBuiltApp(Number(process.env.BENCH_PORT ?? 4303));
});
afterAll(() => server?.stop());

type Probe = { latencies: number[]; longTasks: number[]; reset(): void };

/** Keystroke (keydown) to the drawing of the text it made being in the page, and long tasks meanwhile. */
async function installProbe(page: Page) {
  await page.evaluate(() => {
    const field = document.querySelector<HTMLInputElement>('[data-screen="generate_input"] input')!;
    const area = document.querySelector('[data-screen="generate_input"] [data-drawing-area]')!;
    // Keydown time by the text length it led to. Typing adds one character per key, so the length
    // is enough to pair a drawing with its key.
    const started = new Map<number, number>();
    let lastKey = 0;
    const probe = {
      latencies: [] as number[],
      longTasks: [] as number[],
      reset() {
        probe.latencies = [];
        probe.longTasks = [];
        started.clear();
      },
    };
    field.addEventListener('keydown', (e) => (lastKey = e.timeStamp), true);
    // By the input event the field already holds the new character: the fifth key is stored under
    // 5.
    field.addEventListener('input', () => started.set(field.value.length, lastKey), true);
    new MutationObserver(() => {
      const n = Number(area.getAttribute('data-drawn-length'));
      const t0 = started.get(n);
      // A drawing whose length has no stored key is skipped, as after a reset. A length that is
      // never reported as drawn gives no sample, so there can be fewer latencies than keys.
      if (t0 === undefined) return;
      started.delete(n);
      probe.latencies.push(performance.now() - t0);
    }).observe(area, { attributes: true, attributeFilter: ['data-drawn-length'] });
    // The browser reports tasks here from 50 ms up, so an empty list means no task reached that.
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) probe.longTasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: false });
    (globalThis as unknown as { __probe: Probe }).__probe = probe;
  });
}

const probe = (page: Page) => page.evaluate(() => {
  const p = (globalThis as unknown as { __probe: Probe }).__probe;
  return { latencies: p.latencies, longTasks: p.longTasks };
});

async function openKind(page: Page, kind: string) {
  await page.getByRole('button', { name: 'Generate' }).click();
  await page.locator(`[data-kind="${kind}"]`).click();
  // The attribute shows that a first drawing is in place. The probe goes in after that, so the
  // opening of the screen isn't part of the samples.
  await page.locator('[data-screen="generate_input"] [data-drawing-area][data-drawn-length]').waitFor();
  await page.waitForTimeout(300);
  await installProbe(page);
}

async function typeAndMeasure(page: Page, prefix: string, typed: string) {
  const field = page.locator('[data-screen="generate_input"] input');
  await field.fill(prefix);
  await page.waitForTimeout(400);
  // `fill` fires an input event of its own, without a keydown, so the reset must follow it and its
  // drawing; otherwise the prefix would leave a false latency.
  await page.evaluate(() => (globalThis as unknown as { __probe: Probe }).__probe.reset());
  await field.focus();
  await page.keyboard.type(typed, { delay: 60 });
  await page.waitForTimeout(400);
  return probe(page);
}

describe('generate tab in Chromium', () => {
  it('keystroke to drawn, PDF export and picture capture', async () => {
    const browser = await chromium.launch({ executablePath: findChromium(), args: benchChromiumArgs });
    const context = await browser.newContext({ viewport: { width: 400, height: 800 }, acceptDownloads: true });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.locator('[data-screen="home"]').waitFor({ timeout: 20000 });
    let worstLongTask = 0;
    // Name, kind, prefix, typed text, and whether the 16 ms target applies. The large QR case
    // fills 2,953 - 12 = 2,941 characters, so the twelfth key brings it to 2,953.
    const cases: Array<[string, string, string, string, boolean]> = [
      ['QR, typical text', 'QrCode', '', 'https://lumora.example/item?id=4242&ref=bench', true],
      ['QR, 2,953 bytes', 'QrCode', 'a'.repeat(2953 - 12), 'abcdefghijkl', false],
      ['Code 128, typical text', 'Code128', '', 'LUMORA-2024-000123-BENCH', true],
      ['EAN-13', 'CodeEAN13', '', '873487659295', true],
    ];
    for (const [name, kind, prefix, typed, typical] of cases) {
      await openKind(page, kind);
      const r = await typeAndMeasure(page, prefix, typed);
      worstLongTask = Math.max(worstLongTask, ...r.longTasks, 0);
      const p95 = percentile(r.latencies, 95);
      const p50 = percentile(r.latencies, 50);
      report(
        `keystroke to drawn, ${name}, p95 (${r.latencies.length} keys, median ${p50.toFixed(1)} ms)`,
        p95,
        'ms',
        typical ? '<= 16 ms' : 'typing never blocked (large data: no latency target)',
        typical ? p95 <= 16 : true,
      );
      await page.goBack();
      await page.locator('[data-screen="generate"]').waitFor();
    }
    report('longest main-thread task while typing', worstLongTask, 'ms', '<= 50 ms', worstLongTask <= 50);

    // PDF: the click to the viewer's first page drawn; the first run also loads pdf-lib and pdf.js.
    await page.locator('[data-kind="CodeEAN13"]').click();
    await page.locator('[data-screen="generate_input"] [data-drawing-area][data-drawn-length]').waitFor();
    await page.waitForTimeout(300);
    const pdfTimes: number[] = [];
    for (let run = 0; run < 6; run++) {
      // The old mark has to go first, or the wait below would be met by the previous run. The
      // click is marked inside the page, in the capture phase, ahead of handlers that run on
      // bubbling.
      await page.evaluate(() => {
        performance.clearMarks('lumora:pdf-first-page');
        const b = [...document.querySelectorAll('button')].find((x) => x.textContent === 'PDF')!;
        b.addEventListener('click', () => performance.mark('bench:pdf-click'), { capture: true, once: true });
      });
      await page.getByRole('button', { name: 'PDF' }).click();
      await page.waitForFunction(() => performance.getEntriesByName('lumora:pdf-first-page').length > 0, undefined, { timeout: 20000 });
      pdfTimes.push(
        await page.evaluate(() => {
          const click = performance.getEntriesByName('bench:pdf-click').pop()!.startTime;
          const drawn = performance.getEntriesByName('lumora:pdf-first-page').pop()!.startTime;
          performance.clearMarks('bench:pdf-click');
          return drawn - click;
        }),
      );
      await page.goBack();
      await page.locator('[data-screen="generate_input"]').waitFor();
      await page.waitForTimeout(300);
    }
    report('PDF export, first (loads pdf-lib and pdf.js)', pdfTimes[0], 'ms', '<= 400 ms', pdfTimes[0] <= 400);
    const pdfWarm = percentile(pdfTimes.slice(1), 50);
    report('PDF export, click to first page drawn, median', pdfWarm, 'ms', '<= 400 ms', pdfWarm <= 400);

    // Picture capture: Save click to the PNG handed to the download, less the fixed 100 ms wait.
    await page.evaluate(() => {
      const w = globalThis as unknown as { __pngAt: number[] };
      w.__pngAt = [];
      const make = URL.createObjectURL.bind(URL);
      // Wraps the page's own function to note when a PNG blob is turned into a URL. The original
      // is still called, so the download goes on as before.
      URL.createObjectURL = (o: Blob | MediaSource) => {
        if (o instanceof Blob && o.type === 'image/png') w.__pngAt.push(performance.now());
        return make(o);
      };
    });
    const captureTimes: number[] = [];
    for (let run = 0; run < 6; run++) {
      // Waited for before the click, so a fast download can't slip past.
      const download = page.waitForEvent('download');
      const t0 = await page.evaluate(() => {
        const b = [...document.querySelectorAll('button')].find((x) => x.textContent === 'Save')!;
        const t = performance.now();
        b.click();
        return t;
      });
      await download;
      const at = await page.evaluate(() => (globalThis as unknown as { __pngAt: number[] }).__pngAt.pop()!);
      // A click at 5,000 ms and a PNG at 5,230 ms give 230 - 100 = 130 ms.
      captureTimes.push(at - t0 - 100);
      await page.waitForTimeout(300);
    }
    const capture = percentile(captureTimes, 50);
    report('picture capture (4 px per logical px, PNG), median, less the 100 ms wait', capture, 'ms', '<= 150 ms', capture <= 150);
    await browser.close();
  });
});
