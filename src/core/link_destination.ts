import { toUnicode } from 'punycode/punycode.js';
import unhomoglyph from 'unhomoglyph';

/*
 * Where a scanned web link leads, said plainly under the link. A code can hide a look-alike host
 * (letters of two scripts in one name, or letters that pass for another name's, after Unicode's
 * confusable skeletons), a plain-http address or a shortener that hides the real destination;
 * the user is warned, never blocked: the browse action stays as it is.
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

/**
 * Scripts told apart in a label. Japanese and Korean mix theirs with Han by nature, and either
 * may stand beside Latin (the "highly restrictive" sets of Unicode's security profile).
 */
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
  ['CJK', /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\p{Script=Bopomofo}]/u],
];
const LETTER = /\p{L}/u;
/** Letters that belong to no one script, such as the Japanese long-vowel mark. */
const SHARED = /[\p{Script=Common}\p{Script=Inherited}]/u;

function scriptOf(ch: string): string {
  for (const [name, re] of SCRIPTS) if (re.test(ch)) return name;
  return 'Other';
}

/** Whether one label of the host mixes letters of two scripts, the homograph trick. */
function mixesScripts(label: string): boolean {
  const seen = new Set<string>();
  for (const ch of label) if (LETTER.test(ch) && !SHARED.test(ch)) seen.add(scriptOf(ch));
  // Latin beside Japanese, Chinese or Korean is how those languages are written.
  if (seen.size === 2 && seen.has('Latin') && seen.has('CJK')) return false;
  return seen.size > 1;
}

/** The label's confusable skeleton: its letters replaced by the prototypes they are mistaken for. */
function skeleton(label: string): string {
  return unhomoglyph(label.normalize('NFD')).normalize('NFD');
}

const ASCII = /^[\x00-\x7f]*$/;

/**
 * A label not written in ASCII whose skeleton is plain ASCII reads as an ASCII name it is not:
 * "раураl" (all Cyrillic) or "ɑpple" pass for "paypal" and "apple". Real names in their own
 * letters ("münchen", "日本語", "яндекс") keep letters that no ASCII letter looks like.
 */
function looksLikeAscii(label: string): boolean {
  return !ASCII.test(label) && ASCII.test(skeleton(label));
}

/**
 * A scheme of its own ("mailto:", "ftp:", "sms:"), as opposed to a bare host with a port
 * ("localhost:8080") or a dotted host ("example.com:8080/a").
 */
const OTHER_SCHEME = /^([a-z][a-z0-9+.-]*):(?!\d+(?:[/?#]|$))/i;

function parse(address: string): URL | null {
  const text = address.trim();
  try {
    const u = new URL(text);
    if (u.protocol === 'http:' || u.protocol === 'https:') return u;
  } catch {
    // Not an absolute address; the launcher then opens it as http, and so do we here.
  }
  if (text.includes('http')) return null;
  // Only web links get a line: "mailto:a@b.cd" does not open "b.cd".
  const scheme = OTHER_SCHEME.exec(text);
  if (scheme && !scheme[1].includes('.')) return null;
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
  const labels = host.split('.');
  if (labels.some(looksLikeAscii)) warnings.push('lookAlike');
  if (labels.some(mixesScripts)) warnings.push('mixedScripts');
  if (url.protocol === 'http:') warnings.push('plainHttp');
  const bare = ascii.startsWith('www.') ? ascii.slice(4) : ascii;
  if (SHORTENERS.has(bare)) warnings.push('shortener');
  return { host, warnings };
}

/** The catalogue's key of each warning. */
const WARNING_KEY: Record<LinkWarning, string> = {
  lookAlike: 'link_look_alike',
  mixedScripts: 'link_mixed_scripts',
  plainHttp: 'link_plain_http',
  shortener: 'link_shortener',
};

/**
 * The one quiet line under a link: "Opens example.com", then its warnings, in the user's language.
 * `host` is shown as `showHost` makes it (scanned text, so made visible by the caller).
 */
export function linkDestinationLine(d: LinkDestination, t: (key: string, vars?: Record<string, string>) => string, showHost: (host: string) => string = (h) => h): string {
  const parts = [t('link_opens', { host: showHost(d.host) }), ...d.warnings.map((w) => t(WARNING_KEY[w]))];
  return parts.join(' · ');
}
