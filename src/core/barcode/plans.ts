import { bwipMatrix } from './bwip_engine';
import { linearDraw, matrixDraw, printable, retailDraw, type Draw } from './drawings';
import {
  CapacityError,
  invalidCharacterFailure,
  invalidChecksumFailure,
  invalidLengthFailure,
  tooLongFailure,
  tooShortFailure,
  upcEConversionFailure,
  upcEShortFailure,
} from './failures';
import { BarcodeKind } from './kinds';
import { layoutFourState, layoutMatrix } from './layout';
import {
  FNC1,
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
import { DATA_DIGITS, expandUpcE, mod10CheckDigit, suppressUpcA } from './numbers';
import { encodeQr } from './qr';

/* The checks of each kind, in the order its rules give, ending in a failure text or a way to draw. */

type Plan = { failure: string } | { draw: Draw };

/** The data to check: its UTF-8 bytes, and the text they are, when they are one. */
export interface Data {
  readonly bytes: Uint8Array;
  readonly text: string;
  /** False for bytes that are no UTF-8 text: their characters are then named byte by byte. */
  readonly isText: boolean;
}

interface Context extends Data {
  readonly kind: BarcodeKind;
  readonly name: string;
  readonly accepted: ReadonlySet<number>;
  readonly min: number;
  readonly max: number;
}

const utf8Length = (cp: number) => (cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4);

/** The character, as typed, that holds the byte at `index`: a whole "é" or "€", not its first byte. */
function characterAt(d: Data, index: number): string {
  if (d.isText) {
    let at = 0;
    for (const ch of d.text) {
      at += utf8Length(ch.codePointAt(0)!);
      if (at > index) return ch;
    }
  }
  return String.fromCharCode(d.bytes[index]);
}

/** The failure for the first byte that is not accepted, or null when every byte is. */
function characterFailure(c: Context): string | null {
  const i = c.bytes.findIndex((b) => !c.accepted.has(b));
  return i < 0 ? null : invalidCharacterFailure(characterAt(c, i), c.name);
}

/** Characters, then length: the common checks of the variable-length kinds. */
function commonChecks(c: Context): string | null {
  const bad = characterFailure(c);
  if (bad) return bad;
  if (c.bytes.length < c.min) return tooShortFailure(c.text, c.min, c.name);
  if (c.bytes.length > c.max) return tooLongFailure(c.text, c.max, c.name);
  return null;
}

/** EAN-13, ISBN, EAN-8, UPC-A and ITF-14: the data digits, or the full number with a valid check digit. */
function fullNumber(c: Context): { failure: string } | { digits: string } {
  const bad = characterFailure(c);
  if (bad) return { failure: bad };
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
  const odd = (digit: number): Plan => ({
    failure: invalidCharacterFailure(String.fromCharCode(digit), c.name),
  });
  for (const b of c.bytes) {
    if (b === 40 || b === FNC1) {
      const left = flush();
      if (left !== null) return odd(left);
      if (values[values.length - 1] !== 102) values.push(102);
    } else if (b >= 48 && b <= 57) {
      run.push(b);
    }
  }
  const left = flush();
  if (left !== null) return odd(left);
  if (values.length > 2 && values[values.length - 1] === 102) values.pop();
  return { draw: linearDraw(code128Widths(values), printable(c.bytes)) };
}

function qrDraw(bytes: Uint8Array): Draw {
  return matrixDraw((scale) => {
    const q = encodeQr(bytes);
    if (!q) throw new CapacityError('The data does not fit the largest QR code.');
    return layoutMatrix((col, row) => q.modules[row * q.size + col] === 1, q.size, q.size, scale, 4);
  });
}

/** The kinds whose data passed the common checks, drawn by our encoders or the library. */
function variablePlan(c: Context): Plan {
  const b = c.bytes;
  const t = c.text;
  switch (c.kind) {
    case BarcodeKind.CodeEAN5:
    case BarcodeKind.CodeEAN2:
      return {
        draw: retailDraw(c.kind === BarcodeKind.CodeEAN5 ? 'ean5' : 'ean2', t, { textyalign: 'below' }, true),
      };
    case BarcodeKind.Code39:
      return { draw: linearDraw(code39Widths(t), t) };
    case BarcodeKind.Code93:
      return { draw: linearDraw(code93Widths(t), t) };
    case BarcodeKind.Code128:
      return { draw: linearDraw(code128Widths(code128Values(Array.from(b)) as number[]), printable(b)) };
    case BarcodeKind.Telepen:
      return { draw: linearDraw(telepenWidths(Array.from(b)), printable(b)) };
    case BarcodeKind.Codabar:
      return { draw: linearDraw(codabarWidths(t), t) };
    case BarcodeKind.Itf: {
      const even = t.length % 2 === 1 ? '0' + t : t;
      return { draw: linearDraw(itfWidths(even), even) };
    }
    case BarcodeKind.Rm4scc:
      return {
        draw: (o) => ({
          graphic: layoutFourState(rm4sccBars(t), { scale: o.scale, quietZone: 10, text: t }),
          text: t,
        }),
      };
    case BarcodeKind.QrCode:
      return { draw: qrDraw(b) };
    case BarcodeKind.PDF417:
      return { draw: matrixDraw((scale) => bwipMatrix('pdf417', b, { eclevel: 2 }, scale, 2)) };
    case BarcodeKind.DataMatrix:
      return { draw: matrixDraw((scale) => bwipMatrix('datamatrix', b, {}, scale, 2)) };
    case BarcodeKind.Aztec:
      return { draw: matrixDraw((scale) => bwipMatrix('azteccode', b, { eclevel: 33 }, scale, 2)) };
    default:
      throw new Error(`No plan for ${c.kind}`);
  }
}

export function planFor(c: Context): Plan {
  switch (c.kind) {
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
    default: {
      const common = commonChecks(c);
      return common ? { failure: common } : variablePlan(c);
    }
  }
}
