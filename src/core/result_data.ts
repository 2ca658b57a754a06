// Absent values are `undefined` throughout; on input, `null` counts as absent too (maps that went through JSON).

/**
 * One telephone entry: the number text, then its type description. The classifier's own entries are
 * ["tel:" + number, "VOICE"]; a contact card's entries are [number, list of type names].
 */
export type TelephoneEntry = readonly [number: string, types: string | readonly string[]];

/** Wi-Fi credentials as found in a scanned text. */
export class WifiData {
  constructor(
    readonly ssid: string,
    /** Absent for security type "nopass" or when the text gives no password. */
    readonly password: string | undefined,
    /** As matched (for example "WPA"); shown, and read for joining (WPA3, WEP). */
    readonly securityType: string,
    /** The code's "H:true": a network that does not announce its name. */
    readonly hidden?: true,
  ) {}
}

/** The 13 entries of `ResultData.toMap()`, in their order. */
export interface ResultDataMap {
  name: string | undefined;
  names: readonly string[] | undefined;
  title: string | undefined;
  telePhone: readonly TelephoneEntry[] | undefined;
  email: string | undefined;
  address: string | undefined;
  organization: string | undefined;
  website: string | undefined;
  wifi: WifiData | undefined;
  calendar: string | undefined;
  text: string | undefined;
  urls: readonly string[] | undefined;
  type: string | undefined;
}

const TEXT_KEYS = [
  'name',
  'title',
  'email',
  'address',
  'organization',
  'website',
  'calendar',
  'text',
  'type',
] as const;

function take(source: Readonly<Record<string, unknown>>, key: string): unknown {
  if (!Object.hasOwn(source, key)) return undefined;
  const v = source[key];
  return v === null ? undefined : v;
}

function fail(key: string, expected: string): never {
  throw new TypeError(`ResultData.map: "${key}" must be ${expected}`);
}

/** What a classified scan holds: the fields of its kind, the whole text and the links found in it. */
export class ResultData {
  readonly name: string | undefined;
  readonly names: readonly string[] | undefined;
  readonly title: string | undefined;
  readonly telePhone: readonly TelephoneEntry[] | undefined;
  readonly email: string | undefined;
  readonly address: string | undefined;
  readonly organization: string | undefined;
  readonly website: string | undefined;
  readonly wifi: WifiData | undefined;
  readonly calendar: string | undefined;
  readonly text: string | undefined;
  /** "contact", "wifi", "sms" or "other". */
  readonly type: string | undefined;
  readonly urls: readonly string[] | undefined;

  private constructor(fields: ResultDataMap) {
    this.name = fields.name;
    this.names = fields.names;
    this.title = fields.title;
    this.telePhone = fields.telePhone;
    this.email = fields.email;
    this.address = fields.address;
    this.organization = fields.organization;
    this.website = fields.website;
    this.wifi = fields.wifi;
    this.calendar = fields.calendar;
    this.text = fields.text;
    this.type = fields.type;
    this.urls = fields.urls;
  }

  /**
   * Builds a record from a map keyed by field name; a missing key leaves its field absent. A value of the
   * wrong type is a programming error and throws a TypeError: texts for the text fields, a list of texts for
   * "names" and "urls", a list of lists for "telePhone", a `WifiData` for "wifi".
   */
  static map(source: Readonly<Record<string, unknown>>): ResultData {
    const texts: Partial<Record<(typeof TEXT_KEYS)[number], string>> = {};
    for (const key of TEXT_KEYS) {
      const v = take(source, key);
      if (v !== undefined && typeof v !== 'string') fail(key, 'a text');
      texts[key] = v;
    }
    const names = take(source, 'names');
    if (names !== undefined && !isTextList(names)) fail('names', 'a list of texts');
    const urls = take(source, 'urls');
    if (urls !== undefined && !isTextList(urls)) fail('urls', 'a list of texts');
    const telePhone = take(source, 'telePhone');
    if (telePhone !== undefined && !(Array.isArray(telePhone) && telePhone.every((e) => Array.isArray(e)))) {
      fail('telePhone', 'a list of telephone entries');
    }
    const wifi = take(source, 'wifi');
    if (wifi !== undefined && !(wifi instanceof WifiData)) fail('wifi', 'a WifiData');
    return new ResultData({
      name: texts.name,
      names: names as readonly string[] | undefined,
      title: texts.title,
      telePhone: telePhone as readonly TelephoneEntry[] | undefined,
      email: texts.email,
      address: texts.address,
      organization: texts.organization,
      website: texts.website,
      wifi: wifi as WifiData | undefined,
      calendar: texts.calendar,
      text: texts.text,
      urls: urls as readonly string[] | undefined,
      type: texts.type,
    });
  }

  /** A new map with all 13 keys in their fixed order, absent values included. */
  toMap(): ResultDataMap {
    return {
      name: this.name,
      names: this.names,
      title: this.title,
      telePhone: this.telePhone,
      email: this.email,
      address: this.address,
      organization: this.organization,
      website: this.website,
      wifi: this.wifi,
      calendar: this.calendar,
      text: this.text,
      urls: this.urls,
      type: this.type,
    };
  }
}

function isTextList(v: unknown): v is readonly string[] {
  return Array.isArray(v) && v.every((e) => typeof e === 'string');
}
