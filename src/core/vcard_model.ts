// Absent values are `undefined` throughout; on input, `null` counts as absent too (maps that went through JSON).

function take(source: Readonly<Record<string, unknown>>, key: string): unknown {
  if (!Object.hasOwn(source, key)) return undefined;
  const v = source[key];
  return v === null ? undefined : v;
}

/** A plain key/value object (not a list, not a class instance). */
function isPlainMap(v: unknown): v is Readonly<Record<string, unknown>> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** The name/value pair that a parameterised card property ("TEL;CELL", ...) is read into. */
export class TELWORKVOICE {
  constructor(
    readonly name: unknown,
    public value: unknown,
  ) {}

  static fromJson(source: Readonly<Record<string, unknown>>): TELWORKVOICE {
    return new TELWORKVOICE(take(source, 'name'), take(source, 'value'));
  }

  toJson(): { name: unknown; value: unknown } {
    return { name: this.name, value: this.value };
  }
}

export interface VcardFields {
  begin?: unknown;
  version?: unknown;
  n?: unknown;
  fn?: unknown;
  org?: unknown;
  title?: unknown;
  adr?: unknown;
  telWorkVoice?: TELWORKVOICE;
  telCell?: TELWORKVOICE;
  telFax?: TELWORKVOICE;
  emailWorkInternet?: TELWORKVOICE;
  url?: unknown;
  bday?: unknown;
  end?: unknown;
}

const PAIR_KEYS = [
  ['telWorkVoice', 'TEL;WORK;VOICE'],
  ['telCell', 'TEL;CELL'],
  ['telFax', 'TEL;FAX'],
  ['emailWorkInternet', 'EMAIL;WORK;INTERNET'],
] as const;

/**
 * The property map of a contact card as the field reader gives it. Plain properties hold whatever the reader
 * gave (a text in the usual case); the four parameterised ones are `TELWORKVOICE` pairs.
 */
export class VcardModel {
  readonly begin: unknown;
  readonly version: unknown;
  readonly n: unknown;
  readonly fn: unknown;
  readonly org: unknown;
  readonly title: unknown;
  readonly adr: unknown;
  readonly telWorkVoice: TELWORKVOICE | undefined;
  readonly telCell: TELWORKVOICE | undefined;
  readonly telFax: TELWORKVOICE | undefined;
  readonly emailWorkInternet: TELWORKVOICE | undefined;
  readonly url: unknown;
  readonly bday: unknown;
  readonly end: unknown;

  constructor(fields: VcardFields = {}) {
    this.begin = fields.begin;
    this.version = fields.version;
    this.n = fields.n;
    this.fn = fields.fn;
    this.org = fields.org;
    this.title = fields.title;
    this.adr = fields.adr;
    this.telWorkVoice = fields.telWorkVoice;
    this.telCell = fields.telCell;
    this.telFax = fields.telFax;
    this.emailWorkInternet = fields.emailWorkInternet;
    this.url = fields.url;
    this.bday = fields.bday;
    this.end = fields.end;
  }

  /**
   * Reads the card's property map. A present parameterised property must be a map; anything else (a list,
   * which is what a repeated "TEL;CELL" becomes) throws a TypeError.
   */
  static fromJson(source: Readonly<Record<string, unknown>>): VcardModel {
    const pairs: Pick<VcardFields, (typeof PAIR_KEYS)[number][0]> = {};
    for (const [field, key] of PAIR_KEYS) {
      const v = take(source, key);
      if (v === undefined) continue;
      if (!isPlainMap(v)) throw new TypeError(`VcardModel.fromJson: "${key}" must be a map`);
      pairs[field] = TELWORKVOICE.fromJson(v);
    }
    return new VcardModel({
      begin: take(source, 'BEGIN'),
      version: take(source, 'VERSION'),
      n: take(source, 'N'),
      fn: take(source, 'FN'),
      org: take(source, 'ORG'),
      title: take(source, 'TITLE'),
      adr: take(source, 'ADR'),
      ...pairs,
      url: take(source, 'URL'),
      bday: take(source, 'BDAY'),
      end: take(source, 'END'),
    });
  }

  /** The plain keys always (absent values included), each pair only when present, then "URL" and "END". */
  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {
      BEGIN: this.begin,
      VERSION: this.version,
      N: this.n,
      FN: this.fn,
      ORG: this.org,
      TITLE: this.title,
      ADR: this.adr,
      BDAY: this.bday,
    };
    for (const [field, key] of PAIR_KEYS) {
      const pair = this[field];
      if (pair !== undefined) out[key] = pair.toJson();
    }
    out.URL = this.url;
    out.END = this.end;
    return out;
  }
}
