/*
 * Sends a generated QR code through `decodeCropped` with two decoders, one that takes pixels and
 * one that doesn't. Counters in the fake crop show which form was requested.
 */
import bwipjs from 'bwip-js/node';
import { describe, expect, it } from 'vitest';
import { decodeCropped, type CroppedPicture } from './scanning';
import type { PictureDecoder } from './picture_decoder';
import { decodePng, NodePictureDecoder } from './testing/picture_decoder_node';
import { lumaToPixels } from './testing/scale';

/** A crop of a QR code, counting what it was asked for. */
async function crop(text: string) {
  const png = new Uint8Array(await bwipjs.toBuffer({ bcid: 'qrcode', text, scale: 4, padding: 8, backgroundcolor: 'FFFFFF' }));
  // The same object is returned to the test, so increments made later, during decoding, are
  // visible there.
  const asked = { pixels: 0, file: 0 };
  const picture: CroppedPicture = {
    async pixels() {
      asked.pixels++;
      return lumaToPixels(decodePng(png)!) as ImageData;
    },
    async file() {
      asked.file++;
      return new Blob([png as BlobPart], { type: 'image/png' });
    },
  };
  return { picture, asked };
}

/**
 * `filesOnly` forwards to this same reader but leaves out `decodePixels`, the method
 * `decodeCropped` tests for, so the two cases differ only in the route taken.
 */
const reader = new NodePictureDecoder();
/** A decoder that reads files only, as the phones' own do. */
const filesOnly: PictureDecoder = { decodeBytes: (b, m) => reader.decodeBytes(b, m), decodeCodes: (b, m) => reader.decodeCodes(b, m) };

describe('decodeCropped', () => {
  it.each<[string, PictureDecoder, { pixels: number; file: number }]>([
    ['reads the pixels where the decoder takes them, and writes no file', reader, { pixels: 1, file: 0 }],
    ['gives a decoder that reads files the PNG', filesOnly, { pixels: 0, file: 1 }],
  ])('%s', async (_what, decoder, want) => {
    const { picture, asked } = await crop('https://lumora.example/crop');
    expect((await decodeCropped(decoder, picture)).map((c) => c.text)).toEqual(['https://lumora.example/crop']);
    // Exact counts also catch a needless second request, such as writing the PNG when pixels were
    // enough.
    expect(asked).toEqual(want);
  });
});
