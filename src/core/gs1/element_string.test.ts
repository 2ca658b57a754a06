/*
 * Tests GS1 reading from the dictionary text upwards: the parsed AI entries first, then check
 * digits, then whole barcode texts given to readGs1. The reading tables pass each text with the
 * fixed NOW and flatten the resulting fields through summary, so a row can state its expectation
 * as short strings such as "10=ABC" or "17!date". Three outcomes are kept apart: fields that read
 * well, fields marked with a problem beside good ones, and null for text that is not GS1 at all.
 */
import { describe, expect, it } from 'vitest';
import { gs1Dictionary, parseDictionary } from './dictionary';
import { gs1CheckDigitOk, readGs1, type Gs1Field } from './element_string';

/**
 * Scanners deliver FNC1 as this control character; it ends a field of variable length, so the next
 * AI can be found.
 */
const GS = '\u001d';
/**
 * Two-digit years are resolved against this date, so the expected centuries do not shift with the
 * real clock.
 */
const NOW = new Date(Date.UTC(2027, 0, 5));

/** Each field as "AI=value" (its meaning) or "AI!problem". */
function summary(fields: Gs1Field[]): string[] {
  return fields.map((f) => {
    // A problem hides the value: a bad check digit gives "01!check_digit" with no digits after it.
    if (f.problem) return `${f.ai}!${f.problem}`;
    const v = f.value;
    switch (v.kind) {
      case 'text':
        return `${f.ai}=${v.text}`;
      case 'key':
        return `${f.ai}=#${v.digits}`;
      case 'decimal':
        return `${f.ai}=${v.number}${v.currency ? ` ${v.currency}` : ''}`;
      case 'date': {
        const pad = (n: number) => String(n).padStart(2, '0');
        // A missing day is left out instead of printed as 00, so a whole month reads "2025-01".
        let s = `${v.year}-${pad(v.month)}${v.day === undefined ? '' : `-${pad(v.day)}`}`;
        // 8008 may carry the hour alone: 25010112 has no minutes and prints as 12:00.
        if (v.hour !== undefined) s += ` ${pad(v.hour)}:${pad(v.minute ?? 0)}`;
        if (v.second !== undefined) s += `:${pad(v.second)}`;
        if (v.until) s += `..${v.until.year}-${pad(v.until.month)}-${pad(v.until.day ?? 0)}`;
        return `${f.ai}=${s}`;
      }
    }
  });
}

describe('the shipped syntax dictionary', () => {
  it('reads every AI, ranges expanded, with its components and Digital Link keys', () => {
    const d = gs1Dictionary();
    // A lower bound, so a dictionary text with more AIs still passes.
    expect(d.size).toBeGreaterThan(450);
    expect(d.get('3105')?.title).toBe('NET WEIGHT (kg)');
    // Range expansion includes its upper end, 3105, and must stop there.
    expect(d.get('3106')).toBeUndefined();
    // A length written "..90" has no lower number, which the parser reads as a minimum of 1.
    expect(d.get('95')?.components).toEqual([
      { charset: 'X', min: 1, max: 90, optional: false, linters: [] },
    ]);
    expect(d.get('01')?.dlpkey).toEqual([['22', '10', '21'], ['235']]);
    // An empty list marks a primary key without qualifiers, while undefined marks an AI that is no
    // primary key; code testing for a key must not treat the two alike.
    expect(d.get('00')?.dlpkey).toEqual([]);
    expect(d.get('10')?.dlpkey).toBeUndefined();
    expect(d.get('01')?.predefined).toBe(true);
    expect(d.get('10')?.predefined).toBe(false);
    expect(d.get('8110')?.title).toBe('');
    expect(d.get('423')?.components.map((c) => c.optional)).toEqual([false, true, true, true, true]);
  });

  it('leaves out lines it cannot read instead of guessing', () => {
    // Q is no known character set, so AI 99 ends up without components and gets no entry; the line
    // after it is still read.
    const d = parseDictionary('# a comment\n99   ?  Q..9   # broken type\n98   ?  X..5   # FINE\n');
    expect([...d.keys()]).toEqual(['98']);
  });
});

describe('GS1 check digits', () => {
  // For 0950600013435 the digits weighted 3, 1, 3 from the right add up to 78, so the check digit
  // is 2 and the same number ending in 3 fails.
  it.each([
    ['09506000134352', true],
    ['106141411234567897', true],
    ['95012345678903', true],
    ['09506000134353', false],
    ['4', false],
  ])('%s → %s', (digits, ok) => expect(gs1CheckDigitOk(digits)).toBe(ok));
});

describe('reading GS1 data', () => {
  // The last digit of a measure or price AI places the decimal point: 3103 with 000189 is 0.189,
  // and 3201 with 000125 is 12.5. In 3932 the first three digits are the currency, so 97812345 is
  // 123.45 in 978.
  it.each<[string, string, 'element' | 'bracketed' | 'digital_link', string[]]>([
    ['the human-readable form', '(01)09506000134352(10)ABC', 'bracketed', ['01=#09506000134352', '10=ABC']],
    [
      'GTIN, expiry and batch with FNC1',
      `0109501101530003171407041${'0'}AB-123`,
      'element',
      ['01=#09501101530003', '17=2014-07-04', '10=AB-123'],
    ],
    [
      'a symbology identifier before the data',
      `]d201040123451234563103000189${GS}10LOT7`,
      'element',
      ['01=#04012345123456', '3103=0.189', '10=LOT7'],
    ],
    ['an SSCC', '(00)106141411234567897', 'bracketed', ['00=#106141411234567897']],
    ['a lone GTIN element', '0109506000134352', 'element', ['01=#09506000134352']],
    [
      'a month as a whole (day 00)',
      '(01)09506000134352(17)250100',
      'bracketed',
      ['01=#09506000134352', '17=2025-01'],
    ],
    [
      'a price with its currency',
      '(01)09506000134352(30)4(3932)97812345',
      'bracketed',
      ['01=#09506000134352', '30=4', '3932=123.45 978'],
    ],
    [
      'a price in local currency',
      '(01)09506000134352(30)1(3920)99',
      'bracketed',
      ['01=#09506000134352', '30=1', '3920=99'],
    ],
    [
      'weights in pounds and a count',
      '(02)09506000134352(3201)000125(37)24',
      'bracketed',
      ['02=#09506000134352', '3201=12.5', '37=24'],
    ],
    [
      'a production time with hours',
      '(01)09506000134352(8008)25010112',
      'bracketed',
      ['01=#09506000134352', '8008=2025-01-01 12:00'],
    ],
    [
      'an expiry time',
      '(01)09506000134352(7003)2601311530',
      'bracketed',
      ['01=#09506000134352', '7003=2026-01-31 15:30'],
    ],
    [
      'a harvest period',
      '(01)09506000134352(7007)250601250615',
      'bracketed',
      ['01=#09506000134352', '7007=2025-06-01..2025-06-15'],
    ],
    [
      'a serial after a batch, FNC1 between',
      `010950600013435210ABC${GS}21XYZ`,
      'element',
      ['01=#09506000134352', '10=ABC', '21=XYZ'],
    ],
    [
      'a Digital Link',
      'https://id.gs1.org/01/09506000134352/10/ABC?17=270101&linkType=all',
      'digital_link',
      ['01=#09506000134352', '10=ABC', '17=2027-01-01'],
    ],
    [
      'a Digital Link with a GTIN-13 and an escaped serial',
      'https://example.com/shop/01/9506000134352/21/%2F12',
      'digital_link',
      ['01=#09506000134352', '21=/12'],
    ],
    [
      'a Digital Link for an SSCC',
      'https://id.example.org/00/106141411234567897',
      'digital_link',
      ['00=#106141411234567897'],
    ],
  ])('%s', (_name, text, form, fields) => {
    const r = readGs1(text, NOW);
    // A null result fails here, before the next line dereferences it.
    expect(r?.form).toBe(form);
    expect(summary(r!.fields)).toEqual(fields);
  });

  // One bad field must not cost the others. In the row without a separator, the batch runs 26
  // characters up to FNC1, past the 20 that AI 10 allows; reading picks up again at 17 behind the
  // separator.
  it.each<[string, string, string[]]>([
    ['a bad check digit', '(01)09506000134353(10)ABC', ['01!check_digit', '10=ABC']],
    ['an unknown AI', '(01)09506000134352(89)XYZ', ['01=#09506000134352', '89!unknown_ai']],
    ['an unknown AI after FNC1', `0109506000134352${GS}89ABC`, ['01=#09506000134352', '89!unknown_ai']],
    [
      'a variable field without its separator',
      `0109506000134352${'10'}${'A'.repeat(18)}21SERIAL${GS}17270101`,
      ['01=#09506000134352', '10!too_long', '!unknown_ai', '17=2027-01-01'],
    ],
    ['a month 13', '(01)09506000134352(17)251301', ['01=#09506000134352', '17!date']],
    [
      'day 00 where a real day is needed',
      '(01)09506000134352(7006)250100',
      ['01=#09506000134352', '7006!date'],
    ],
    ['the 30th of February', '(01)09506000134352(15)260230', ['01=#09506000134352', '15!date']],
    ['a character outside GS1’s set', '(01)09506000134352(10)AB C', ['01=#09506000134352', '10!characters']],
    ['a short GTIN', '(01)0950600013435', ['01!too_short']],
    ['a batch too long', `(01)09506000134352(10)${'B'.repeat(21)}`, ['01=#09506000134352', '10!too_long']],
    ['letters in a numeric field', '(01)09506000134352(30)1O', ['01=#09506000134352', '30!characters']],
    [
      'a bad IBAN',
      '(415)9501101530003(8020)X1(8007)GB82WEST12345698765433',
      ['415=#9501101530003', '8020=X1', '8007!value'],
    ],
    ['piece 3 of 2', '(8006)09506000134352' + '0302', ['8006!value']],
  ])('marks %s, and shows the rest', (_name, text, fields) => {
    const r = readGs1(text, NOW);
    expect(r).not.toBeNull();
    expect(summary(r!.fields)).toEqual(fields);
  });

  // Some of these would fit an AI by shape alone: 9506000134352 could pass for AI 95 holding
  // 06000134352. The last row has the kind of wrong check digit that is only marked when the AI is
  // in brackets; bare digits give null.
  it.each([
    ['a word', 'hello'],
    ['an EAN-13 number', '9506000134352'],
    ['a number that happens to start like an AI', '1234567890'],
    ['an ordinary link', 'https://example.com/page/01'],
    ['a link whose key has no value', 'https://example.com/01'],
    ['a bracket that is not an AI', '(see note) 42'],
    ['digits with a bad check and no separator', '0109506000134353'],
  ])('is not GS1: %s', (_name, text) => expect(readGs1(text, NOW)).toBeNull());

  it('reads two-digit years as at most 50 years ahead and 49 behind', () => {
    // Index 1 is the date, as the GTIN comes first; a value of another kind gives undefined and
    // fails the comparison.
    const year = (text: string) => {
      const v = readGs1(text, NOW)!.fields[1].value;
      return v.kind === 'date' ? v.year : undefined;
    };
    expect(year('(01)09506000134352(17)760101')).toBe(2076);
    // Seen from 2027, 77 is exactly 50 years ahead and stays in this century; 78 would be 51
    // ahead, so it becomes 1978, 49 years back.
    expect(year('(01)09506000134352(17)770101')).toBe(2077);
    expect(year('(01)09506000134352(17)780101')).toBe(1978);
    expect(year('(01)09506000134352(17)000101')).toBe(2000);
  });
});
