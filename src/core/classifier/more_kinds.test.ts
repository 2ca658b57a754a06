/*
 * Checks how a scanned or typed text becomes a card: most tests pass a literal text through
 * extractData, then look at the title key, the fields under `more` and the ordered action list.
 * Most groups pair accepted texts with near misses that must end as the plain card, since a reader
 * takes a text whole or not at all. The calendar tests also run the other way: the fields go into
 * eventCalendarFile and the written file is read back. readMoreKind and shownText are called
 * directly where the action list doesn't matter. No test depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import { extractData } from './extract_data';
import { eventCalendarFile } from './calendar_event';
import { readMoreKind, shownText } from './more_kinds';

/**
 * Keeps order and repeats, because tests compare positions: the first kind is the main button of
 * the card.
 */
const kinds = (text: string) => extractData(text).actionList.map((a) => a.kind);

describe('calendar events', () => {
  // toMatchObject compares only the fields a row names, so each row lists just what it is about.
  // In the folded row, the line break and one space after it vanish; the second space stays and
  // separates "long" from "folded".
  it.each<[string, string, Record<string, unknown>]>([
    [
      'a bare event with UTC times',
      'BEGIN:VEVENT\nSUMMARY:Team meeting\nDTSTART:20261216T090000Z\nDTEND:20261216T100000Z\nLOCATION:Room 4\\, floor 2\nEND:VEVENT',
      { title: 'Team meeting', start: { date: '2026-12-16', time: '09:00', zone: 'Z' }, end: { date: '2026-12-16', time: '10:00', zone: 'Z' }, allDay: false, location: 'Room 4, floor 2' },
    ],
    [
      'an event inside a calendar, CRLF, a folded description and a time zone',
      'BEGIN:VCALENDAR\r\nVERSION:2.0\r\nBEGIN:VEVENT\r\nUID:1@x\r\nDTSTART;TZID=Europe/Berlin:20270301T183000\r\nDTEND;TZID=Europe/Berlin:20270301T200000\r\nSUMMARY:Konzert\r\nDESCRIPTION:Line one\\nand a long\r\n  folded line\r\nEND:VEVENT\r\nEND:VCALENDAR',
      { title: 'Konzert', start: { date: '2027-03-01', time: '18:30', zone: 'Europe/Berlin' }, description: 'Line one\nand a long folded line' },
    ],
    [
      'an all-day event',
      'BEGIN:VEVENT\nSUMMARY:Holiday\nDTSTART;VALUE=DATE:20261224\nDTEND;VALUE=DATE:20261227\nEND:VEVENT',
      { title: 'Holiday', allDay: true, start: { date: '2026-12-24' }, end: { date: '2026-12-27' } },
    ],
    ['an event without a title or end', 'BEGIN:VEVENT\nDTSTART:20260101T000000\nEND:VEVENT', { title: '', end: undefined, start: { date: '2026-01-01', time: '00:00' } }],
  ])('%s', (_name, text, fields) => {
    const c = extractData(text);
    expect(c.titleKey).toBe('event');
    expect(c.more?.kind).toBe('event');
    expect(c.more?.fields).toMatchObject(fields);
    expect(kinds(text)[0]).toBe('calendar');
    // Only the last two are pinned, so further actions may stand between the calendar button and
    // these.
    expect(kinds(text).slice(-2)).toEqual(['search', 'share']);
  });

  // A bad date or end refuses the whole event; it isn't dropped to save the rest. 20260230 has the
  // right eight-digit shape, but JavaScript's Date would roll it over to 2 March, so the shape
  // alone can't decide.
  it.each([
    ['no start', 'BEGIN:VEVENT\nSUMMARY:x\nEND:VEVENT'],
    ['no end line', 'BEGIN:VEVENT\nSUMMARY:x\nDTSTART:20261216T090000Z'],
    ['a 13th month', 'BEGIN:VEVENT\nDTSTART:20261316T090000Z\nEND:VEVENT'],
    ['the 30th of February', 'BEGIN:VEVENT\nDTSTART;VALUE=DATE:20260230\nEND:VEVENT'],
    ['an hour 25', 'BEGIN:VEVENT\nDTSTART:20261216T250000Z\nEND:VEVENT'],
    ['an end before the start', 'BEGIN:VEVENT\nDTSTART:20261216T090000Z\nDTEND:20261215T090000Z\nEND:VEVENT'],
    ['a broken end', 'BEGIN:VEVENT\nDTSTART:20261216T090000Z\nDTEND:tomorrow\nEND:VEVENT'],
  ])('falls back to the plain card with %s', (_name, text) => {
    const c = extractData(text);
    expect(c.more).toBeUndefined();
    expect(c.pageTitle).toBeNull();
    expect(kinds(text)).toEqual(['search', 'share']);
  });

  // Both texts hold an event with a start, so this pins precedence: readMoreKind is meant for
  // texts the contact, Wi-Fi and SMS rules left as "other". Asking it first would turn these cards
  // into events.
  it('a vCard or Wi-Fi text that holds an event stays what the rules make it', () => {
    expect(extractData('BEGIN:VCARD\nVERSION:3.0\nN:A\nNOTE:BEGIN:VEVENT DTSTART:20260101T000000 END:VEVENT\nEND:VCARD').pageTitle).toBe('Contacts');
    expect(extractData('WIFI:T:WPA;S:x;P:y;;\nBEGIN:VEVENT\nDTSTART:20260101T000000\nEND:VEVENT').pageTitle).toBe('Wi-Fi');
  });

  it('writes the calendar file from the shown fields only: nothing else of the scanned block reaches the calendar', () => {
    // Mixes lines that have a shown field with lines that have none: UID, RRULE, ATTENDEE,
    // ORGANIZER and a nested VALARM. The summary has a bare comma, a semicolon and a single
    // backslash before a space, which reading keeps as they are and writing must escape.
    const text = [
      'BEGIN:VEVENT',
      'UID:attacker-chosen@evil.example',
      'SUMMARY:Board, review; "Q4" \\ notes',
      'DTSTART;TZID=Europe/Berlin:20261216T190000',
      'DTEND;TZID=Europe/Berlin:20261216T203000',
      'RRULE:FREQ=MINUTELY',
      'ATTENDEE;CN=Everyone:mailto:all@corp.example',
      'ORGANIZER:mailto:ceo@corp.example',
      'LOCATION:Room 4\\, floor 2',
      'DESCRIPTION:Line one\\nLine two',
      'BEGIN:VALARM',
      'ACTION:EMAIL',
      'ATTENDEE:mailto:spy@evil.example',
      'TRIGGER:-PT1M',
      'END:VALARM',
      'END:VEVENT',
    ].join('\n');
    const c = extractData(text);
    // The kind check narrows the union to the event fields; the `never` branch keeps that type
    // without adding undefined to it. A text read as another kind therefore fails in the next
    // expectation, not in the compiler.
    const fields = c.more!.kind === 'event' ? c.more!.fields : (undefined as never);
    expect(fields).toMatchObject({ title: 'Board, review; "Q4" \\ notes', location: 'Room 4, floor 2', description: 'Line one\nLine two' });
    // A fixed UTC time makes the stamp predictable: month 0 is January, so it reads
    // 20260102T030405Z in both UID and DTSTAMP.
    const file = eventCalendarFile(fields, new Date(Date.UTC(2026, 0, 2, 3, 4, 5)));
    // Comparing the whole array also proves that no further line was written. The empty last
    // element means the file ends with a line break.
    expect(file.split('\r\n')).toEqual([
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//Lumora//Lumora//EN',
      'BEGIN:VEVENT',
      expect.stringMatching(/^UID:20260102T030405Z-\w+@lumora$/),
      'DTSTAMP:20260102T030405Z',
      'SUMMARY:Board\\, review\\; "Q4" \\\\ notes',
      'DTSTART;TZID=Europe/Berlin:20261216T190000',
      'DTEND;TZID=Europe/Berlin:20261216T203000',
      'LOCATION:Room 4\\, floor 2',
      'DESCRIPTION:Line one\\nLine two',
      'END:VEVENT',
      'END:VCALENDAR',
      '',
    ]);
    // Read back, the file shows the same event.
    expect(extractData(file).more?.fields).toEqual(fields);
  });

  it('folds a long line of the calendar file at 75 octets, never inside a character', () => {
    // Each repeat is 8 characters but 12 octets in UTF-8, as four of its letters take two. The
    // trimmed title has 239 characters and 359 octets, so folding by character count would give
    // lines of well over 75 octets.
    const title = 'Ünïcödé '.repeat(30).trim();
    const c = extractData(`BEGIN:VEVENT\nSUMMARY:${title}\nDTSTART:20261216T090000Z\nEND:VEVENT`);
    const file = eventCalendarFile(c.more!.kind === 'event' ? c.more!.fields : (undefined as never));
    // The limit counts UTF-8 octets, which `line.length` would not give.
    for (const line of file.split('\r\n')) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    // Reading back shows that the folds add and lose nothing, even where one falls beside a space
    // of the title.
    expect(extractData(file).more?.fields).toMatchObject({ title });
  });

  it('makes a calendar file with the lines a calendar needs', () => {
    const c = extractData('BEGIN:VEVENT\nSUMMARY:Team\nDTSTART:20261216T090000Z\nEND:VEVENT');
    const file = eventCalendarFile(c.more!.kind === 'event' ? c.more!.fields : (undefined as never), new Date(Date.UTC(2026, 0, 2, 3, 4, 5)));
    // Without an end, location or description, their lines are left out, not written empty.
    expect(file.split('\r\n')).toEqual([
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//Lumora//Lumora//EN',
      'BEGIN:VEVENT',
      expect.stringMatching(/^UID:20260102T030405Z-\w+@lumora$/),
      'DTSTAMP:20260102T030405Z',
      'SUMMARY:Team',
      'DTSTART:20261216T090000Z',
      'END:VEVENT',
      'END:VCALENDAR',
      '',
    ]);
  });
});

describe('places', () => {
  // Coordinates are compared as numbers, so -74.0060 equals -74.006. With "geo:0,0" and a search
  // text, the zeros are no position and only the query counts. In the "#map=17/…" row the first
  // number is skipped and the next two are read. The short link carries no coordinates, so its own
  // address is all there is to open.
  it.each<[string, Record<string, unknown>]>([
    ['geo:52.5163,13.3777', { latitude: 52.5163, longitude: 13.3777, query: '' }],
    ['geo:-33.8568,151.2153,20;crs=wgs84;u=35', { latitude: -33.8568, longitude: 151.2153 }],
    ['GEO:40.7128,-74.0060?q=New%20York', { latitude: 40.7128, longitude: -74.006, query: 'New York' }],
    ['geo:0,0?q=1600+Amphitheatre+Parkway', { query: '1600 Amphitheatre Parkway', mapUrl: 'https://www.openstreetmap.org/search?query=1600%20Amphitheatre%20Parkway' }],
    ['https://maps.google.com/?q=48.8584,2.2945', { latitude: 48.8584, longitude: 2.2945 }],
    ['https://www.google.com/maps/place/Eiffel+Tower/@48.8583701,2.2944813,17z', { latitude: 48.8583701, longitude: 2.2944813 }],
    ['https://maps.apple.com/?ll=37.3349,-122.0090&q=Apple%20Park', { latitude: 37.3349, longitude: -122.009, query: 'Apple Park' }],
    ['https://www.openstreetmap.org/#map=17/51.50076/-0.12462', { latitude: 51.50076, longitude: -0.12462 }],
    ['https://maps.app.goo.gl/AbCdEf123', { mapUrl: 'https://maps.app.goo.gl/AbCdEf123' }],
    ['https://www.google.co.uk/maps/@51.5,-0.12,15z', { latitude: 51.5, longitude: -0.12 }],
    ['https://maps.google.com.br/?q=-22.95,-43.21', { latitude: -22.95, longitude: -43.21 }],
  ])('%s', (text, fields) => {
    const c = extractData(text);
    expect(c.titleKey).toBe('place');
    expect(c.more?.fields).toMatchObject(fields);
    expect(c.actionList[0].kind).toBe('maps');
  });

  it('opens a geo: place in a web map and keeps the link of a map link', () => {
    // A geo: text has no web address of its own, so one is built from its coordinates.
    expect(extractData('geo:52.5,13.4').actionList[0].value).toBe('https://www.openstreetmap.org/?mlat=52.5&mlon=13.4#map=16/52.5/13.4');
    const link = 'https://maps.google.com/?q=48.8584,2.2945';
    expect(extractData(link).actionList.map((a) => [a.kind, a.value])).toEqual([
      ['maps', link],
      ['browse', link],
      ['search', link],
      ['share', link],
    ]);
  });

  // Each host contains a map service's name or resembles it, yet isMapHost compares whole parts.
  // With private suffixes allowed, "google.github.io" gives "google" as its name, and only the
  // isIcann condition refuses it. "evil.google.co.uk" has the right registrable domain but a
  // subdomain other than none, "www" or "maps".
  it.each([
    'https://maps.google.com.evil.example/maps?q=48.85,2.29',
    'https://google.evil.example/maps/@48.85,2.29,15z',
    'https://google.github.io/maps/@48.85,2.29,15z',
    'https://evil.google.co.uk/maps/@48.85,2.29,15z',
    'https://maps.apple.com.evil.example/?ll=1,2',
    'https://openstreetmap.org.evil.example/?mlat=1&mlon=2',
    'https://xn--ggle-0nda.com/maps/@48.85,2.29,15z',
  ])('a look-alike host %s is no place, and no action opens it as a map', (text) => {
    const c = extractData(text);
    expect(c.titleKey).not.toBe('place');
    // Searches the whole list, since a map button further down would open the link just as well.
    expect(c.actionList.some((a) => a.kind === 'maps')).toBe(false);
  });

  // Latitude ends at 90 and longitude at 180, so 91 and 181 are refused. The search link has an
  // accepted host but a path outside "/maps", and "see geo:…" fails because the scheme must open
  // the text.
  it.each(['geo:91,0', 'geo:0,181', 'geo:abc,def', 'geo:52.5', 'geo:', 'https://www.google.com/search?q=maps', 'https://example.com/maps/@1,2', 'see geo:52.5,13.4'])(
    '%s falls back to the plain card',
    (text) => {
      expect(extractData(text).more).toBeUndefined();
    },
  );
});

describe('MECARD contacts', () => {
  it('get the card and actions of a vCard', () => {
    // The "\\;" puts an escaped semicolon into ORG, so the field runs on to "Acme; Co" instead of
    // ending there. TEL comes twice and both are kept in order; the comma in ADR gains a space.
    const text = 'MECARD:N:Doe,Jane;TEL:+15550100;TEL:+15550199;EMAIL:jane@example.com;ORG:Acme\\; Co;ADR:1 Main St,Town;URL:https://lumora.example;NOTE:Hi;;';
    const c = extractData(text);
    expect(c.pageTitle).toBe('Contacts');
    expect(c.result?.type).toBe('contact');
    expect(c.result?.name?.trim()).toBe('Jane Doe');
    expect(c.result?.names).toEqual(['Doe', 'Jane']);
    expect(c.result?.telePhone?.map((e) => e[0])).toEqual(['+15550100', '+15550199']);
    expect([c.result?.email, c.result?.organization, c.result?.address]).toEqual(['jane@example.com', 'Acme; Co', '1 Main St, Town']);
    // The contact action is compared by kind only, so its value is blanked before the comparison.
    expect(c.actionList.map((a) => [a.kind, a.kind === 'contact' ? '' : a.value])).toEqual([
      ['contact', ''],
      ['email', 'jane@example.com'],
      ['call', 'tel:+15550100'],
      ['call', 'tel:+15550199'],
      ['browse', 'https://lumora.example'],
      ['share', text],
    ]);
  });

  // A name is required, so a lone TEL isn't enough. "N;;" has no colon after its key, which makes
  // the fields unreadable, and the prefix counts only in capitals.
  it.each(['MECARD:TEL:123;;', 'MECARD:', 'MECARD:N;;', 'mecard:N:A;;'])('%s falls back to the plain card', (text) => {
    expect(extractData(text).result?.type).toBe('other');
  });
});

describe('e-mail messages', () => {
  // The encoded CRLF in the body comes out as a single "\n". The "+" in the last address survives
  // because readMailto turns it into "%2B" before decoding, which would otherwise read it as a
  // space.
  it.each<[string, Record<string, string>]>([
    ['MATMSG:TO:info@example.com;SUB:Order 42;BODY:Hello\\; there;;', { to: 'info@example.com', subject: 'Order 42', body: 'Hello; there' }],
    ['mailto:info@example.com?subject=Order%2042&body=Line%201%0D%0ALine%202', { to: 'info@example.com', subject: 'Order 42', body: 'Line 1\nLine 2' }],
    ['mailto:a@example.com,b@example.org?cc=c@example.net', { to: 'a@example.com,b@example.org', cc: 'c@example.net', subject: '' }],
    ['MAILTO:x+tag@example.com', { to: 'x+tag@example.com' }],
  ])('%s', (text, fields) => {
    const c = extractData(text);
    expect(c.titleKey).toBe('email');
    expect(c.more?.fields).toMatchObject(fields);
    expect(c.actionList[0].kind).toBe('compose');
  });

  // Each row gives the text, the fields shown and the address launched; the last two must agree. A
  // CRLF in a subject becomes one space, so "Bcc:" stays subject text and starts no header. A cc
  // that isn't a list of addresses is emptied, and the launched address then has no cc at all.
  it.each<[string, Record<string, string>, string]>([
    [
      'MATMSG:TO:a@example.com;SUB:Hi\r\nBcc: spy@evil.example;BODY:x;;',
      { subject: 'Hi Bcc: spy@evil.example' },
      'mailto:a@example.com?subject=Hi%20Bcc%3A%20spy%40evil.example&body=x',
    ],
    [
      'mailto:a@example.com?subject=Hi%0D%0ABcc%3A%20spy%40evil.example',
      { subject: 'Hi Bcc: spy@evil.example' },
      'mailto:a@example.com?subject=Hi%20Bcc%3A%20spy%40evil.example',
    ],
    ['mailto:a@example.com?cc=c@example.net,%20d@example.org&subject=S', { cc: 'c@example.net,d@example.org' }, 'mailto:a@example.com?cc=c@example.net,d@example.org&subject=S'],
    ['mailto:a@example.com?cc=not%20an%20address%0D%0ABcc:x@y.z', { cc: '' }, 'mailto:a@example.com'],
  ])('%s launches exactly what the screen shows', (text, shown, launched) => {
    const c = extractData(text);
    expect(c.more?.fields).toMatchObject(shown);
    expect(c.actionList[0]).toEqual({ kind: 'compose', value: launched });
  });

  it('writes the compose address with each part encoded', () => {
    // Unencoded, the "&" would end the subject and start a new parameter. The body's escaped
    // semicolon is first read as ";" and then written as "%3B".
    expect(extractData('MATMSG:TO:a@example.com;SUB:R&D? 50%;BODY:1\\;2;;').actionList[0].value).toBe('mailto:a@example.com?subject=R%26D%3F%2050%25&body=1%3B2');
  });

  // One unreadable part refuses the whole message: "%E0%A4%A" is a broken escape that
  // decodeURIComponent throws on. White space anywhere inside a mailto: text is refused too.
  it.each(['mailto:', 'mailto:nobody', 'mailto:a@b.c?subject=%E0%A4%A', 'MATMSG:SUB:x;;', 'MATMSG:TO:not-an-address;;', 'mailto:a@example.com and more'])(
    '%s falls back to the plain card',
    (text) => {
      expect(extractData(text).more).toBeUndefined();
    },
  );
});

describe('two-factor keys', () => {
  const key = 'otpauth://totp/Example:alice@example.com?secret=JBSWY3DPEHPK3PXP&issuer=Example&period=30';
  // The label splits at its first colon into issuer and account; an issuer parameter wins over the
  // label's. A label without a colon is all account. A hotp key must have a numeric counter, and 0
  // is enough.
  it.each<[string, Record<string, string>]>([
    [key, { type: 'totp', issuer: 'Example', account: 'alice@example.com' }],
    ['otpauth://totp/ACME%20Co:john.doe%40email.com?secret=HXDMVJECJJWSRB3HWIZR4IFUGFTMXBOZ&algorithm=SHA1&digits=6', { issuer: 'ACME Co', account: 'john.doe@email.com' }],
    ['otpauth://hotp/bob?secret=GEZDGNBVGY3TQOJQ&counter=0', { type: 'hotp', issuer: '', account: 'bob' }],
  ])('%s', (text, fields) => {
    const c = extractData(text);
    expect(c.titleKey).toBe('two_factor_key');
    expect(c.more?.fields).toEqual(expect.objectContaining(fields));
    // Never searched on the web; shared only when the user asks.
    expect(kinds(text)).toEqual(['share']);
  });

  it('shows only the issuer and account wherever a list shows the text', () => {
    expect(shownText(key)).toBe('otpauth · Example: alice@example.com');
    expect(shownText(key)).not.toContain('JBSWY3DP');
    expect(shownText('plain text')).toBe('plain text');
  });

  // In order: no secret, a character outside base32, a hotp key without a counter, an unknown
  // type, and a label whose "%E0" is an incomplete UTF-8 sequence.
  it.each(['otpauth://totp/x?issuer=a', 'otpauth://totp/x?secret=not*base32', 'otpauth://hotp/x?secret=GEZDGNBV', 'otpauth://steam/x?secret=GEZDGNBV', 'otpauth://totp/%E0?secret=GEZDGNBV'])(
    '%s falls back to the plain card',
    (text) => {
      expect(readMoreKind(text)).toBeUndefined();
    },
  );
});

describe('product numbers', () => {
  // For 4006381333931 the weighted sum of the first twelve digits is 89, so the check digit is 1.
  // The UPC-E number 01234565 is first expanded to 012345000065; its sum is 45, which gives 5.
  // Thirteen digits with a leading 0 are named UPC-A.
  it.each([
    ['4006381333931', 'EAN13', 'EAN-13'],
    ['9780306406157', 'EAN13', 'ISBN'],
    ['036000291452', 'UPCA', 'UPC-A'],
    ['036000291452', 'EAN13', 'UPC-A'],
    ['0036000291452', 'EAN13', 'UPC-A'],
    ['96385074', 'EAN8', 'EAN-8'],
    ['01234565', 'UPCE', 'UPC-E'],
    ['9780306406157', 'ISBN', 'ISBN'],
  ])('%s read as %s is a product (%s) with a web search of the number', (text, source, format) => {
    const c = extractData(text, source);
    expect(c.titleKey).toBe('product');
    // The number stays as read: neither the padding zero nor the short UPC-E form is rewritten.
    expect(c.more?.fields).toEqual({ number: text, format });
    expect(c.actionList[0]).toEqual({ kind: 'web_search', value: text });
    expect(c.actionList.map((a) => a.kind)).not.toContain('search');
    // The digits of an article are not a number to dial, whatever the telephone pattern says of them.
    expect(c.actionList.map((a) => a.kind)).not.toContain('call');
  });

  // The sum of 89 asks for 1, so a final 2 fails. The twelve digits of the second row have an
  // accepted length, but their sum of 98 asks for 2, not 5. The text isn't trimmed, so a trailing
  // space refuses it; %j puts quotes around the text in the test name to make that space visible.
  it.each([
    ['4006381333932', 'EAN13'],
    ['978030640615', 'EAN13'],
    ['01234566', 'UPCE'],
    ['1234567', 'EAN8'],
    ['x4006381333931', 'EAN13'],
    ['4006381333931 ', 'EAN13'],
    ['4006381333931', 'QRCode'],
    ['4006381333931', 'Code128'],
    ['4006381333931', undefined],
  ])('%j read as %s falls back to the plain card', (text, source) => {
    expect(extractData(text, source).more).toBeUndefined();
  });
});

describe('phone addresses', () => {
  // Spaces, dots, hyphens and brackets are dropped and a leading "+" is kept. "tel:112" shows that
  // there is no minimum length beyond one digit.
  it.each([
    ['tel:112', 'tel:112'],
    ['tel:+1-555-0100', 'tel:+15550100'],
    ['tel:(030) 1234 567', 'tel:0301234567'],
  ])('%s gets a call button', (text, call) => {
    const c = extractData(text);
    expect(c.titleKey).toBe('phone');
    expect(c.actionList.filter((a) => a.kind === 'call').map((a) => a.value)).toEqual([call]);
  });

  it('a number the plain rule calls keeps its one call button', () => {
    // readPhone accepts this text as well, so comparing the full list guards against a second
    // button for the same number.
    expect(extractData('tel:0123456789').actionList.filter((a) => a.kind === 'call').map((a) => a.value)).toEqual(['tel:0123456789']);
  });

  // The scheme in exact case, as the plain rule reads it.
  it.each(['tel:', 'tel:abc', 'tel:+', 'call tel:112', 'TEL:112', 'Tel:+1-555-0100'])('%s falls back to the plain card', (text) => {
    // After an optional "+" at least one dialable character must follow, which "tel:+" lacks. The
    // pattern is anchored, so words before the scheme refuse the text.
    expect(extractData(text).more).toBeUndefined();
  });
});
