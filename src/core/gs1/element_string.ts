import { aiAt, fixedLength, gs1Dictionary, maxLength, type Gs1Component, type Gs1Entry } from './dictionary';

/** What is wrong with a field: it is still shown, marked. */
type Gs1Problem =
  'unknown_ai' | 'check_digit' | 'characters' | 'too_short' | 'too_long' | 'date' | 'value';

/** A field's meaning, as far as the app reads it; everything else is its text. */
export type Gs1Value =
  | { kind: 'text'; text: string }
  | { kind: 'key'; digits: string }
  | {
      kind: 'date';
      year: number;
      month: number;
      day?: number;
      hour?: number;
      minute?: number;
      second?: number;
      until?: Gs1Date;
    }
  | { kind: 'decimal'; number: string; currency?: string };

type Gs1Date = { year: number; month: number; day?: number };

export interface Gs1Field {
  ai: string;
  /** GS1's title of the AI, empty for an unknown AI. */
  title: string;
  /** The data as it stands in the code. */
  raw: string;
  value: Gs1Value;
  problem?: Gs1Problem;
}

export interface Gs1Reading {
  form: 'element' | 'bracketed' | 'digital_link';
  fields: Gs1Field[];
}

const GS = '\u001d';
const CSET82 = /^[!"%&'()*+,\-./0-9:;<=>?A-Z_a-z]*$/;
const CSET39 = /^[#\-/0-9A-Z]*$/;
const BASE64URL = /^[A-Za-z0-9_-]*$/;
const DIGITS = /^\d*$/;

/** GS1's check: digits weighted 3 and 1 from the right, the whole summing to a multiple of ten. */
export function gs1CheckDigitOk(digits: string): boolean {
  if (!/^\d{2,}$/.test(digits)) return false;
  let sum = 0;
  for (let i = digits.length - 1, w = 1; i >= 0; i--, w = w === 1 ? 3 : 1) sum += Number(digits[i]) * w;
  return sum % 10 === 0;
}

/** GS1's rule for two-digit years: within 49 years ahead or 50 behind the current year. */
function fullYear(yy: number, now: Date): number {
  const current = now.getUTCFullYear();
  const century = Math.floor(current / 100) * 100;
  let year = century + yy;
  if (year - current > 50) year -= 100;
  else if (current - year > 49) year += 100;
  return year;
}

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function readDate(s: string, linter: string, now: Date): Gs1Date | null {
  const long = linter === 'yyyymmdd';
  const year = long ? Number(s.slice(0, 4)) : fullYear(Number(s.slice(0, 2)), now);
  const rest = long ? s.slice(4) : s.slice(2);
  const month = Number(rest.slice(0, 2));
  const day = Number(rest.slice(2, 4));
  if (month < 1 || month > 12) return null;
  // "00" as the day stands for the month as a whole where the AI allows it.
  if (day === 0 && linter === 'yymmd0') return { year, month };
  if (day < 1 || day > daysIn(year, month)) return null;
  return { year, month, day };
}

function ibanOk(s: string): boolean {
  if (!/^[A-Z]{2}\d{2}[A-Z0-9]{1,30}$/.test(s)) return false;
  const moved = s.slice(4) + s.slice(0, 4);
  let rest = 0;
  for (const ch of moved) {
    const v = /\d/.test(ch) ? ch : String(ch.charCodeAt(0) - 55);
    for (const d of v) rest = (rest * 10 + Number(d)) % 97;
  }
  return rest === 1;
}

/** The first problem a linter finds in one component, or null. Linters the app does not know pass. */
function lint(linter: string, s: string): Gs1Problem | null {
  switch (linter) {
    case 'csum':
      return gs1CheckDigitOk(s) ? null : 'check_digit';
    case 'hh':
      return Number(s) <= 23 ? null : 'date';
    case 'mi':
    case 'ss':
      return Number(s) <= 59 ? null : 'date';
    case 'hhmi':
      return Number(s.slice(0, 2)) <= 23 && Number(s.slice(2)) <= 59 ? null : 'date';
    case 'nonzero':
      return /^0+$/.test(s) ? 'value' : null;
    case 'zero':
      return s === '0' ? null : 'value';
    case 'yesno':
      return s === '0' || s === '1' ? null : 'value';
    case 'iban':
      return ibanOk(s) ? null : 'value';
    case 'nozeroprefix':
      return s.length > 1 && s.startsWith('0') ? 'value' : null;
    case 'pcenc':
      return /%(?![0-9A-Fa-f]{2})/.test(s) ? 'characters' : null;
    case 'hyphen':
      return s === '-' ? null : 'value';
    case 'pieceoftotal': {
      const piece = Number(s.slice(0, 2));
      const total = Number(s.slice(2));
      return piece >= 1 && total >= 1 && piece <= total ? null : 'value';
    }
    default:
      return null;
  }
}

function charsetOk(c: Gs1Component, s: string): boolean {
  switch (c.charset) {
    case 'N':
      return DIGITS.test(s);
    case 'X':
      return CSET82.test(s);
    case 'Y':
      return CSET39.test(s);
    case 'Z':
      return BASE64URL.test(s);
  }
}

/** The parts of a field's data, one per component it has; the first problem found on the way. */
function splitComponents(
  entry: Gs1Entry,
  data: string,
  now: Date,
): { parts: string[]; problem?: Gs1Problem } {
  const parts: string[] = [];
  let at = 0;
  for (const c of entry.components) {
    if (at >= data.length && c.optional) break;
    const last = c === entry.components[entry.components.length - 1];
    const take = c.min === c.max && !last ? c.max : Math.min(c.max, data.length - at);
    const part = data.slice(at, at + take);
    at += take;
    if (part.length < c.min) return { parts, problem: 'too_short' };
    parts.push(part);
    if (!charsetOk(c, part)) return { parts, problem: 'characters' };
    for (const linter of c.linters) {
      const p = /^(yymmd0|yymmdd|yyyymmdd)$/.test(linter)
        ? readDate(part, linter, now)
          ? null
          : 'date'
        : lint(linter, part);
      if (p) return { parts, problem: p };
    }
  }
  if (at < data.length) return { parts, problem: 'too_long' };
  return { parts };
}

/** The meaning of a field whose data passed its checks. */
function interpret(entry: Gs1Entry, parts: string[], now: Date): Gs1Value {
  const c = entry.components;
  const text = parts.join('');
  const dateAt = c.findIndex((x) => /^(yymmd0|yymmdd|yyyymmdd)$/.test(x.linters[0] ?? ''));
  if (dateAt === 0) {
    const date = readDate(parts[0], c[0].linters[0], now);
    if (date) {
      const v: Gs1Value = { kind: 'date', ...date };
      for (let i = 1; i < parts.length; i++) {
        const l = c[i].linters[0];
        if (l === 'hhmi') {
          v.hour = Number(parts[i].slice(0, 2));
          v.minute = Number(parts[i].slice(2));
        } else if (l === 'hh') v.hour = Number(parts[i]);
        else if (l === 'mi') v.minute = Number(parts[i]);
        else if (l === 'ss') v.second = Number(parts[i]);
        else if (/^(yymmd0|yymmdd)$/.test(l ?? '')) v.until = readDate(parts[i], l, now) ?? undefined;
      }
      return v;
    }
  }
  // Measures (31nn–36nn) and amounts (39nn): the AI's last digit says where the decimal point goes.
  if (/^3[1-69]\d\d$/.test(entry.ai)) {
    const withCurrency = c.length === 2 && c[0].linters.includes('iso4217');
    const digits = withCurrency ? parts[1] : text;
    const places = Number(entry.ai[3]);
    if (digits !== undefined) {
      const padded = digits.padStart(places + 1, '0');
      const whole = padded.slice(0, padded.length - places).replace(/^0+(?=\d)/, '');
      const number = places ? `${whole}.${padded.slice(padded.length - places)}` : whole;
      return withCurrency ? { kind: 'decimal', number, currency: parts[0] } : { kind: 'decimal', number };
    }
  }
  if (c.length === 1 && c[0].linters.includes('csum')) return { kind: 'key', digits: text };
  return { kind: 'text', text };
}

function field(entry: Gs1Entry, data: string, now: Date): Gs1Field {
  const { parts, problem } = splitComponents(entry, data, now);
  const value: Gs1Value = problem ? { kind: 'text', text: data } : interpret(entry, parts, now);
  return problem
    ? { ai: entry.ai, title: entry.title, raw: data, value, problem }
    : { ai: entry.ai, title: entry.title, raw: data, value };
}

function unknown(ai: string, data: string): Gs1Field {
  return { ai, title: '', raw: data, value: { kind: 'text', text: data }, problem: 'unknown_ai' };
}

/**
 * Reads an element string as a scanner gives it: AI, data, and an FNC1 (GS) after every field whose
 * length is not predefined. A field that runs past its longest length (its separator left out) is
 * marked and ends there; an unknown AI takes the rest of the text, marked.
 */
function readElementString(s: string, now: Date): Gs1Field[] | null {
  const fields: Gs1Field[] = [];
  let at = 0;
  while (at < s.length) {
    if (s[at] === GS) {
      at++;
      continue;
    }
    const entry = aiAt(s.slice(at, at + 4));
    if (!entry) {
      const end = s.indexOf(GS, at);
      const chunk = s.slice(at, end < 0 ? s.length : end);
      const ai = /^\d{2,4}/.exec(chunk)?.[0].slice(0, 2) ?? '';
      fields.push(unknown(ai, chunk.slice(ai.length)));
      at = end < 0 ? s.length : end;
      continue;
    }
    at += entry.ai.length;
    const fixed = fixedLength(entry);
    let data: string;
    if (entry.predefined && fixed !== undefined) {
      data = s.slice(at, at + fixed);
      at += data.length;
    } else {
      const end = s.indexOf(GS, at);
      const upTo = end < 0 ? s.length : end;
      const longest = maxLength(entry);
      if (upTo - at > longest) {
        // The separator was left out: the field ends at its longest length and is marked.
        data = s.slice(at, at + longest);
        at += longest;
        fields.push({ ...field(entry, data, now), problem: 'too_long' });
        continue;
      }
      data = s.slice(at, upTo);
      at = upTo;
    }
    fields.push(field(entry, data, now));
  }
  return fields;
}

/** "(01)09506000134352(10)ABC": the human-readable form, as printed under a label's bars. */
function readBracketed(s: string, now: Date): Gs1Field[] | null {
  const parts = /^(?:\(\d{2,4}\)[^(]*)+$/.test(s) ? s.match(/\((\d{2,4})\)([^(]*)/g) : null;
  if (!parts) return null;
  const dictionary = gs1Dictionary();
  return parts.map((p) => {
    const m = /^\((\d{2,4})\)(.*)$/s.exec(p)!;
    const entry = dictionary.get(m[1]);
    return entry ? field(entry, m[2], now) : unknown(m[1], m[2]);
  });
}

/**
 * A GS1 Digital Link address: https://any.host/optional/path/01/09506000134352/10/ABC?17=260101.
 * The primary key is the first path pair whose AI the dictionary names a Digital Link key; its
 * qualifiers follow in the path, data attributes in the query (other query keys are not GS1's).
 */
function readDigitalLink(s: string, now: Date): Gs1Field[] | null {
  if (!/^https?:\/\//i.test(s)) return null;
  let url: URL;
  try {
    url = new URL(s);
  } catch {
    return null;
  }
  const dictionary = gs1Dictionary();
  const segments = url.pathname.split('/').filter((x) => x !== '');
  let start = -1;
  for (let i = 0; i + 1 < segments.length; i++) {
    if (dictionary.get(segments[i])?.dlpkey) {
      start = i;
      break;
    }
  }
  if (start < 0) return null;
  const decode = (v: string) => {
    try {
      return decodeURIComponent(v);
    } catch {
      return v;
    }
  };
  const fields: Gs1Field[] = [];
  const path = segments.slice(start);
  if (path.length % 2 !== 0) return null;
  for (let i = 0; i < path.length; i += 2) {
    const entry = dictionary.get(path[i]);
    let data = decode(path[i + 1]);
    // A Digital Link may give a GTIN-8, -12 or -13 as printed; the element string holds it in 14 digits.
    if (path[i] === '01' && /^(\d{8}|\d{12}|\d{13})$/.test(data)) data = data.padStart(14, '0');
    fields.push(entry ? field(entry, data, now) : unknown(path[i], data));
  }
  for (const [key, data] of url.searchParams) {
    if (!/^\d{2,4}$/.test(key)) continue;
    const entry = dictionary.get(key);
    fields.push(entry ? field(entry, data, now) : unknown(key, data));
  }
  return fields;
}

/** Symbology identifiers a reader may put before GS1 data: GS1-128, DataMatrix, QR, DataBar, Composite. */
const SYMBOLOGY_ID = /^\](?:C1|d2|Q3|e0|J1)/;

/**
 * The GS1 fields of a scanned text, or null when it is not GS1 data. Plain digits are read as GS1 only
 * when the text carries a separator or a symbology identifier, or every field passes its checks and
 * it begins with a key (SSCC, GTIN), so that an ordinary number is not taken for a label.
 */
export function readGs1(text: string, now = new Date()): Gs1Reading | null {
  if (text.length > 4096) return null;
  if (text.startsWith('(')) {
    const fields = readBracketed(text, now);
    return fields && fields.some((f) => f.problem !== 'unknown_ai') ? { form: 'bracketed', fields } : null;
  }
  if (/^https?:\/\//i.test(text)) {
    const fields = readDigitalLink(text, now);
    return fields ? { form: 'digital_link', fields } : null;
  }
  const marked = SYMBOLOGY_ID.test(text);
  const body = marked ? text.slice(3) : text;
  if (!/^\d{4}/.test(body.replace(/^\u001d/, ''))) return null;
  const fields = readElementString(body, now);
  if (!fields || fields.length === 0) return null;
  if (fields[0].problem === 'unknown_ai') return null;
  const clean = fields.every((f) => !f.problem);
  if (marked || body.includes(GS)) return { form: 'element', fields };
  if (clean && /^(00|01|02|03)$/.test(fields[0].ai)) return { form: 'element', fields };
  return null;
}
