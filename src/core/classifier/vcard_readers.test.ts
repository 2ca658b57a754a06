/*
 * Checks what the two contact-card readers return for small literal cards, along with the
 * line-joining step that the contact reader runs first. The contact reader's cases share one table
 * and a set of empty defaults, so a row names only the fields it expects to be filled. The field
 * reader is checked for its map shapes, for the inputs it rejects with its own error class, and
 * for the prototype of its result.
 */
import { describe, expect, it } from 'vitest';
import {
  cardLines,
  readContactCard,
  readVcardProperties,
  VcardReadError,
  type ContactFields,
} from './vcard_readers';

/**
 * Lines are joined with CRLF, so these cards go through the reader's regular-expression split; the
 * cardLines cases below use a bare "\n" and take the plain one.
 */
const card = (...lines: string[]) => ['BEGIN:VCARD', ...lines, 'END:VCARD'].join('\r\n');

describe('cardLines', () => {
  it('drops the frame and blank lines and joins continuation lines with ", "', () => {
    // " second" begins with a blank and "third line" has no ":" or ";", so both are appended. The
    // appended line is not trimmed, hence the two spaces in "first,  second".
    const text = 'BEGIN:VCARD\n\nVERSION:3.0\nNOTE:first\n second\nthird line\n  \nTEL;CELL:1\nEND:VCARD\n';
    expect(cardLines(text)).toEqual(['VERSION:3.0', 'NOTE:first,  second, third line', 'TEL;CELL:1']);
  });

  it('keeps a leading continuation line as a line of its own', () => {
    expect(cardLines('just text\nN:A')).toEqual(['just text', 'N:A']);
  });
});

describe('readContactCard', () => {
  const none: ContactFields = { nameParts: [], title: '', organization: '', email: '', telephones: [] };

  // Type words come out in the reader's fixed order, not the line's: "WORK,VOICE" gives VOICE,
  // WORK. They are found as substrings, so TEXTPHONE also yields TEXT. In the 4.0 row the second
  // TEL line has no lower-case "tel:" and makes no entry.
  it.each<[string, string, Partial<ContactFields>]>([
    [
      'a 3.0 card',
      card(
        'VERSION:3.0',
        'N:Doe;John;;;',
        'ORG:Acme',
        'TITLE:Engineer',
        'EMAIL;TYPE=INTERNET:john@example.com',
        'TEL;TYPE=WORK,VOICE:+1 555 0100',
        'tel;type=cell:+1 555 0101',
      ),
      {
        nameParts: ['Doe', 'John', '', '', ''],
        organization: 'Acme',
        title: 'Engineer',
        email: 'john@example.com',
        telephones: [
          ['+1 555 0100', ['VOICE', 'WORK']],
          ['+1 555 0101', ['CELL']],
        ],
      },
    ],
    [
      'a 2.1 card with type words in their fixed order',
      card('VERSION:2.1', 'TEL;WORK;HOME;VOICE;FAX:123', 'TEL;TEXTPHONE:456'),
      {
        telephones: [
          ['123', ['VOICE', 'FAX', 'HOME', 'WORK']],
          ['456', ['TEXT', 'TEXTPHONE']],
        ],
      },
    ],
    [
      'a 4.0 card reads the number after "tel:"',
      card('VERSION:4.0', 'TEL;VALUE=uri;TYPE="voice,cell":tel:+1-555-0100', 'TEL;TYPE=home:5550100'),
      { telephones: [['+1-555-0100', ['VOICE', 'CELL']]] },
    ],
    ['no VERSION line: no telephone entries', card('TEL;CELL:123'), {}],
    ['another VERSION: no telephone entries', card('VERSION:5.0', 'TEL;CELL:123'), {}],
    ['a TEL line without a number makes no entry', card('VERSION:3.0', 'TEL;CELL:', 'TEL;HOME'), {}],
    [
      'an earlier NICKNAME line gives the name parts',
      card('NICKNAME:Johnny', 'N:Doe;John'),
      { nameParts: ['Johnny'] },
    ],
    ['an empty N value gives one empty part', card('N:'), { nameParts: [''] }],
    ['an N line without ":" gives one empty part', card('N;CHARSET=UTF-8'), { nameParts: [''] }],
    [
      'the first TITLE, ORG and EMAIL line wins, in any case',
      card('title:Boss', 'TITLE:Other', 'Org:Acme;Sales', 'email:a@b.cd', 'EMAIL:c@d.ef'),
      { title: 'Boss', organization: 'Acme;Sales', email: 'a@b.cd' },
    ],
    ['the value is the text after the first ":"', card('EMAIL:mailto:a@b.cd'), { email: 'mailto:a@b.cd' }],
    ['an empty text', '', {}],
  ])('%s', (_name, text, expected) => {
    // The defaults are spread first, so a field the row leaves out must come back empty.
    expect(readContactCard(text)).toEqual({ ...none, ...expected });
  });
});

describe('readVcardProperties', () => {
  it('maps plain properties to texts and parameterised ones to pairs', () => {
    const props = readVcardProperties(
      card(
        'VERSION:3.0',
        'N:Doe;John;;;',
        'ADR:;;1 Main St;Town;;12345,North;USA',
        ' TEL ; CELL : 123 ',
        'URL:https://x.yz',
      ),
    );
    // The URL line is missing because it holds two ":". The frame lines stay, as this reader does
    // not strip them. Of ";;;" one pair is removed, leaving "Doe;John;".
    expect({ ...props }).toEqual({
      BEGIN: 'VCARD',
      VERSION: '3.0',
      N: 'Doe;John;',
      // ";;" is removed from the whole card first (a space where it would join two words), then "," becomes a space.
      ADR: '1 Main St;Town 12345 North;USA',
      'TEL ; CELL': { name: ' CELL', value: '123' },
      END: 'VCARD',
    });
  });

  it('gathers a repeated parameterised property into a list', () => {
    const props = readVcardProperties(card('TEL;CELL:1', 'TEL;CELL:2', 'TEL;HOME:3'));
    // Pairs are grouped by the full name with its parameters, so the second "TEL;CELL" turns the
    // single pair into a list while "TEL;HOME" stays a lone pair.
    expect(props['TEL;CELL']).toEqual([
      { name: 'CELL', value: '1' },
      { name: 'CELL', value: '2' },
    ]);
    expect(props['TEL;HOME']).toEqual({ name: 'HOME', value: '3' });
  });

  // The third case already fails on the second BEGIN line, a repeated name without parameters,
  // before its N line is reached.
  it.each([
    ['two TEL lines without parameters', card('TEL:1', 'TEL:2')],
    ['a plain TEL line and a parameterised one', card('TEL;CELL:1', 'TEL:2')],
    ['two cards in one text', card('N:A') + '\n' + card('N:B')],
  ])('fails on %s', (_name, text) => {
    expect(() => readVcardProperties(text)).toThrow(VcardReadError);
  });

  it('keeps a "__proto__" property as plain data', () => {
    const props = readVcardProperties('__proto__:x');
    // On an ordinary object, assigning a string to "__proto__" is silently ignored and the value
    // would be lost.
    expect(Object.getPrototypeOf(props)).toBeNull();
    expect(props.__proto__).toBe('x');
  });
});
