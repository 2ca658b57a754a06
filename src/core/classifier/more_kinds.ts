/*
 * Kinds read beside the contact card, Wi-Fi and SMS: calendar events, places, MECARD contacts, e-mail
 * messages (MATMSG and mailto:), two-factor keys and product numbers. Each reader takes only a text
 * that is whole and sound; anything else is left to the plain card.
 */

import { parse as parseDomain } from 'tldts';
import { readEvent, type EventFields } from './calendar_event';
import { isProductSymbology } from './product_symbology';

interface PlaceFields {
  latitude?: number;
  longitude?: number;
  /** A search text or label the link carries ("q=" of geo: and map links). */
  query: string;
  /** The address that opens it in a map on the web. */
  mapUrl: string;
}

interface ContactCardFields {
  /** As the N of a vCard: family name, given name. */
  names: string[];
  phones: string[];
  email: string;
  organization: string;
  address: string;
  urls: string[];
  note: string;
}

export interface EmailFields {
  to: string;
  cc: string;
  subject: string;
  body: string;
}

interface OtpFields {
  type: 'totp' | 'hotp';
  issuer: string;
  account: string;
}

interface ProductFields {
  number: string;
  /** "EAN-13", "EAN-8", "UPC-A", "UPC-E" or "ISBN". */
  format: string;
}

interface PhoneFields {
  /** As written after "tel:", without spaces or separators. */
  number: string;
}

export type MoreKind =
  | { kind: 'event'; fields: EventFields }
  | { kind: 'place'; fields: PlaceFields }
  | { kind: 'mecard'; fields: ContactCardFields }
  | { kind: 'email'; fields: EmailFields }
  | { kind: 'otp'; fields: OtpFields }
  | { kind: 'product'; fields: ProductFields }
  | { kind: 'phone'; fields: PhoneFields };

// ---------------------------------------------------------------- places

const NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

function coordinates(lat: string, lng: string): [number, number] | undefined {
  if (!NUMBER.test(lat.trim()) || !NUMBER.test(lng.trim())) return undefined;
  const a = Number(lat);
  const b = Number(lng);
  if (a < -90 || a > 90 || b < -180 || b > 180) return undefined;
  return [a, b];
}

const osm = (lat: number, lng: number) => `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=16/${lat}/${lng}`;

function decode(s: string): string | undefined {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}

function readGeo(text: string): PlaceFields | undefined {
  const m = /^geo:([^,;?]+),([^,;?]+)(?:,[^;?]*)?((?:;[^?]*)?)(?:\?(.*))?$/i.exec(text.trim());
  if (!m) return undefined;
  const c = coordinates(m[1], m[2]);
  if (!c) return undefined;
  let query = '';
  for (const pair of (m[4] ?? '').split('&')) {
    const [k, v = ''] = pair.split('=');
    if (k.toLowerCase() === 'q') query = decode(v) ?? '';
  }
  // "geo:0,0?q=…" names a place by its search text only.
  if (c[0] === 0 && c[1] === 0 && query) {
    return { query, mapUrl: `https://www.openstreetmap.org/search?query=${encodeURIComponent(query)}` };
  }
  return { latitude: c[0], longitude: c[1], query, mapUrl: osm(c[0], c[1]) };
}

/** The map services' own hosts, exactly; Google's on any of its country domains. */
const MAP_HOSTS = new Set(['maps.apple.com', 'openstreetmap.org', 'www.openstreetmap.org', 'goo.gl', 'maps.app.goo.gl']);

/**
 * Whether a link's host belongs to a map service. Google's country domains are told by the
 * registrable domain the public suffix list gives ("google.co.uk", never "google.com.evil.example"
 * nor a private suffix such as "google.github.io"), and only its web and maps hosts count.
 */
function isMapHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (MAP_HOSTS.has(host)) return true;
  const p = parseDomain(host, { allowPrivateDomains: true });
  return p.isIcann === true && p.domainWithoutSuffix === 'google' && (p.subdomain === '' || p.subdomain === 'www' || p.subdomain === 'maps');
}

function readMapLink(text: string): PlaceFields | undefined {
  const t = text.trim();
  if (!/^https?:\/\//i.test(t) || /\s/.test(t)) return undefined;
  let u: URL;
  try {
    u = new URL(t);
  } catch {
    return undefined;
  }
  if (!isMapHost(u.hostname)) return undefined;
  const host = u.hostname.toLowerCase();
  const path = u.pathname;
  const google = host !== 'goo.gl' && host !== 'maps.app.goo.gl' && !MAP_HOSTS.has(host);
  if (google && !host.startsWith('maps.') && !path.startsWith('/maps')) return undefined;
  if (host === 'goo.gl' && !path.startsWith('/maps')) return undefined;
  const q = u.searchParams;
  let c: [number, number] | undefined;
  const pair = (s: string | null) => {
    if (!s) return undefined;
    const [a, b] = s.split(',');
    return b === undefined ? undefined : coordinates(a, b);
  };
  if (host === 'maps.apple.com') c = pair(q.get('ll')) ?? pair(q.get('q'));
  else if (host.endsWith('openstreetmap.org')) {
    const mlat = q.get('mlat');
    const mlon = q.get('mlon');
    c = mlat && mlon ? coordinates(mlat, mlon) : undefined;
    const hash = /^#map=\d+\/([^/]+)\/([^/&]+)/.exec(u.hash);
    if (!c && hash) c = coordinates(hash[1], hash[2]);
  } else {
    const at = /@([+-]?\d+(?:\.\d+)?),([+-]?\d+(?:\.\d+)?)/.exec(path);
    c = (at ? coordinates(at[1], at[2]) : undefined) ?? pair(q.get('q')) ?? pair(q.get('ll')) ?? pair(q.get('query'));
  }
  const label = q.get('q') ?? q.get('query') ?? '';
  const query = c && pair(label) ? '' : label;
  if (c) return { latitude: c[0], longitude: c[1], query, mapUrl: t };
  // A short link or a search: the place is wherever the link leads.
  return { query, mapUrl: t };
}

function readPlace(text: string): PlaceFields | undefined {
  return /^geo:/i.test(text.trim()) ? readGeo(text) : readMapLink(text);
}

// ---------------------------------------------------------------- MECARD and MATMSG

/** "KEY:value;KEY:value;;" with "\" escaping the next character; undefined when the fields are unreadable. */
export function prefixedFields(body: string): Array<[string, string]> | undefined {
  const out: Array<[string, string]> = [];
  let i = 0;
  while (i < body.length) {
    if (body[i] === ';') {
      i++;
      continue;
    }
    const colon = body.indexOf(':', i);
    if (colon < 0) return body.slice(i).trim() === '' ? out : undefined;
    const key = body.slice(i, colon).trim().toUpperCase();
    if (!/^[A-Z-]+$/.test(key)) return undefined;
    let value = '';
    let j = colon + 1;
    for (; j < body.length && body[j] !== ';'; j++) {
      if (body[j] === '\\' && j + 1 < body.length) value += body[++j];
      else value += body[j];
    }
    out.push([key, value]);
    i = j + 1;
  }
  return out;
}

function readMecard(text: string): ContactCardFields | undefined {
  const t = text.trim();
  if (!t.startsWith('MECARD:')) return undefined;
  const fields = prefixedFields(t.slice('MECARD:'.length));
  if (!fields) return undefined;
  const all = (k: string) => fields.filter(([key]) => key === k).map(([, v]) => v.trim());
  const first = (k: string) => all(k)[0] ?? '';
  const name = first('N');
  if (name === '') return undefined;
  const comma = name.indexOf(',');
  const names = comma < 0 ? [name] : [name.slice(0, comma).trim(), name.slice(comma + 1).trim()];
  return {
    names,
    phones: all('TEL').filter((p) => p !== ''),
    email: first('EMAIL'),
    organization: first('ORG'),
    address: first('ADR').replace(/,/g, ', ').replace(/\s+,/g, ',').replace(/ {2,}/g, ' '),
    urls: all('URL').filter((u) => u !== ''),
    note: first('NOTE'),
  };
}

const EMAIL_ADDRESS = /^[^\s@<>(),;:"[\]]+@[^\s@<>(),;:"[\]]+\.[^\s@<>(),;:"[\]]{2,}$/;
export const isEmailAddress = (s: string) => EMAIL_ADDRESS.test(s);

function readMatmsg(text: string): EmailFields | undefined {
  const t = text.trim();
  if (!t.startsWith('MATMSG:')) return undefined;
  const fields = prefixedFields(t.slice('MATMSG:'.length));
  if (!fields) return undefined;
  const get = (k: string) => fields.find(([key]) => key === k)?.[1] ?? '';
  const to = get('TO').trim();
  if (!isEmailAddress(to)) return undefined;
  return { to, cc: '', subject: oneLine(get('SUB')), body: get('BODY') };
}

/**
 * A subject is one line: a line break in it would start a header of its own ("Bcc: …") in a mail
 * app that writes it out as it comes, so breaks and other control characters become spaces, on
 * screen and in the address launched alike.
 */
function oneLine(s: string): string {
  return s.replace(/[\u0000-\u001f\u007f\u2028\u2029]+/g, ' ');
}

/** Addresses separated by commas, each one an address; '' when any is not. */
function addressList(s: string): string {
  const list = s.split(',').map((a) => a.trim()).filter((a) => a !== '');
  return list.length > 0 && list.every(isEmailAddress) ? list.join(',') : '';
}

function readMailto(text: string): EmailFields | undefined {
  const t = text.trim();
  if (!/^mailto:/i.test(t) || /\s/.test(t)) return undefined;
  const rest = t.slice('mailto:'.length);
  const q = rest.indexOf('?');
  const to = decode((q < 0 ? rest : rest.slice(0, q)).replace(/\+/g, '%2B'));
  if (to === undefined) return undefined;
  const fields: EmailFields = { to: to.trim(), cc: '', subject: '', body: '' };
  if (q >= 0) {
    for (const pair of rest.slice(q + 1).split('&')) {
      const eq = pair.indexOf('=');
      const key = (eq < 0 ? pair : pair.slice(0, eq)).toLowerCase();
      // "+" is a plus in a mailto: address; only "%20" is a space.
      let value: string;
      try {
        value = decodeURIComponent(eq < 0 ? '' : pair.slice(eq + 1));
      } catch {
        return undefined;
      }
      if (key === 'subject') fields.subject = oneLine(value);
      else if (key === 'body') fields.body = value.replace(/\r\n/g, '\n');
      // Only addresses are copied in: what is shown as "Cc" is what the mail app is handed.
      else if (key === 'cc') fields.cc = addressList(value);
      else if (key === 'to' && !fields.to) fields.to = value;
    }
  }
  const addresses = fields.to.split(',').map((a) => a.trim());
  if (!addresses.length || !addresses.every(isEmailAddress)) return undefined;
  return fields;
}

/** An e-mail address with subject and body as a mailto: address, each part encoded as the format asks. */
export function mailtoAddress(fields: Pick<EmailFields, 'to' | 'subject' | 'body'> & { cc?: string }): string {
  const enc = (s: string) => encodeURIComponent(s.toWellFormed());
  const addresses = (list: string) =>
    list
      .split(',')
      .map((a) => enc(a.trim()).replace(/%40/g, '@'))
      .join(',');
  const to = addresses(fields.to);
  const query: string[] = [];
  if (fields.cc) query.push(`cc=${addresses(fields.cc)}`);
  if (fields.subject) query.push(`subject=${enc(oneLine(fields.subject))}`);
  if (fields.body) query.push(`body=${enc(fields.body.replace(/\r?\n/g, '\r\n'))}`);
  return `mailto:${to}${query.length ? '?' + query.join('&') : ''}`;
}

// ---------------------------------------------------------------- two-factor keys

const BASE32 = /^[A-Z2-7]+=*$/i;

function readOtp(text: string): OtpFields | undefined {
  const t = text.trim();
  const m = /^otpauth:\/\/(totp|hotp)\/([^?]*)\?(.*)$/i.exec(t);
  if (!m) return undefined;
  const params = new URLSearchParams(m[3]);
  const secret = (params.get('secret') ?? '').replace(/\s/g, '');
  if (!secret || !BASE32.test(secret)) return undefined;
  const type = m[1].toLowerCase() as 'totp' | 'hotp';
  if (type === 'hotp' && !/^\d+$/.test(params.get('counter') ?? '')) return undefined;
  const label = decode(m[2].replace(/\+/g, '%2B'));
  if (label === undefined) return undefined;
  const colon = label.indexOf(':');
  const labelIssuer = colon < 0 ? '' : label.slice(0, colon).trim();
  const account = (colon < 0 ? label : label.slice(colon + 1)).trim();
  return { type, issuer: (params.get('issuer') ?? '').trim() || labelIssuer, account };
}

/** What a list or notice may show of a text: a two-factor key shows its issuer and account only. */
export function shownText(text: string): string {
  if (!/^\s*otpauth:/i.test(text)) return text;
  const otp = readOtp(text);
  if (!otp) return text;
  const who = [otp.issuer, otp.account].filter((s) => s !== '').join(': ');
  return `otpauth · ${who || '•••'}`;
}

// ---------------------------------------------------------------- product numbers

/** The GS1 check: digits weighted 3 and 1 from the right, the check digit making the sum a multiple of ten. */
function gs1CheckOk(digits: string): boolean {
  let sum = 0;
  for (let i = digits.length - 2, w = 3; i >= 0; i--, w = 4 - w) sum += Number(digits[i]) * w;
  return (10 - (sum % 10)) % 10 === Number(digits[digits.length - 1]);
}

/** A UPC-E number as the UPC-A number it stands for, whose check digit it carries. */
function upcEToUpcA(d: string): string {
  const [n, a, b, c, e, f, last, check] = d;
  const body =
    last <= '2' ? a + b + last + '0000' + c + e + f : last === '3' ? a + b + c + '00000' + e + f : last === '4' ? a + b + c + e + '00000' + f : a + b + c + e + f + '0000' + last;
  return n + body + check;
}

/**
 * A product number, only from a code read as a retail symbology: the same digits in a QR code or typed in
 * are as likely a telephone number, and the plain rule reads them so.
 */
function readProduct(text: string, source: string | undefined): ProductFields | undefined {
  if (!isProductSymbology(source) || !/^(?:\d{8}|\d{12}|\d{13})$/.test(text)) return undefined;
  if (source === 'UPCE') return text.length === 8 && /^[01]/.test(text) && gs1CheckOk(upcEToUpcA(text)) ? { number: text, format: 'UPC-E' } : undefined;
  if (!gs1CheckOk(text)) return undefined;
  const format =
    text.length === 8 ? 'EAN-8' : text.length === 12 ? 'UPC-A' : /^97[89]/.test(text) ? 'ISBN' : text.startsWith('0') ? 'UPC-A' : 'EAN-13';
  return { number: text, format };
}

/**
 * A whole "tel:" address, of any length the network dials ("tel:112", "tel:+1-555-0100"). The scheme in
 * exact case, as the plain rule reads it: "TEL:" is the start of a card's line as often as an address.
 */
function readPhone(text: string): PhoneFields | undefined {
  const m = /^tel:(\+?[0-9*#(][0-9*#(). -]*)$/.exec(text.trim());
  if (!m) return undefined;
  const number = m[1].replace(/[(). -]/g, '');
  return /[0-9]/.test(number) && number.length <= 24 ? { number } : undefined;
}

/**
 * The kind of a text the contact, Wi-Fi and SMS rules left as "other"; undefined for a plain text.
 * `source`: the reader's name of the symbology the text was read from; undefined for a typed text.
 */
export function readMoreKind(text: string, source?: string): MoreKind | undefined {
  const event = readEvent(text);
  if (event) return { kind: 'event', fields: event };
  const place = readPlace(text);
  if (place) return { kind: 'place', fields: place };
  const mecard = readMecard(text);
  if (mecard) return { kind: 'mecard', fields: mecard };
  const email = readMatmsg(text) ?? readMailto(text);
  if (email) return { kind: 'email', fields: email };
  const otp = readOtp(text);
  if (otp) return { kind: 'otp', fields: otp };
  const product = readProduct(text, source);
  if (product) return { kind: 'product', fields: product };
  const phone = readPhone(text);
  if (phone) return { kind: 'phone', fields: phone };
  return undefined;
}
