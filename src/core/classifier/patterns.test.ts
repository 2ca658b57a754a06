/*
 * Holds the guarded searches and their scanners to the results of the regular expression engine.
 * Random texts, built from pieces that make corner cases likely, go through a guarded search and
 * through a plain search over the same source string, and both answers must be equal. The scanners
 * are compared with a sticky run at single positions, because the searches fall back on them where
 * the engine is not used. Very long runs have their expected results written out instead.
 */
import { describe, expect, it } from 'vitest';
import {
  BARE_TELEPHONE_SOURCE,
  findLinkCandidates,
  findWifiName,
  findWifiPassword,
  findWifiSecurityType,
  isBareTelephoneNumber,
  LINK_CANDIDATE_SOURCE,
  scanLinkCandidateAt,
  scanWifiNameAt,
  scanWifiPasswordAt,
  scanWifiSecurityAt,
  WIFI_NAME_SOURCE,
  WIFI_PASSWORD_SOURCE,
  WIFI_SECURITY_SOURCE,
} from './patterns';
import { randomText, seededRandom } from './test_corpus';

// The plain searches the guarded ones must agree with.
const plainCandidates = (t: string) => t.match(new RegExp(LINK_CANDIDATE_SOURCE, 'gi')) ?? [];
const plainFirst = (source: string, t: string) => new RegExp(source, 'i').exec(t)?.[0];
/**
 * Tries the pattern at one position: with the y flag a match must begin exactly at lastIndex,
 * while the lookbehind can still see the characters before it. Returns the match end or -1, the
 * convention the scanners use, so the results compare directly.
 */
const stickyEnd = (source: string, t: string, at: number) => {
  const re = new RegExp(source, 'iy');
  re.lastIndex = at;
  const m = re.exec(t);
  return m ? at + m[0].length : -1;
};

// Pieces that make the patterns' corner cases likely: schemes cut short, dots at run ends, the lookbehind
// letters in both cases, the "[;,:]" unit and its pieces, characters the name refuses, and characters that
// case-fold to ASCII only under Unicode rules.
const LINK_ALPHABET = [
  'a',
  'Z',
  '0',
  '_',
  '/',
  '-',
  '?',
  '=',
  '%',
  '.',
  '.',
  ':',
  ' ',
  '\n',
  '@',
  'h',
  'http',
  'HTTPS',
  'ftp',
  '://',
  ':/',
  'http://',
  'hTTps://',
  'ftp://',
  'www.',
  'ſ',
  'K',
  '&',
  '#',
];
/**
 * A full match can be spread over pieces: "T:WP" followed by "A;" makes "T:WPA;". The ";" is
 * listed twice, which doubles its chance of closing a run.
 */
const WIFI_ALPHABET = [
  'S:',
  's:',
  'T:',
  't:',
  'P:',
  'p:',
  ':',
  ';',
  ';',
  'S',
  'a',
  'Z',
  '1',
  ' ',
  '\n',
  '[;,:]',
  '[',
  ']',
  ',',
  '+',
  '?',
  '"',
  '$',
  'ſ',
  'ı',
  'K',
  'WIFI:',
  'WPA',
  'T:WP',
  'A;',
  'nopass',
];

describe('link candidate pattern, tried only where a match can begin', () => {
  it('finds the same matches as the plain global search on a random corpus', () => {
    const random = seededRandom(1);
    for (let i = 0; i < 3000; i++) {
      const t = randomText(random, LINK_ALPHABET, 40);
      expect(findLinkCandidates(t), JSON.stringify(t)).toEqual(plainCandidates(t));
    }
  });

  it('has a scanner that agrees with the engine at every position', () => {
    const random = seededRandom(2);
    for (let i = 0; i < 1500; i++) {
      const t = randomText(random, LINK_ALPHABET, 25);
      // The last position is the end of the text, where nothing is left to match and both sides
      // must give -1.
      for (let at = 0; at <= t.length; at++) {
        expect(scanLinkCandidateAt(t, at), `${JSON.stringify(t)} @${at}`).toBe(
          stickyEnd(LINK_CANDIDATE_SOURCE, t, at),
        );
      }
    }
  });

  it.each([
    ['a run without a dot', 'x'.repeat(200_000), []],
    ['a run whose only dot is last', 'x'.repeat(200_000) + '.', []],
    ['many short candidates', 'a.b '.repeat(50_000), Array(50_000).fill('a.b')],
    ['schemes that never complete', 'http://'.repeat(30_000), []],
  ])('gives the plain result on hostile input: %s', (_name, text, expected) => {
    expect(findLinkCandidates(text)).toEqual(expected);
  });
});

describe('Wi-Fi patterns, tried only after their marker', () => {
  const patterns = [
    ['network name', WIFI_NAME_SOURCE, findWifiName, scanWifiNameAt, 'S'],
    ['security type', WIFI_SECURITY_SOURCE, findWifiSecurityType, scanWifiSecurityAt, 'T'],
    ['password', WIFI_PASSWORD_SOURCE, findWifiPassword, scanWifiPasswordAt, 'P'],
  ] as const;

  it.each(patterns)('%s: the same first match as the plain search on a random corpus', (_n, source, find) => {
    const random = seededRandom(3);
    for (let i = 0; i < 4000; i++) {
      const t = randomText(random, WIFI_ALPHABET, 30);
      expect(find(t), JSON.stringify(t)).toBe(plainFirst(source, t));
    }
  });

  it.each(patterns)(
    '%s: the scanner agrees with the engine after every marker',
    (_n, source, _f, scan, marker) => {
      const random = seededRandom(4);
      for (let i = 0; i < 2000; i++) {
        const t = randomText(random, WIFI_ALPHABET, 30);
        for (let at = 2; at <= t.length; at++) {
          // The scanners do not look at the marker themselves, so they are compared with the
          // pattern and its lookbehind just where the marker letter and ":" come right before.
          // Starting at 2 keeps both reads inside the text.
          if (t[at - 1] !== ':' || (t[at - 2] !== marker && t[at - 2] !== marker.toLowerCase())) continue;
          expect(scan(t, at).matchEnd, `${JSON.stringify(t)} @${at}`).toBe(stickyEnd(source, t, at));
        }
      }
    },
  );

  it.each([
    ['"[;,:]" counts as one unit of a name', findWifiName, 'S:a[;,:]b;', 'a[;,:]b'],
    ['a name cannot run over "+"', findWifiName, 'S:Cafe+Bar;', undefined],
    ['the first "S:" whose run ends in ";" wins', findWifiName, 'S:a+b;S:c;', 'c'],
    ['the lookbehind ignores case', findWifiName, 's:home;', 'home'],
    ['a security type is letters only', findWifiSecurityType, 'T:WPA2;T:WPA;', 'WPA'],
    ['a password keeps "[;,:]" whole', findWifiPassword, 'P:p[;,:]q;', 'p[;,:]q'],
    // Without a closing ";" the engine backs off to the last "[;,:]" and ends before its ";".
    ['an unclosed password ends at its last "[;,:]"', findWifiPassword, 'P:ab[;,:]cd[;,:]ef', 'ab[;,:]cd['],
    ['an unclosed password without it fails', findWifiPassword, 'P:abc', undefined],
  ])('%s', (_name, find, text, expected) => {
    // In "S:a+b;S:c;" the first run stops at "+" instead of ";" and fails, so the second marker
    // gives "c". In the unclosed password the last unit starts at index 11, so the match ends at
    // 12 and keeps just its "[".
    expect(find(text)).toBe(expected);
  });

  it.each([
    ['"S:" repeated without ";"', findWifiName, 'WIFI:' + 'S:'.repeat(100_000), undefined],
    ['"P:" repeated without ";"', findWifiPassword, 'WIFI:' + 'P:'.repeat(100_000), undefined],
    ['"S:" repeated, then ";"', findWifiName, 'WIFI:' + 'S:'.repeat(100_000) + ';', 'S:'.repeat(99_999)],
  ])('gives the plain result on hostile input: %s', (_name, find, text, expected) => {
    // The first marker's run takes in the later markers, because "S" and ":" are both name
    // characters. In the closed text that leaves 99,999 repeats as the name.
    expect(find(text)).toBe(expected);
  });

  // Runs longer than any real value are left to the scanner; past a few million characters V8 could not run
  // these patterns at all (it runs out of regexp stack).
  it.each([
    ['a long name', 'S:' + 'a'.repeat(5000) + ';'],
    ['a long name cut by "+"', 'S:' + 'a'.repeat(5000) + '+;S:b;'],
    ['a long password', 'P:' + 'a'.repeat(5000) + ';'],
    ['a long unclosed password with "[;,:]"', 'P:' + '[;,:]a'.repeat(1000)],
    ['a long security type', 'T:' + 'a'.repeat(5000) + ';'],
  ])('agrees with the plain search on runs past the engine limit: %s', (_name, text) => {
    // The 5000-letter runs and the 6000-character password are above the 4096 limit, so the
    // scanner alone decides them. Patterns whose marker is absent must give undefined on both
    // sides.
    for (const [, source, find] of patterns) expect(find(text)).toBe(plainFirst(source, text));
  });

  it('answers on runs of millions of characters', () => {
    const run = 'a'.repeat(4_000_000);
    expect(findWifiName(`WIFI:S:${run};`)).toBe(run);
    expect(findWifiPassword(`WIFI:P:${run}`)).toBeUndefined();
  });
});

describe('bare telephone number', () => {
  it.each([
    ['0123456789', true],
    ['+10123456789', true],
    ['012345678901', true],
    ['+1012345678901', true],
    ['012345678', false],
    ['0123456789 ', false],
    ['0123456789\n', false],
    ['+00123456789', false],
    ['01234567890123', true],
    ['012345678901234', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isBareTelephoneNumber(text)).toBe(expected);
    // Fourteen digits pass as the two-character prefix "01" plus twelve digits, and a fifteenth is
    // one too many. Without the m flag "$" matches at the very end of the text alone, so a
    // trailing newline fails.
    expect(new RegExp(BARE_TELEPHONE_SOURCE).test(text)).toBe(expected);
  });
});
