/*
 * Draws codes into synthetic pictures, encodes them as PNG and reads them back with the Node
 * decoder. The tests look at two results: decodeBytes gives the one text chosen for the picture,
 * and decodeCodes lists the codes with format, text, bytes and corners. The groups cover which
 * code comes first, what counts as a repeat or a misread, when content is shown as hex instead of
 * text, and how a message split over several symbols is joined.
 */
import { deflateSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { bwipGray, eciQr, macroPdf417, scene, structuredAppendQr, withInlay, type Placed } from '../../test_support/fixtures/multi_code';
import { encodePng } from '../../test_support/fixtures/png';
import { background, drawWarped, placement, rng, type Gray } from '../../test_support/fixtures/synth';
import { NodePictureDecoder } from './picture_decoder_node';

const decoder = new NodePictureDecoder();
/**
 * Code positions in the scenes are fractions of this width and height, so cx 0.3 is pixel 384 and
 * cy 0.45 is pixel 324.
 */
const W = 1280;
const H = 720;

describe('a picture holding several codes', () => {
  let big: Gray;
  let other: Gray;
  let bars: Gray;
  let framedBars: Gray;
  beforeAll(async () => {
    // Level H is the highest QR error correction and can restore roughly 30% of the codewords.
    // That keeps this symbol readable when later tests print another code inside it.
    big = await bwipGray({ bcid: 'qrcode', text: 'https://lumora.example/framed', eclevel: 'H' });
    other = await bwipGray({ bcid: 'qrcode', text: 'https://lumora.example/other' });
    bars = await bwipGray({ bcid: 'code128', text: 'SHELF-0042' });
    // Twelve digits are given and the thirteenth, the check digit, is added in drawing: the
    // weighted sum is 83, so 7 completes it to 90 and the text read is 5901234123457.
    framedBars = await bwipGray({ bcid: 'ean13', text: '590123412345' });
  });

  // Each scene is a function because the table is built while tests are collected, before
  // beforeAll has drawn the codes. In every row the expected code is placed second, so following
  // the placing order would fail. In the second row both sizes are 0.4 and only the central
  // position decides.
  it.each<[string, () => Placed[], string]>([
    ['a small QR code in the corner', () => [{ code: other, cx: 0.15, cy: 0.2, size: 0.3 }, { code: big, cx: 0.55, cy: 0.55, size: 0.6 }], 'https://lumora.example/framed'],
    ['a QR code of its size at the edge', () => [{ code: other, cx: 0.12, cy: 0.5, size: 0.4 }, { code: big, cx: 0.5, cy: 0.5, size: 0.4 }], 'https://lumora.example/framed'],
    ['a small bar code in the corner', () => [{ code: bars, cx: 0.2, cy: 0.12, size: 0.35 }, { code: big, cx: 0.55, cy: 0.55, size: 0.6 }], 'https://lumora.example/framed'],
    ['a small QR code beside a framed bar code', () => [{ code: other, cx: 0.12, cy: 0.2, size: 0.25 }, { code: framedBars, cx: 0.55, cy: 0.55, size: 0.9 }], '5901234123457'],
    ['a framed bar code above a small one', () => [{ code: bars, cx: 0.8, cy: 0.85, size: 0.4 }, { code: framedBars, cx: 0.5, cy: 0.45, size: 0.9 }], '5901234123457'],
  ])('the largest, most central code comes first: beside %s', async (_name, placed, framed) => {
    const png = scene(W, H, placed());
    expect(await decoder.decodeBytes(png)).toBe(framed);
  });

  it('reads a small code inside a larger one, and gives the larger first', async () => {
    const inner = await bwipGray({ bcid: 'datamatrix', text: 'INLAY 7' });
    const png = scene(W, H, [{ code: withInlay(big, inner, 0.22), cx: 0.5, cy: 0.5, size: 0.8 }]);
    const codes = await decoder.decodeCodes(png);
    // The order is part of the expectation: the outer symbol must come before the one printed
    // inside it.
    expect(codes.map((c) => [c.format, c.text])).toEqual([
      ['QRCode', 'https://lumora.example/framed'],
      ['DataMatrix', 'INLAY 7'],
    ]);
    expect(await decoder.decodeBytes(png)).toBe('https://lumora.example/framed');
  });

  it('offers both of two QR codes, even one printed inside the other', async () => {
    const inner = await bwipGray({ bcid: 'qrcode', text: 'https://lumora.example/inner' });
    // Both symbols are QR codes here, so lying inside a larger code of the same format is not
    // reason enough to drop one. Their texts differ, and both must be listed.
    const png = scene(W, H, [{ code: withInlay(big, inner, 0.24), cx: 0.5, cy: 0.5, size: 0.85 }]);
    expect((await decoder.decodeCodes(png)).map((c) => [c.format, c.text])).toEqual([
      ['QRCode', 'https://lumora.example/framed'],
      ['QRCode', 'https://lumora.example/inner'],
    ]);
  });

  it("lists each distinct code once, with its format and where it lies in the picture's own pixels", async () => {
    // Three symbols are drawn but two entries are expected, as the QR code appears twice with the
    // same text.
    const png = scene(W, H, [{ code: bars, cx: 0.78, cy: 0.8, size: 0.35 }, { code: big, cx: 0.3, cy: 0.45, size: 0.55 }, { code: big, cx: 0.75, cy: 0.3, size: 0.3 }]);
    const codes = await decoder.decodeCodes(png);
    // Sorted because order is not the point here; capitals sort before small letters, which puts
    // SHELF-0042 first.
    expect(codes.map((c) => c.text).sort()).toEqual(['SHELF-0042', 'https://lumora.example/framed']);
    const qr = codes.find((c) => c.format === 'QRCode')!;
    // The larger copy, left of centre: its middle lies near (0.3 W, 0.45 H).
    const mx = qr.corners.reduce((s, p) => s + p.x, 0) / 4;
    // The mean of the four corners must lie within 30 pixels of (384, 324). The smaller copy is
    // centred at (960, 216), so keeping its corners instead would fail, as would corners left in
    // the scale of a resized picture.
    const my = qr.corners.reduce((s, p) => s + p.y, 0) / 4;
    expect(Math.abs(mx - 0.3 * W)).toBeLessThan(30);
    expect(Math.abs(my - 0.45 * H)).toBeLessThan(30);
    expect(new TextDecoder().decode(qr.bytes)).toBe('https://lumora.example/framed');
  });
});

describe('a misread among many symbols', () => {
  it('never lists a misread beside the clean read of the same bars', async () => {
    // Read for many symbols, this rotated EAN-13 also gives a UPC-E found on two of its rows.
    const code = await bwipGray({ bcid: 'ean13', text: '873487659295', height: 18 });
    // A fixed seed repeats the same picture on each run. The background draws from the generator
    // first, then cx, then cy, so changing that order moves the code and may lose the case being
    // tested.
    const rand = rng(103);
    const g = background(W, H, rand);
    const cx = W * (0.45 + rand() * 0.1);
    const cy = H * (0.45 + rand() * 0.1);
    drawWarped(g, code, placement(code.width, code.height, cx, cy, 0.55 * H * 1.5, 96));
    const png = encodePng(W, H, g.data, 1);
    // The whole list is compared, so one extra UPC-E entry fails the test even when the EAN-13 is
    // right.
    expect((await decoder.decodeCodes(png)).map((c) => [c.format, c.text])).toEqual([['EAN13', '8734876592957']]);
  });
});

describe('codes of one kind side by side', () => {
  it('keeps two bar codes of a shelf, one above the other, as two codes', async () => {
    const a = await bwipGray({ bcid: 'ean13', text: '590123412345' });
    const b = await bwipGray({ bcid: 'ean13', text: '400638133393' });
    // The counterpart to the misread above: same format and same cx, but centres about 300 pixels
    // apart and different digits, so neither may be taken for a misread of the other.
    const png = scene(W, H, [{ code: a, cx: 0.5, cy: 0.3, size: 0.75 }, { code: b, cx: 0.5, cy: 0.72, size: 0.75 }]);
    expect((await decoder.decodeCodes(png)).map((c) => c.text).sort()).toEqual(['4006381333931', '5901234123457']);
  });
});

describe('a valid code whose content is not text', () => {
  // The expected hex is upper case, two digits a byte, parted by spaces: the decimal escape ^031
  // becomes 1F, and the six escapes of the second row give six pairs.
  it.each<[string, () => Promise<Uint8Array>, string]>([
    // zxing knows no character set for ECI 999 and gives '' as the text.
    ['an unknown ECI', async () => scene(W, H, [{ code: eciQr(999, new TextEncoder().encode('abc')), cx: 0.5, cy: 0.5, size: 0.5 }]), '61 62 63'],
    ['binary bytes', async () => scene(W, H, [{ code: await bwipGray({ bcid: 'qrcode', text: '^000^001^031^127^255^128', parse: true }), cx: 0.5, cy: 0.5, size: 0.5 }]), '00 01 1F 7F FF 80'],
  ])('reaches the result as the hex of its bytes: %s', async (_name, png, hex) => {
    const bytes = await png();
    expect(await decoder.decodeBytes(bytes)).toBe(hex);
    const [code] = await decoder.decodeCodes(bytes);
    expect([code.binary, code.format, code.bytes.length]).toEqual([true, 'QRCode', hex.split(' ').length]);
  });

  // Escapes are decimal: ^029 is GS, ^030 is RS and ^004 is EOT. In the GS1 row the parentheses
  // only mark the field numbers and are not in the result; a GS follows the batch field (10)
  // because its length varies, while (01) and (17) are fixed and need none. In the last row é is
  // the single byte 233 under ECI 3 and the pair 195 169 under ECI 26, so each part must be
  // decoded by its own character set.
  it.each<[string, Parameters<typeof bwipGray>[0], string, string]>([
    ['a GS1 Data Matrix with an FNC1 separator', { bcid: 'gs1datamatrix', text: '(01)03453120000011(17)191125(10)ABCD1234(21)10' }, 'DataMatrix', '01034531200000111719112510ABCD1234\u001d2110'],
    ['an ISO 15434 message in a Data Matrix', { bcid: 'datamatrix', text: '[)>^03006^029Q3^0291JUN12345^030^004', parse: true }, 'DataMatrix', '[)>\u001e06\u001dQ3\u001d1JUN12345\u001e\u0004'],
    ['an ISO 15434 message in a PDF417', { bcid: 'pdf417', text: '[)>^03006^029Q3^0291JUN12345^030^004', parse: true }, 'PDF417', '[)>\u001e06\u001dQ3\u001d1JUN12345\u001e\u0004'],
    ['an ISO 15434 message of format DD in a Data Matrix', { bcid: 'datamatrix', text: '[)>^030DD^029C12^029D34^030^004', parse: true }, 'DataMatrix', '[)>\u001eDD\u001dC12\u001dD34\u001e\u0004'],
    ['an ISO 15434 message of format DD in a PDF417', { bcid: 'pdf417', text: '[)>^030DD^029C12^029D34^030^004', parse: true }, 'PDF417', '[)>\u001eDD\u001dC12\u001dD34\u001e\u0004'],
    ['GS1 fields parted by GS in a QR code', { bcid: 'qrcode', text: '0103453120000011^02910ABCD1234^02921X9', parse: true }, 'QRCode', '0103453120000011\u001d10ABCD1234\u001d21X9'],
    ['a 2D-Doc with GS and RS', { bcid: 'datamatrix', text: 'DC04FR000001^029ABC^030DEF', parse: true }, 'DataMatrix', 'DC04FR000001\u001dABC\u001eDEF'],
    ['a QR code with two ECIs', { bcid: 'qrcode', text: '^ECI000003caf^233 ^ECI000026h^195^169llo', parse: true, parsefnc: true }, 'QRCode', 'café héllo'],
  ])('reads %s as its text, separators included', async (_name, opts, format, text) => {
    const png = scene(W, H, [{ code: await bwipGray(opts), cx: 0.5, cy: 0.5, size: 0.5 }]);
    const [code] = await decoder.decodeCodes(png);
    expect([code.binary, code.format, code.text]).toEqual([false, format, text]);
    expect(await decoder.decodeBytes(png)).toBe(text);
  });

  // Each compressed byte is padded to three digits, so 5 is written ^005, as the escape needs. The
  // second row would pass for text with a GS in it, but the declared binary ECI decides.
  it.each<[string, Parameters<typeof bwipGray>[0]]>([
    ['a zlib stream', { bcid: 'qrcode', text: Array.from(deflateSync('hello hello hello world'), (b) => `^${String(b).padStart(3, '0')}`).join(''), parse: true }],
    ['bytes under the binary ECI', { bcid: 'qrcode', text: '^ECI000899abc^029def', parse: true, parsefnc: true }],
  ])('keeps %s as bytes in hex', async (_name, opts) => {
    const png = scene(W, H, [{ code: await bwipGray(opts), cx: 0.5, cy: 0.5, size: 0.5 }]);
    const [code] = await decoder.decodeCodes(png);
    expect(code.binary).toBe(true);
    expect(code.text).toMatch(/^[0-9A-F]{2}( [0-9A-F]{2})*$/);
  });

  it('keeps text that merely holds a control character as it is', async () => {
    // Tab, CR and LF are ordinary in text, so these control bytes must not turn the result into
    // hex.
    const png = scene(W, H, [{ code: await bwipGray({ bcid: 'qrcode', text: 'A^009B^013^010C', parse: true }), cx: 0.5, cy: 0.5, size: 0.5 }]);
    expect(await decoder.decodeBytes(png)).toBe('A\tB\r\nC');
  });
});

describe('one message over several symbols', () => {
  const message = 'https://lumora.example/tickets/2026/05/row-12-seat-34?holder=Jane';

  it('joins structured-append QR symbols in sequence order, wherever they lie', async () => {
    const [a, b, c] = structuredAppendQr(message, 3);
    // From left to right the symbols are the third, first and second, so joining by position would
    // scramble the message.
    const png = scene(W, H, [{ code: c, cx: 0.2, cy: 0.5, size: 0.3 }, { code: a, cx: 0.5, cy: 0.5, size: 0.3 }, { code: b, cx: 0.8, cy: 0.5, size: 0.3 }]);
    expect(await decoder.decodeBytes(png)).toBe(message);
    expect((await decoder.decodeCodes(png)).map((x) => x.text)).toEqual([message]);
  });

  it('joins Macro PDF417 segments whose count only the last one tells', async () => {
    // The first part ends in a space that must survive, since the parts are joined with nothing
    // between them.
    const [a, b] = await macroPdf417(['TICKET FOR ', 'JANE DOE']);
    const png = scene(W, H, [{ code: b, cx: 0.5, cy: 0.72, size: 0.4 }, { code: a, cx: 0.5, cy: 0.28, size: 0.4 }]);
    expect(await decoder.decodeBytes(png)).toBe('TICKET FOR JANE DOE');
  });

  it('leaves the parts as they are when one is not in the picture', async () => {
    const [a, , c] = structuredAppendQr(message, 3);
    const png = scene(W, H, [{ code: a, cx: 0.3, cy: 0.5, size: 0.35 }, { code: c, cx: 0.7, cy: 0.5, size: 0.35 }]);
    const codes = await decoder.decodeCodes(png);
    expect(codes).toHaveLength(2);
    // Requires that one listed text is the start of the message. If none is, find gives undefined,
    // which startsWith compares as the word "undefined", and the test fails.
    expect(message.startsWith(codes.map((x) => x.text).find((t) => message.startsWith(t))!)).toBe(true);
  });
});
