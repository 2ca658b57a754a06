/*
 * Runs generated photos of damaged codes through the Node decoder and checks the text that comes
 * back. The photos are made once before the tests, and each case picks its photo by exact name.
 * The first group pairs damage that zxing-wasm misses on its own with the decoder's answer, and
 * also makes sure that photos without a code yield nothing. The second group feeds one drawn QR
 * symbol to both zxing and jsQR and requires the same text, binary flag and bytes from each.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { readBarcodes } from 'zxing-wasm/reader';
import { toCandidate } from '../decoder/candidates';
import { TEXT_MODE } from '../decoder/formats';
import { resultText } from '../decoder/result_text';
import { lumaToPixels } from './scale';
import { jsqrCode } from '../decoder/second_looks';
import { bwipGray } from '../../test_support/fixtures/multi_code';
import { makeDamagedPhotos, type DamagedPhoto } from '../../test_support/fixtures/damaged_photos';
import { NodePictureDecoder, prepareNodeZXing } from './picture_decoder_node';

const decoder = new NodePictureDecoder();
let photos: DamagedPhoto[];
// Making two hundred photos takes a few seconds, more on a busy machine.
beforeAll(async () => {
  // Awaited before any test because some of them call readBarcodes directly instead of going
  // through the decoder.
  await prepareNodeZXing();
  photos = await makeDamagedPhotos();
}, 120_000);
/**
 * The name must match exactly. An unknown one gives undefined despite the assertion, and the test
 * then fails when it reads the photo's bytes.
 */
const photo = (name: string) => photos.find((p) => p.name === name)!;

describe('second looks at a photo every pass missed', () => {
  it.each([
    ['light bars on a dark ground', 'EAN-13, inverted blur 0'],
    ['blurred bars, read with a fixed threshold', 'EAN-13, blur r1'],
    ['a QR code round a can, read by jsQR', 'QR text, curved bend 0.9'],
  ])('reads %s that zxing-wasm alone does not', async (_what, name) => {
    const p = photo(name);
    // The baseline is zxing-wasm with its default options, valid results only. If it ever reads
    // the code by itself, the next expectation fails, because the photo no longer shows what a
    // second look adds.
    const alone = (await readBarcodes(p.bytes)).filter((r) => r.isValid).map((r) => resultText(r));
    expect(alone).not.toContain(p.expected);
    expect(await decoder.decodeBytes(p.bytes, p.mime)).toBe(p.expected);
  });

  // Four codes times three kinds of damage give twelve names, such as "DataBar Omni, jpeg q70".
  it.each(['DataBar Omni', 'DataBar Limited', 'DataBar Expanded', 'Code 39 full ASCII'].flatMap((code) => ['jpeg q70', 'glare 0.6', 'angle tilt 0.25'].map((damage) => `${code}, ${damage}`)))(
    'reads %s',
    async (name) => {
      const p = photo(name);
      expect(await decoder.decodeBytes(p.bytes, p.mime)).toBe(p.expected);
    },
  );

  it('finds nothing in any of the photos without a code', async () => {
    const without = photos.filter((p) => !p.damage);
    // Without this check an empty selection would pass, since flattening no results also gives an
    // empty list.
    expect(without.length).toBeGreaterThan(0);
    const read = await Promise.all(without.map((p) => decoder.decodeCodes(p.bytes, p.mime)));
    expect(read.flat()).toEqual([]);
  }, 60_000);
});

describe("jsQR's reading", () => {
  it.each([
    ['plain text', 'https://lumora.example/a?b=1'],
    ['UTF-8 text', 'Grüße aus Köln ✓'],
    ['text with a GS separator', 'AB\u001dCD'],
  ])('of %s is what zxing gives for the same symbol', async (_what, text) => {
    const bwip = await bwipGray({ bcid: 'qrcode', text });
    const pixels = lumaToPixels(bwip);
    const viaZxing = toCandidate((await readBarcodes(pixels as ImageData, { formats: ['QRCode'], textMode: TEXT_MODE }))[0])!;
    const viaJsqr = (await jsqrCode(pixels))!;
    // Spreading the bytes into plain arrays compares their values, whichever array class each
    // reader returns.
    expect([viaJsqr.text, viaJsqr.binary, [...viaJsqr.bytes]]).toEqual([viaZxing.text, viaZxing.binary, [...viaZxing.bytes]]);
  });

  it('is left out where zxing might show it otherwise (bytes that are no UTF-8)', async () => {
    // With parse on, ^255 stands for the byte 0xFF, which never occurs in UTF-8, and ^200 opens a
    // two-byte sequence that the letter a cannot complete.
    const pixels = lumaToPixels(await bwipGray({ bcid: 'qrcode', text: '^255^254^200abc', parse: true }));
    expect(await jsqrCode(pixels)).toBeNull();
  });
});
