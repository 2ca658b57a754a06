/**
 * A picture scan's cost in the browser: the app's picture decoder from the file's bytes (its worker,
 * the picture's decoding and scaling, its passes) against one bare zxing-wasm read of the same pixels.
 * Pictures whose code the first pass reads should cost little more than that one read.
 */
import jpeg from 'jpeg-js';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';
import { findChromium } from '../tests/e2e/chromium';
import { benchChromiumArgs } from './browser';
import { makeFixtures, type Fixture } from './fixtures/pictures';
import { makeDamagedPhotos } from '../src/test_support/fixtures/damaged_photos';
import { background, noise, rgbaFromGray, rng } from '../src/test_support/fixtures/synth';
import { servePage } from './fixtures/static_page';
import { percentile, report } from './report';

/**
 * Offset from the shared base port, so this page's server stays clear of the app's port: 4360 when
 * BENCH_PORT is unset.
 */
const port = Number(process.env.BENCH_PORT ?? 4300) + 60;
let page: Awaited<ReturnType<typeof servePage>>;
beforeAll(async () => {
  page = await servePage('bench/fixtures/picture_page', port);
});
// `page` is still undefined if `servePage` failed, hence the optional call.
afterAll(() => page?.stop());

const ROUNDS = 3;

it.each([
  ['as saved (an opaque PNG)', false],
  ['as the cropper hands it over', true],
])('first-pass cost of a picture scan against one bare read of its pixels, %s', async (label, cropped) => {
  const fixtures: Fixture[] = [];
  for await (const f of makeFixtures((_c, v) => v === 'clean 720p' || v === 'rotated 720p')) fixtures.push(f);
  const browser = await chromium.launch({ executablePath: findChromium(), args: benchChromiumArgs });
  const ratios: number[] = [];
  let oursTotal = 0;
  let bareTotal = 0;
  try {
    const p = await browser.newPage();
    await p.goto(page.url);
    // The page's script defines this function once it has loaded; calling it through `evaluate`
    // any sooner would fail.
    await p.waitForFunction(() => 'benchPictures' in globalThis);
    // The arguments of `evaluate` are serialised on their way to the browser, so the PNG bytes
    // travel as base64 text.
    const b64 = fixtures.map((f) => Buffer.from(f.png).toString('base64'));
    // Each row holds our text, our time, the bare read's texts and the bare read's time, in the
    // order of the pictures sent; the index `i` below depends on that order.
    type Run = (pictures: string[], cropped: boolean) => Promise<Array<[string, number, string[], number]>>;
    const run = (pics: string[]) => p.evaluate(([pics, cropped]) => (globalThis as unknown as { benchPictures: Run }).benchPictures(pics, cropped), [pics, cropped] as const);
    // A warm-up round: both engines compiled, the worker started.
    await run(b64.slice(0, 2));
    for (let round = 0; round < ROUNDS; round++) {
      const rows = await run(b64);
      rows.forEach(([text, ours, bareTexts, bare], i) => {
        const f = fixtures[i];
        const read = (t: string) => t === f.expected || f.alt.includes(t);
        // Only pictures both read at once: the further passes are for the pictures the first one misses.
        if (!read(text) || !bareTexts.some(read)) return;
        // One ratio per picture and round. A picture that either side missed has already returned,
        // so it is absent from the ratios and from both totals alike.
        ratios.push(ours / bare);
        oursTotal += ours;
        bareTotal += bare;
      });
    }
  } finally {
    await browser.close();
  }
  // Divided by the rounds to get back to pictures: 24 ratios over 3 rounds are 8 pictures. One
  // read in some rounds but not in others leaves a fraction.
  report(`picture scan ${label}: pictures the first pass read`, ratios.length / ROUNDS, `of ${fixtures.length}`, 'info', true);
  report(`picture scan ${label}: from the file, over one bare read of its pixels (median)`, percentile(ratios, 50), 'x', '<= 1.3x', percentile(ratios, 50) <= 1.3);
  // The median above weighs pictures equally, while this figure weighs them by time. Pairs of 10/5
  // ms and 100/100 ms have ratios of 2 and 1, yet together give 110/105, about 1.05.
  report(`picture scan ${label}: from the file, over one bare read of its pixels (all pictures)`, oursTotal / bareTotal, 'x', '<= 1.3x', oursTotal / bareTotal <= 1.3);
});

it('a 12 MP photo, from the tap on Done to the codes, against one bare read of the file', async () => {
  // Phone photos as the camera writes them: JPEG, 4032×3024; with a code and without one.
  const withCode: Fixture[] = [];
  for await (const f of makeFixtures((c, v) => (c === 'QR' || c === 'EAN-13' || c === 'DataMatrix') && v === 'photo')) withCode.push(f);
  // The offset and length are passed so that the Buffer covers exactly the pixels of this view,
  // even if it is part of a larger buffer.
  const jpegOf = (width: number, height: number, rgba: Uint8ClampedArray) =>
    Buffer.from(jpeg.encode({ data: Buffer.from(rgba.buffer, rgba.byteOffset, rgba.byteLength), width, height }, 88).data).toString('base64');
  const coded = withCode.map((f) => ({ b64: jpegOf(f.width, f.height, f.rgba()), expected: [f.expected, ...f.alt] }));
  // Two fixed seeds give two different blank photos that are the same in each run.
  const blank = [11, 12].map((seed) => {
    const g = background(4032, 3024, rng(seed));
    noise(g, 3, rng(seed + 1));
    return jpegOf(g.width, g.height, rgbaFromGray(g));
  });
  const browser = await chromium.launch({ executablePath: findChromium(), args: benchChromiumArgs });
  const rows = { coded: [] as number[][], blank: [] as number[][] };
  let misread = 0;
  try {
    const p = await browser.newPage();
    await p.goto(page.url);
    await p.waitForFunction(() => 'benchDone' in globalThis);
    type Run = (photos: string[]) => Promise<Array<[string, number, number, string[], number]>>;
    const run = (photos: string[]) => p.evaluate((ph) => (globalThis as unknown as { benchDone: Run }).benchDone(ph), photos);
    // The first photo is sent once with its result dropped, so starting up does not count in the
    // first round.
    await run([coded[0].b64]);
    for (let round = 0; round < ROUNDS; round++) {
      (await run(coded.map((c) => c.b64))).forEach(([text, ours, viaPng, , bare], i) => {
        if (!coded[i].expected.includes(text)) misread++;
        // The times are kept even for a misread photo, unlike in the test above, which drops such
        // pictures. The order here (crop's pixels, through a PNG, bare read) is what the column
        // numbers in `sum` refer to.
        rows.coded.push([ours, viaPng, bare]);
      });
      (await run(blank)).forEach(([text, ours, viaPng, , bare]) => {
        if (text !== '') misread++;
        rows.blank.push([ours, viaPng, bare]);
      });
    }
  } finally {
    await browser.close();
  }
  const sum = (r: number[][], k: number) => r.reduce((n, x) => n + x[k], 0);
  for (const [label, r] of [['with a code', rows.coded], ['without a code', rows.blank]] as const) {
    // A ratio of total times, so slow photos weigh more: 260 ms in all against 200 ms gives 1.3,
    // just within the limit.
    const ratio = sum(r, 0) / sum(r, 2);
    report(`12 MP photo ${label}: Done to result, the crop's pixels`, sum(r, 0) / r.length, 'ms', 'info', true);
    report(`12 MP photo ${label}: Done to result, through a PNG (the old road)`, sum(r, 1) / r.length, 'ms', 'info', true);
    report(`12 MP photo ${label}: bare zxing-wasm on the file's bytes`, sum(r, 2) / r.length, 'ms', 'peer', true);
    report(`12 MP photo ${label}: Done to result over a bare read of the file`, ratio, 'x', '<= 1.3x', ratio <= 1.3);
  }
  // The total is photos times rounds, matching `misread`, which can count the same photo once in
  // each round.
  report('12 MP photos: wrong or missing readings', misread, `of ${(rows.coded.length + rows.blank.length)}`, '0', misread === 0);
}, 600_000);

it('damaged photos in the browser: codes read, and the cost of the pictures without one, against bare zxing-wasm on the same bytes', async () => {
  const photos = await makeDamagedPhotos();
  const browser = await chromium.launch({ executablePath: findChromium(), args: benchChromiumArgs });
  let oursRead = 0;
  let bareRead = 0;
  let wrong = 0;
  let oursBlank = 0;
  let bareBlank = 0;
  try {
    const p = await browser.newPage();
    await p.goto(page.url);
    await p.waitForFunction(() => 'benchFiles' in globalThis);
    type Run = (files: Array<[string, string]>) => Promise<Array<[string[], number, string[], number]>>;
    const files = photos.map((ph) => [Buffer.from(ph.bytes).toString('base64'), ph.mime] as [string, string]);
    const run = (f: Array<[string, string]>) => p.evaluate((fs) => (globalThis as unknown as { benchFiles: Run }).benchFiles(fs), f);
    await run(files.slice(0, 4));
    for (let round = 0; round < ROUNDS; round++) {
      (await run(files)).forEach(([texts, ours, bareTexts, bare], i) => {
        const ph = photos[i];
        // Photos without a code are timed in each round, since their cost is what is compared;
        // both totals grow together, so the number of rounds does not shift the ratio.
        if (!ph.damage) {
          oursBlank += ours;
          bareBlank += bare;
          if (texts.length) wrong++;
          return;
        }
        // Damaged photos are scored in the first round alone, so the reads stay comparable with
        // `n`, which counts each photo once.
        if (round > 0) return;
        if (texts[0] === ph.expected) oursRead++;
        else if (texts.length) wrong++;
        // The bare read scores if the expected text is anywhere among its results, whereas ours
        // must put it first.
        if (bareTexts.includes(ph.expected)) bareRead++;
      });
    }
  } finally {
    await browser.close();
  }
  const n = photos.filter((ph) => ph.damage).length;
  report('damaged photos in the browser: read by the pipeline', oursRead, `of ${n}`, `>= bare zxing-wasm (${bareRead})`, oursRead >= bareRead);
  report('damaged photos in the browser: wrong or invented readings by the pipeline', wrong, 'pictures', '0', wrong === 0);
  const ratio = oursBlank / bareBlank;
  report('pictures without a code in the browser: the pipeline over one bare read of the file', ratio, 'x', '<= 2x', ratio <= 2);
}, 600_000);
