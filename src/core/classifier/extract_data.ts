import { ResultData, WifiData, type TelephoneEntry } from '../result_data';
import { VcardModel } from '../vcard_model';
import { extractLink } from './link_finder';
import {
  findLinkCandidates,
  findWifiName,
  findWifiPassword,
  findWifiSecurityType,
  isBareTelephoneNumber,
} from './patterns';
import { readContactCard, readVcardProperties, type ContactFields } from './vcard_readers';
import type { EventFields } from './calendar_event';
import { readMoreKind, mailtoAddress, type MoreKind } from './more_kinds';
import { readEscapedWifi, refineCard } from './card_escapes';

export type ActionKind =
  | 'contact'
  | 'email'
  | 'call'
  | 'wifi'
  | 'sms'
  | 'browse'
  | 'search'
  | 'share'
  | 'calendar'
  | 'maps'
  | 'compose'
  | 'web_search';

/** One button of the result screen: its kind and the value handed to it. */
export type Action =
  | { kind: 'contact'; value: ResultData }
  | { kind: 'wifi'; value: WifiData }
  /** email: an address (may be empty); call: "tel:" + number; sms: number + "-vexil-" + message. */
  | { kind: 'email' | 'call' | 'sms' | 'browse' | 'search' | 'share'; value: string }
  /** An event for the calendar app. */
  | { kind: 'calendar'; value: EventFields }
  /** maps: the web address of a map of the place; compose: a mailto: address with subject and body; web_search: the text searched. */
  | { kind: 'maps' | 'compose' | 'web_search'; value: string };

export type PageTitle = 'Contacts' | 'Wi-Fi' | 'SMS';

export interface Classification {
  /** null: the screen keeps its "scan_result" title. */
  pageTitle: PageTitle | null;
  /** Absent when a Wi-Fi text cannot be parsed. */
  result?: ResultData;
  actionList: Action[];
  foundLinks: string[];
  /** A kind read beside the contact, Wi-Fi and SMS ones, with its fields. */
  more?: MoreKind;
  /** The text key of the title for such a kind, when `pageTitle` is null. */
  titleKey?: string;
}

/** Joins recipient and message into the value of the "sms" action; the SMS handler splits it again. */
export const SMS_SEPARATOR = '-vexil-';

/** The parts from last to first, each after a space: ["A", "B"] gives " B A". */
export function generateSingleString(parts: readonly string[]): string {
  let out = '';
  for (let i = parts.length - 1; i >= 0; i--) out += ' ' + parts[i];
  return out;
}

/** At most one entry: after "tel:" anywhere, the text's second ":"-separated part; else the whole text. */
function telephoneList(text: string): TelephoneEntry[] {
  if (text.includes('tel:')) {
    const first = text.indexOf(':');
    const second = text.indexOf(':', first + 1);
    const part = text.slice(first + 1, second < 0 ? text.length : second);
    return isBareTelephoneNumber(part) ? [['tel:' + part, 'VOICE']] : [];
  }
  return isBareTelephoneNumber(text) ? [['tel:' + text, 'VOICE']] : [];
}

/** The part of `text` between the first and the second occurrence of `separator` (or up to the end). */
function secondPart(text: string, separator: string): string | undefined {
  const first = text.indexOf(separator);
  if (first < 0) return undefined;
  const from = first + separator.length;
  const next = text.indexOf(separator, from);
  return text.slice(from, next < 0 ? text.length : next);
}

function smsNumberAndMessage(text: string): [number: string, message: string] {
  const prefix = text.includes('SMSTO:') ? 'SMSTO:' : 'SMS:';
  const r = secondPart(text, prefix);
  if (r === undefined) return ['', ''];
  const colon = r.indexOf(':');
  if (colon < 0) return [r, prefix === 'SMSTO:' ? ' ' : ''];
  const number = r.slice(0, colon);
  // R begins with number + ":", so the message runs to where number + ":" occurs again.
  return [number, secondPart(r, number + ':') ?? ''];
}

function classifyOther(text: string, foundLinks: string[], telePhone: TelephoneEntry[]): Classification {
  const result = ResultData.map({ names: [], telePhone, text, urls: foundLinks, type: 'other' });
  const actionList: Action[] = [];
  for (const [number] of telePhone) if (number) actionList.push({ kind: 'call', value: number });
  for (const link of foundLinks) actionList.push({ kind: 'browse', value: link });
  actionList.push({ kind: 'search', value: text }, { kind: 'share', value: text });
  return { pageTitle: null, result, actionList, foundLinks };
}

/** A contact card of another format: the same record, card and actions as a vCard's. */
function contactClassification(
  text: string,
  foundLinks: string[],
  fields: { nameParts: string[]; title: string; organization: string; email: string; telephones: TelephoneEntry[] },
  address: string | undefined,
): Classification {
  const result = ResultData.map({
    name: generateSingleString(fields.nameParts),
    names: fields.nameParts,
    title: fields.title,
    telePhone: fields.telephones,
    email: fields.email,
    organization: fields.organization,
    address,
    text,
    urls: foundLinks,
    type: 'contact',
  });
  const actionList: Action[] = [
    { kind: 'contact', value: result },
    { kind: 'email', value: fields.email },
  ];
  for (const [number] of fields.telephones) if (number) actionList.push({ kind: 'call', value: 'tel:' + number });
  for (const link of foundLinks) if (extractLink(link) !== undefined) actionList.push({ kind: 'browse', value: link });
  actionList.push({ kind: 'share', value: text });
  return { pageTitle: 'Contacts', result, actionList, foundLinks };
}

/** "H:true" among a Wi-Fi code's fields (not inside an escaped value). */
const WIFI_HIDDEN = /(?:^|[^\\])[;:]H:true(?:;|$)/i;

function wifiClassification(text: string, foundLinks: string[], found: WifiData): Classification {
  const wifi = WIFI_HIDDEN.test(text) ? new WifiData(found.ssid, found.password, found.securityType, true) : found;
  const result = ResultData.map({ names: [], wifi, text, type: 'wifi' });
  return {
    pageTitle: 'Wi-Fi',
    result,
    actionList: [
      { kind: 'wifi', value: wifi },
      { kind: 'share', value: text },
    ],
    foundLinks,
  };
}

const TITLE_KEYS: Record<Exclude<MoreKind['kind'], 'mecard'>, string> = {
  event: 'event',
  place: 'place',
  email: 'email',
  otp: 'two_factor_key',
  product: 'product',
  phone: 'phone',
};

/** The plain reading, with the card and first action of a kind read beside the three. */
/**
 * A text that is one whole web address is one link. The link pattern stops at characters such as "&", "#"
 * or ":" and would offer a cut address (".../a?b=c" of ".../a?b=c&d=e"), which opens another page.
 */
function wholeLink(text: string, foundLinks: string[]): string[] {
  if (foundLinks.length === 0 || /\s/.test(text) || !/^https?:\/\/[^/?#]+\.[^/?#]/i.test(text)) return foundLinks;
  if (!foundLinks.every((l) => text.startsWith(l) && l.length < text.length)) return foundLinks;
  try {
    new URL(text);
  } catch {
    return foundLinks;
  }
  return [text];
}

function classifyMore(text: string, found: string[], telePhone: TelephoneEntry[], source: string | undefined): Classification {
  const foundLinks = wholeLink(text, found);
  const plain = classifyOther(text, foundLinks, telePhone);
  const more = readMoreKind(text, source);
  if (!more) return plain;
  if (more.kind === 'mecard') {
    const f = more.fields;
    const c = contactClassification(
      text,
      foundLinks,
      { nameParts: f.names, title: '', organization: f.organization, email: f.email, telephones: f.phones.map((p) => [p, []]) },
      f.address === '' ? undefined : f.address,
    );
    return { ...c, more };
  }
  let first: Action;
  let rest = plain.actionList;
  switch (more.kind) {
    case 'event':
      first = { kind: 'calendar', value: more.fields };
      break;
    case 'place':
      first = { kind: 'maps', value: more.fields.mapUrl };
      break;
    case 'email':
      first = { kind: 'compose', value: mailtoAddress(more.fields) };
      break;
    case 'otp':
      // A key to an account is never sent to a search engine.
      first = { kind: 'share', value: text };
      rest = [];
      break;
    case 'product':
      // Read from a retail symbology, the digits are an article's number, never one to dial.
      first = { kind: 'web_search', value: more.fields.number };
      rest = rest.filter((a) => a.kind !== 'search' && a.kind !== 'call');
      break;
    case 'phone':
      // A number the plain rule already calls keeps the plain title, card and buttons.
      if (telePhone.length > 0) return plain;
      first = { kind: 'call', value: 'tel:' + more.fields.number };
      break;
  }
  return { ...plain, actionList: [first, ...rest], more, titleKey: TITLE_KEYS[more.kind] };
}

/** Reads a card with both readers; undefined when a reader or the property model cannot take it. */
function readCard(text: string): { fields: ContactFields; address: string | undefined } | undefined {
  try {
    // The field reader first: when it fails, the contact reader's work would be thrown away.
    const adr = VcardModel.fromJson(readVcardProperties(text)).adr;
    return { fields: readContactCard(text), address: typeof adr === 'string' ? adr : undefined };
  } catch {
    return undefined;
  }
}

/**
 * Classifies a scanned text: a contact card, Wi-Fi credentials, an SMS or anything else, with its fields and
 * the ordered actions the result screen offers. Never throws. Storing the scan is the screen's job.
 * `source`: the reader's name of the symbology the text was read from ("QRCode", "EAN13", …), when known;
 * only a retail symbology makes a number a product.
 */
export function extractData(text: string, source?: string): Classification {
  const foundLinks = findLinkCandidates(text).filter((candidate) => extractLink(candidate) !== undefined);
  const telePhone = telephoneList(text);

  if (text.includes('BEGIN:VCARD')) {
    const card = readCard(text);
    // A card the readers cannot take (a repeated "TEL;CELL", two plain TEL lines) still gets its raw text,
    // links, search and share.
    if (!card) return classifyOther(text, foundLinks, telePhone);
    const { fields, address } = refineCard(text, card.fields, card.address);
    return contactClassification(text, foundLinks, fields, address);
  }

  if (text.includes('WIFI:')) {
    const escaped = readEscapedWifi(text);
    if (escaped) return wifiClassification(text, foundLinks, escaped);
    const ssid = findWifiName(text);
    const securityType = ssid === undefined ? undefined : findWifiSecurityType(text);
    if (ssid === undefined || securityType === undefined)
      return { pageTitle: null, actionList: [], foundLinks };
    const password = securityType === 'nopass' ? undefined : findWifiPassword(text);
    return wifiClassification(text, foundLinks, new WifiData(ssid, password, securityType));
  }

  if (text.startsWith('SMSTO:') || text.startsWith('SMS:')) {
    const [number, message] = smsNumberAndMessage(text);
    const result = ResultData.map({ names: [], text, type: 'sms' });
    return {
      pageTitle: 'SMS',
      result,
      actionList: [
        { kind: 'sms', value: number + SMS_SEPARATOR + message },
        { kind: 'call', value: 'tel:' + number },
        { kind: 'share', value: text },
      ],
      foundLinks,
    };
  }

  return classifyMore(text, foundLinks, telePhone, source);
}
