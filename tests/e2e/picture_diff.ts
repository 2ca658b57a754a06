/*
 * Compares two PNGs by their decoded pixels, so files that differ only in compression or metadata
 * count as equal. Both are decoded to raw RGBA, their sizes are compared first, and only a
 * mismatch writes files and throws.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';

async function rgba(png: Uint8Array) {
  // With alpha ensured, a pixel takes four bytes whether or not the PNG had transparency; the loop
  // below steps by that.
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/**
 * Fails unless two PNGs hold the same pixels. The failure is short: how many pixels differ, the box
 * they lie in, and where both pictures were written, so a log never fills with base64.
 */
export async function expectSamePixels(actual: Uint8Array, expected: Uint8Array, names = { actual: 'actual', expected: 'expected' }): Promise<void> {
  const [a, e] = await Promise.all([rgba(actual), rgba(expected)]);
  let summary: string | null = null;
  if (a.width !== e.width || a.height !== e.height) {
    summary = `sizes differ: ${names.actual} is ${a.width}×${a.height}, ${names.expected} ${e.width}×${e.height}`;
  } else {
    let count = 0;
    // The box starts inside out, so the first differing pixel sets all four edges.
    let [x0, y0, x1, y1] = [Infinity, Infinity, -1, -1];
    for (let i = 0; i < a.data.length; i += 4) {
      if (a.data[i] === e.data[i] && a.data[i + 1] === e.data[i + 1] && a.data[i + 2] === e.data[i + 2] && a.data[i + 3] === e.data[i + 3]) continue;
      count++;
      // At width 10, byte 92 belongs to pixel 23, which is x 3, y 2.
      const x = (i / 4) % a.width;
      const y = Math.floor(i / 4 / a.width);
      [x0, y0, x1, y1] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x), Math.max(y1, y)];
    }
    if (count) summary = `${count} of ${a.width * a.height} pixels differ, within x ${x0}–${x1}, y ${y0}–${y1}`;
  }
  if (summary === null) return;
  const dir = mkdtempSync(join(tmpdir(), 'lumora-picture-diff-'));
  const files = [join(dir, `${names.actual}.png`), join(dir, `${names.expected}.png`)];
  writeFileSync(files[0], actual);
  writeFileSync(files[1], expected);
  throw new Error(`The pictures are not the same: ${summary}. Both are in ${files.join(' and ')}.`);
}
