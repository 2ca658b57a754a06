/*
 * Pins down which pictures may be scanned by running real and forged image bytes through trueSize,
 * checkPicture or both. Honest pictures are encoded with sharp as the tests run; oversized and
 * many-scan ones come from fixture builders, and some cases patch or cut valid bytes by hand.
 * Three results matter: a size with no refusal, a refusal with exact message values, and null for
 * bytes whose size cannot be read. The cases share no state, since the helpers build new bytes on
 * each call.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { lyingApng, lyingAvif, lyingGif, lyingWebp, manyScansJpeg } from '../test_support/fixtures/lying_pictures';
import { checkPicture } from './incoming_picture';
import { trueSize } from './picture_true_size';

const file = (bytes: Uint8Array, type: string) => new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
const tooLarge = (width: number, height: number) => ({ key: 'picture_too_large_pixels', vars: { width, height, limit: 50 } });

/**
 * The unequal sides make a swapped width and height fail the test.
 */
const plain = () => sharp({ create: { width: 321, height: 123, channels: 3, background: { r: 200, g: 10, b: 10 } } });
const frame = () => sharp({ create: { width: 50, height: 150, channels: 4, background: '#f00' } }).png().toBuffer();
/**
 * Both frames are 50 × 150, and the expected size stays 50 × 150: frames share one canvas, so
 * their heights must not add up to 300.
 */
const animated = async () => sharp([await frame(), await frame()], { join: { animated: true } });

describe('the true size of pictures as encoders write them', () => {
  it.each<[string, string, () => Promise<Buffer>, [number, number]]>([
    ['a baseline JPEG', 'image/jpeg', () => plain().jpeg().toBuffer(), [321, 123]],
    ['a progressive JPEG', 'image/jpeg', () => plain().jpeg({ progressive: true }).toBuffer(), [321, 123]],
    ['a mozjpeg JPEG', 'image/jpeg', () => plain().jpeg({ mozjpeg: true }).toBuffer(), [321, 123]],
    ['a PNG', 'image/png', () => plain().png().toBuffer(), [321, 123]],
    ['a lossy WebP', 'image/webp', () => plain().webp().toBuffer(), [321, 123]],
    ['a lossless WebP', 'image/webp', () => plain().webp({ lossless: true }).toBuffer(), [321, 123]],
    ['a GIF', 'image/gif', () => plain().gif().toBuffer(), [321, 123]],
    ['an AVIF', 'image/avif', () => plain().avif().toBuffer(), [321, 123]],
    ['an animated GIF', 'image/gif', async () => (await animated()).gif().toBuffer(), [50, 150]],
    ['an animated WebP', 'image/webp', async () => (await animated()).webp().toBuffer(), [50, 150]],
  ])('%s: its real size, and it may be scanned', async (_name, type, make, [width, height]) => {
    const bytes = new Uint8Array(await make());
    // A partial match, because a JPEG's result also carries `scans`, which differs between
    // baseline and progressive files.
    expect(trueSize(bytes)).toMatchObject({ width, height });
    expect(await checkPicture(file(bytes, type))).toBeNull();
  });

  it('a JPEG with stray bytes between its segments is read as decoders read it', async () => {
    const jpeg = new Uint8Array(await plain().jpeg().toBuffer());
    // Two padding bytes before the second segment.
    const at = 2 + 2 + ((jpeg[4] << 8) | jpeg[5]);
    // The segment length counts its own two bytes but not the marker. A first segment of length 16
    // ends at 2 + 2 + 16 = 20, so the zeros land at 20 and 21 and the walk must pick up at 22.
    const padded = new Uint8Array([...jpeg.subarray(0, at), 0, 0, ...jpeg.subarray(at)]);
    expect(trueSize(padded)).toEqual({ width: 321, height: 123, scans: 1 });
  });

  it('an AVIF whose size box is made smaller still has the size its coded image has', async () => {
    const bytes = new Uint8Array(await plain().avif().toBuffer());
    // The width follows the four-letter type and four bytes of version and flags; the height comes
    // four bytes later.
    const at = Buffer.from(bytes).indexOf('ispe') + 8;
    new DataView(bytes.buffer).setUint32(at, 10);
    new DataView(bytes.buffer).setUint32(at + 4, 10);
    // The 10 × 10 box is still read, but the AV1 sequence header gives 321 × 123, and the larger
    // area wins.
    expect(trueSize(bytes)).toEqual({ width: 321, height: 123 });
  });
});

describe('a picture whose first header lies about its size', () => {
  it.each<[string, string, () => Uint8Array | Promise<Uint8Array>, { key: string; vars: Record<string, number> }]>([
    ['a GIF with a 100 × 100 screen and a 20000 × 20000 frame', 'image/gif', () => lyingGif(100, 20000), tooLarge(20000, 20000)],
    ['an APNG with a 100 × 100 IHDR and a 20000 × 20000 frame', 'image/png', () => lyingApng(100, 20000), tooLarge(20000, 20000)],
    ['a WebP with a 100 × 100 canvas and a 16000 × 16000 frame', 'image/webp', () => lyingWebp(100, 16000), tooLarge(16000, 16000)],
    ['an AVIF whose size box says 100 × 100 and whose image is 16000 × 16000', 'image/avif', () => lyingAvif(100, 16000), tooLarge(16000, 16000)],
    [
      'a JPEG of 20,064 scans',
      'image/jpeg',
      async () => manyScansJpeg(new Uint8Array(await plain().jpeg().toBuffer()), 20064),
      { key: 'picture_too_many_scans', vars: { scans: 20064, limit: 100 } },
    ],
  ])('%s is refused before any decoder sees it, naming what it asks for', async (_name, type, make, message) => {
    const refusal = await checkPicture(file(await make(), type));
    expect(refusal?.message).toEqual(message);
  });

  it.each<[string, () => Uint8Array]>([
    ['a GIF cut inside its frame', () => lyingGif(100, 200).slice(0, 20)],
    ['a WebP whose VP8 stream has no start code', () => {
      const b = lyingWebp(100, 100);
      const at = Buffer.from(b).indexOf('VP8L');
      // The chunk's length stays as it was. The VP8 branch wants 9D 01 2A at payload bytes 3 to 5,
      // and one unreadable stream voids the canvas size too.
      b.set([0x56, 0x50, 0x38, 0x20], at); // now named "VP8 ", with a VP8L body
      return b;
    }],
  ])('%s has no size that can be read, and is no picture to scan', async (_name, make) => {
    const bytes = make();
    // Null, not undefined: undefined would mean a format trueSize does not read.
    expect(trueSize(bytes)).toBeNull();
    expect(await checkPicture(file(bytes, 'image/gif'))).toMatchObject({ problem: 'notPicture' });
  });
});
