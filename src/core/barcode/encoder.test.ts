/*
 * Holds the encoders to their contract: any data gives either a drawing or a failure text with a
 * known prefix and an exact message. Tables of kind and data go through `drawBarcode` or an
 * encoder's own methods, and the results are compared with literal texts, sizes or a second
 * drawing made directly by the library. The last group depends on order, since retail drawings
 * share measurements kept between calls, so its numbers are drawn one after another.
 */
import { describe, expect, it } from 'vitest';
import { ALL_BARCODE_KINDS, BarcodeKind } from './kinds';
import { drawBarcode, makeEncoder } from './encoder';
import { bwipLinear } from './bwip_engine';
import { graphicToSvg } from './graphic';
import {
  FAILURE_PREFIXES,
  FAILURE_PREFIX_LENGTH,
  failureMessage,
  pointsAtDataField,
  splitFailure,
} from './failures';

const K = BarcodeKind;

// Expected check digits can be worked out by hand. For ITF-14 `9872346598257`, weights 3, 1, 3 and
// so on from the left sum to 161, and 9 more reaches 170, hence "should be 9".
describe('failure texts', () => {
  // [kind, data, hidden prefix, message shown]
  const cases: [BarcodeKind, string, keyof typeof FAILURE_PREFIXES, string][] = [
    [K.CodeITF14, '123', 'invalidLength', 'Unable to encode "123" to ITF 14 Barcode, it is not 14 digits'],
    [
      K.CodeITF14,
      '98723465982570',
      'invalidChecksum',
      'Unable to encode "98723465982570" to ITF 14 Barcode, checksum "0" should be "9"',
    ],
    [K.CodeEAN13, '', 'invalidLength', 'Unable to encode "" to EAN 13 Barcode, it is not 13 digits'],
    [
      K.CodeEAN13,
      '8734876592950',
      'invalidChecksum',
      'Unable to encode "8734876592950" to EAN 13 Barcode, checksum "0" should be "7"',
    ],
    [K.CodeEAN13, '87348765929a', 'invalidCharacter', 'Unable to encode "a" to EAN 13 Barcode'],
    [
      K.CodeEAN8,
      '12345678',
      'invalidChecksum',
      'Unable to encode "12345678" to EAN 8 Barcode, checksum "8" should be "0"',
    ],
    [
      K.CodeEAN8,
      '123456789',
      'invalidLength',
      'Unable to encode "123456789" to EAN 8 Barcode, it is not 8 digits',
    ],
    [K.CodeEAN5, '1234', 'tooShort', 'Unable to encode "1234", minimum length is 5 for EAN 5 Barcode'],
    [K.CodeEAN5, '123456', 'tooLong', 'Unable to encode "123456", maximum length is 5 for EAN 5 Barcode'],
    [K.CodeEAN2, '', 'tooShort', 'Unable to encode "", minimum length is 2 for EAN 2 Barcode'],
    [K.CodeEAN2, '123', 'tooLong', 'Unable to encode "123", maximum length is 2 for EAN 2 Barcode'],
    [K.CodeISBN, '12345', 'invalidLength', 'Unable to encode "12345" to ISBN Barcode, it is not 13 digits'],
    [K.Code39, 'HELLO world', 'invalidCharacter', 'Unable to encode "w" to CODE 39 Barcode'],
    [K.Code39, '', 'tooShort', 'Unable to encode "", minimum length is 1 for CODE 39 Barcode'],
    [K.Code93, 'A*B', 'invalidCharacter', 'Unable to encode "*" to CODE 93 Barcode'],
    [
      K.CodeUPCA,
      '1234567890',
      'invalidLength',
      'Unable to encode "1234567890" to UPC A Barcode, it is not 12 digits',
    ],
    [
      K.CodeUPCA,
      '372348762340',
      'invalidChecksum',
      'Unable to encode "372348762340" to UPC A Barcode, checksum "0" should be "7"',
    ],
    [
      K.CodeUPCE,
      '123456789',
      'tooShort',
      'Unable to encode "123456789", minimum length is 11 for UPC E Barcode',
    ],
    [
      K.CodeUPCE,
      '1234567890',
      'tooShort',
      'Unable to encode "1234567890", minimum length is 11 for UPC E Barcode',
    ],
    [K.CodeUPCE, '12345', 'conversionFailed', 'Unable to convert "12345" to UPC A Barcode'],
    [K.CodeUPCE, '', 'conversionFailed', 'Unable to convert "" to UPC A Barcode'],
    [K.CodeUPCE, '2123456', 'conversionFailed', 'Unable to convert "2123456" to UPC A Barcode'],
    [K.CodeUPCE, '12a456', 'conversionFailed', 'Unable to convert "12a456" to UPC A Barcode'],
    [
      K.CodeUPCE,
      '01234560',
      'invalidChecksum',
      'Unable to encode "01234560" to UPC E Barcode, checksum "0" should be "5"',
    ],
    [
      K.CodeUPCE,
      '1234567890123',
      'tooLong',
      'Unable to encode "1234567890123", maximum length is 12 for UPC E Barcode',
    ],
    [K.Code128, '', 'tooShort', 'Unable to encode "", minimum length is 1 for CODE 128 Barcode'],
    // The refused character is named as typed, never as the first byte of its UTF-8 form.
    [K.Code128, 'café', 'invalidCharacter', 'Unable to encode "é" to CODE 128 Barcode'],
    [K.Code128, '€uro', 'invalidCharacter', 'Unable to encode "€" to CODE 128 Barcode'],
    [K.Telepen, 'é', 'invalidCharacter', 'Unable to encode "é" to Telepen Barcode'],
    [K.GS128, '(01)ABC', 'invalidCharacter', 'Unable to encode "A" to GS1 128 Barcode'],
    [K.GS128, '(01)123', 'invalidCharacter', 'Unable to encode "3" to GS1 128 Barcode'],
    [K.Telepen, 'Hi 👋', 'invalidCharacter', 'Unable to encode "👋" to Telepen Barcode'],
    [K.Code39, 'ABC\u00e9', 'invalidCharacter', 'Unable to encode "é" to CODE 39 Barcode'],
    [K.QrCode, '', 'tooShort', 'Unable to encode "", minimum length is 1 for QR-Code Barcode'],
    [K.Codabar, 'A123B', 'invalidCharacter', 'Unable to encode "A" to CODABAR Barcode'],
    [K.Rm4scc, 'SW1A1aa', 'invalidCharacter', 'Unable to encode "a" to RM4SCC Barcode'],
    [K.Itf, '12 34', 'invalidCharacter', 'Unable to encode " " to ITF Barcode'],
    [
      K.PDF417,
      'x'.repeat(991),
      'tooLong',
      // A long text is named by its start.
      `Unable to encode "${'x'.repeat(32)}…", maximum length is 990 for PDF417 Barcode`,
    ],
  ];

  it.each(cases)('%s %j', (kind, data, prefix, message) => {
    const outcome = drawBarcode(kind, data);
    expect(outcome.ok).toBe(false);
    const failure = outcome.ok ? '' : outcome.failure;
    expect(failure).toBe(FAILURE_PREFIXES[prefix] + message);
    expect(failureMessage(failure)).toBe(message);
    // Checking alone must give the same text as drawing, prefix included, so a caller may validate
    // without drawing and show the same message.
    expect(makeEncoder(kind).check(data)).toBe(failure);
  });

  it('names a refused byte of data that is no UTF-8 text by the character of its code', () => {
    // 65 is "A", which Code 39 accepts, so the refusal falls on 0xff. That byte never occurs in
    // UTF-8, so there is no typed character to name and U+00FF stands for it.
    expect(makeEncoder(K.Code39).check(Uint8Array.of(65, 0xff))).toBe(
      FAILURE_PREFIXES.invalidCharacter + 'Unable to encode "\u00ff" to CODE 39 Barcode',
    );
  });

  it('uses prefixes of exactly 18 characters that split off again', () => {
    // The error view cuts the prefix off by this fixed length, so a prefix even one character
    // longer or shorter would damage the message shown.
    for (const p of Object.values(FAILURE_PREFIXES)) expect(p).toHaveLength(FAILURE_PREFIX_LENGTH);
    const text = (drawBarcode(K.Code39, 'abc') as { failure: string }).failure;
    expect(splitFailure(text)).toEqual({
      kind: 'invalidCharacter',
      prefix: 'InvalidCharacter: ',
      message: 'Unable to encode "a" to CODE 39 Barcode',
    });
  });

  // The arrow goes with the words "minimum length is 1". The 9-digit UPC E text matches as well,
  // because "minimum length is 11" begins with them. EAN 2 says "is 2", and EAN 13 reports a wrong
  // length instead of a minimum.
  it.each([
    [K.Code128, '', true],
    [K.CodeUPCE, '123456789', true],
    [K.CodeEAN13, '', false],
    [K.CodeEAN2, '', false],
  ])('%s %j points at the data field: %s', (kind, data, arrow) => {
    const outcome = drawBarcode(kind, data);
    expect(!outcome.ok && pointsAtDataField(outcome.failure)).toBe(arrow);
  });

  it('reports matrix data that fits the length rule but not the largest symbol as too long', () => {
    // 151 is odd, so the values pass through all 256 bytes before repeating: 7, 158, 53 and so on.
    // Such a mix offers no long runs of digits or letters that a matrix encoder could pack
    // tightly.
    const bytes = new Uint8Array(1559).map((_, i) => (i * 151 + 7) & 255);
    const outcome = drawBarcode(K.DataMatrix, bytes);
    expect(outcome.ok).toBe(false);
    expect(!outcome.ok && outcome.failure.startsWith(FAILURE_PREFIXES.tooLong)).toBe(true);
    // The limit named equals the length of the data, so the length rule alone would have let it
    // pass; the refusal comes from the symbol's capacity.
    expect(!outcome.ok && outcome.failure.endsWith(', maximum length is 1559 for Data Matrix Barcode')).toBe(
      true,
    );
  });
});

describe('what draws', () => {
  // The five UPC E entries are one number in its accepted forms: six digits, then with the leading
  // 0, then with check digit 5, then expanded to UPC A without and with that check digit.
  it.each([
    [K.CodeEAN13, '8734876592957'],
    [K.CodeUPCE, '123456'],
    [K.CodeUPCE, '0123456'],
    [K.CodeUPCE, '01234565'],
    [K.CodeUPCE, '01234500006'],
    [K.CodeUPCE, '012345000065'],
    [K.Code128, '\u0000\u001f\u007f'],
    [K.GS128, '()'],
    [K.Itf, '1'],
    [K.Code39, 'A'.repeat(1000)],
    [K.QrCode, '\u0000'],
    [K.Aztec, '\u0000'],
  ])('%s %j', (kind, data) => {
    const outcome = drawBarcode(kind, data);
    // Mapping success to 'drawn' makes a failing case print its failure text instead of a bare
    // false.
    expect(outcome.ok ? 'drawn' : outcome.failure).toBe('drawn');
  });

  it('draws black on white SVG with text under linear bars only', () => {
    const linear = drawBarcode(K.Code128, 'Hello World');
    const matrix = drawBarcode(K.QrCode, 'Hello World');
    if (!linear.ok || !matrix.ok) throw new Error('not drawn');
    for (const d of [linear.drawing, matrix.drawing]) {
      const svg = graphicToSvg(d);
      // `\d+` admits whole numbers only, so a fractional width or height would fail here.
      expect(svg).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" viewBox="0 0 \d+ \d+"/);
      expect(svg).toContain(`<rect width="${d.width}" height="${d.height}" fill="#FFFFFF"/>`);
    }
    expect(linear.drawing.texts).toHaveLength(1);
    // Rectangles lie flat as x, y, width, height; index 1 of each four is a bar's top edge. The
    // text's y must be below the lowest of these tops.
    expect(linear.drawing.texts[0].y).toBeGreaterThan(
      Math.max(...linear.drawing.rects.filter((_, i) => i % 4 === 1)),
    );
    expect(matrix.drawing.texts).toHaveLength(0);
  });

  it('makes linear bars taller for a taller box and leaves matrix symbols square', () => {
    const wide = drawBarcode(K.Code128, 'Hello World', { aspect: 6 });
    const tall = drawBarcode(K.Code128, 'Hello World', { aspect: 1.5 });
    const retail = drawBarcode(K.CodeEAN13, '873487659295', { aspect: 3 });
    const qr = drawBarcode(K.QrCode, 'Hello World', { aspect: 3 });
    if (!wide.ok || !tall.ok || !retail.ok || !qr.ok) throw new Error('not drawn');
    // With 0 digits, `toBeCloseTo` tolerates a difference under 0.5. Some slack is needed because
    // `linearDraw` rounds the bar height to whole modules.
    expect(wide.drawing.width / wide.drawing.height).toBeCloseTo(6, 0);
    expect(tall.drawing.width / tall.drawing.height).toBeCloseTo(1.5, 0);
    expect(retail.drawing.width / retail.drawing.height).toBeCloseTo(3, 0);
    // An aspect of 3 has no effect here: a matrix symbol is made from the scale alone.
    expect(qr.drawing.width).toBe(qr.drawing.height);
  });
});

describe('bad input never escapes the facility', () => {
  const nasty = [
    '',
    'x'.repeat(10_000),
    '7'.repeat(10_000),
    '😀'.repeat(500),
    '\u0000',
    '\u0000'.repeat(999),
    Array.from({ length: 32 }, (_, i) => String.fromCharCode(i)).join(''),
    '\ud800',
    '(((((',
    ')))',
    '((01)',
    'A\u0000B',
    ' ',
  ];
  const prefixes = Object.values(FAILURE_PREFIXES);

  it.each(ALL_BARCODE_KINDS)('%s gives a drawing or a defined failure', (kind) => {
    // One encoder serves the whole list, so a refused text must not affect the outcome of the
    // next.
    const encoder = makeEncoder(kind);
    for (const data of nasty) {
      const outcome = encoder.checkAndDraw(data);
      if (!outcome.ok) expect(prefixes).toContain(outcome.failure.slice(0, 18));
    }
  });

  it.each([K.Code39, K.Code93, K.Code128, K.Telepen, K.Codabar, K.Rm4scc, K.Itf, K.QrCode])(
    '%s draws its longest data, cycling through every accepted character',
    (kind) => {
      const encoder = makeEncoder(kind);
      const alphabet = encoder.acceptedCharacters;
      // A step of 7 reaches every character as long as the alphabet's size is not a multiple of 7
      // and the data is long enough. With 10 characters the indexes run 0, 7, 4, 1, 8, 5, 2, 9, 6,
      // 3.
      const bytes = Uint8Array.from(
        { length: encoder.maxLength },
        (_, i) => alphabet[(i * 7) % alphabet.length],
      );
      const outcome = encoder.checkAndDraw(bytes);
      expect(outcome.ok ? 'drawn' : outcome.failure).toBe('drawn');
    },
  );

  it('survives random bytes at every length the kinds accept', () => {
    // The fixed seed makes each run use the same bytes, so a failure can be reproduced. Adding a
    // kind or an extra `rand()` call shifts the data of everything after it.
    let seed = 12345;
    const rand = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
    for (const kind of ALL_BARCODE_KINDS) {
      const encoder = makeEncoder(kind);
      for (let n = 0; n < 6; n++) {
        // The added 1 rules out empty data. A random value of 0.655 with the cap of 300 gives
        // floor(196.5) + 1 = 197 bytes.
        const length = Math.floor(rand() * Math.min(encoder.maxLength, 300)) + 1;
        const alphabet = encoder.acceptedCharacters;
        const bytes = Uint8Array.from({ length }, () => alphabet[Math.floor(rand() * alphabet.length)]);
        const outcome = encoder.checkAndDraw(bytes);
        // Accepted characters alone do not make valid data, since a length or check digit may
        // still be wrong; a failure is fine here if its prefix is known.
        if (!outcome.ok) expect(prefixes).toContain(outcome.failure.slice(0, 18));
      }
    }
  });
});

describe('retail symbols drawn for a box', () => {
  /** The library's drawing with the bars as long as the aspect needs, measured on that very drawing. */
  function reference(bcid: string, digits: string, aspect: number, scale = 2, extra: Record<string, unknown> = {}) {
    const first = bwipLinear(bcid, digits, { ...extra }, scale);
    let bars = 0;
    // Index 3 of each four is a height, so this finds the tallest bar, guard bars included.
    for (let i = 3; i < first.rects.length; i += 4) bars = Math.max(bars, first.rects[i]);
    // The target height is width / aspect, and whatever is not bar (height less bars) keeps its
    // size. With width 200, height 140, bars 120, aspect 2.5 and scale 2, the bars get 120 + 80 -
    // 140 = 60 px, or 30 modules, which the next line passes on as about 10.58 mm.
    const modules = Math.min(1000, Math.max(10, (bars + first.width / aspect - first.height) / scale));
    return bwipLinear(bcid, digits, { ...extra, height: (modules * 25.4) / 72 }, scale);
  }

  it.each<[BarcodeKind, string, string, string[]]>([
    [K.CodeEAN13, 'ean13', '', ['873487659295', '400638133393', '111111111111', '999999999999']],
    [K.CodeEAN8, 'ean8', '', ['3465920', '1111111', '9999999']],
    [K.CodeUPCA, 'upca', '', ['37234876234', '00000000000', '99999999999']],
    [K.CodeITF14, 'itf14', '', ['9872346598257', '1111111111111']],
  ])('%s: each number, one after another, as if drawn alone', (kind, bcid, _x, numbers) => {
    // `retailDraw` keeps one measured frame per symbology, digit count, options and scale, with
    // neither the digits nor the aspect in the key. A frame measured for one number therefore
    // serves the others at all three aspects, and would show up here if it depended on the digits.
    for (const aspect of [2.5, 4, 1.2]) {
      for (const n of numbers) {
        const outcome = drawBarcode(kind, n, { aspect, scale: 2 });
        if (!outcome.ok) throw new Error(outcome.failure);
        // The numbers are listed without their check digit, so the reference takes the normalized
        // form.
        const want = reference(bcid, makeEncoder(kind).normalize(n), aspect);
        // The match is exact, with no tolerance. Spreading the rectangles into plain arrays
        // compares their values and not the kind of array holding them.
        expect([outcome.drawing.width, outcome.drawing.height, [...outcome.drawing.rects], outcome.drawing.texts]).toEqual([
          want.width,
          want.height,
          [...want.rects],
          want.texts,
        ]);
      }
    }
  });
});
