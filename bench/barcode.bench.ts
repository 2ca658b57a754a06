/*
 * Times `checkAndDraw` under three loads: each catalogue row's example, one very long input apiece
 * for QR and Code 128, and a run of changing EAN-13 numbers raced against JsBarcode. The first two
 * go through `p95`, which warms the encoder, collects samples and returns the 95th percentile; the
 * race compares medians of whole rounds instead. The figures end in `report`, together with a
 * limit and whether it was met.
 */
import { createRequire } from 'node:module';
import JsBarcode from 'jsbarcode';
import { describe, it } from 'vitest';
import { CATALOGUE } from '../src/core/barcode/catalogue';
import { makeEncoder, type BarcodeEncoder } from '../src/core/barcode/encoder';
import { BarcodeKind } from '../src/core/barcode/kinds';
import { percentile, report } from './report';

/** p95 in ms of drawing the data (check, encode and layout: what the draw Worker does per keystroke). */
function p95(encoder: BarcodeEncoder, data: string | Uint8Array, runs: number): number {
  // Five unrecorded calls come first, so compiling and first-use setup do not land in the samples.
  for (let i = 0; i < 5; i++) encoder.checkAndDraw(data);
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    const outcome = encoder.checkAndDraw(data);
    samples.push(performance.now() - t);
    // Checked after the sample is taken, so the check costs no measured time; a refused input
    // stops the benchmark instead of passing as a quick drawing.
    if (!outcome.ok) throw new Error(`${encoder.kind}: ${outcome.failure}`);
  }
  return percentile(samples, 95);
}

describe('barcode drawing', () => {
  it('draws every kind at its example data within one frame', () => {
    for (const row of CATALOGUE) {
      const ms = p95(makeEncoder(row.kind), row.example, 60);
      report(`draw ${row.kind} example (p95)`, ms, 'ms', '≤ 16 ms', ms <= 16);
    }
  });

  it('draws a 2,953-byte QR code', () => {
    // Repeatable filler: 37 is odd, so the values (11, 48, 85, ...) pass through all 256 bytes
    // before repeating.
    const bytes = new Uint8Array(2953).map((_, i) => (i * 37 + 11) & 255);
    const ms = p95(makeEncoder(BarcodeKind.QrCode), bytes, 30);
    report('draw QrCode 2953 bytes (p95)', ms, 'ms', '≤ 50 ms', ms <= 50);
  });

  it('draws a 1,000-character Code 128', () => {
    // The phrase has 24 characters; 42 copies make 1,008, cut to 1,000.
    const text = 'Lumora 2024-06-01 #0042 '.repeat(42).slice(0, 1000);
    const ms = p95(makeEncoder(BarcodeKind.Code128), text, 30);
    report('draw Code128 1000 characters (p95)', ms, 'ms', '≤ 50 ms', ms <= 50);
  });

  it('draws EAN-13 numbers, one after another, at least as fast as JsBarcode', () => {
    // JsBarcode's own drawing (its SVG, into a DOM) against ours (the geometry the screen paints), for
    // the screen's box; the numbers change as they do when a user types.
    const numbers = Array.from({ length: 400 }, (_, i) => String(873487659295 + i * 7919).slice(0, 12));
    const encoder = makeEncoder(BarcodeKind.CodeEAN13);
    // A DOM of its own for JsBarcode's SVG (jsdom ships no types).
    const { JSDOM } = createRequire(import.meta.url)('jsdom') as { JSDOM: new () => { window: { document: Document } } };
    const document = new JSDOM().window.document;
    const ours = () => numbers.forEach((n) => encoder.checkAndDraw(n, { aspect: 2.5, scale: 2 }));
    const theirs = () =>
      numbers.forEach((n) => JsBarcode(document.createElementNS('http://www.w3.org/2000/svg', 'svg'), n, { format: 'EAN13', xmlDocument: document }));
    const time = (f: () => void) => {
      const t = performance.now();
      f();
      return performance.now() - t;
    };
    const o: number[] = [];
    const j: number[] = [];
    // The two sides alternate within a round, so a slow spell of the machine touches both, and the
    // medians drop outlying rounds.
    for (let round = 0; round < 7; round++) {
      o.push(time(ours));
      j.push(time(theirs));
    }
    const ratio = percentile(o, 50) / percentile(j, 50);
    report('EAN-13 drawing, ours per number', percentile(o, 50) / numbers.length, 'ms', 'info', true);
    report('EAN-13 drawing, JsBarcode per number', percentile(j, 50) / numbers.length, 'ms', 'peer', true);
    report('EAN-13 drawing over JsBarcode', ratio, 'x', '<= 1.0x', ratio <= 1);
  });
});
