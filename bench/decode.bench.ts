/**
 * Reading codes: our picture pipeline against zxing-wasm called bare and against jsQR, on pictures made
 * here (several symbologies; rotated, in perspective, blurred, noisy, faint; 1280×720 and 4032×3024),
 * and the camera loop's frame rate on 720p frames.
 *
 * Every decoder starts from the same PNG bytes: ours and bare zxing-wasm take them as they are, jsQR
 * needs RGBA pixels and gets them from the same PNG decoder ours uses, timed with it.
 */
import jsQR from 'jsqr';
import { it } from 'vitest';
import { readBarcodes, type ReadResult } from 'zxing-wasm/reader';
import { resultText } from '../src/platform/decoder/result_text';
import { lumaToPixels } from '../src/platform/testing/scale';
import { decodePng, NodeFrameDecoder, NodePictureDecoder, prepareNodeZXing } from '../src/platform/testing/picture_decoder_node';
import { makeFixtures, type Fixture } from './fixtures/pictures';
import { makeHardFixtures } from './fixtures/hard_pictures';
import { DAMAGES, makeDamagedPhotos } from '../src/test_support/fixtures/damaged_photos';
import { READ_FORMATS, TEXT_MODE } from '../src/platform/decoder/formats';
import { encodePng } from '../src/test_support/fixtures/png';
import { background, noise, rng } from '../src/test_support/fixtures/synth';
import { percentile, report } from './report';

/** Frames each 720p picture is shown to the frame decoder: two turns of its settings. */
const FRAMES_PER_PICTURE = 6;

/**
 * One fixture's outcome. The jsQR fields stay unset unless the fixture is marked `qr`, which is
 * what lets the console line leave that column out.
 */
interface Row {
  fixture: Fixture;
  ours: boolean;
  oursMs: number;
  bare: boolean;
  bareMs: number;
  jsqr?: boolean;
  jsqrMs?: number;
}

/**
 * Accepts a match in any valid result, as raw text or as `resultText` renders it, and against the
 * alternative spellings too. That is more lenient than the test for our pipeline, which must equal
 * `expected` exactly.
 */
function bareRead(results: ReadResult[], f: Fixture): boolean {
  return results.some((r) => r.isValid && [r.text, resultText(r)].some((t) => t === f.expected || f.alt.includes(t)));
}

/**
 * Awaits whatever `fn` gives, so synchronous decoders such as jsQR and asynchronous ones are timed
 * the same way. If `fn` throws, the error passes through and no time is returned.
 */
async function time<T>(fn: () => Promise<T> | T): Promise<[T, number]> {
  const t0 = performance.now();
  const v = await fn();
  return [v, performance.now() - t0];
}

const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
/**
 * An empty list gives NaN, and since comparisons with NaN are false, a limit checked against it
 * counts as missed.
 */
const mean = (xs: number[]) => (xs.length ? sum(xs) / xs.length : NaN);

it('decodes pictures and camera frames against bare zxing-wasm and jsQR', async () => {
  await prepareNodeZXing();
  const ours = new NodePictureDecoder();
  // Warm both engines up, so the first picture does not pay for compiling.
  const warm = await makeFixtures((c, v) => c === 'QR' && v === 'clean 720p').next();
  if (!warm.value) throw new Error('no warm-up picture');
  await ours.decodeBytes(warm.value.png);
  await readBarcodes(warm.value.png);
  jsQR(warm.value.rgba(), warm.value.width, warm.value.height);

  const rows: Row[] = [];
  const frameMs: number[] = [];
  let framePictures = 0;
  let frameHits = 0;

  for await (const f of makeFixtures()) {
    const [text, oursMs] = await time(() => ours.decodeBytes(f.png));
    const [bareResults, bareMs] = await time(() => readBarcodes(f.png));
    // A wrong or empty answer from either side is recorded as a miss with its time kept, so the
    // mean times below cover failed reads as well as successful ones.
    const row: Row = { fixture: f, ours: text === f.expected, oursMs, bare: bareRead(bareResults, f), bareMs };
    if (f.qr) {
      const [found, jsqrMs] = await time(() => {
        const grey = decodePng(f.png);
        // A PNG that the decoder cannot turn into grey pixels gives null, which counts as a jsQR
        // miss and not as an error.
        return grey ? jsQR(lumaToPixels(grey).data, grey.width, grey.height) : null;
      });
      row.jsqr = found?.data === f.expected;
      row.jsqrMs = jsqrMs;
    }
    rows.push(row);

    if (f.width === 1280) {
      // The camera loop: one frame decoder, frames arriving one after another (each a fresh buffer,
      // as the camera gives them; the decoder may take the buffer).
      const frames = new NodeFrameDecoder();
      // The pixels are made once per picture and copied for each frame before the clock starts, so
      // neither step counts towards the decoding time.
      const rgba = f.rgba();
      let hit = false;
      for (let i = 0; i < FRAMES_PER_PICTURE; i++) {
        const frame = { width: f.width, height: f.height, data: rgba.slice() };
        const [code, ms] = await time(() => frames.decodeFrame(frame));
        const t = code?.text;
        frameMs.push(ms);
        // Timing covers all six frames, but a hit must come within frames 0 to 2, one turn of the
        // decoder's settings. A picture first read on frame 3 adds its times and no hit.
        if (i < 3 && t === f.expected) hit = true;
      }
      // Each picture gets a new frame decoder, so nothing one decoder has learnt helps with the
      // next picture; the old one is released here before another is made.
      frames.dispose();
      framePictures++;
      if (hit) frameHits++;
    }
    // An undefined `ok` means the decoder was not run and prints nothing. Otherwise `ms` was set
    // alongside it, which is what the non-null assertion relies on.
    const mark = (ok: boolean | undefined, ms: number | undefined) =>
      ok === undefined ? '' : `${ok ? 'read' : '----'} ${ms!.toFixed(0).padStart(6)} ms`;
    console.log(
      `${f.name.padEnd(34)} ours ${mark(row.ours, row.oursMs)}   bare ${mark(row.bare, row.bareMs)}   ${f.qr ? `jsQR ${mark(row.jsqr, row.jsqrMs)}` : ''}`,
    );
  }

  const n = rows.length;
  const oursReads = rows.filter((r) => r.ours).length;
  const bareReads = rows.filter((r) => r.bare).length;
  // Names the pictures behind a shortfall. The totals alone can hide them: if each side reads one
  // picture the other misses, the counts are equal and the limit is still met.
  const missedByUs = rows.filter((r) => r.bare && !r.ours).map((r) => r.fixture.name);
  if (missedByUs.length) console.log(`read by bare zxing-wasm but not by us: ${missedByUs.join(', ')}`);
  report('pictures read, our pipeline', oursReads, `of ${n}`, `>= bare zxing-wasm (${bareReads})`, oursReads >= bareReads);
  report('pictures read, bare zxing-wasm', bareReads, `of ${n}`, 'peer', true);

  for (const [label, pick] of [
    ['1280x720', (r: Row) => r.fixture.width === 1280],
    ['4032x3024', (r: Row) => r.fixture.width === 4032],
  ] as const) {
    const set = rows.filter(pick);
    const o = mean(set.map((r) => r.oursMs));
    const b = mean(set.map((r) => r.bareMs));
    report(`mean time per ${label} picture, our pipeline`, o, 'ms', 'info', true);
    report(`mean time per ${label} picture, bare zxing-wasm`, b, 'ms', 'peer', true);
  }

  const qr = rows.filter((r) => r.fixture.qr);
  // Both totals run over the same QR fixtures, read or not. The speed figure is jsQR's total over
  // ours, so 7,000 ms against 1,000 ms gives 7x and just meets the limit.
  const qrOurs = sum(qr.map((r) => r.oursMs));
  const qrJsqr = sum(qr.map((r) => r.jsqrMs ?? 0));
  const qrOursReads = qr.filter((r) => r.ours).length;
  const qrJsqrReads = qr.filter((r) => r.jsqr).length;
  report('QR set: pictures read, our pipeline', qrOursReads, `of ${qr.length}`, `>= jsQR (${qrJsqrReads})`, qrOursReads >= qrJsqrReads);
  report('QR set: pictures read, jsQR', qrJsqrReads, `of ${qr.length}`, 'peer', true);
  report('QR set: total time, our pipeline', qrOurs, 'ms', 'peer of jsQR', true);
  report('QR set: total time, jsQR', qrJsqr, 'ms', 'peer', true);
  report('QR set: speed over jsQR', qrJsqr / qrOurs, 'x', '>= 7x', qrJsqr / qrOurs >= 7);

  // The worst case of the picture road: a phone photo with no code runs every pass.
  const rand = rng(99);
  // The generator is seeded, so each run measures the same empty picture. The report requires an
  // empty answer and sets no limit on the time.
  const empty = background(4032, 3024, rand);
  noise(empty, 3, rand);
  const emptyPng = encodePng(empty.width, empty.height, empty.data, 1);
  const [emptyText, emptyMs] = await time(() => ours.decodeBytes(emptyPng));
  report('4032x3024 photo without a code, our pipeline (all passes)', emptyMs, 'ms', "answers ''", emptyText === '');

  // Frames are decoded one after another, so the rate is the inverse of the mean time: a mean of
  // 40 ms gives 1000 / 40 = 25 frames a second, exactly the limit.
  const fps = 1000 / mean(frameMs);
  report('camera loop, 720p frames decoded per second', fps, 'frames/s', '>= 25', fps >= 25);
  report('camera loop, 720p frame decode time p95', percentile(frameMs, 95), 'ms', 'info', true);
  report('camera loop, 720p pictures read within 3 frames', frameHits, `of ${framePictures}`, 'info', true);
});

it('reads the hard pictures: several codes, misreads, content that is not text, joined symbols', async () => {
  await prepareNodeZXing();
  const ours = new NodePictureDecoder();
  const fixtures = await makeHardFixtures();
  const causes = ['several codes', 'misread', 'not text', 'joined symbols'] as const;
  const thorough = { formats: [...READ_FORMATS], textMode: TEXT_MODE, tryHarder: true, tryRotate: true, tryInvert: true, maxNumberOfSymbols: 255 };
  // Keyed by cause. `extra` counts pictures meant to give a single code where a many-symbol read
  // offers several distinct texts; it describes how hard the set is and is not a score of our
  // pipeline.
  const tally = new Map<string, { n: number; ours: number; bare: number; extra: number; ms: number[] }>();
  let falseReadings = 0;
  let blank = 0;
  for (const f of fixtures) {
    const [codes, ms] = await time(() => ours.decodeCodes(f.png));
    if (f.cause === 'no code') {
      blank++;
      // Adds codes, not pictures: two codes reported on one blank picture count as two. The
      // `continue` keeps blanks out of the tally, whose entries are per cause of difficulty.
      falseReadings += codes.length;
      continue;
    }
    const t = tally.get(f.cause) ?? { n: 0, ours: 0, bare: 0, extra: 0, ms: [] };
    t.n++;
    t.ms.push(ms);
    // The right code must come first, and where `alone` is set it must be the sole one. Expected A
    // with an answer of A, B therefore scores nothing for such a picture.
    if (codes[0]?.text === f.expected && (!f.alone || codes.length === 1)) t.ours++;
    const bare = await readBarcodes(f.png);
    // Judges the first valid result alone, unlike `bareRead`. The `some` test guarantees that
    // `find` returns a result, so the assertion after it holds.
    if (bare.some((r) => r.isValid) && resultText(bare.find((r) => r.isValid)!) === f.expected) t.bare++;
    // What the reader itself offers when asked for many symbols: more than one distinct reading is a trap.
    const raw = new Set((await readBarcodes(f.png, thorough)).filter((r) => r.isValid).map((r) => r.text));
    if (f.alone && raw.size > 1) t.extra++;
    tally.set(f.cause, t);
    console.log(`${f.cause.padEnd(15)} ${f.name.padEnd(40)} ${codes[0]?.text === f.expected ? 'read' : '----'} ${codes.length} code(s) ${ms.toFixed(0).padStart(5)} ms`);
  }
  for (const cause of causes) {
    // Relies on the fixtures holding at least one picture for each cause listed above; a cause
    // added there without pictures would fail here.
    const t = tally.get(cause)!;
    report(`hard set, ${cause}: right code first, nothing extra, our pipeline`, t.ours, `of ${t.n}`, `all (${t.n})`, t.ours === t.n);
    report(`hard set, ${cause}: first result right, bare zxing-wasm`, t.bare, `of ${t.n}`, 'peer', true);
    if (cause === 'misread') report('hard set, misread: pictures where a many-symbol read offers a second reading', t.extra, `of ${t.n}`, 'info', true);
    report(`hard set, ${cause}: mean time, our pipeline`, mean(t.ms), 'ms', 'info', true);
  }
  report('pictures without a code: codes reported, our pipeline', falseReadings, `in ${blank} pictures`, '0', falseReadings === 0);
});

it('reads damaged photos: per kind of damage, zxing-wasm alone against the pipeline', async () => {
  await prepareNodeZXing();
  const ours = new NodePictureDecoder();
  const photos = await makeDamagedPhotos();
  const kinds = new Map<string, { n: number; bare: number; ours: number; bareMs: number; oursMs: number }>();
  let falseBare = 0;
  let falseOurs = 0;
  const without = photos.filter((p) => !p.damage).length;
  for (const p of photos) {
    const [bareResults, bareMs] = await time(() => readBarcodes(p.bytes));
    const bareTexts = bareResults.filter((r) => r.isValid).map((r) => resultText(r));
    const [text, oursMs] = await time(() => ours.decodeBytes(p.bytes, p.mime));
    // On a photo without a code any text is a false reading. Its times are left out, so the means
    // per kind describe damaged photos alone.
    if (!p.damage) {
      if (bareTexts.length) falseBare++;
      if (text !== '') falseOurs++;
      continue;
    }
    const k = kinds.get(p.damage) ?? { n: 0, bare: 0, ours: 0, bareMs: 0, oursMs: 0 };
    k.n++;
    if (bareTexts.includes(p.expected)) k.bare++;
    if (text === p.expected) k.ours++;
    // An empty answer is a plain miss, while a different text is counted as false, because a wrong
    // code is worse than none.
    if (text !== '' && text !== p.expected) falseOurs++;
    // Counts a picture once however many wrong texts it gave. Bare results A and B with A expected
    // raise both `k.bare` and `falseBare`.
    if (bareTexts.some((t) => t !== p.expected)) falseBare++;
    k.bareMs += bareMs;
    k.oursMs += oursMs;
    kinds.set(p.damage, k);
  }
  let n = 0;
  let bareAll = 0;
  let oursAll = 0;
  for (const damage of DAMAGES) {
    // Needs at least one photo for each entry of DAMAGES, which also fixes the order of the
    // report.
    const k = kinds.get(damage)!;
    n += k.n;
    bareAll += k.bare;
    oursAll += k.ours;
    report(`damaged photos, ${damage}: read by the pipeline`, k.ours, `of ${k.n} (zxing-wasm alone ${k.bare}; ${(k.oursMs / k.n).toFixed(0)} ms vs ${(k.bareMs / k.n).toFixed(0)} ms a photo)`, `>= zxing-wasm alone (${k.bare})`, k.ours >= k.bare);
  }
  // Each kind may tie with zxing-wasm alone, but over all kinds together the pipeline must read
  // strictly more.
  report('damaged photos, all kinds: read by the pipeline', oursAll, `of ${n}`, `> zxing-wasm alone (${bareAll})`, oursAll > bareAll);
  report('damaged photos without a code: a code given by the pipeline, or a wrong text', falseOurs, `of ${without} without a code and ${n} with one`, '0', falseOurs === 0);
  report('damaged photos: wrong or invented readings by zxing-wasm alone', falseBare, 'pictures', 'peer', true);
});
