/*
 * Feeds extractData random code units, strings of format tokens and damaged payloads, and checks
 * rules that hold for the result whatever the text, not exact answers. mutate cuts, repeats and
 * overwrites entries of SEEDS, and checkShape then compares the classification with the input it
 * came from. Random draws come from seeded generators, so a failing text comes back on the next
 * run.
 */
import { describe, expect, it } from 'vitest';
import { extractData, extractLink, type Classification } from './index';
import { randomText, seededRandom, TYPICAL_PAYLOADS } from './test_corpus';

/**
 * "SMSTO:123:a 123:b" reads as number "123" and message "a ", because the message stops where
 * "123:" occurs again.
 */
const SEEDS = [
  ...Object.values(TYPICAL_PAYLOADS),
  'WIFI:S:Cafe[;,:]Bar;T:nopass;P:x;;',
  'SMSTO:123:a 123:b',
  'tel:+10123456789',
  'BEGIN:VCARD\nVERSION:4.0\nTEL;VALUE=uri;TYPE=cell:tel:+15550100\nEND:VCARD',
  'BEGIN:VCARD\nVERSION:2.1\nTEL;CELL:1\nTEL;CELL:2\nEND:VCARD',
];
const TOKENS = [
  'BEGIN:VCARD',
  'END:VCARD',
  'VERSION:3.0',
  'VERSION:4.0',
  'N:',
  'TEL;CELL:',
  'TEL:',
  'tel:',
  'ADR:',
  ';;',
  'WIFI:',
  'S:',
  'T:',
  'P:',
  'nopass',
  ';',
  ':',
  '[;,:]',
  'SMSTO:',
  'SMS:',
  'http://',
  'https://',
  'www.',
  '@',
  '.',
  '/',
  'a',
  'Z',
  '0',
  '9',
  '+',
  ' ',
  '\n',
  '\r\n',
  '\t',
  '\u0000',
  '\ud800',
  '\udfff',
  '\ufeff',
  'ſ',
  '€',
];

function randomUnits(random: () => number, n: number): string {
  let s = '';
  for (let i = 0; i < n; i++) s += String.fromCharCode(Math.floor(random() * 0x10000));
  return s;
}

/**
 * Applies one to four edits, each to the output of the one before. `at` may equal the length, so
 * text can also be added at the end, and `slice` clamps a stretch that runs past it.
 */
function mutate(random: () => number, text: string): string {
  let s = text;
  const steps = 1 + Math.floor(random() * 4);
  for (let i = 0; i < steps; i++) {
    const at = Math.floor(random() * (s.length + 1));
    const len = Math.floor(random() * 12);
    switch (Math.floor(random() * 6)) {
      case 0: // insert a token
        s = s.slice(0, at) + TOKENS[Math.floor(random() * TOKENS.length)] + s.slice(at);
        break;
      case 1: // delete
        s = s.slice(0, at) + s.slice(at + len);
        break;
      case 2: // overwrite with raw code units (lone surrogates, controls)
        s = s.slice(0, at) + randomUnits(random, len) + s.slice(at + len);
        break;
      // With "abcd", at 1 and len 2 this gives "abc" + "bc" + "d".
      case 3: // duplicate a stretch
        s = s.slice(0, at + len) + s.slice(at, at + len) + s.slice(at + len);
        break;
      case 4: // truncate
        s = s.slice(0, at);
        break;
      default: // splice in another payload
        s = s.slice(0, at) + SEEDS[Math.floor(random() * SEEDS.length)] + s.slice(at);
    }
  }
  return s;
}

const TITLE_OF: Record<string, string | null> = {
  contact: 'Contacts',
  wifi: 'Wi-Fi',
  sms: 'SMS',
  other: null,
};
const KINDS = new Set(['contact', 'email', 'call', 'wifi', 'sms', 'browse', 'search', 'share']);

/** What every classification must satisfy, whatever the text. */
function checkShape(text: string, c: Classification): void {
  expect([null, 'Contacts', 'Wi-Fi', 'SMS']).toContain(c.pageTitle);
  for (const link of c.foundLinks) {
    expect(text.includes(link)).toBe(true);
    expect(extractLink(link)).toBeDefined();
  }
  for (const a of c.actionList) expect(KINDS.has(a.kind)).toBe(true);
  if (!c.result) {
    // Only a Wi-Fi text that cannot be parsed leaves no record.
    expect(text.includes('WIFI:') && !text.includes('BEGIN:VCARD')).toBe(true);
    expect(c.pageTitle).toBeNull();
    expect(c.actionList).toEqual([]);
    return;
  }
  expect(c.result.text).toBe(text);
  expect(Object.keys(c.result.toMap())).toHaveLength(13);
  // A missing type looks up '' and yields undefined, which `toBe` tells apart from null, so a
  // record without a type fails here.
  expect(c.pageTitle).toBe(TITLE_OF[c.result.type ?? '']);
  expect(c.actionList.at(-1)).toEqual({ kind: 'share', value: text });
  if (c.result.type === 'other') expect(c.actionList.at(-2)).toEqual({ kind: 'search', value: text });
  // The card marker is tested before the others, so a text that also holds "WIFI:" must not come
  // out as Wi-Fi or SMS.
  if (text.includes('BEGIN:VCARD')) expect(['contact', 'other']).toContain(c.result.type);
}

describe('extractData on bad input', () => {
  it('classifies random texts, token soups and mutated real payloads without throwing', () => {
    // All 3000 rounds share this generator, so an extra draw or a new token changes the later
    // texts too.
    const random = seededRandom(20240601);
    for (let i = 0; i < 3000; i++) {
      let text: string;
      const pick = i % 3;
      if (pick === 0) text = randomUnits(random, Math.floor(random() * 300));
      else if (pick === 1) text = randomText(random, TOKENS, 60);
      else text = mutate(random, SEEDS[Math.floor(random() * SEEDS.length)]);
      let c: Classification | undefined;
      expect(() => (c = extractData(text)), JSON.stringify(text)).not.toThrow();
      checkShape(text, c!);
    }
  });

  // Each text is built by a function, so the huge strings exist only once their case runs.
  it.each([
    ['a megabyte of random code units', () => randomUnits(seededRandom(7), 1 << 20)],
    ['a megabyte of link characters', () => 'x'.repeat(1 << 20)],
    ['"S:" and "P:" runs after "WIFI:"', () => 'WIFI:' + 'S:P:'.repeat(1 << 18)],
    ['an unbalanced card with many lines', () => 'BEGIN:VCARD\n' + 'TEL;CELL:1\nN:x\n'.repeat(50_000)],
    ['an SMS with many separators', () => 'SMSTO:' + '1:'.repeat(1 << 19)],
    [
      'lone surrogates around the markers',
      () => '\ud800BEGIN:VCARD\udc00\nN:\udfff;\ud800\nWIFI:S:\ud800;T:WPA;',
    ],
  ])('classifies %s', (_name, make) => {
    const text = make();
    checkShape(text, extractData(text));
  });
});
