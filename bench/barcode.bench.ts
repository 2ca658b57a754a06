/*
 * Times the drawing of barcodes through one shared helper, which warms the encoder up, throws when
 * a drawing fails and hands back a 95th percentile that the cases compare with 16 or 50 ms.
 */
import { describe, it } from 'vitest';
import { CATALOGUE } from '../src/core/barcode/catalogue';
import { makeEncoder, type BarcodeEncoder } from '../src/core/barcode/encoder';
import { BarcodeKind } from '../src/core/barcode/kinds';
import { percentile, report } from './report';

/** p95 in ms of drawing the data (check, encode, layout and SVG: what the draw Worker does per keystroke). */
function p95(encoder: BarcodeEncoder, data: string | Uint8Array, runs: number): number {
  for (let i = 0; i < 5; i++) encoder.checkAndDraw(data);
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    const outcome = encoder.checkAndDraw(data);
    // Taken before the outcome is checked, so the check adds nothing to the sample.
    samples.push(performance.now() - t);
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
    // The step 37 is odd, so the bytes run through all 256 values before they repeat: 11, 48, 85
    // and so on.
    const bytes = new Uint8Array(2953).map((_, i) => (i * 37 + 11) & 255);
    const ms = p95(makeEncoder(BarcodeKind.QrCode), bytes, 30);
    report('draw QrCode 2953 bytes (p95)', ms, 'ms', '≤ 50 ms', ms <= 50);
  });

  it('draws a 1,000-character Code 128', () => {
    // 24 characters repeated 42 times make 1,008, cut to 1,000.
    const text = 'Lumora 2024-06-01 #0042 '.repeat(42).slice(0, 1000);
    const ms = p95(makeEncoder(BarcodeKind.Code128), text, 30);
    report('draw Code128 1000 characters (p95)', ms, 'ms', '≤ 50 ms', ms <= 50);
  });
});
