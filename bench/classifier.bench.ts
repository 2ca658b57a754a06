/*
 * Measures how long `extractData` takes on ordinary payloads, on 1 MB texts built to be costly,
 * and next to a bare global regex search over the same text. The samples come from one timing
 * loop, in milliseconds, and are reduced to a mean or a percentile before they go to `report`. The
 * texts are built before the timing starts, so their making is not counted.
 */
import { it } from 'vitest';
import { extractData } from '../src/core/classifier';
import { LINK_CANDIDATE_SOURCE } from '../src/core/classifier/patterns';
import { TYPICAL_PAYLOADS } from '../src/core/classifier/test_corpus';
import { percentile, report } from './report';

function time(fn: () => void, runs: number): number[] {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    samples.push(performance.now() - t0);
  }
  return samples;
}

const mean = (s: number[]) => s.reduce((a, b) => a + b, 0) / s.length;

it('extractData on a typical payload of each kind', () => {
  for (const [kind, text] of Object.entries(TYPICAL_PAYLOADS)) {
    time(() => extractData(text), 2000); // warm-up
    const s = time(() => extractData(text), 20_000);
    const m = mean(s);
    const p95 = percentile(s, 95);
    report(`extractData, ${kind} (${text.length} chars): mean`, m, 'ms', '< 1 ms', m < 1);
    report(`extractData, ${kind} (${text.length} chars): p95`, p95, 'ms', '< 1 ms', p95 < 1);
  }
});

const MB = 1 << 20;
/**
 * The repeat counts are 1 MB divided by the length of the repeated piece; `repeat` drops the
 * fraction, so 1,048,576 / 20 = 52,428.8 gives 52,428 lines.
 */
const HOSTILE: [string, string][] = [
  ['1 MB run of link characters ending in "."', 'x'.repeat(MB) + '.'],
  ['1 MB of "S:P:" after "WIFI:", then "."', 'WIFI:' + 'S:P:'.repeat(MB / 4) + '.'],
  [
    '1 MB card repeating "TEL;CELL" (falls back)',
    'BEGIN:VCARD\nVERSION:3.0\n' + 'TEL;CELL:0123456789\n'.repeat(MB / 20),
  ],
  [
    '1 MB card of "TEL;TYPE=CELL" lines',
    'BEGIN:VCARD\nVERSION:3.0\n' + 'TEL;TYPE=CELL:012345\n'.repeat(MB / 21),
  ],
  ['1 MB of short links', 'www.ab.cd '.repeat(MB / 10)],
  ['1 MB SMS of separators, then "."', 'SMSTO:' + '1:'.repeat(MB / 2) + '.'],
];

it('extractData on hostile 1 MB input', () => {
  for (const [name, text] of HOSTILE) {
    extractData(text); // warm-up
    const median = percentile(
      time(() => extractData(text), 7),
      50,
    );
    report(`extractData, ${name}: median of 7`, median, 'ms', '< 200 ms', median < 200);
  }
});

it('link candidates: guarded against the plain global search', () => {
  const text = 'x'.repeat(20_000) + '.';
  // The RegExp is built inside the timed call, so its construction counts in the plain figure.
  const plain = mean(time(() => text.match(new RegExp(LINK_CANDIDATE_SOURCE, 'gi')), 3));
  const guarded = mean(time(() => extractData(text), 3));
  report('plain global search, 20 000 "x" then "."', plain, 'ms', 'none (reference)', true);
  report('extractData, 20 000 "x" then "."', guarded, 'ms', '< 5 ms', guarded < 5);
  // With 600 ms plain and 2 ms guarded the ratio is 300, which passes.
  report('plain / guarded', plain / guarded, 'x', '> 100 x', plain / guarded > 100);
});
