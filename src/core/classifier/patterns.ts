/*
 * The classifier's regular expressions, exactly as users' codes have always been read (ECMAScript, no `u` or
 * `m` flag), and the guarded ways of running them.
 *
 * Run as plain searches, the link candidate and the Wi-Fi name and password patterns take quadratic time on
 * hostile text (a long run without a usable ".", or "S:S:S:..." without ";"), and V8 runs out of regexp stack
 * on the Wi-Fi patterns past a few million characters. So each pattern is tried, sticky, only at the positions
 * where a match can begin and whose outcome is not already known. A small scanner of each pattern gives the
 * run ends used for skipping and answers on its own where the engine should not be used: Wi-Fi runs far longer
 * than any real value, and a link candidate run the engine gives up on. The tests check scanners and guarded
 * searches against the engine and the plain searches on a random corpus.
 */

export const LINK_CANDIDATE_SOURCE = String.raw`(?:(?:https?|ftp):\/\/)?[\w/\-?=%.]+\.[\w/\-?=%.]+`;
export const BARE_TELEPHONE_SOURCE = String.raw`^(?:[+0][1-9])?[0-9]{10,12}$`;
export const WIFI_NAME_SOURCE = String.raw`(?<=S:)((?:[^;?"$[\]+])|(?:\[\;,:]))+(?<!\;)(?=;)`;
export const WIFI_SECURITY_SOURCE = String.raw`(?<=T:)[a-zA-Z]+(?=;)`;
export const WIFI_PASSWORD_SOURCE = String.raw`(?<=P:)((?:\[\;,:])|(?:[^;]))+(?<!\;)(?=;)`;

const LINK_CANDIDATE_AT = new RegExp(LINK_CANDIDATE_SOURCE, 'iy');
const BARE_TELEPHONE = new RegExp(BARE_TELEPHONE_SOURCE);

const SEMICOLON = 0x3b;
/** The five-character unit "[;,:]" that the Wi-Fi name and password patterns accept as one. */
const ESCAPED_UNIT = '[;,:]';

/** Whether the whole text is a bare telephone number. */
export function isBareTelephoneNumber(text: string): boolean {
  return BARE_TELEPHONE.test(text);
}

// ---------------------------------------------------------------------------------------------------------
// Link candidate

/** [A-Za-z0-9_/\-?=%.]: the candidate's character set (ASCII only, case folding adds nothing without `u`). */
function isCandidateChar(c: number): boolean {
  return (
    (c >= 0x61 && c <= 0x7a) || // a-z
    (c >= 0x41 && c <= 0x5a) || // A-Z
    (c >= 0x30 && c <= 0x39) || // 0-9
    c === 0x5f || // _
    c === 0x2f || // /
    c === 0x2d || // -
    c === 0x3f || // ?
    c === 0x3d || // =
    c === 0x25 || // %
    c === 0x2e // .
  );
}

function startsWithAsciiCI(text: string, at: number, lowerWord: string): boolean {
  if (at + lowerWord.length > text.length) return false;
  for (let i = 0; i < lowerWord.length; i++) {
    let c = text.charCodeAt(at + i);
    if (c >= 0x41 && c <= 0x5a) c += 0x20;
    if (c !== lowerWord.charCodeAt(i)) return false;
  }
  return true;
}

/** Length of the optional scheme ("https://", "http://", "ftp://") at `at`, or 0. */
function schemeLength(text: string, at: number): number {
  if (startsWithAsciiCI(text, at, 'https://')) return 8;
  if (startsWithAsciiCI(text, at, 'http://')) return 7;
  if (startsWithAsciiCI(text, at, 'ftp://')) return 6;
  return 0;
}

/** End of `[set]+\.[set]+` from `from`, or -1: the run's end when the run has a "." with a character on each side. */
function candidateTailEnd(text: string, from: number): number {
  let end = from;
  while (end < text.length && isCandidateChar(text.charCodeAt(end))) end++;
  for (let dot = end - 2; dot > from; dot--) if (text.charCodeAt(dot) === 0x2e) return end;
  return -1;
}

/** The candidate pattern's outcome at `at` (match end or -1), worked out without the engine. */
export function scanLinkCandidateAt(text: string, at: number): number {
  const scheme = schemeLength(text, at);
  if (scheme > 0) {
    const end = candidateTailEnd(text, at + scheme);
    if (end >= 0) return end;
  }
  return candidateTailEnd(text, at);
}

function linkCandidateEndAt(text: string, at: number): number {
  try {
    LINK_CANDIDATE_AT.lastIndex = at;
    const m = LINK_CANDIDATE_AT.exec(text);
    return m ? at + m[0].length : -1;
  } catch (e) {
    if (!(e instanceof RangeError)) throw e;
    return scanLinkCandidateAt(text, at);
  }
}

/**
 * All non-overlapping matches of the link candidate pattern, left to right: the same list as a plain global
 * search. A match can begin only where a scheme begins or at the first candidate character of a run (a later
 * start in the same run ends at the same run end with fewer dots to use), and every match ends at a run end,
 * so trying those positions alone is enough, and each run is read a bounded number of times.
 */
export function findLinkCandidates(text: string): string[] {
  const found: string[] = [];
  const n = text.length;
  let from = 0;
  let i = 0;
  // Every match holds a "." at or after its start: past the last one, nothing is left to find.
  let nextDot = text.indexOf('.');
  while (i < n) {
    if (nextDot < i && (nextDot = text.indexOf('.', i)) === -1) break;
    const c = text.charCodeAt(i);
    const runStart = isCandidateChar(c) && (i === from || !isCandidateChar(text.charCodeAt(i - 1)));
    const schemeStart = (c | 0x20) === 0x68 || (c | 0x20) === 0x66 ? schemeLength(text, i) > 0 : false;
    if (runStart || schemeStart) {
      const end = linkCandidateEndAt(text, i);
      if (end >= 0) {
        found.push(text.slice(i, end));
        from = i = end;
        continue;
      }
    }
    i++;
  }
  return found;
}

// ---------------------------------------------------------------------------------------------------------
// Wi-Fi fields

/** How the pattern ends when tried at `from`: its match end (or -1), and where its run of units stops. */
interface RunScan {
  matchEnd: number;
  runEnd: number;
}

/** Characters the name pattern's single-character unit refuses: ; ? " $ [ ] + */
function isNameStop(c: number): boolean {
  return c === 0x3b || c === 0x3f || c === 0x22 || c === 0x24 || c === 0x5b || c === 0x5d || c === 0x2b;
}

export function scanWifiNameAt(text: string, from: number): RunScan {
  let k = from;
  for (;;) {
    if (k >= text.length) break;
    if (!isNameStop(text.charCodeAt(k))) k++;
    else if (text.startsWith(ESCAPED_UNIT, k)) k += 5;
    else break;
  }
  const ok = k > from && k < text.length && text.charCodeAt(k) === SEMICOLON;
  return { matchEnd: ok ? k : -1, runEnd: k };
}

export function scanWifiSecurityAt(text: string, from: number): RunScan {
  let k = from;
  while (k < text.length && isAsciiLetter(text.charCodeAt(k))) k++;
  const ok = k > from && k < text.length && text.charCodeAt(k) === SEMICOLON;
  return { matchEnd: ok ? k : -1, runEnd: k };
}

export function scanWifiPasswordAt(text: string, from: number): RunScan {
  let k = from;
  let lastEscaped = -1;
  for (;;) {
    if (k >= text.length) break;
    if (text.startsWith(ESCAPED_UNIT, k)) {
      lastEscaped = k;
      k += 5;
    } else if (text.charCodeAt(k) !== SEMICOLON) k++;
    else break;
  }
  let matchEnd: number;
  if (k < text.length) matchEnd = k > from ? k : -1;
  // At the very end the engine backs off to the last "[;,:]", takes its "[" alone and stops before its ";".
  else matchEnd = lastEscaped >= 0 ? lastEscaped + 1 : -1;
  return { matchEnd, runEnd: k };
}

function isAsciiLetter(c: number): boolean {
  return (c >= 0x61 && c <= 0x7a) || (c >= 0x41 && c <= 0x5a);
}

interface WifiPattern {
  /** The letter before ":" that the lookbehind wants, in both cases. */
  upper: number;
  lower: number;
  sticky: RegExp;
  scan: (text: string, from: number) => RunScan;
}

const WIFI_NAME: WifiPattern = {
  upper: 0x53,
  lower: 0x73,
  sticky: new RegExp(WIFI_NAME_SOURCE, 'iy'),
  scan: scanWifiNameAt,
};
const WIFI_SECURITY: WifiPattern = {
  upper: 0x54,
  lower: 0x74,
  sticky: new RegExp(WIFI_SECURITY_SOURCE, 'iy'),
  scan: scanWifiSecurityAt,
};
const WIFI_PASSWORD: WifiPattern = {
  upper: 0x50,
  lower: 0x70,
  sticky: new RegExp(WIFI_PASSWORD_SOURCE, 'iy'),
  scan: scanWifiPasswordAt,
};

/**
 * Runs longer than this are worked out by the scanner alone. No network name or password comes near it (the
 * standards cap them at 32 and 63 bytes), and the engine needs stack and time per unit on these patterns.
 */
const ENGINE_RUN_LIMIT = 4096;

/**
 * The first match of a Wi-Fi pattern, as a plain search would find it. Only positions right after "S:" (or
 * "T:", "P:") can match. When the pattern fails at such a position, any later "S:" inside the same run of
 * units continues the same run to the same stop and fails too (its ":" is a unit of its own, never part of
 * "[;,:]"), so those are skipped: each run is read once.
 */
function firstWifiMatch(text: string, pattern: WifiPattern): string | undefined {
  let skipUntil = 0;
  for (let colon = text.indexOf(':', 1); colon !== -1; colon = text.indexOf(':', colon + 1)) {
    const before = text.charCodeAt(colon - 1);
    if (before !== pattern.upper && before !== pattern.lower) continue;
    const from = colon + 1;
    if (from < skipUntil) continue;
    const scanned = pattern.scan(text, from);
    let end = scanned.matchEnd;
    if (scanned.runEnd - from <= ENGINE_RUN_LIMIT) {
      pattern.sticky.lastIndex = from;
      const m = pattern.sticky.exec(text);
      end = m ? from + m[0].length : -1;
    }
    if (end >= 0) return text.slice(from, end);
    skipUntil = scanned.runEnd;
  }
  return undefined;
}

export function findWifiName(text: string): string | undefined {
  return firstWifiMatch(text, WIFI_NAME);
}

export function findWifiSecurityType(text: string): string | undefined {
  return firstWifiMatch(text, WIFI_SECURITY);
}

export function findWifiPassword(text: string): string | undefined {
  return firstWifiMatch(text, WIFI_PASSWORD);
}
