/*
 * Pins down what the user is told about a scanned link before it opens: the host it leads to and
 * the warnings that go with it. One table feeds addresses to linkDestination and compares host and
 * warnings exactly, and a second lists inputs that must give null. The last block turns such
 * results into a line of text through the real English catalogue, so a changed wording there fails
 * here too.
 */
import i18next from 'i18next';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { linkDestination, linkDestinationLine } from './link_destination';

/**
 * The path is relative to the working directory, so the tests have to be started from the
 * project's root.
 */
const en = JSON.parse(readFileSync('public/assets/translations/en.json', 'utf8')) as Record<string, string>;
const texts = i18next.createInstance();
// With initAsync off the inline texts are ready at once, so the promise need not be awaited. The
// separators are off so that a key containing a dot or colon is looked up whole, and escaping is
// off so that values appear unchanged instead of HTML-escaped.
void texts.init({ lng: 'en', resources: { en: { translation: en } }, keySeparator: false, nsSeparator: false, interpolation: { escapeValue: false }, initAsync: false });
const t = (key: string, vars?: Record<string, string>) => texts.t(key, vars);

describe('linkDestination', () => {
  // Each row holds a name, the address, the expected host and the expected warnings. The host
  // comes back in lower case, with punycode decoded and without port, user name or trailing dot. A
  // Latin ending such as .com beside another script does not count as mixing: the all-Cyrillic
  // "paypal" gets lookAlike alone, while one Cyrillic letter before "aypal" adds mixedScripts.
  it.each([
    ['a plain https link', 'https://example.com/path?q=1', 'example.com', []],
    ['upper case and a trailing dot', 'HTTPS://WWW.Example.COM./', 'www.example.com', []],
    ['plain http', 'http://example.com', 'example.com', ['plainHttp']],
    ['no scheme, opened as http by the launcher', 'www.example.com/a', 'www.example.com', ['plainHttp']],
    ['a shortener', 'https://bit.ly/3abc', 'bit.ly', ['shortener']],
    ['a shortener behind www', 'https://www.tinyurl.com/x', 'www.tinyurl.com', ['shortener']],
    ['not a shortener that merely ends like one', 'https://habit.ly/x', 'habit.ly', []],
    // Real internationalised names stay quiet.
    ['an IDN in one script', 'https://bücher.de/', 'bücher.de', []],
    ['punycode written out', 'https://xn--bcher-kva.de', 'bücher.de', []],
    ['German', 'https://münchen.de', 'münchen.de', []],
    ['Japanese mixes its own scripts by nature', 'https://日本語ドメイン.jp', '日本語ドメイン.jp', []],
    ['Japanese beside Latin', 'https://abcマート.jp', 'abcマート.jp', []],
    ['Russian', 'https://яндекс.рф', 'яндекс.рф', []],
    ['Greek', 'https://παράδειγμα.gr', 'παράδειγμα.gr', []],
    ['Korean', 'https://한국.kr', '한국.kr', []],
    ['Arabic', 'https://مثال.com', 'مثال.com', []],
    // "аpple" with a Cyrillic а: the homograph trick.
    ['Latin mixed with Cyrillic', 'https://\u0430pple.com', '\u0430pple.com', ['lookAlike', 'mixedScripts']],
    [
      'Latin mixed with Greek',
      'https://g\u03bf\u03bfgle.com',
      'g\u03bf\u03bfgle.com',
      ['lookAlike', 'mixedScripts'],
    ],
    // All Cyrillic, yet read as "paypal": a whole-script look-alike of a Latin name.
    [
      'a whole-script look-alike',
      'https://\u0440\u0430\u0443\u0440\u0430\u04cf.com',
      '\u0440\u0430\u0443\u0440\u0430\u04cf.com',
      ['lookAlike'],
    ],
    ['a Latin letter that passes for another', 'https://\u0251pple.com', '\u0251pple.com', ['lookAlike']],
    ['a bare host with a port', 'localhost:8080/x', 'localhost', ['plainHttp']],
    ['a dotted host with a port', 'example.com:8080', 'example.com', ['plainHttp']],
    ['a user name that poses as the host', 'https://google.com@evil.example/login', 'evil.example', []],
    [
      'everything at once',
      'http://\u0440aypal.com',
      '\u0440aypal.com',
      ['lookAlike', 'mixedScripts', 'plainHttp'],
    ],
  ])('%s', (_name, address, host, warnings) => {
    // The comparison includes the order of the warnings: lookAlike, mixedScripts, then plainHttp.
    expect(linkDestination(address)).toEqual({ host, warnings });
  });

  it.each([
    ['javascript:alert(1)'],
    ['tel:+1555'],
    ['mailto:a@b.cd'],
    ['MAILTO:someone@example.com?subject=hi'],
    ['ftp://files.example.com/a'],
    ['sms:+15551234'],
    ['geo:48.1,11.5'],
    ['http://'],
    [''],
  ])('says nothing for %j, which is no web address', (address) => {
    expect(linkDestination(address)).toBeNull();
  });
});

describe('linkDestinationLine', () => {
  it('names the host, then each warning', () => {
    expect(linkDestinationLine({ host: 'example.com', warnings: [] }, t)).toBe('Opens example.com');
    // The warnings follow the host in array order, joined by a middle dot.
    expect(linkDestinationLine({ host: 'bit.ly', warnings: ['plainHttp', 'shortener'] }, t)).toBe(
      'Opens bit.ly · not secure (http) · a link shortener hides where it finally leads',
    );
  });
});
