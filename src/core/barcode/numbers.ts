import { BarcodeKind } from './kinds';

/**
 * GS1 modulo-10 check digit of the data digits: weights 3 and 1 alternating from
 * the rightmost digit. Non-digits still give one digit character (such numbers
 * fail later, when they are drawn).
 */
export function mod10CheckDigit(data: string): string {
  let sum = 0;
  for (let i = data.length - 1, w = 3; i >= 0; i--, w = 4 - w) {
    sum += (data.charCodeAt(i) - 48) * w;
  }
  return String((((10 - (sum % 10)) % 10) + 10) % 10);
}

/** Number of data digits (without the check digit) of the kinds whose encoder adds one. */
export const DATA_DIGITS: Partial<Record<BarcodeKind, number>> = {
  [BarcodeKind.CodeEAN13]: 12,
  [BarcodeKind.CodeISBN]: 12,
  [BarcodeKind.CodeEAN8]: 7,
  [BarcodeKind.CodeUPCA]: 11,
  [BarcodeKind.CodeITF14]: 13,
};

const ADD_ON_DIGITS: Partial<Record<BarcodeKind, number>> = {
  [BarcodeKind.CodeEAN5]: 5,
  [BarcodeKind.CodeEAN2]: 2,
};

function fit(d: string, n: number): string {
  return d.padEnd(n, '0').slice(0, n);
}

/**
 * The EAN family's completion of a text for printing: numbers padded or cut to their
 * data digits with the check digit appended, add-ons padded or cut, ITF made even.
 * Other kinds, UPC-E included, keep the text as it is.
 */
export function normalizeForKind(kind: BarcodeKind, d: string): string {
  const n = DATA_DIGITS[kind];
  if (n !== undefined) {
    const body = fit(d, n);
    return body + mod10CheckDigit(body);
  }
  const addOn = ADD_ON_DIGITS[kind];
  if (addOn !== undefined) return fit(d, addOn);
  if (kind === BarcodeKind.Itf) return d.length % 2 === 1 ? '0' + d : d;
  return d;
}

/** UPC-A (11 digits, no check digit) from a number system digit and a six-digit UPC-E body. */
export function expandUpcE(numberSystem: string, body: string): string {
  const [d1, d2, d3, d4, d5, d6] = body;
  switch (d6) {
    case '0':
    case '1':
    case '2':
      return numberSystem + d1 + d2 + d6 + '0000' + d3 + d4 + d5;
    case '3':
      return numberSystem + d1 + d2 + d3 + '00000' + d4 + d5;
    case '4':
      return numberSystem + d1 + d2 + d3 + d4 + '00000' + d5;
    default:
      return numberSystem + d1 + d2 + d3 + d4 + d5 + '0000' + d6;
  }
}

/**
 * The six-digit UPC-E body of an 11-digit UPC-A number (no check digit), or null when
 * the standard zero-suppression rules do not apply. The number system digit must be 0 or 1.
 */
export function suppressUpcA(upcA: string): string | null {
  if (!/^[01][0-9]{10}$/.test(upcA)) return null;
  const m = upcA.slice(1, 6);
  const p = upcA.slice(6, 11);
  if (/^[012]00$/.test(m.slice(2)) && p.startsWith('00')) return m.slice(0, 2) + p.slice(2) + m[2];
  if (m.slice(3) === '00' && p.startsWith('000')) return m.slice(0, 3) + p.slice(3) + '3';
  if (m[4] === '0' && p.startsWith('0000')) return m.slice(0, 4) + p[4] + '4';
  if (m[4] !== '0' && p.startsWith('0000') && p[4] >= '5') return m + p[4];
  return null;
}
