import { bwipLinear, bwipMatrix } from './bwip_engine';
import { catalogueRow, EAN_FAMILY } from './catalogue';
import {
  invalidCharacterFailure,
  invalidChecksumFailure,
  invalidLengthFailure,
  tooLongFailure,
  tooShortFailure,
  upcEConversionFailure,
  upcEShortFailure,
} from './failures';
import { graphicToSvg, measureText, rasterize, type BarcodeGraphic, type BarcodePicture } from './graphic';
import { BarcodeKind } from './kinds';
import { layoutBars, layoutFourState, layoutMatrix } from './layout';
import {
  FNC1,
  FNC2,
  FNC3,
  FNC4,
  code128Values,
  code128Widths,
  code39Widths,
  code93Widths,
  codabarWidths,
  itfWidths,
  rm4sccBars,
  telepenWidths,
  CODE128_START_C,
} from './linear';
import { DATA_DIGITS, expandUpcE, mod10CheckDigit, normalizeForKind, suppressUpcA } from './numbers';
import { encodeQr } from './qr';

export interface DrawOptions {
  /** px per module, an integer from 1 to 20; 2 when not given. */
  readonly scale?: number;
  /**
   * Preferred width ÷ height of a linear drawing (for instance the box it is shown
   * in); the bars are made as tall as that needs. Matrix symbols keep their shape.
   */
  readonly aspect?: number;
}

/** A drawn code: its neutral geometry plus the SVG document made from it. */
export interface BarcodeDrawing extends BarcodeGraphic {
  readonly svg: string;
  /** The human-readable text under the bars, in one line; empty for matrix symbols. */
  readonly text: string;
}

export type DrawOutcome =
  { readonly ok: true; readonly drawing: BarcodeDrawing } | { readonly ok: false; readonly failure: string };

export interface BarcodeEncoder {
  readonly kind: BarcodeKind;
  /** The encoder name of the catalogue, e.g. "CODE 128". */
  readonly name: string;
  /** Accepted character codes in the order the data entry screen lists them. */
  readonly acceptedCharacters: readonly number[];
  /** Shortest and longest data, in UTF-8 bytes. */
  readonly minLength: number;
  readonly maxLength: number;
  /** Whether `normalize` completes the text (the EAN family). */
  readonly completesNumbers: boolean;
  /** The text completed for printing; unchanged for kinds that do not complete numbers. */
  normalize(data: string): string;
  /**
   * The failure text for data the encoder cannot take, or null when it can be drawn.
   * Matrix codes only know at drawing time whether the data fits, so this draws.
   */
  check(data: string | Uint8Array): string | null;
  /** Checks and draws; never throws. */
  checkAndDraw(data: string | Uint8Array, options?: DrawOptions): DrawOutcome;
}

// ---------------------------------------------------------------------------
// Accepted characters

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}
const codes = (s: string) => Array.from(s, (c) => c.charCodeAt(0));

const DIGITS = range(48, 57);
const UPPER = range(65, 90);
const CODE39_ACCEPTED = [...DIGITS, ...UPPER, ...codes('-. $/+%')];
const BYTES = range(0, 255);

const ACCEPTED: Record<BarcodeKind, readonly number[]> = {
  CodeITF14: DIGITS,
  CodeEAN13: DIGITS,
  CodeEAN8: DIGITS,
  CodeEAN5: DIGITS,
  CodeEAN2: DIGITS,
  CodeISBN: DIGITS,
  Code39: CODE39_ACCEPTED,
  Code93: CODE39_ACCEPTED,
  CodeUPCA: DIGITS,
  CodeUPCE: DIGITS,
  Code128: [...range(32, 127), FNC3, FNC2, FNC4, FNC1, ...range(0, 31)],
  GS128: [...DIGITS, FNC1, ...codes('()')],
  Telepen: range(0, 127),
  QrCode: BYTES,
  Codabar: codes('0145' + '2-$9678' + '3./:+'),
  PDF417: BYTES,
  DataMatrix: BYTES,
  Aztec: BYTES,
  Rm4scc: [...DIGITS, ...UPPER],
  Itf: DIGITS,
};

const LENGTHS: Record<BarcodeKind, readonly [number, number]> = {
  CodeITF14: [13, 14],
  CodeEAN13: [12, 13],
  CodeEAN8: [7, 8],
  CodeEAN5: [5, 5],
  CodeEAN2: [2, 2],
  CodeISBN: [12, 13],
  Code39: [1, 1000],
  Code93: [1, 1000],
  CodeUPCA: [11, 12],
  CodeUPCE: [6, 12],
  Code128: [1, 1000],
  GS128: [1, 1000],
  Telepen: [1, 1000],
  QrCode: [1, 2953],
  Codabar: [1, 1000],
  PDF417: [1, 990],
  DataMatrix: [1, 1559],
  Aztec: [1, 2335],
  Rm4scc: [1, 1000],
  Itf: [1, 1000],
};

/**
 * The text shown under "accepted_data": each code followed by one space; codes up
 * to 32 as "0x" and lower-case hexadecimal (so space is "0x20"), others as the
 * character of that code (the function codes 250–253 thus appear as ú û ü ý).
 */
export function acceptedCharactersText(encoder: Pick<BarcodeEncoder, 'acceptedCharacters'>): string {
  return encoder.acceptedCharacters
    .map((c) => (c <= 32 ? `0x${c.toString(16)}` : String.fromCharCode(c)) + ' ')
    .join('');
}

// ---------------------------------------------------------------------------
// Checking and drawing

type Draw = (o: Required<DrawOptions>) => { graphic: BarcodeGraphic; text: string };
type Plan = { failure: string } | { draw: Draw };

const encoderText = new TextEncoder();
const decoderText = new TextDecoder();

/** Readable text of codes for under the bars: control and function codes become spaces. */
function printable(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += b < 32 || (b >= 127 && b < 160) || b >= 250 ? ' ' : String.fromCharCode(b);
  return s;
}

const DEFAULT_BAR_HEIGHT = 50;

function linearDraw(widths: number[], text: string, quietZone = 10): Draw {
  return (o) => {
    const layout = { scale: o.scale, quietZone, barHeight: DEFAULT_BAR_HEIGHT, text };
    let graphic = layoutBars(widths, layout);
    if (o.aspect > 0) {
      const besidesBars = graphic.height - DEFAULT_BAR_HEIGHT * o.scale;
      const barHeight = Math.min(
        1000,
        Math.max(10, Math.round((graphic.width / o.aspect - besidesBars) / o.scale)),
      );
      graphic = layoutBars(widths, { ...layout, barHeight });
    }
    return { graphic, text };
  };
}

/** A retail symbol drawn by the library, re-drawn once with taller or shorter bars for an aspect. */
function retailDraw(
  bcid: string,
  digits: string,
  extra: Record<string, unknown> = {},
  textBelow = false,
): Draw {
  return (o) => {
    let g = bwipLinear(bcid, digits, { ...extra }, o.scale);
    if (o.aspect > 0) {
      let bars = 0;
      for (let i = 3; i < g.rects.length; i += 4) bars = Math.max(bars, g.rects[i]);
      const wanted = bars + g.width / o.aspect - g.height;
      const modules = Math.min(1000, Math.max(10, wanted / o.scale));
      // The library takes bar heights in millimetres at 72 points per inch.
      g = bwipLinear(bcid, digits, { ...extra, height: (modules * 25.4) / 72 }, o.scale);
    }
    if (textBelow) g = moveTextBelowBars(g, o.scale);
    const text = g.texts.map((t) => t.text).join('');
    return { graphic: g, text };
  };
}

/** The add-ons' text is laid over the bars' foot by the library; put it under them. */
function moveTextBelowBars(g: BarcodeGraphic, scale: number): BarcodeGraphic {
  let bottom = 0;
  for (let i = 1; i < g.rects.length; i += 4) bottom = Math.max(bottom, g.rects[i] + g.rects[i + 2]);
  let shift = 0;
  for (const t of g.texts) {
    const top = t.y - measureText(t.text, t.font, t.fontWidth, t.fontHeight).ascent;
    shift = Math.max(shift, bottom + 3 * scale - top);
  }
  if (shift <= 0) return g;
  return { ...g, height: g.height + shift, texts: g.texts.map((t) => ({ ...t, y: t.y + shift })) };
}

function matrixDraw(make: (scale: number) => BarcodeGraphic): Draw {
  return (o) => ({ graphic: make(o.scale), text: '' });
}

function firstUnaccepted(bytes: Uint8Array, accepted: ReadonlySet<number>): number {
  for (const b of bytes) if (!accepted.has(b)) return b;
  return -1;
}

interface Context {
  readonly kind: BarcodeKind;
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly text: string;
  readonly accepted: ReadonlySet<number>;
  readonly min: number;
  readonly max: number;
}

/** Characters, then length: the common checks of the variable-length kinds. */
function commonChecks(c: Context): string | null {
  const bad = firstUnaccepted(c.bytes, c.accepted);
  if (bad >= 0) return invalidCharacterFailure(bad, c.name);
  if (c.bytes.length < c.min) return tooShortFailure(c.bytes, c.min, c.name);
  if (c.bytes.length > c.max) return tooLongFailure(c.bytes, c.max, c.name);
  return null;
}

/** EAN-13, ISBN, EAN-8, UPC-A and ITF-14: the data digits, or the full number with a valid check digit. */
function fullNumber(c: Context): { failure: string } | { digits: string } {
  const bad = firstUnaccepted(c.bytes, c.accepted);
  if (bad >= 0) return { failure: invalidCharacterFailure(bad, c.name) };
  const n = DATA_DIGITS[c.kind] as number;
  const d = c.text;
  if (d.length === n) return { digits: d + mod10CheckDigit(d) };
  if (d.length !== n + 1) return { failure: invalidLengthFailure(d, n + 1, c.name) };
  const expected = mod10CheckDigit(d.slice(0, n));
  if (d[n] !== expected) return { failure: invalidChecksumFailure(d, d[n], expected, c.name) };
  return { digits: d };
}

function retailPlan(c: Context, bcid: string): Plan {
  const r = fullNumber(c);
  return 'failure' in r ? r : { draw: retailDraw(bcid, r.digits) };
}

/**
 * UPC-E takes 6–8 digits of the zero-suppressed form (number system 0 or 1, then six
 * digits, then an optional check digit) or 11–12 digits of a UPC-A number. A UPC-A
 * number that the standard rules cannot zero-suppress is drawn as the UPC-A symbol of
 * the same number: no UPC-E symbol carries it, and the catalogue's own example is one.
 */
function upcEPlan(c: Context): Plan {
  const d = c.text;
  const len = c.bytes.length;
  if (len < 9) {
    if (len < 6 || !/^[0-9]+$/.test(d)) return { failure: upcEConversionFailure(d) };
    const ns = len === 6 ? '0' : d[0];
    if (ns !== '0' && ns !== '1') return { failure: upcEConversionFailure(d) };
    const body = len === 6 ? d : d.slice(1, 7);
    const check = mod10CheckDigit(expandUpcE(ns, body));
    if (len === 8 && d[7] !== check) return { failure: invalidChecksumFailure(d, d[7], check, c.name) };
    return { draw: retailDraw('upce', ns + body + check) };
  }
  if (len < 11) return { failure: upcEShortFailure(d) };
  const common = commonChecks(c);
  if (common) return { failure: common };
  const upcA = d.slice(0, 11);
  const check = mod10CheckDigit(upcA);
  if (len === 12 && d[11] !== check) return { failure: invalidChecksumFailure(d, d[11], check, c.name) };
  const body = suppressUpcA(upcA);
  if (body === null) return { draw: retailDraw('upca', upcA + check) };
  return { draw: retailDraw('upce', upcA[0] + body + check) };
}

/**
 * GS1-128 in code set C only: every "(" (and the code 250) is an FNC1, ")" only
 * closes an application identifier, and the symbol starts with FNC1. Each run of
 * digits between FNC1s must pair up; the digit left over cannot be encoded.
 */
function gs1Plan(c: Context): Plan {
  const common = commonChecks(c);
  if (common) return { failure: common };
  const values = [CODE128_START_C, 102];
  let run: number[] = [];
  const flush = (): number | null => {
    if (run.length % 2 === 1) return run[run.length - 1];
    for (let i = 0; i < run.length; i += 2) values.push((run[i] - 48) * 10 + (run[i + 1] - 48));
    run = [];
    return null;
  };
  for (const b of c.bytes) {
    if (b === 40 || b === FNC1) {
      const odd = flush();
      if (odd !== null) return { failure: invalidCharacterFailure(odd, c.name) };
      if (values[values.length - 1] !== 102) values.push(102);
    } else if (b >= 48 && b <= 57) {
      run.push(b);
    }
  }
  const odd = flush();
  if (odd !== null) return { failure: invalidCharacterFailure(odd, c.name) };
  if (values.length > 2 && values[values.length - 1] === 102) values.pop();
  return { draw: linearDraw(code128Widths(values), printable(c.bytes)) };
}

function planFor(c: Context): Plan {
  const k = c.kind;
  switch (k) {
    case BarcodeKind.CodeEAN13:
    case BarcodeKind.CodeISBN:
      return retailPlan(c, 'ean13');
    case BarcodeKind.CodeEAN8:
      return retailPlan(c, 'ean8');
    case BarcodeKind.CodeUPCA:
      return retailPlan(c, 'upca');
    case BarcodeKind.CodeITF14:
      return retailPlan(c, 'itf14');
    case BarcodeKind.CodeUPCE:
      return upcEPlan(c);
    case BarcodeKind.GS128:
      return gs1Plan(c);
    default:
      break;
  }
  const common = commonChecks(c);
  if (common) return { failure: common };
  const b = c.bytes;
  switch (k) {
    case BarcodeKind.CodeEAN5:
    case BarcodeKind.CodeEAN2:
      return {
        draw: retailDraw(k === BarcodeKind.CodeEAN5 ? 'ean5' : 'ean2', c.text, { textyalign: 'below' }, true),
      };
    case BarcodeKind.Code39:
      return { draw: linearDraw(code39Widths(c.text), c.text) };
    case BarcodeKind.Code93:
      return { draw: linearDraw(code93Widths(c.text), c.text) };
    case BarcodeKind.Code128: {
      const values = code128Values(Array.from(b)) as number[];
      return { draw: linearDraw(code128Widths(values), printable(b)) };
    }
    case BarcodeKind.Telepen:
      return { draw: linearDraw(telepenWidths(Array.from(b)), printable(b)) };
    case BarcodeKind.Codabar:
      return { draw: linearDraw(codabarWidths(c.text), c.text) };
    case BarcodeKind.Itf: {
      const even = c.text.length % 2 === 1 ? '0' + c.text : c.text;
      return { draw: linearDraw(itfWidths(even), even) };
    }
    case BarcodeKind.Rm4scc:
      return {
        draw: (o) => ({
          graphic: layoutFourState(rm4sccBars(c.text), { scale: o.scale, quietZone: 10, text: c.text }),
          text: c.text,
        }),
      };
    case BarcodeKind.QrCode:
      return {
        draw: matrixDraw((scale) => {
          const q = encodeQr(b);
          if (!q) throw new RangeError('QR capacity exceeded');
          return layoutMatrix((col, row) => q.modules[row * q.size + col] === 1, q.size, q.size, scale, 4);
        }),
      };
    case BarcodeKind.PDF417:
      return { draw: matrixDraw((scale) => bwipMatrix('pdf417', b, { eclevel: 2 }, scale, 2)) };
    case BarcodeKind.DataMatrix:
      return { draw: matrixDraw((scale) => bwipMatrix('datamatrix', b, {}, scale, 2)) };
    case BarcodeKind.Aztec:
      return { draw: matrixDraw((scale) => bwipMatrix('azteccode', b, { eclevel: 33 }, scale, 2)) };
    default:
      return { failure: tooLongFailure(b, c.max, c.name) };
  }
}

function toBytes(data: string | Uint8Array): { bytes: Uint8Array; text: string } {
  if (data instanceof Uint8Array) return { bytes: data, text: decoderText.decode(data) };
  const text = typeof data === 'string' ? data : String(data ?? '');
  return { bytes: encoderText.encode(text), text };
}

function resolveOptions(options: DrawOptions | undefined): Required<DrawOptions> {
  const scale = Math.min(20, Math.max(1, Math.round(Number(options?.scale) || 2)));
  const aspect = Number(options?.aspect);
  return { scale, aspect: Number.isFinite(aspect) && aspect > 0 ? aspect : 0 };
}

class Encoder implements BarcodeEncoder {
  readonly name: string;
  readonly acceptedCharacters: readonly number[];
  readonly minLength: number;
  readonly maxLength: number;
  readonly completesNumbers: boolean;
  private readonly accepted: ReadonlySet<number>;

  constructor(readonly kind: BarcodeKind) {
    this.name = catalogueRow(kind).encoderName;
    this.acceptedCharacters = Object.freeze([...ACCEPTED[kind]]);
    this.accepted = new Set(this.acceptedCharacters);
    [this.minLength, this.maxLength] = LENGTHS[kind];
    this.completesNumbers = EAN_FAMILY.has(kind) && kind !== BarcodeKind.CodeUPCE;
  }

  normalize(data: string): string {
    return this.completesNumbers ? normalizeForKind(this.kind, data) : data;
  }

  private plan(data: string | Uint8Array): { plan: Plan; bytes: Uint8Array } {
    const { bytes, text } = toBytes(data);
    const c: Context = {
      kind: this.kind,
      name: this.name,
      bytes,
      text,
      accepted: this.accepted,
      min: this.minLength,
      max: this.maxLength,
    };
    return { plan: planFor(c), bytes };
  }

  check(data: string | Uint8Array): string | null {
    const outcome = this.checkAndDraw(data);
    return outcome.ok ? null : outcome.failure;
  }

  checkAndDraw(data: string | Uint8Array, options?: DrawOptions): DrawOutcome {
    let bytes: Uint8Array | undefined;
    try {
      const p = this.plan(data);
      bytes = p.bytes;
      if ('failure' in p.plan) return { ok: false, failure: p.plan.failure };
      const { graphic, text } = p.plan.draw(resolveOptions(options));
      return { ok: true, drawing: { ...graphic, svg: graphicToSvg(graphic), text } };
    } catch {
      // After our own checks the engines only refuse data that does not fit the
      // largest symbol (matrix codes whose data compacts badly): that is data too long.
      return { ok: false, failure: tooLongFailure(bytes ?? toBytes(data).bytes, this.maxLength, this.name) };
    }
  }
}

/** A new encoder object for the kind, made with the kind's settings. */
export function makeEncoder(kind: BarcodeKind): BarcodeEncoder {
  return new Encoder(kind);
}

/** Checks and draws data of a kind in one call. */
export function drawBarcode(
  kind: BarcodeKind,
  data: string | Uint8Array,
  options?: DrawOptions,
): DrawOutcome {
  return makeEncoder(kind).checkAndDraw(data, options);
}

/** The picture of a drawing: RGBA pixels, `pixelScale` device pixels per drawing px. */
export function drawingToPicture(drawing: BarcodeGraphic, pixelScale = 1): BarcodePicture {
  return rasterize(drawing, pixelScale);
}
