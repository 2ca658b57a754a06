/*
 * Decodes the icon files under public/ with sharp and checks their format, their size and then the
 * pixels themselves. The web manifest, read once at load, supplies expected sizes and the list of
 * maskable icons, so an entry added there is tested without a change here. The pixel tests share
 * one decoder and one luminance function, which tells the light glyph from the dark ground.
 */
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

const manifest = JSON.parse(readFileSync('public/manifest.webmanifest', 'utf8')) as {
  icons: Array<{ src: string; sizes: string; purpose: string }>;
};

async function pixels(file: string) {
  // ensureAlpha adds a fourth channel to a picture that has none, so the callers can step through
  // the data 4 bytes at a time whatever the file holds.
  const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** Relative luminance of an sRGB pixel, 0 to 1. */
const luminance = (r: number, g: number, b: number) => {
  // The byte is scaled to 0..1 inside the condition, so both branches already see the scaled
  // value.
  const c = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
  return 0.2126 * c(r) + 0.7152 * c(g) + 0.0722 * c(b);
};

describe('the app icons', () => {
  it('are PNGs of the sizes the manifest and the page give', async () => {
    const files = [...manifest.icons.map((i) => [`public/${i.src}`, i.sizes]), ['public/images/apple-touch-icon.png', '180x180']];
    for (const [file, sizes] of files) {
      const m = await sharp(file).metadata();
      expect([m.format, `${m.width}x${m.height}`], file).toEqual(['png', sizes]);
    }
  });

  it.each(manifest.icons.filter((i) => i.purpose === 'maskable').map((i) => i.src))('%s keeps the glyph in the safe zone and fills every corner', async (src) => {
    const { data, width } = await pixels(`public/${src}`);
    // The loops add 0.5 to reach a pixel's own centre. At a width of 512, c is 256 and the safe
    // circle has a radius of 0.4 * 512 = 204.8.
    const c = width / 2;
    let outsideGlyph = 0;
    let seeThrough = 0;
    for (let y = 0; y < width; y++) {
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        // Opaque everywhere: a mask may show any part of the square.
        if (data[i + 3] !== 255) seeThrough++;
        // Outside the centre circle of 80 % of the side, only the ground (no light glyph pixel).
        if (Math.hypot(x + 0.5 - c, y + 0.5 - c) > 0.4 * width && luminance(data[i], data[i + 1], data[i + 2]) > 0.3) outsideGlyph++;
      }
    }
    expect([outsideGlyph, seeThrough]).toEqual([0, 0]);
  });

  it.each(['icon-192.png', 'icon-512.png', 'apple-touch-icon.png'])('%s is a light glyph on its own dark ground, readable on any home screen', async (file) => {
    const { data, width } = await pixels(`public/images/${file}`);
    const at = (x: number, y: number) => {
      // Both coordinates are rounded before the multiplication, so i stays on a pixel's first
      // byte: at width 192, y = 15.36 becomes 15 and i = (15 * 192 + 96) * 4 = 11904.
      const i = (Math.round(y) * width + Math.round(x)) * 4;
      return data.subarray(i, i + 4);
    };
    // The ground, just inside the edge and behind the glyph, is opaque and dark; the glyph is white.
    const ground = at(width / 2, width * 0.08);
    expect(ground[3]).toBe(255);
    let white = 0;
    for (let i = 0; i < data.length; i += 4) if (data[i] > 240 && data[i + 1] > 240 && data[i + 2] > 240 && data[i + 3] === 255) white++;
    expect(white / (width * width)).toBeGreaterThan(0.08);
    // White has luminance 1, so a ratio above 4.5 needs a ground darker than 1.05 / 4.5 - 0.05,
    // about 0.18.
    const contrast = (1 + 0.05) / (luminance(ground[0], ground[1], ground[2]) + 0.05);
    expect(contrast).toBeGreaterThan(4.5);
  });
});
