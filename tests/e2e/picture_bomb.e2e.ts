/*
 * Hands oversized or overly complex pictures to the app by file chooser, paste, drop and share,
 * and checks both the refusal message and the browser's memory. A `Picture` carries the bytes
 * together with the message they must cause; a road delivers it, `refusedWithSize` waits for the
 * refusal, and `peakRise` samples memory around both. The memory figures come from `/proc`, so
 * these tests need Linux.
 */
import { readFileSync, readdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { lyingAvif, lyingGif, manyScansJpeg } from '../../src/test_support/fixtures/lying_pictures';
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
 * `bytes` is a plain number array because the picture is passed into the page as an `evaluate`
 * argument and made into a `Uint8Array` again there. `message` is compared as a whole, not as a
 * part.
 */
interface Picture {
  name: string;
  type: string;
  bytes: number[];
  message: string;
}

/**
 * 20000 × 20000 is 400 million pixels, eight times the limit of 50 megapixels that the message
 * names.
 */
const BOMB: Picture = {
  name: 'bomb.png',
  type: 'image/png',
  bytes: [...pictureBomb(20000, 20000)],
  message: 'This picture is too large to scan (20000 × 20000 pixels; the limit is 50 megapixels).',
};
const MB = 1024 * 1024;

/** Every process of the browser that runs this profile (the browser, its renderers, its helpers). */
function browserProcesses(profile: string): number[] {
  // First pass: note each process's parent, and take as roots those whose command line holds the
  // profile path. Helpers without that path are found through their parents below.
  const parent = new Map<number, number>();
  const roots: number[] = [];
  for (const name of readdirSync('/proc')) {
    const pid = Number(name);
    // `/proc` also holds entries such as `meminfo`, for which `Number` gives NaN.
    if (!Number.isInteger(pid)) continue;
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      // The line reads `pid (name) state ppid …`, and the name may itself hold spaces or brackets.
      // Cutting two characters after the last `)` leaves, say, `S 812 …`, whose second word is the
      // parent.
      parent.set(pid, Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
      if (readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(profile)) roots.push(pid);
    } catch {
      // Gone meanwhile.
    }
  }
  const all = new Set(roots);
  // Goes round until a pass adds nothing, since a grandchild may be listed before its parent has
  // been taken in: with 5 under 9 and 9 under root 3, the order 5, 9 needs a second pass to add 5.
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
      // Some processes, such as zombies, have no VmRSS line and count as zero. Pages shared
      // between processes are counted once for each, but the reading before and the peak are
      // summed the same way.
      const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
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
  // Runs beside the action, with a pause of 50 ms between samples; a spike that comes and goes
  // within one pause can be missed.
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, residentBytes(browserProcesses(profile)));
      await new Promise((r) => setTimeout(r, 50));
    }
  })();
  try {
    await action();
  } finally {
    // In `finally`, so that a failed action also ends the loop, and awaited so that no sample is
    // still running when the app is closed.
    sampling = false;
    await sampler;
  }
  // Never negative, because the peak starts at the first reading.
  return peak - before;
}

async function scanTab(page: Page) {
  await waitForHome(page);
  await page.locator('[data-screen="scan"]').waitFor();
}

async function refusedWithSize(page: Page, picture: Picture) {
  await expect.poll(() => page.locator('.message-bar').innerText(), { timeout: 15000 }).toBe(picture.message);
  // Room for a decoder that started anyway to show itself.
  await page.waitForTimeout(1500);
  // The cropper is where an accepted picture would lead, so it must not have opened beside the
  // message.
  expect(await page.locator('[data-screen="cropper"]').count()).toBe(0);
}

/**
 * A road is done once the picture has been handed over; waiting for the refusal is left to
 * `refusedWithSize`, so all roads are judged alike.
 */
const roads: Array<[string, (page: Page, picture: Picture) => Promise<void>]> = [
  [
    'Scan photo',
    async (page, picture) => {
      // The wait is set up before the click; a chooser that opened first would be missed.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Scan photo' }).click();
      await (await chooser).setFiles({ name: picture.name, mimeType: picture.type, buffer: Buffer.from(picture.bytes) });
    },
  ],
  [
    'paste',
    (page, picture) =>
      page.evaluate((p) => {
        // The `File` and `DataTransfer` are built inside the page, as such objects cannot be
        // passed in from Node. `bubbles` lets a listener further up the document see the event.
        const dt = new DataTransfer();
        dt.items.add(new File([new Uint8Array(p.bytes)], p.name, { type: p.type }));
        document.body.dispatchEvent(new ClipboardEvent('paste', { clipboardData: dt, bubbles: true, cancelable: true }));
      }, picture),
  ],
  [
    'drop',
    (page, picture) =>
      page.evaluate((p) => {
        const target = document.querySelector('[data-screen="scan"]')!;
        const dt = new DataTransfer();
        dt.items.add(new File([new Uint8Array(p.bytes)], p.name, { type: p.type }));
        // A real drag sends `dragover` before `drop`, so both are sent in that order.
        target.dispatchEvent(new DragEvent('dragover', { dataTransfer: dt, bubbles: true, cancelable: true }));
        target.dispatchEvent(new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true }));
      }, picture),
  ],
  [
    'the share target',
    async (page, picture) => {
      await page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, { timeout: 15000 });
      await share(page, { name: picture.name, type: picture.type, bytes: picture.bytes });
      // Goes on as soon as the new address is committed; `scanTab` then waits for the screens
      // themselves.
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
    // The refusal is awaited inside the measured action, so its extra 1.5 seconds are sampled too
    // and a late decoder would show in the peak.
    const rise = await peakRise(profile, async () => {
      await road(page, BOMB);
      await refusedWithSize(page, BOMB);
    });
    expect(rise).toBeLessThan(200 * MB);
  });
});

/** A baseline JPEG of 16 × 16, made by the browser's own encoder. */
async function smallJpeg(page: Page): Promise<Uint8Array> {
  const b64 = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = c.height = 16;
    return c.toDataURL('image/jpeg').split(',')[1];
  });
  return new Uint8Array(Buffer.from(b64, 'base64'));
}

/**
 * Makers rather than ready pictures, because the JPEG needs a page to encode its small base image;
 * the other two ignore the argument.
 */
const liars: Array<[string, (page: Page) => Promise<Picture>]> = [
  [
    'a GIF whose screen says 100 × 100 and whose frame is 20000 × 20000',
    async () => ({
      name: 'liar.gif',
      type: 'image/gif',
      bytes: [...lyingGif(100, 20000)],
      message: 'This picture is too large to scan (20000 × 20000 pixels; the limit is 50 megapixels).',
    }),
  ],
  [
    'an AVIF whose size box says 100 × 100 and whose image is 16000 × 16000',
    async () => ({
      name: 'liar.avif',
      type: 'image/avif',
      bytes: [...lyingAvif(100, 16000)],
      message: 'This picture is too large to scan (16000 × 16000 pixels; the limit is 50 megapixels).',
    }),
  ],
  [
    'a JPEG of 20,064 scans',
    async (page) => ({
      name: 'scans.jpg',
      type: 'image/jpeg',
      bytes: [...manyScansJpeg(await smallJpeg(page), 20064)],
      message: 'This picture is too complex to scan (20064 scans; the limit is 100).',
    }),
  ],
];

describe('a picture whose first header lies', () => {
  // Pairs each of the three pictures with each of the four roads, which makes twelve tests. The
  // two names come first because the title's `%s` marks are filled in order.
  const cases = liars.flatMap(([name, make]) => roads.map(([road, go]) => [name, road, make, go] as const));
  it.each(cases)('%s, through %s, is refused naming what it asks for, within 200 MB of memory', async (_name, _road, make, go) => {
    app = await openApp();
    const { page, profile } = app;
    await scanTab(page);
    // Made before measuring starts, so the browser's own encoding work does not count towards the
    // rise.
    const picture = await make(page);
    const rise = await peakRise(profile, async () => {
      await go(page, picture);
      await refusedWithSize(page, picture);
    });
    expect(rise).toBeLessThan(200 * MB);
  });
});
