/*
 * The two contact-card readers. They are deliberately not RFC vCard parsers: users' cards have always been
 * read by these simpler rules, and the result screen shows what they give.
 */

const LINE_BREAK = /\r\n|\r|\n/;

function splitLines(text: string): string[] {
  return text.includes('\r') ? text.split(LINE_BREAK) : text.split('\n');
}
/** A property line starts with a run of non-blank characters followed by ":" or ";". */
const PROPERTY_LINE = /^\S+[:;]/;

/** The telephone type words, in the order an entry lists them. */
const TELEPHONE_TYPES = [
  'TEXT',
  'TEXTPHONE',
  'VOICE',
  'VIDEO',
  'CELL',
  'PAGER',
  'FAX',
  'HOME',
  'WORK',
  'OTHER',
];

/** Type lists by the set of words found, shared: a card of thousands of "CELL" lines holds one list. */
const typeLists = new Map<number, readonly string[]>();

function typeList(upperLine: string): readonly string[] {
  let mask = 0;
  for (let i = 0; i < TELEPHONE_TYPES.length; i++) if (upperLine.includes(TELEPHONE_TYPES[i])) mask |= 1 << i;
  let list = typeLists.get(mask);
  if (!list) {
    list = Object.freeze(TELEPHONE_TYPES.filter((_, i) => mask & (1 << i)));
    typeLists.set(mask, list);
  }
  return list;
}

/** A telephone entry of a contact card: the number as written, then the type words found on its line. */
type CardTelephone = readonly [number: string, types: readonly string[]];

export interface ContactFields {
  /** The N line's value split at ";"; empty when the card has no line starting with "N". */
  nameParts: string[];
  title: string;
  organization: string;
  email: string;
  telephones: CardTelephone[];
}

const LOWER_OR_NON_ASCII = /[a-z\x80-\uffff]/;
const NON_ASCII = /[\x80-\uffff]/;

/** Property names and type words fold ASCII letters only ("tıtle" is no TITLE). */
function asciiUpper(s: string): string {
  if (!LOWER_OR_NON_ASCII.test(s)) return s;
  return NON_ASCII.test(s) ? s.replace(/[a-z]+/g, (m) => m.toUpperCase()) : s.toUpperCase();
}

/** Whether `line` starts with the upper-case `word` in any ASCII case. */
function startsWithCI(line: string, word: string): boolean {
  if (line.length < word.length) return false;
  for (let i = 0; i < word.length; i++) {
    const c = line.charCodeAt(i);
    if ((c >= 0x61 && c <= 0x7a ? c - 0x20 : c) !== word.charCodeAt(i)) return false;
  }
  return true;
}

function afterFirstColon(line: string): string {
  const i = line.indexOf(':');
  return i < 0 ? '' : line.slice(i + 1);
}

/**
 * The card's lines: without the "BEGIN:VCARD" and "END:VCARD" lines and blank lines, and with every line that
 * is not a property line appended to the one before it, joined by ", " (a leading one stays a line of its own).
 */
export function cardLines(text: string): string[] {
  const lines: string[] = [];
  for (const line of splitLines(text)) {
    const trimmed = line.trim();
    if (trimmed === '' || trimmed === 'BEGIN:VCARD' || trimmed === 'END:VCARD') continue;
    if (lines.length > 0 && !PROPERTY_LINE.test(line)) lines[lines.length - 1] += ', ' + line;
    else lines.push(line);
  }
  return lines;
}

/**
 * The contact reader: name parts, title, organisation, e-mail and telephone entries. Each field comes from the
 * first line starting with its property name in any case ("N" also catches an earlier NOTE or NICKNAME line),
 * as the text after the line's first ":". Telephone numbers are read only for VERSION 2.1, 3.0 (after the first
 * ":") and 4.0 (after the first "tel:"); an entry is made only for a non-empty number.
 */
export function readContactCard(text: string): ContactFields {
  const lines = cardLines(text);
  const first = (word: string) => lines.find((l) => startsWithCI(l, word));
  const valueOf = (word: string) => {
    const line = first(word);
    return line === undefined ? '' : afterFirstColon(line);
  };

  const nameLine = first('N');
  const version = lines
    .find((l) => l.startsWith('VERSION:'))
    ?.slice('VERSION:'.length)
    .trim();
  const telephones: CardTelephone[] = [];
  for (const line of lines) {
    if (!startsWithCI(line, 'TEL')) continue;
    let number = '';
    if (version === '2.1' || version === '3.0') number = afterFirstColon(line);
    else if (version === '4.0') {
      const i = line.indexOf('tel:');
      if (i >= 0) number = line.slice(i + 'tel:'.length);
    }
    if (number === '') continue;
    const upper = asciiUpper(line);
    telephones.push([number, typeList(upper)]);
  }

  return {
    nameParts: nameLine === undefined ? [] : afterFirstColon(nameLine).split(';'),
    title: valueOf('TITLE'),
    organization: valueOf('ORG'),
    email: valueOf('EMAIL'),
    telephones,
  };
}

/** A parameterised property's value: the parameters after the name, and the value. */
interface PropertyPair {
  name: string;
  value: string;
}

export type PropertyValue = string | PropertyPair | PropertyPair[];

export class VcardReadError extends Error {
  override name = 'VcardReadError';
}

/** A character a removed ";;" may stand beside without running two words together. */
const JOINS_NOTHING = /[\s;:,]/;

/**
 * Every ";;" of a card removed, but one between two words of a value ("Springfield;;12345", the empty
 * region of an address), which becomes a space: removed, it would run the words together.
 */
function dropEmptyFields(text: string): string {
  return text.replace(/;;/g, (_m, at: number) => {
    const before = text[at - 1];
    const after = text[at + 2];
    if (before === undefined || after === undefined || JOINS_NOTHING.test(before) || JOINS_NOTHING.test(after)) return '';
    const lineStart = text.lastIndexOf('\n', at) + 1;
    return text.lastIndexOf(':', at) >= lineStart ? ' ' : '';
  });
}

/**
 * The field reader: a map from property names to values. It first removes every ";;" from the whole card
 * (one that would join two words of a value becomes a space) and
 * then takes only lines with exactly one ":", trimming name and value and turning each "," of the value into a
 * space. A property without parameters ("ADR") maps to its text; one with parameters ("TEL;CELL") to a
 * {name, value} pair, and to a list of pairs when the same name repeats. A property name that occurs on two
 * such lines of which one has no parameters cannot be mapped: that throws a VcardReadError.
 */
export function readVcardProperties(text: string): Record<string, PropertyValue> {
  const props = new Map<string, PropertyValue>();
  /** Per base name: whether a line without parameters has used it. */
  const seen = new Map<string, boolean>();
  for (const line of splitLines(text.includes(';;') ? dropEmptyFields(text) : text)) {
    const colon = line.indexOf(':');
    if (colon < 0 || line.indexOf(':', colon + 1) >= 0) continue;
    const name = line.slice(0, colon).trim();
    let value = line.slice(colon + 1).trim();
    if (value.includes(',')) value = value.replaceAll(',', ' ');
    const semi = name.indexOf(';');
    const base = semi < 0 ? name : name.slice(0, semi);
    const plain = semi < 0;
    const before = seen.get(base);
    if (before !== undefined && (before || plain))
      throw new VcardReadError('a property without parameters repeats');
    seen.set(base, plain);
    if (plain) {
      props.set(name, value);
      continue;
    }
    const pair: PropertyPair = { name: name.slice(semi + 1), value };
    const existing = props.get(name);
    if (existing === undefined) props.set(name, pair);
    else if (Array.isArray(existing)) existing.push(pair);
    else props.set(name, [existing as PropertyPair, pair]);
  }
  // A null prototype, so a property named "__proto__" stays plain data.
  const out = Object.create(null) as Record<string, PropertyValue>;
  for (const [k, v] of props) out[k] = v;
  return out;
}
