import { toUnicode } from 'punycode/punycode.js';

/*
 * Where a scanned link leads, said plainly under the link. A code can hide a look-alike host
 * (punycode, letters of two scripts), a plain-http address or a shortener that hides the real
 * destination; the user is warned, never blocked: the browse action stays as it is.
 */

type LinkWarning = 'lookAlike' | 'mixedScripts' | 'plainHttp' | 'shortener';

export interface LinkDestination {
  /** The host as a person reads it: Unicode, lower case. */
  host: string;
  warnings: LinkWarning[];
}

/** Well-known URL shorteners: the link shows one host and leads to another. */
const SHORTENERS = new Set([
  'bit.ly',
  'bitly.com',
  'bit.do',
  'buff.ly',
  'cutt.ly',
  'goo.gl',
  'is.gd',
  'lnkd.in',
  'ow.ly',
  'qrco.de',
  'rb.gy',
  'rebrand.ly',
  's.id',
  'shorturl.at',
  't.co',
  't.ly',
  'tiny.cc',
  'tinyurl.com',
  'trib.al',
  'v.gd',
  'wp.me',
  'youtu.be',
]);

/** Scripts told apart in a label; Japanese and Korean mix theirs with Han by nature. */
const SCRIPTS: Array<[string, RegExp]> = [
  ['Latin', /\p{Script=Latin}/u],
  ['Cyrillic', /\p{Script=Cyrillic}/u],
  ['Greek', /\p{Script=Greek}/u],
  ['Armenian', /\p{Script=Armenian}/u],
  ['Georgian', /\p{Script=Georgian}/u],
  ['Cherokee', /\p{Script=Cherokee}/u],
  ['Hebrew', /\p{Script=Hebrew}/u],
  ['Arabic', /\p{Script=Arabic}/u],
  ['Devanagari', /\p{Script=Devanagari}/u],
  ['Thai', /\p{Script=Thai}/u],
  ['CJK', /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u],
];
const LETTER = /\p{L}/u;

function scriptOf(ch: string): string {
  for (const [name, re] of SCRIPTS) if (re.test(ch)) return name;
  return 'Other';
}

/** Whether one label of the host mixes letters of two scripts, the homograph trick. */
function mixesScripts(label: string): boolean {
  let seen: string | null = null;
  for (const ch of label) {
    if (!LETTER.test(ch)) continue;
    const s = scriptOf(ch);
    if (seen === null) seen = s;
    else if (s !== seen) return true;
  }
  return false;
}

function parse(address: string): URL | null {
  const text = address.trim();
  try {
    const u = new URL(text);
    if (u.protocol === 'http:' || u.protocol === 'https:') return u;
  } catch {
    // Not an absolute address; the launcher then opens it as http, and so do we here.
  }
  if (text.includes('http')) return null;
  try {
    const u = new URL(`http://${text}`);
    return u.hostname ? u : null;
  } catch {
    return null;
  }
}

/** Where a web link opens, or null when it is no web address at all. */
export function linkDestination(address: string): LinkDestination | null {
  const url = parse(address);
  if (!url || !url.hostname) return null;
  // The URL parser gives the host in its ASCII (punycode) form.
  const ascii = url.hostname.toLowerCase().replace(/\.$/, '');
  let host: string;
  try {
    host = toUnicode(ascii);
  } catch {
    host = ascii;
  }
  const warnings: LinkWarning[] = [];
  const labels = ascii.split('.');
  if (labels.some((l) => l.startsWith('xn--'))) warnings.push('lookAlike');
  if (host.split('.').some(mixesScripts)) warnings.push('mixedScripts');
  if (url.protocol === 'http:') warnings.push('plainHttp');
  const bare = ascii.startsWith('www.') ? ascii.slice(4) : ascii;
  if (SHORTENERS.has(bare)) warnings.push('shortener');
  return { host, warnings };
}

const WARNING_TEXT: Record<LinkWarning, string> = {
  lookAlike: 'uses look-alike letters',
  mixedScripts: 'mixes letters of different alphabets',
  plainHttp: 'not secure (http)',
  shortener: 'a link shortener hides where it finally leads',
};

/** The one quiet line under a link: "Opens example.com", then its warnings. */
export function linkDestinationLine(d: LinkDestination): string {
  const parts = [`Opens ${d.host}`, ...d.warnings.map((w) => WARNING_TEXT[w])];
  return parts.join(' · ');
}
