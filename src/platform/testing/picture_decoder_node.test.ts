/*
 * Checks the decoders that run under Node by drawing real bar codes with bwip-js and comparing the
 * text read back with what went in. Most pictures travel as PNG bytes: straight from the encoder,
 * or warped onto a cluttered grey scene and encoded again. Frame tests skip PNG and hand over RGBA
 * pixels, because that decoder keeps state between calls and the order of frames matters. The last
 * group feeds tiny handmade PNGs to the PNG reader, which the scene helper here also relies on.
 */
import bwipjs from 'bwip-js/node';
import { describe, expect, it } from 'vitest';
import { encodePng, encodePngRaw } from '../../test_support/fixtures/png';
import { background, drawWarped, placement, rgbaFromGray, rng, type Gray } from '../../test_support/fixtures/synth';
import { NotAnImageError } from '../picture_decoder';
import { decodePng, NodeFrameDecoder, NodePictureDecoder } from './picture_decoder_node';

/**
 * Only these two fields are checked by type; any other bwip-js option passes through unchecked, so
 * a misspelt one does not fail to compile.
 */
type Bwip = { bcid: string; text: string } & Record<string, unknown>;

const MATRIX = ['qrcode', 'datamatrix', 'pdf417', 'azteccode', 'maxicode'];

/** A code drawn by the real encoder; a fresh options object per call (bwip-js writes into it). */
async function draw(opts: Bwip): Promise<Uint8Array> {
  // `height` would stretch a 2D symbol; it only sets the bars' length.
  const bars = MATRIX.includes(opts.bcid) ? {} : { height: 12 };
  // The caller's options are spread last so that a row can override any default, as the inverted
  // QR code does with `backgroundcolor`.
  const png = await bwipjs.toBuffer({ scale: 3, ...bars, paddingwidth: 10, paddingheight: 10, backgroundcolor: 'FFFFFF', ...opts });
  return new Uint8Array(png);
}

function grey(png: Uint8Array): Gray {
  const g = decodePng(png);
  // decodePng returns null for an interlaced PNG too, and throws by itself on a damaged one.
  if (!g) throw new Error('not a PNG');
  return { width: g.width, height: g.height, data: g.data };
}

/** The code on a cluttered w×h scene, turned by `angle` degrees. */
async function scene(opts: Bwip, w: number, h: number, size: number, angle: number): Promise<Gray> {
  const code = grey(await draw(opts));
  const g = background(w, h, rng(5));
  // Draws into `g` in place, so the background has to exist first; the code is centred on the
  // scene.
  drawWarped(g, code, placement(code.width, code.height, w / 2, h / 2, size, angle));
  return g;
}

const pngOf = (g: Gray) => encodePng(g.width, g.height, g.data, 1);
/**
 * One instance serves all tests: it holds nothing but its read function, and the wasm module is
 * loaded once and shared.
 */
const decoder = new NodePictureDecoder();

describe('NodePictureDecoder', () => {
  // Expected text differs from the input where the encoder adds a check digit. For 873487659295
  // the digits in odd places sum to 43 and those in even places to 30; 43 + 3 × 30 = 133, so 7 is
  // added to reach 140.
  it.each<[string, Bwip, string]>([
    ['QR Code', { bcid: 'qrcode', text: 'Hello World' }, 'Hello World'],
    ['Code 128', { bcid: 'code128', text: 'Hello World' }, 'Hello World'],
    // Plain text: the FNC1 separator is the GS character, no parentheses.
    ['GS1-128', { bcid: 'gs1-128', text: '(01)09521234543213(10)ABC123' }, '010952123454321310ABC123'],
    ['Code 39', { bcid: 'code39', text: 'HELLO-39 $5' }, 'HELLO-39 $5'],
    // "$/" is no full-ASCII pair: the standard reading stands, "+", "$", "/" and "%" as they are.
    ['Code 39 that is no valid full ASCII', { bcid: 'code39', text: 'AB+CD $/%' }, 'AB+CD $/%'],
    ['Code 39 full ASCII', { bcid: 'code39ext', text: 'Extended !?*#' }, 'Extended !?*#'],
    ['Code 39 full ASCII with controls', { bcid: 'code39ext', text: 'a^009b', parse: true }, 'a\tb'],
    // GS1 element strings, without parentheses, as a scanner sends them.
    ['GS1 DataBar Omni', { bcid: 'databaromni', text: '(01)09521234543213' }, '0109521234543213'],
    ['GS1 DataBar Stacked', { bcid: 'databarstacked', text: '(01)09521234543213' }, '0109521234543213'],
    ['GS1 DataBar Limited', { bcid: 'databarlimited', text: '(01)04012345678901' }, '0104012345678901'],
    ['GS1 DataBar Expanded', { bcid: 'databarexpanded', text: '(01)09521234543213(3103)000123' }, '01095212345432133103000123'],
    ['GS1 DataBar Expanded Stacked', { bcid: 'databarexpandedstacked', text: '(01)09521234543213(10)LOT7(3103)000123' }, '010952123454321310LOT7\u001d3103000123'],
    ['MaxiCode', { bcid: 'maxicode', text: 'Parcel 4471 to Lumora Street 9' }, 'Parcel 4471 to Lumora Street 9'],
    ['Code 93', { bcid: 'code93', text: 'HELLO WORLD', includecheck: true }, 'HELLO WORLD'],
    ['Codabar', { bcid: 'rationalizedCodabar', text: 'A7698-1239B' }, 'A7698-1239B'],
    ['EAN-13', { bcid: 'ean13', text: '873487659295' }, '8734876592957'],
    ['EAN-8', { bcid: 'ean8', text: '3465920' }, '34659205'],
    ['UPC-A as its 12 digits', { bcid: 'upca', text: '37234876234' }, '372348762347'],
    ['UPC-E as its 8 digits', { bcid: 'upce', text: '01234565' }, '01234565'],
    ['ISBN', { bcid: 'isbn', text: '978-3-16-148410-0' }, '9783161484100'],
    ['ITF-14', { bcid: 'itf14', text: '9872346598257' }, '98723465982579'],
    ['ITF', { bcid: 'interleaved2of5', text: '345874' }, '345874'],
    ['Telepen', { bcid: 'telepen', text: 'Hello' }, 'Hello'],
    ['Data Matrix', { bcid: 'datamatrix', text: 'Hello World' }, 'Hello World'],
    ['PDF417', { bcid: 'pdf417', text: 'Hello World', eclevel: 2 }, 'Hello World'],
    ['Aztec', { bcid: 'azteccode', text: 'Hello World', eclevel: 33 }, 'Hello World'],
    ['a vCard, line breaks kept', { bcid: 'qrcode', text: 'BEGIN:VCARD\r\nN:Doe;Jane\r\nEND:VCARD' }, 'BEGIN:VCARD\r\nN:Doe;Jane\r\nEND:VCARD'],
    ['UTF-8 text', { bcid: 'qrcode', text: 'héllo wörld ✓ 日本' }, 'héllo wörld ✓ 日本'],
  ])('reads %s', async (_name, opts, expected) => {
    expect(await decoder.decodeBytes(await draw(opts))).toBe(expected);
  });

  // An intact picture without a readable code gives an empty string; only bytes that are no
  // picture reject.
  it.each<[string, Bwip]>([
    ['EAN-5 on its own', { bcid: 'ean5', text: '12749' }],
    ['EAN-2 on its own', { bcid: 'ean2', text: '42' }],
    ['RM4SCC', { bcid: 'royalmail', text: 'HELLOWORLD' }],
  ])('gives "" for %s, which zxing cannot read', async (_name, opts) => {
    expect(await decoder.decodeBytes(await draw(opts))).toBe('');
  });

  it('gives "" for a picture without a code', async () => {
    expect(await decoder.decodeBytes(pngOf(background(1280, 720, rng(3))))).toBe('');
  });

  // The rows hold functions because drawing is asynchronous and has to happen inside the test. The
  // "random" bytes come from a formula, so they are the same on each run and start with 13, 252,
  // neither a PNG nor a JPEG signature. The cut PNG keeps its signature and whole header, which
  // alone must not make it pass.
  it.each<[string, () => Promise<Uint8Array>]>([
    ['empty bytes', async () => new Uint8Array()],
    ['text', async () => new TextEncoder().encode('BEGIN:VCARD\r\nEND:VCARD')],
    ['random bytes', async () => Uint8Array.from({ length: 4096 }, (_, i) => (i * 7919 + 13) & 255)],
    ['a PNG cut short', async () => (await draw({ bcid: 'qrcode', text: 'Hello World' })).subarray(0, 120)],
  ])('rejects %s with NotAnImageError', async (_name, bytes) => {
    await expect(decoder.decodeBytes(await bytes())).rejects.toBeInstanceOf(NotAnImageError);
  });

  // The transparent row calls bwip-js directly because `draw` always sets a background colour.
  it.each<[string, () => Promise<Uint8Array>, string]>([
    ['a bar code turned a quarter', () => draw({ bcid: 'code128', text: 'Hello World', rotate: 'R' }), 'Hello World'],
    ['a QR code turned 30° on a cluttered scene', async () => pngOf(await scene({ bcid: 'qrcode', text: 'Hello World' }, 1280, 720, 420, 30)), 'Hello World'],
    ['an inverted QR code', () => draw({ bcid: 'qrcode', text: 'Hello World', barcolor: 'FFFFFF', backgroundcolor: '000000' }), 'Hello World'],
    // zxing ignores alpha: without flattening on white this reads as black on black.
    ['a code on a transparent background', async () => new Uint8Array(await bwipjs.toBuffer({ bcid: 'qrcode', text: 'Hello World', scale: 4, padding: 8 })), 'Hello World'],
    ['a QR code in a 5000×3750 photo', async () => pngOf(await scene({ bcid: 'qrcode', text: 'https://example.org/a' }, 5000, 3750, 1500, 7)), 'https://example.org/a'],
  ])('reads %s', async (_name, bytes, expected) => {
    expect(await decoder.decodeBytes(await bytes())).toBe(expected);
  });

  it('reads a QR code of binary content as zxing gives it, one character per byte', async () => {
    const bytes = String.fromCharCode(...Array.from({ length: 256 }, (_, i) => i));
    // `binarytext` makes bwip-js take each character as one byte; as UTF-8, those from 128 up
    // would become two bytes each.
    const png = await draw({ bcid: 'qrcode', text: bytes, binarytext: true, scale: 4 });
    expect(await decoder.decodeBytes(png)).toBe(bytes);
  });
});

describe('NodeFrameDecoder', () => {
  const frameOf = (g: Gray) => ({ width: g.width, height: g.height, data: rgbaFromGray(g) });

  /** Frames of the same scene one after another; the texts the decoder gave. */
  async function run(g: Gray, frames: number): Promise<Array<string | null>> {
    // A new decoder per run starts its frame counter at 0, so three frames are read with counts 0,
    // 1 and 2.
    const d = new NodeFrameDecoder();
    const out: Array<string | null> = [];
    // Each frame is awaited before the next, since a decoder that is still busy answers null and
    // the frame would be lost.
    for (let i = 0; i < frames; i++) out.push((await d.decodeFrame(frameOf(g)))?.text ?? null);
    d.dispose();
    return out;
  }

  it.each<[string, Bwip, number]>([
    ['a QR code', { bcid: 'qrcode', text: 'Hello World' }, 0],
    ['an inverted QR code', { bcid: 'qrcode', text: 'Hello World', barcolor: 'FFFFFF', backgroundcolor: '000000' }, 0],
    ['an EAN-13 upright', { bcid: 'ean13', text: '873487659295' }, 0],
    ['an EAN-13 turned a quarter', { bcid: 'ean13', text: '873487659295' }, 90],
  ])('finds %s within one turn of its settings (three frames)', async (_name, opts, angle) => {
    const texts = await run(await scene(opts, 1280, 720, 520, angle), 3);
    // One hit is enough, because a single frame's settings need not suit every code.
    expect(texts.filter((t) => t !== null).length).toBeGreaterThan(0);
    // The set folds repeats together, so any misread among the three frames shows up as an extra
    // entry.
    expect(new Set(texts.filter((t) => t !== null))).toEqual(new Set([opts.bcid === 'ean13' ? '8734876592957' : 'Hello World']));
  });

  it('gives null for frames without a code', async () => {
    expect(await run(background(1280, 720, rng(8)), 3)).toEqual([null, null, null]);
  });

  it('drops a frame that comes while one is decoded, and every frame after dispose', async () => {
    const g = await scene({ bcid: 'qrcode', text: 'Hello World' }, 1280, 720, 520, 0);
    const d = new NodeFrameDecoder();
    // Deliberately not awaited: the call marks the decoder busy before its first pause, so the
    // next frame meets that state.
    const first = d.decodeFrame(frameOf(g));
    expect(await d.decodeFrame(frameOf(g))).toBeNull();
    expect(await first).toEqual({ text: 'Hello World', format: 'QRCode' });
    // The first frame has settled by now and cleared the busy flag, so the null below can only
    // come from disposal.
    d.dispose();
    expect(await d.decodeFrame(frameOf(g))).toBeNull();
  });
});

describe('decodePng', () => {
  const b = (...xs: number[]) => Uint8Array.from(xs);
  // Each picture is three pixels: black, white and a colour or grey in between; transparency goes on white.
  it.each<[string, Uint8Array]>([
    ['8-bit grey', encodePngRaw(3, 1, 0, 8, b(0, 255, 128))],
    ['16-bit grey', encodePngRaw(3, 1, 0, 16, b(0, 0, 255, 255, 128, 0))],
    ['8-bit colour', encodePngRaw(3, 1, 2, 8, b(0, 0, 0, 255, 255, 255, 128, 128, 128))],
    ['grey with alpha', encodePngRaw(3, 1, 4, 8, b(0, 255, 0, 0, 128, 255))],
    ['colour with alpha', encodePngRaw(3, 1, 6, 8, b(0, 0, 0, 255, 9, 9, 9, 0, 128, 128, 128, 255))],
    ['a 2-bit palette with a transparent entry', encodePngRaw(3, 1, 3, 2, b(0b00011000), [['PLTE', b(0, 0, 0, 7, 7, 7, 128, 128, 128)], ['tRNS', b(255, 0)]])],
    ['8-bit grey with a transparent grey', encodePngRaw(3, 1, 0, 8, b(0, 77, 128), [['tRNS', b(0, 77)]])],
  ])('reads %s as grey levels', (_name, png) => {
    // 128 survives the grey formula because its weights add up to 1024: (1024 × 128 + 512) >> 10 =
    // 128. The 255 in the middle is either stored white or a fully transparent pixel put on white.
    // In the palette row the bits 00, 01, 10 pick entries 0, 1 and 2; entry 1 has alpha 0, and
    // entry 2, beyond the end of the alpha list, counts as opaque.
    expect([...decodePng(png)!.data]).toEqual([0, 255, 128]);
  });
});
