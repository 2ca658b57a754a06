/**
 * A picture scan's cost in the browser: the app's picture decoder from the file's bytes (its worker,
 * the picture's decoding and scaling, its passes) against one bare zxing-wasm read of the same pixels.
 * Pictures whose code the first pass reads should cost little more than that one read.
 */
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';
import { findChromium } from '../tests/e2e/chromium';
import { benchChromiumArgs } from './browser';
import { makeFixtures, type Fixture } from './fixtures/pictures';
import { servePage } from './fixtures/static_page';
import { percentile, report } from './report';

const port = Number(process.env.BENCH_PORT ?? 4300) + 60;
let page: Awaited<ReturnType<typeof servePage>>;
beforeAll(async () => {
  page = await servePage('bench/fixtures/picture_page', port);
});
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
    await p.waitForFunction(() => 'benchPictures' in globalThis);
    const b64 = fixtures.map((f) => Buffer.from(f.png).toString('base64'));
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
        ratios.push(ours / bare);
        oursTotal += ours;
        bareTotal += bare;
      });
    }
  } finally {
    await browser.close();
  }
  report(`picture scan ${label}: pictures the first pass read`, ratios.length / ROUNDS, `of ${fixtures.length}`, 'info', true);
  report(`picture scan ${label}: from the file, over one bare read of its pixels (median)`, percentile(ratios, 50), 'x', '<= 1.3x', percentile(ratios, 50) <= 1.3);
  report(`picture scan ${label}: from the file, over one bare read of its pixels (all pictures)`, oursTotal / bareTotal, 'x', '<= 1.3x', oursTotal / bareTotal <= 1.3);
});
