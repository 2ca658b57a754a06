import dictionaryText from './gs1-syntax-dictionary.txt?raw';

/** One component of an AI's data field: its character set, its length and the checks on it. */
export interface Gs1Component {
  /** N digits, X GS1's 82 characters, Y its 39 characters, Z base64url. */
  charset: 'N' | 'X' | 'Y' | 'Z';
  min: number;
  max: number;
  optional: boolean;
  /** The names of GS1's checks ("linters") that apply, such as `csum` or `yymmd0`. */
  linters: readonly string[];
}

export interface Gs1Entry {
  ai: string;
  /** A predefined length: no FNC1 separator follows the field. */
  predefined: boolean;
  components: readonly Gs1Component[];
  /** A Digital Link primary key; its qualifier sequences (each a list of AIs), empty when it takes none. */
  dlpkey?: readonly (readonly string[])[];
  /** GS1's short English title ("BATCH/LOT"), empty when the dictionary gives none. */
  title: string;
}

const COMPONENT = /^(\[)?([NXYZ])(\d*)(?:\.\.(\d+))?(\])?((?:,[a-z0-9]+)*)$/;

function parseComponent(token: string): Gs1Component | null {
  const m = COMPONENT.exec(token);
  if (!m) return null;
  const [, open, charset, a, b, close, linters] = m;
  if (Boolean(open) !== Boolean(close)) return null;
  const max = Number(b ?? a);
  const min = b === undefined ? Number(a) : a === '' ? 1 : Number(a);
  return {
    charset: charset as Gs1Component['charset'],
    min,
    max,
    optional: Boolean(open),
    linters: linters ? linters.slice(1).split(',') : [],
  };
}

/** The AIs a dictionary line covers: one, or a range such as "3100-3105" or "91-99". */
function expandAis(field: string): string[] {
  const [from, to] = field.split('-');
  if (to === undefined) return [from];
  const out: string[] = [];
  for (let n = Number(from); n <= Number(to); n++) out.push(String(n).padStart(from.length, '0'));
  return out;
}

/** Reads GS1's dictionary text into one entry per AI. Lines it cannot read are left out. */
export function parseDictionary(text: string): Map<string, Gs1Entry> {
  const entries = new Map<string, Gs1Entry>();
  for (const line of text.split(/\r?\n/)) {
    if (!/^\d/.test(line)) continue;
    const hash = line.indexOf('#');
    const title = hash < 0 ? '' : line.slice(hash + 1).trim();
    const tokens = (hash < 0 ? line : line.slice(0, hash)).trim().split(/\s+/);
    const ais = expandAis(tokens.shift() ?? '');
    let flags = '';
    if (tokens[0] && /^[*!?"$%&'()+,\-./:;<=>@[\\\]^_`{|}~]+$/.test(tokens[0]) && !COMPONENT.test(tokens[0]))
      flags = tokens.shift() ?? '';
    const components: Gs1Component[] = [];
    let dlpkey: string[][] | undefined;
    for (const token of tokens) {
      const c = parseComponent(token);
      if (c) {
        components.push(c);
      } else if (token === 'dlpkey') {
        dlpkey = [];
      } else if (token.startsWith('dlpkey=')) {
        dlpkey = token
          .slice(7)
          .split('|')
          .map((seq) => seq.split(','));
      }
    }
    if (components.length === 0) continue;
    for (const ai of ais) entries.set(ai, { ai, predefined: flags.includes('*'), components, dlpkey, title });
  }
  return entries;
}

let loaded: Map<string, Gs1Entry> | undefined;

/** The dictionary the app ships, read once. */
export function gs1Dictionary(): Map<string, Gs1Entry> {
  loaded ??= parseDictionary(dictionaryText);
  return loaded;
}

/** The entry of the AI at the start of `digits` (AIs are two to four digits, none a prefix of another). */
export function aiAt(digits: string, dictionary = gs1Dictionary()): Gs1Entry | undefined {
  for (let len = 2; len <= 4; len++) {
    const e = dictionary.get(digits.slice(0, len));
    if (e && digits.length >= len) return e;
  }
  return undefined;
}

/** The fixed length of a field whose every component has one, else undefined. */
export function fixedLength(entry: Gs1Entry): number | undefined {
  let n = 0;
  for (const c of entry.components) {
    if (c.optional || c.min !== c.max) return undefined;
    n += c.max;
  }
  return n;
}

export function maxLength(entry: Gs1Entry): number {
  return entry.components.reduce((n, c) => n + c.max, 0);
}
