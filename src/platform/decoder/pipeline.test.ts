/*
 * Runs the decoding pipeline against fake sources and fake readers, so no image is decoded and
 * zxing itself never runs. The fakes log the sizes asked for and the reads made, and most tests
 * compare those logs in order: changing the pass list, its order or the skipping of repeated sizes
 * changes the expected arrays. Only the passes are driven here, not the second looks or jsQR. The
 * last two groups check the size and averaging arithmetic on plain numbers.
 */
import { describe, expect, it } from 'vitest';
import type { ReadResult } from 'zxing-wasm/reader';
import { NotAnImageError } from '../picture_decoder';
import { decodeEncoded, decodePicture, decodePictureCodes, fitWithin, type Pixels, type PictureSource, type ReadFn } from './pipeline';
import { downscaleLuma } from './scale';

const found = (text: string) => [{ isValid: true, text, format: 'QRCode', extra: '', error: '' } as ReadResult];
/**
 * Both parts count: `isUnloadable` wants an invalid result and an error that begins with these
 * words.
 */
const unloadable = [{ isValid: false, text: '', format: 'None', extra: '', error: 'Failed to load image from memory' } as ReadResult];

/** A source that records the sizes asked of it, and a reader that finds a code only at `hitWidth`. */
function setup(width: number, height: number, hitWidth?: number, encoded?: Uint8Array) {
  // Logs pixel requests only. A read of encoded bytes shows up in `reads` but not here.
  const asked: string[] = [];
  const source: PictureSource = {
    width,
    height,
    encoded,
    async pixels(w, h) {
      asked.push(`${w}x${h}`);
      // The data can stay empty because the fake reader looks at the width alone.
      return { width: w, height: h, data: new Uint8ClampedArray(0) };
    },
  };
  const reads: string[] = [];
  const read: ReadFn = async (input) => {
    // Encoded bytes carry no width, so they count as the picture at its full width.
    const w = input instanceof Uint8Array ? width : (input as Pixels).width;
    reads.push(input instanceof Uint8Array ? 'bytes' : `${w}`);
    return w === hitWidth ? found('hit') : [];
  };
  return { source, read, asked, reads };
}

describe('decodePicture', () => {
  it('scales a phone photo down first, tries the other scales, and its full size only last', async () => {
    const s = setup(4032, 3024);
    expect(await decodePicture(s.source, s.read)).toBe('');
    // The height follows the width's factor: 1280 / 4032 × 3024 = 960. The last cap, 4096, exceeds
    // 4032, so that pass keeps the original size.
    expect(s.asked).toEqual(['1280x960', '640x480', '960x720', '2000x1500', '4032x3024']);
  });

  it('never decodes above the full-size cap', async () => {
    const s = setup(12000, 9000);
    await decodePicture(s.source, s.read);
    // 4096 / 12000 × 9000 = 3072.
    expect(s.asked.at(-1)).toBe('4096x3072');
  });

  it('stops at the first pass that finds a code, and skips sizes already tried', async () => {
    const small = setup(1000, 800);
    expect(await decodePicture(small.source, small.read)).toBe('');
    // The caps 1280, 2000 and 4096 all leave 1000x800 as it is, and with equal options they share
    // one key, so only the first of them runs.
    expect(small.asked).toEqual(['1000x800', '640x512', '960x768']);

    const hit = setup(4032, 3024, 640);
    expect(await decodePicture(hit.source, hit.read)).toBe('hit');
    expect(hit.asked).toEqual(['1280x960', '640x480']);
  });

  it("reads the picture's own bytes at full size, and throws NotAnImageError when zxing cannot load them", async () => {
    const s = setup(800, 600, undefined, new Uint8Array([1]));
    await decodePicture(s.source, s.read);
    // The 1280 pass keeps 800x600 and so takes the bytes; 640 needs scaled pixels; the remaining
    // caps come back to 800x600 and are skipped.
    expect(s.reads).toEqual(['bytes', '640']);

    const bad = setup(800, 600, undefined, new Uint8Array([1]));
    await expect(decodePicture(bad.source, async () => unloadable)).rejects.toBeInstanceOf(NotAnImageError);
  });
});

/** A zxing result of `format` reading `text`, over the box x0..x1 × y0..y1, confirmed by `lines` rows. */
function result(text: string, format: string, [x0, y0, x1, y1]: number[], lines = 0): ReadResult {
  return {
    isValid: true,
    text,
    format,
    bytes: new TextEncoder().encode(text),
    contentType: 'Text',
    lineCount: lines,
    sequenceIndex: -1,
    sequenceSize: -1,
    sequenceId: '',
    extra: '',
    error: '',
    position: { topLeft: { x: x0, y: y0 }, topRight: { x: x1, y: y0 }, bottomRight: { x: x1, y: y1 }, bottomLeft: { x: x0, y: y1 } },
  } as unknown as ReadResult;
}

describe('a first look at the file itself', () => {
  /** A source whose file holds a code only zxing's loader sees at once (`bytesHit`), or none. */
  function looked(bytesHit: boolean, opaque = false) {
    // Stays empty as long as the bytes alone are read.
    const asked: string[] = [];
    const bytes = new Uint8Array([1, 2, 3]);
    const source: PictureSource = {
      width: 1000,
      height: 600,
      encoded: opaque ? bytes : undefined,
      firstLook: opaque ? undefined : bytes,
      async pixels(w, h) {
        asked.push(`${w}x${h}`);
        return { width: w, height: h, data: new Uint8ClampedArray(0) };
      },
    };
    const reads: string[] = [];
    const read: ReadFn = async (input) => {
      reads.push(input instanceof Uint8Array ? 'bytes' : `${(input as Pixels).width}`);
      return input instanceof Uint8Array && bytesHit ? found('in the file') : [];
    };
    return { source, read, asked, reads };
  }

  it('reads a picture the first pass takes whole from its bytes, decoding no pixels', async () => {
    const s = looked(true);
    expect(await decodePicture(s.source, s.read)).toBe('in the file');
    // 1000x600 fits within the first pass's 1280, the condition for the first look, and a hit
    // there returns before the pass loop starts.
    expect([s.reads, s.asked]).toEqual([['bytes'], []]);
  });

  it('runs every pass on the pixels when the first look finds nothing (a transparent picture)', async () => {
    const s = looked(false);
    expect(await decodePicture(s.source, s.read)).toBe('');
    // The first look is not entered among the tried sizes, so the 1000-wide pass still runs, now
    // on pixels. Recording it there would lose codes that only the pixels show.
    expect(s.reads).toEqual(['bytes', '1000', '640', '960']);
  });

  it('an opaque picture is read from its bytes once, by the first pass itself', async () => {
    const s = looked(false, true);
    await decodePicture(s.source, s.read);
    expect(s.reads.filter((r) => r === 'bytes')).toHaveLength(1);
  });
});

describe('which reading of a symbol stands', () => {
  // Every bar-code reading below shares this box, so the readings compete as one symbol instead of
  // standing as separate codes.
  const bars = [400, 300, 900, 330];
  /** A reader that gives `many` when asked for many symbols and `one` when asked for a single one. */
  const reader = (many: ReadResult[], one: ReadResult[]): { read: ReadFn; asked: number[] } => {
    // Holds the symbol limit of each read: 255 marks a pass, 1 the tie-break that may follow it.
    const asked: number[] = [];
    return {
      asked,
      read: async (_input, options) => {
        asked.push(options.maxNumberOfSymbols ?? 0);
        return options.maxNumberOfSymbols === 1 ? one : many;
      },
    };
  };

  // Columns: name, results of the pass, results of the single-symbol read, expected text, expected
  // limits. Where no tie is expected the single read is left empty.
  it.each<[string, ReadResult[], ReadResult[], string, number[]]>([
    // Reading many symbols let a misread row through first; the single-symbol read of the same picture is right.
    ['a misread first, the single read right', [result('5901234123450', 'EAN13', bars, 2), result('5901234123457', 'EAN13', bars, 2)], [result('5901234123457', 'EAN13', bars, 2)], '5901234123457', [255, 1]],
    ['a misread as another retail kind', [result('59012341', 'EAN8', bars, 2), result('5901234123457', 'EAN13', bars, 2)], [result('5901234123457', 'EAN13', bars, 2)], '5901234123457', [255, 1]],
    // No tie to settle: a second read would only cost time.
    ['more rows agreeing on the right one', [result('5901234123450', 'EAN13', bars, 2), result('5901234123457', 'EAN13', bars, 5)], [], '5901234123457', [255]],
    ['one reading only', [result('5901234123457', 'EAN13', bars, 3)], [], '5901234123457', [255]],
  ])('%s', async (_name, many, one, expected, asked) => {
    // 1280 wide means the first pass runs unscaled, so the boxes are already in picture pixels.
    const s = setup(1280, 720);
    const r = reader(many, one);
    expect(await decodePicture(s.source, r.read)).toBe(expected);
    expect(r.asked).toEqual(asked);
  });

  it('keeps two codes that lie apart, and asks no second read when no linear code was found', async () => {
    const s = setup(1280, 720);
    const r = reader([result('A', 'QRCode', [0, 0, 100, 100]), result('B', 'QRCode', [500, 300, 800, 600])], []);
    const codes = await decodePictureCodes(s.source, r.read);
    // B comes first though it was reported second: its box is larger and covers the picture's
    // centre at (640, 360), while A sits in a corner.
    expect(codes.map((c) => c.text)).toEqual(['B', 'A']);
    expect(r.asked).toEqual([255]);
  });

  it("gives positions in the picture's own pixels when a pass read it scaled down", async () => {
    const s = setup(2560, 1440);
    const codes = await decodePictureCodes(s.source, reader([result('A', 'QRCode', [100, 100, 300, 300])], []).read);
    // The first pass shrinks 2560 to 1280, so corners are multiplied by 2: 100 becomes 200.
    expect(codes[0].corners[0]).toEqual({ x: 200, y: 200 });
    expect(codes[0].corners[2]).toEqual({ x: 600, y: 600 });
  });
});

describe('decodeEncoded', () => {
  it('reads each distinct setting once and throws NotAnImageError for bytes zxing cannot load', async () => {
    let reads = 0;
    expect(await decodeEncoded(new Uint8Array([1]), async () => (reads++, []))).toBe('');
    // Bytes are read at their own size whatever a pass's cap, so only the options tell passes
    // apart; the default passes share one set and collapse into a single read.
    expect(reads).toBe(1);
    await expect(decodeEncoded(new Uint8Array([1]), async () => unloadable)).rejects.toBeInstanceOf(NotAnImageError);
  });
});

describe('fitWithin', () => {
  // Columns: width, height, cap, expected width and height. In the last row 3 × 0.064 rounds to 0
  // and is raised to 1, since a picture needs at least one row.
  it.each([
    [4032, 3024, 2000, 2000, 1500],
    [3024, 4032, 1280, 960, 1280],
    [800, 600, 2000, 800, 600],
    [10000, 3, 640, 640, 1],
  ])('%i×%i within %i is %i×%i', (w, h, max, ew, eh) => {
    expect(fitWithin(w, h, max)).toEqual({ width: ew, height: eh });
  });
});

describe('downscaleLuma', () => {
  it('averages the pixels each output pixel covers, so one-pixel bars turn grey instead of vanishing', () => {
    const bars = { width: 4, height: 2, data: Uint8Array.from([0, 255, 0, 255, 0, 255, 0, 255]) };
    // Each output pixel covers a 2×2 block of two 0s and two 255s: 127.5, rounded up to 128.
    // Picking single pixels would give pure black or white.
    expect([...downscaleLuma(bars, 2, 1).data]).toEqual([128, 128]);
    const block = { width: 3, height: 3, data: Uint8Array.from([0, 0, 90, 0, 0, 90, 90, 90, 90]) };
    // 3 does not divide by 2, so the blocks are uneven: the top left stays 0 and the top right a
    // full 90. A right-hand block that also took in the middle column would blend to 45.
    expect([...downscaleLuma(block, 2, 2).data]).toEqual([0, 90, 90, 90]);
  });
});
