/*
 * Sends one oversized picture into the app by file chooser, paste, drop and share, and checks both
 * the refusal and the memory used. Each entry of `roads` only delivers the bytes; the test wraps
 * that delivery and the wait for the message in peakRise, which samples the browser's processes
 * meanwhile. The memory figures come from `/proc`, so the test needs Linux.
 */
import { readFileSync, readdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { pictureBomb } from '../../src/test_support/fixtures/png';
import { openApp, share, waitForHome, type App } from './support';

/*
 * A picture of 20000 × 20000 pixels in a file of a few dozen KB: decoded, it takes 1.6 GB, which on
 * a phone ends the app. Every road a picture takes must refuse it from its header, and the tab's
 * memory must not rise for it.
 */

let app: App | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * A plain array of numbers, because it is passed to the page as a serialised argument and turned
 * back into bytes there.
 */
const BOMB = [...pictureBomb(20000, 20000)];
/**
 * 20000 × 20000 is 400 megapixels, eight times the limit.
 */
const MESSAGE = 'This picture is too large to scan (20000 × 20000 pixels; the limit is 50 megapixels).';
const MB = 1024 * 1024;

/** Every process of the browser that runs this profile (the browser, its renderers, its helpers). */
function browserProcesses(profile: string): number[] {
  const parent = new Map<number, number>();
  const roots: number[] = [];
  for (const name of readdirSync('/proc')) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      // The command name stands in parentheses and may itself contain spaces or `)`, so the split
      // begins after the last one. `42 (my app) S 7 …` leaves `S 7 …`, where index 1 is the
      // parent, 7.
      parent.set(pid, Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
      if (readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(profile)) roots.push(pid);
    } catch {
      // Gone meanwhile.
    }
  }
  const all = new Set(roots);
  // Repeats until a pass adds nothing, since a child can be listed before its parent. If 30
  // belongs to 20 and 20 to the root 10, meeting 30 first means it is added only in the second
  // pass.
  for (let grew = true; grew; ) {
    grew = false;
    for (const [pid, ppid] of parent)
      if (!all.has(pid) && all.has(ppid)) {
        all.add(pid);
        grew = true;
      }
  }
  return [...all];
}

function residentBytes(pids: number[]): number {
  let sum = 0;
  for (const pid of pids) {
    try {
      const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      // The kernel reports kB, hence the factor. A process without this line adds nothing.
      if (m) sum += Number(m[1]) * 1024;
    } catch {
      // Gone meanwhile.
    }
  }
  return sum;
}

/** The highest memory of the browser's processes, above what it held before, while `action` and its aftermath run. */
async function peakRise(profile: string, action: () => Promise<void>): Promise<number> {
  const before = residentBytes(browserProcesses(profile));
  let peak = before;
  let sampling = true;
  // Started without await, so it takes turns with the action instead of holding it up.
  const sampler = (async () => {
    while (sampling) {
      // Looks up the processes anew in each round, because the browser can start helpers while the
      // action runs.
      peak = Math.max(peak, residentBytes(browserProcesses(profile)));
      await new Promise((r) => setTimeout(r, 50));
    }
  })();
  try {
    await action();
  } finally {
    // In `finally`, so that a failing action also ends the loop. Waiting for the sampler lets its
    // last reading count towards the peak.
    sampling = false;
    await sampler;
  }
  return peak - before;
}

async function scanTab(page: Page) {
  await waitForHome(page);
  await page.locator('[data-screen="scan"]').waitFor();
}

/**
 * Runs inside peakRise, so the extra wait is measured too and a late decode would show up in the
 * peak as well as on screen.
 */
async function refusedWithSize(page: Page) {
  await expect.poll(() => page.locator('.message-bar').innerText(), { timeout: 15000 }).toBe(MESSAGE);
  // Room for a decoder that started anyway to show itself.
  await page.waitForTimeout(1500);
  expect(await page.locator('[data-screen="cropper"]').count()).toBe(0);
}

const roads: Array<[string, (page: Page) => Promise<void>]> = [
  [
    'Scan photo',
    async (page) => {
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Scan photo' }).click();
      await (await chooser).setFiles({ name: 'bomb.png', mimeType: 'image/png', buffer: Buffer.from(BOMB) });
    },
  ],
  [
    'paste',
    (page) =>
      page.evaluate((bytes) => {
        const dt = new DataTransfer();
        dt.items.add(new File([new Uint8Array(bytes)], 'bomb.png', { type: 'image/png' }));
        document.body.dispatchEvent(new ClipboardEvent('paste', { clipboardData: dt, bubbles: true, cancelable: true }));
      }, BOMB),
  ],
  [
    'drop',
    (page) =>
      page.evaluate((bytes) => {
        const target = document.querySelector('[data-screen="scan"]')!;
        const dt = new DataTransfer();
        dt.items.add(new File([new Uint8Array(bytes)], 'bomb.png', { type: 'image/png' }));
        // A browser sends `dragover` before `drop`, and both carry the same files here.
        target.dispatchEvent(new DragEvent('dragover', { dataTransfer: dt, bubbles: true, cancelable: true }));
        target.dispatchEvent(new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true }));
      }, BOMB),
  ],
  [
    'the share target',
    async (page) => {
      await page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, { timeout: 15000 });
      await share(page, { name: 'bomb.png', type: 'image/png', bytes: BOMB });
      // Waits only until the new address is in force, not for the page to finish loading. scanTab
      // then waits for the app itself.
      await page.waitForURL((u) => u.searchParams.has('share-target'), { waitUntil: 'commit' });
      await scanTab(page);
    },
  ],
];

describe('a picture bomb', () => {
  it.each(roads)('through %s is refused from its header, naming its size, within 200 MB of memory', async (_road, road) => {
    app = await openApp();
    const { page, profile } = app;
    await scanTab(page);
    const rise = await peakRise(profile, async () => {
      await road(page);
      await refusedWithSize(page);
    });
    // A full decode would exceed this more than seven times over, which leaves room for the
    // browser's ordinary ups and downs.
    expect(rise).toBeLessThan(200 * MB);
  });
});
