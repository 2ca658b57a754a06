/*
 * Checks how links and e-mail addresses are found in a text, first on hand-picked cases, then
 * against plain regular expressions on random texts, and last on very long inputs. findLinkParts
 * must cut a text without losing a character, and extractLink must return the first part that is
 * not plain text.
 */
import { describe, expect, it } from 'vitest';
import { extractLink, findLinkParts } from './link_finder';
import { randomText, seededRandom } from './test_corpus';

describe('extractLink', () => {
  it.each([
    ['https://example.com', 'https://example.com'],
    ['HTTP://Example.com/a b', 'HTTP://Example.com/a'],
    ['see www.example.org.', 'www.example.org.'],
    ['wwW.ab', 'wwW.ab'],
    // After the prefix: one character that is not blank, / $ . ? #, then one more of any kind.
    ['www.a', undefined],
    ['www.ab', 'www.ab'],
    ['www./ab', undefined],
    ['https://#x', undefined],
    ['https://a b', 'https://a b'],
    ['example.com/www.xy', 'www.xy'],
    ['ftp://example.com', undefined],
    ['example.com', undefined],
    ['mail john.doe+qr@mail.example.co.uk today', 'john.doe+qr@mail.example.co.uk'],
    ['MAILTO:a@b.cd', 'MAILTO:a@b.cd'],
    ['a@b.c', undefined],
    ['a@b', undefined],
    ['@b.com', undefined],
    // The first part in text order wins, web link or e-mail.
    ['a@b.cd then https://x.yz', 'a@b.cd'],
    ['https://x.yz then a@b.cd', 'https://x.yz'],
    ['', undefined],
  ])('%j → %j', (text, expected) => {
    expect(extractLink(text)).toBe(expected);
  });
});

describe('findLinkParts', () => {
  it('cuts a text into plain, web-link and e-mail parts that join back into it', () => {
    const text = 'Mail a@b.cd or see https://x.yz/p?q=1 and www.ab.cd, mailto:c@d.ef!';
    const parts = findLinkParts(text);
    expect(parts).toEqual([
      { kind: 'text', text: 'Mail ' },
      { kind: 'email', text: 'a@b.cd' },
      { kind: 'text', text: ' or see ' },
      { kind: 'url', text: 'https://x.yz/p?q=1' },
      { kind: 'text', text: ' and ' },
      { kind: 'url', text: 'www.ab.cd,' },
      { kind: 'text', text: ' ' },
      { kind: 'email', text: 'mailto:c@d.ef' },
      { kind: 'text', text: '!' },
    ]);
  });

  it('finds no e-mail address inside a web link', () => {
    // The web link takes everything up to a blank, "@" included.
    expect(findLinkParts('https://a.bc/u@x.yz')).toEqual([{ kind: 'url', text: 'https://a.bc/u@x.yz' }]);
    // The address stops where the web link begins.
    expect(findLinkParts('a@b.cowww.xy')).toEqual([
      { kind: 'email', text: 'a@b.co' },
      { kind: 'url', text: 'www.xy' },
    ]);
  });

  const EMAIL = /(?:mailto:)?[A-Z0-9._%+-]+@[A-Z0-9.-]+\.[A-Z]{2,}/gi;
  const WEB = /(?:https?:\/\/|www\.)[^\s\/$.?#][\s\S]\S*/gi;
  const ALPHABET = [
    'a',
    'Z',
    '0',
    '.',
    '_',
    '%',
    '+',
    '-',
    '@',
    '@x',
    '@x',
    'b.cd',
    'b.cd',
    '.co',
    ' ',
    ' ',
    ':',
    'mailto:',
    'MAILTO',
    'www.',
    'http://',
    '/',
    '#',
    '\n',
    'K',
  ];

  it('finds the same addresses and links as the plain global searches on a random corpus', () => {
    const random = seededRandom(5);
    let withEmail = 0;
    for (let i = 0; i < 3000; i++) {
      const t = randomText(random, ALPHABET, 30);
      const parts = findLinkParts(t);
      expect(parts.map((p) => p.text).join(''), JSON.stringify(t)).toBe(t);
      const urls = parts.filter((p) => p.kind === 'url').map((p) => p.text);
      // With the global flag `match` returns the whole matches, or null when there are none, hence
      // the empty list.
      expect(urls, JSON.stringify(t)).toEqual(t.match(WEB) ?? []);
      // Between web links, the e-mail parts are exactly the plain search's matches in that stretch.
      const stretches: { text: string; emails: string[] }[] = [{ text: '', emails: [] }];
      for (const p of parts) {
        if (p.kind === 'url') stretches.push({ text: '', emails: [] });
        else {
          const last = stretches[stretches.length - 1];
          last.text += p.text;
          if (p.kind === 'email') last.emails.push(p.text);
        }
      }
      for (const st of stretches) expect(st.emails, JSON.stringify(t)).toEqual(st.text.match(EMAIL) ?? []);
      const first = parts.find((p) => p.kind !== 'text');
      // For a text without links `first` is undefined, which is also what extractLink must return.
      expect(extractLink(t), JSON.stringify(t)).toBe(first?.text);
      if (parts.some((p) => p.kind === 'email')) withEmail++;
    }
    // The corpus must exercise the e-mail finder, not only its misses.
    expect(withEmail).toBeGreaterThan(300);
  });

  // A search that starts afresh at each character would rescan these long runs every time, so its
  // work would grow with the square of the length.
  it.each([
    ['a long local part without "@"', 'a'.repeat(200_000)],
    ['"a@" repeated', 'a@'.repeat(100_000)],
    ['a long domain without a dot', 'a@' + 'b'.repeat(200_000)],
  ])('stays linear and finds nothing on hostile input: %s', (_name, text) => {
    expect(findLinkParts(text)).toEqual([{ kind: 'text', text }]);
  });
});
