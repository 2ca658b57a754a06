/*
 * Checks the classification of a scanned text as a whole: the page title, the record, the list of
 * actions in order and the links found. Most cases are rows of a table, each pairing a text with
 * its expected outcome, and one shared test body runs them all. The contact action carries the
 * record itself, which exists only after the call, so rows hold a symbol that the body swaps for
 * the real record. Two smaller groups cover links that survive a failed parse and the joining of
 * name parts.
 */
import { describe, expect, it } from 'vitest';
import { WifiData, type ResultDataMap } from '../result_data';
import { extractData, generateSingleString, type ActionKind, type PageTitle } from './index';
import { TYPICAL_PAYLOADS } from './test_corpus';

/** Stands for the classification's own record in an expected "contact" action. */
const RECORD = Symbol('record');

/**
 * One expected outcome. The text is passed on exactly as written, since a single character can
 * change the result: "0123456789" gives a call action, while the same digits followed by a space
 * give none.
 */
interface Row {
  text: string;
  /** The record's type; undefined when no record is made. */
  kind: 'contact' | 'wifi' | 'sms' | 'other' | undefined;
  /**
   * Null for "other" texts and also when no record is made, so the title alone cannot tell these
   * two apart; kind does.
   */
  title: PageTitle | null;
  /**
   * Only the keys named here are compared. A key given as undefined is a check too: the record
   * must hold no value there, and an empty string would fail. Leave a key out when the row has
   * nothing to say about it.
   */
  fields?: Partial<ResultDataMap>;
  /**
   * The complete list in the expected order, so a missing, additional or moved action fails the
   * row. It is empty when the parse fails, where not even search or share is offered.
   */
  actions: [ActionKind, unknown][];
}

/**
 * Adds only the BEGIN and END lines. Rows give VERSION themselves, because the telephone entries
 * depend on it: the card with "TEL;CELL:+15550100" but no VERSION is expected to have none.
 */
const card = (...lines: string[]) => ['BEGIN:VCARD', ...lines, 'END:VCARD'].join('\n');
/**
 * Shared with the corpus, so a change to its contact text also changes what the "full 3.0 card"
 * row has to expect.
 */
const CARD = TYPICAL_PAYLOADS.contact;
/**
 * Builds the actions of an "other" text: the given link or call actions first, then search and
 * share, both with the whole text. For "0123456789" with a call action this gives call, search,
 * share; with nothing given, just search and share.
 */
const other = (text: string, ...before: [ActionKind, unknown][]): [ActionKind, unknown][] => [
  ...before,
  ['search', text],
  ['share', text],
];

/**
 * Each entry is a test name and its row, grouped by kind. Many rows fix the exact outcome of
 * unusual input, so a change in the readers shows up here. An "sms" value is the number, "-vexil-"
 * and the message: "SMSTO:123:a 123:b" gives "123-vexil-a ", its message stopping before the
 * second "123:" and keeping the space. For "Call: tel:0123456789" the second part between colons
 * is " tel", which is no number, so no call action is expected.
 */
const ROWS: [string, Row][] = [
  // other
  [
    'a https link with only link characters',
    {
      text: 'https://shop.example.com/a-b_c/d.html?id=42%20x',
      kind: 'other',
      title: null,
      fields: {
        urls: ['https://shop.example.com/a-b_c/d.html?id=42%20x'],
        telePhone: [],
        names: [],
        email: undefined,
      },
      actions: other('https://shop.example.com/a-b_c/d.html?id=42%20x', [
        'browse',
        'https://shop.example.com/a-b_c/d.html?id=42%20x',
      ]),
    },
  ],
  [
    'a host name without scheme or www.',
    { text: 'example.com', kind: 'other', title: null, fields: { urls: [] }, actions: other('example.com') },
  ],
  [
    'a www. link',
    {
      text: 'www.example.com',
      kind: 'other',
      title: null,
      fields: { urls: ['www.example.com'] },
      actions: other('www.example.com', ['browse', 'www.example.com']),
    },
  ],
  [
    'an ftp link is a candidate, not a link',
    {
      text: 'ftp://example.com/f.txt',
      kind: 'other',
      title: null,
      fields: { urls: [] },
      actions: other('ftp://example.com/f.txt'),
    },
  ],
  [
    'a link is cut at "&" and a found link is kept as written',
    {
      text: 'Go to HTTPS://Example.com/x?a=1&b=2 now',
      kind: 'other',
      title: null,
      fields: { urls: ['HTTPS://Example.com/x?a=1'] },
      actions: other('Go to HTTPS://Example.com/x?a=1&b=2 now', ['browse', 'HTTPS://Example.com/x?a=1']),
    },
  ],
  [
    'the same link twice gives two browse actions',
    {
      text: 'https://a.com https://a.com',
      kind: 'other',
      title: null,
      fields: { urls: ['https://a.com', 'https://a.com'] },
      actions: other('https://a.com https://a.com', ['browse', 'https://a.com'], ['browse', 'https://a.com']),
    },
  ],
  [
    'a bare number with "+" and a leading pair',
    {
      text: '+10123456789',
      kind: 'other',
      title: null,
      fields: { telePhone: [['tel:+10123456789', 'VOICE']] },
      actions: other('+10123456789', ['call', 'tel:+10123456789']),
    },
  ],
  [
    'a "tel:" number',
    {
      text: 'tel:0123456789',
      kind: 'other',
      title: null,
      fields: { telePhone: [['tel:0123456789', 'VOICE']] },
      actions: other('tel:0123456789', ['call', 'tel:0123456789']),
    },
  ],
  [
    'ten digits',
    {
      text: '0123456789',
      kind: 'other',
      title: null,
      fields: { telePhone: [['tel:0123456789', 'VOICE']] },
      actions: other('0123456789', ['call', 'tel:0123456789']),
    },
  ],
  [
    'nine digits',
    { text: '012345678', kind: 'other', title: null, fields: { telePhone: [] }, actions: other('012345678') },
  ],
  [
    'ten digits and a space',
    {
      text: '0123456789 ',
      kind: 'other',
      title: null,
      fields: { telePhone: [] },
      actions: other('0123456789 '),
    },
  ],
  // After "tel:" anywhere, the number is the text's second ":"-separated part.
  [
    '"tel:" after other text',
    {
      text: 'Call tel:+10123456789',
      kind: 'other',
      title: null,
      fields: { telePhone: [['tel:+10123456789', 'VOICE']] },
      actions: other('Call tel:+10123456789', ['call', 'tel:+10123456789']),
    },
  ],
  [
    'a ":" before "tel:"',
    {
      text: 'Call: tel:0123456789',
      kind: 'other',
      title: null,
      fields: { telePhone: [] },
      actions: other('Call: tel:0123456789'),
    },
  ],
  [
    '"tel:" with no number',
    { text: 'tel:abc', kind: 'other', title: null, fields: { telePhone: [] }, actions: other('tel:abc') },
  ],
  [
    'a lower-case Wi-Fi prefix',
    { text: 'wifi:S:x;T:WPA;;', kind: 'other', title: null, actions: other('wifi:S:x;T:WPA;;') },
  ],
  ['a lower-case SMS prefix', { text: 'smsto:123', kind: 'other', title: null, actions: other('smsto:123') }],
  [
    '"SMS:" not at the start',
    { text: 'Text SMS:123', kind: 'other', title: null, actions: other('Text SMS:123') },
  ],
  [
    'the empty text',
    {
      text: '',
      kind: 'other',
      title: null,
      fields: { text: '', urls: [], telePhone: [] },
      actions: other(''),
    },
  ],

  // Wi-Fi
  [
    'Wi-Fi with a password',
    {
      text: 'WIFI:T:WPA;S:Home;P:s3cret!;;',
      kind: 'wifi',
      title: 'Wi-Fi',
      fields: {
        wifi: new WifiData('Home', 's3cret!', 'WPA'),
        names: [],
        urls: undefined,
        telePhone: undefined,
      },
      actions: [
        ['wifi', new WifiData('Home', 's3cret!', 'WPA')],
        ['share', 'WIFI:T:WPA;S:Home;P:s3cret!;;'],
      ],
    },
  ],
  [
    '"nopass" has no password even with a "P:" value',
    {
      text: 'WIFI:S:Open;T:nopass;P:ignored;;',
      kind: 'wifi',
      title: 'Wi-Fi',
      fields: { wifi: new WifiData('Open', undefined, 'nopass') },
      actions: [
        ['wifi', new WifiData('Open', undefined, 'nopass')],
        ['share', 'WIFI:S:Open;T:nopass;P:ignored;;'],
      ],
    },
  ],
  [
    '"NOPASS" is not "nopass"',
    {
      text: 'WIFI:S:Open;T:NOPASS;P:pw;;',
      kind: 'wifi',
      title: 'Wi-Fi',
      fields: { wifi: new WifiData('Open', 'pw', 'NOPASS') },
      actions: [
        ['wifi', new WifiData('Open', 'pw', 'NOPASS')],
        ['share', 'WIFI:S:Open;T:NOPASS;P:pw;;'],
      ],
    },
  ],
  [
    'no "P:" value',
    {
      text: 'WIFI:T:WEP;S:Lab;;',
      kind: 'wifi',
      title: 'Wi-Fi',
      fields: { wifi: new WifiData('Lab', undefined, 'WEP') },
      actions: [
        ['wifi', new WifiData('Lab', undefined, 'WEP')],
        ['share', 'WIFI:T:WEP;S:Lab;;'],
      ],
    },
  ],
  [
    '"WIFI:" counts anywhere; "[;,:]" is one unit of name and password',
    {
      text: 'Join: WIFI:S:my[;,:]net;T:WPA;P:a[;,:]b;;',
      kind: 'wifi',
      title: 'Wi-Fi',
      fields: { wifi: new WifiData('my[;,:]net', 'a[;,:]b', 'WPA') },
      actions: [
        ['wifi', new WifiData('my[;,:]net', 'a[;,:]b', 'WPA')],
        ['share', 'Join: WIFI:S:my[;,:]net;T:WPA;P:a[;,:]b;;'],
      ],
    },
  ],
  [
    'no "T:" value: the parse fails',
    { text: 'WIFI:S:Home;P:secret;;', kind: undefined, title: null, actions: [] },
  ],
  [
    'a "+" in the network name: the parse fails',
    { text: 'WIFI:T:WPA;S:Cafe+Bar;P:x;;', kind: undefined, title: null, actions: [] },
  ],
  ['no "S:" value: the parse fails', { text: 'WIFI:T:WPA;P:x;;', kind: undefined, title: null, actions: [] }],

  // SMS
  [
    'SMSTO with a message',
    {
      text: 'SMSTO:12345:Hello',
      kind: 'sms',
      title: 'SMS',
      fields: { names: [], text: 'SMSTO:12345:Hello', urls: undefined, telePhone: undefined },
      actions: [
        ['sms', '12345-vexil-Hello'],
        ['call', 'tel:12345'],
        ['share', 'SMSTO:12345:Hello'],
      ],
    },
  ],
  [
    'SMS without a message',
    {
      text: 'SMS:12345',
      kind: 'sms',
      title: 'SMS',
      actions: [
        ['sms', '12345-vexil-'],
        ['call', 'tel:12345'],
        ['share', 'SMS:12345'],
      ],
    },
  ],
  [
    'SMSTO without a message gives a single space',
    {
      text: 'SMSTO:12345',
      kind: 'sms',
      title: 'SMS',
      actions: [
        ['sms', '12345-vexil- '],
        ['call', 'tel:12345'],
        ['share', 'SMSTO:12345'],
      ],
    },
  ],
  [
    'the message ends where number + ":" occurs again',
    {
      text: 'SMSTO:123:a 123:b',
      kind: 'sms',
      title: 'SMS',
      actions: [
        ['sms', '123-vexil-a '],
        ['call', 'tel:123'],
        ['share', 'SMSTO:123:a 123:b'],
      ],
    },
  ],
  [
    'a message with ":" in it runs to its end',
    {
      text: 'SMSTO:123:Meet at 10:30',
      kind: 'sms',
      title: 'SMS',
      actions: [
        ['sms', '123-vexil-Meet at 10:30'],
        ['call', 'tel:123'],
        ['share', 'SMSTO:123:Meet at 10:30'],
      ],
    },
  ],
  [
    '"SMSTO:" anywhere decides the split of an "SMS:" text',
    {
      text: 'SMS:1 SMSTO:2:hi',
      kind: 'sms',
      title: 'SMS',
      actions: [
        ['sms', '2-vexil-hi'],
        ['call', 'tel:2'],
        ['share', 'SMS:1 SMSTO:2:hi'],
      ],
    },
  ],
  [
    'a bare "SMSTO:"',
    {
      text: 'SMSTO:',
      kind: 'sms',
      title: 'SMS',
      actions: [
        ['sms', '-vexil- '],
        ['call', 'tel:'],
        ['share', 'SMSTO:'],
      ],
    },
  ],

  // contact
  [
    'a full 3.0 card',
    {
      text: CARD,
      kind: 'contact',
      title: 'Contacts',
      fields: {
        name: '    John Doe',
        names: ['Doe', 'John', '', '', ''],
        title: 'Engineer',
        organization: 'Acme Inc.',
        email: 'john@example.com',
        telePhone: [
          ['+1 555 0100', ['VOICE', 'WORK']],
          ['+1 555 0101', ['CELL']],
        ],
        address: '1 Main St;Springfield;IL;62701;USA',
        urls: ['https://www.example.com/john'],
        website: undefined,
        wifi: undefined,
        calendar: undefined,
        text: CARD,
      },
      actions: [
        ['contact', RECORD],
        ['email', 'john@example.com'],
        ['call', 'tel:+1 555 0100'],
        ['call', 'tel:+1 555 0101'],
        ['browse', 'https://www.example.com/john'],
        ['share', CARD],
      ],
    },
  ],
  [
    'a card without EMAIL still offers e-mail, with an empty address',
    {
      text: card('VERSION:3.0', 'N:Roe;Jane'),
      kind: 'contact',
      title: 'Contacts',
      fields: {
        name: ' Jane Roe',
        names: ['Roe', 'Jane'],
        email: '',
        title: '',
        organization: '',
        address: undefined,
        urls: [],
      },
      actions: [
        ['contact', RECORD],
        ['email', ''],
        ['share', card('VERSION:3.0', 'N:Roe;Jane')],
      ],
    },
  ],
  [
    'a card without a known VERSION has no telephone entries',
    {
      text: card('N:Roe', 'TEL;CELL:+15550100'),
      kind: 'contact',
      title: 'Contacts',
      fields: { telePhone: [] },
      actions: [
        ['contact', RECORD],
        ['email', ''],
        ['share', card('N:Roe', 'TEL;CELL:+15550100')],
      ],
    },
  ],
  [
    'a NOTE line before N gives the name parts',
    {
      text: card('VERSION:3.0', 'NOTE:Met at the fair', 'N:Roe;Jane'),
      kind: 'contact',
      title: 'Contacts',
      fields: { names: ['Met at the fair'], name: ' Met at the fair' },
      actions: [
        ['contact', RECORD],
        ['email', ''],
        ['share', card('VERSION:3.0', 'NOTE:Met at the fair', 'N:Roe;Jane')],
      ],
    },
  ],
  [
    'a card that also holds "WIFI:" is a contact',
    {
      text: card('VERSION:3.0', 'N:Cafe', 'NOTE:WIFI:T:WPA;S:Cafe;P:x;;'),
      kind: 'contact',
      title: 'Contacts',
      actions: [
        ['contact', RECORD],
        ['email', ''],
        ['share', card('VERSION:3.0', 'N:Cafe', 'NOTE:WIFI:T:WPA;S:Cafe;P:x;;')],
      ],
    },
  ],
  [
    'a 4.0 card takes the number after "tel:"',
    {
      text: card('VERSION:4.0', 'FN:Jane', 'TEL;VALUE=uri;TYPE=cell:tel:+15550100'),
      kind: 'contact',
      title: 'Contacts',
      fields: { telePhone: [['+15550100', ['CELL']]], names: [], name: '' },
      actions: [
        ['contact', RECORD],
        ['email', ''],
        ['call', 'tel:+15550100'],
        ['share', card('VERSION:4.0', 'FN:Jane', 'TEL;VALUE=uri;TYPE=cell:tel:+15550100')],
      ],
    },
  ],
  // Cards the readers cannot take fall back to "other", keeping links, telephone entry, search and share.
  [
    'a card repeating "TEL;CELL"',
    {
      text: card('VERSION:3.0', 'N:Roe', 'TEL;CELL:1', 'TEL;CELL:2', 'URL:www.example.com'),
      kind: 'other',
      title: null,
      fields: { urls: ['www.example.com'], telePhone: [], names: [], email: undefined },
      actions: other(card('VERSION:3.0', 'N:Roe', 'TEL;CELL:1', 'TEL;CELL:2', 'URL:www.example.com'), [
        'browse',
        'www.example.com',
      ]),
    },
  ],
  [
    'a card with two TEL lines without parameters',
    {
      text: card('VERSION:3.0', 'TEL:0123456789', 'TEL:0123456788'),
      kind: 'other',
      title: null,
      fields: { telePhone: [] },
      actions: other(card('VERSION:3.0', 'TEL:0123456789', 'TEL:0123456788')),
    },
  ],
  [
    'a broken card that holds "tel:" keeps its telephone entry',
    {
      text: 'tel:0123456789:BEGIN:VCARD\nN:A\nN:B\nEND:VCARD',
      kind: 'other',
      title: null,
      fields: { telePhone: [['tel:0123456789', 'VOICE']] },
      actions: other('tel:0123456789:BEGIN:VCARD\nN:A\nN:B\nEND:VCARD', ['call', 'tel:0123456789']),
    },
  ],
];

describe('extractData', () => {
  // Only the name fills the "%s", so a failure is reported by its description and not by the text.
  // Keep the names distinct, or two failing rows look alike.
  it.each(ROWS)('%s', (_name, row) => {
    const c = extractData(row.text);
    expect(c.pageTitle).toBe(row.title);
    // The optional chaining lets one line cover both cases: with kind undefined it passes only if
    // there is no record or the record has no type.
    expect(c.result?.type).toBe(row.kind);
    // Without a record there is no text or map to compare. The title, the missing type and the
    // empty action list are then the whole check.
    if (row.kind !== undefined) {
      // The record keeps the scanned text unchanged, even where a link in it was cut or its
      // escapes and prefixes were read away.
      expect(c.result?.text).toBe(row.text);
      // A partial match: keys of the map that the row does not name are ignored, but arrays must
      // agree in full. One browse link too many in urls therefore fails.
      expect(c.result?.toMap()).toMatchObject(row.fields ?? {});
      // Goes over the keys a row expects to be without a value, such as website and wifi in the
      // full card, and states that expectation on its own. This keeps apart undefined and "",
      // which differ for email: a card without an EMAIL line has "", an "other" text has
      // undefined.
      for (const [k, v] of Object.entries(row.fields ?? {}))
        if (v === undefined) expect(c.result?.toMap()[k as keyof ResultDataMap]).toBeUndefined();
    }
    // Swaps the symbol for the record of this very call and leaves other values as the row wrote
    // them. It has to happen after extractData has run, because the table is built before any
    // record exists.
    const expected = row.actions.map(([kind, value]) => ({
      kind,
      value: value === RECORD ? c.result : value,
    }));
    // Compares by content, so the separate WifiData objects built in the table count as equal to
    // those from the reader when their fields agree.
    expect(c.actionList).toEqual(expected);
    // The comparison above would also accept a copy with equal fields. This one asks for the same
    // object, and that it comes first in the list.
    if (row.kind === 'contact') expect(c.actionList[0].value).toBe(c.result);
    // Skipped for records without urls, as the Wi-Fi and SMS rows expect. Elsewhere both lists
    // must agree in order and in repeats, so the text with the same link twice needs two entries
    // in each.
    if (c.result?.urls) expect(c.foundLinks).toEqual(c.result.urls);
  });

  // The text has no "T:" value, so the Wi-Fi parse fails. The link is still reported in
  // foundLinks, though no browse action is made from it.
  it('keeps the found links of a Wi-Fi text that cannot be parsed, with no record', () => {
    const c = extractData('WIFI:S:Home;P:x;; https://a.bc');
    // toEqual treats a result that is undefined like one that is absent, so either form of "no
    // record" passes.
    expect(c).toEqual({ pageTitle: null, actionList: [], foundLinks: ['https://a.bc'] });
  });
});

// The parts are joined from last to first, each with a space before it. The text therefore starts
// with a space unless the list is empty, and an empty part still adds its space.
describe('generateSingleString', () => {
  // ["Doe", "John", ""] becomes " " for the empty part, then " John", then " Doe": two spaces
  // before John. In the same way, the five parts of the full card above, three of them empty, give
  // four.
  it.each([
    [[], ''],
    [['A'], ' A'],
    [['A', 'B'], ' B A'],
    [['Doe', 'John', ''], '  John Doe'],
    [[''], ' '],
  ])('%j → %j', (parts, expected) => {
    // The spaces are part of the expected value, so trimming the result anywhere would fail here
    // and in the name fields of the contact rows. The "%j" in the title prints both sides in
    // quotes, which keeps those spaces visible in a report.
    expect(generateSingleString(parts)).toBe(expected);
  });
});
