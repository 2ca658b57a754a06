/**
 * The check every incoming picture passes before anything decodes it: the whole file is read for
 * the size its decoder will make, so it must stay quick on the largest file let in and on a file
 * built to be slow to walk.
 */
import sharp from 'sharp';
import { it } from 'vitest';
import { checkPicture } from '../src/core/incoming_picture';
import { manyScansJpeg } from '../src/test_support/fixtures/lying_pictures';
import { percentile, report } from './report';

async function ms(file: Blob, runs: number): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await checkPicture(file);
    samples.push(performance.now() - t);
  }
  return percentile(samples, 95);
}

it('checks pictures before decoding them', async () => {
  const small = new Uint8Array(await sharp({ create: { width: 64, height: 64, channels: 3, background: '#888' } }).jpeg().toBuffer());
  const scans = new Blob([manyScansJpeg(small, 20064) as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
  const refused = await ms(scans, 10);
  report('refuse a JPEG of 20,064 scans (p95)', refused, 'ms', '≤ 1000 ms', refused <= 1000);

  const noise = Buffer.alloc(4000 * 3000 * 3);
  for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24;
  const photo = await sharp(noise, { raw: { width: 4000, height: 3000, channels: 3 } }).jpeg({ quality: 98, progressive: true }).toBuffer();
  const checked = await ms(new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 10);
  report(`check a ${Math.round(photo.length / 1e6)} MB progressive 12 MP photo (p95)`, checked, 'ms', '≤ 200 ms', checked <= 200);
});
