/*
 * Checks which scanned addresses may go to the system, and that contact details become a
 * well-formed vCard with a harmless file name.
 */
import { describe, expect, it } from 'vitest';
import { isLaunchable, schemeOf } from './url_launcher';
import { contactToVcard, vcardFileName } from './web/vcard_file';

describe('isLaunchable', () => {
  it.each([
    ['https://example.com/a?b=c', true],
    ['  HTTP://Example.com', true],
    ['mailto:a@b.c?subject=', true],
    ['tel:+123', true],
    ['SMS:123?body=hi', true],
    ['http://', false],
    ['javascript:alert(1)', false],
    [' JaVaScRiPt:alert(1)', false],
    ['data:text/html,<b>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;end', false],
    ['blob:https://x/y', false],
    ['vbscript:msgbox', false],
    ['www.example.com', false],
    ['', false],
  ])('%j → %s', (url, want) => {
    expect(isLaunchable(url)).toBe(want);
  });

  it('reads the scheme case-insensitively after trimming', () => {
    expect(schemeOf('\n Https://x')).toBe('https:');
    expect(schemeOf('no scheme here')).toBeNull();
  });
});

describe('contact vCard file', () => {
  it('escapes values so a scanned text cannot add lines or fields', () => {
    const v = contactToVcard({
      givenName: 'Eve\nTEL:666',
      familyName: 'O;Neil',
      emails: [{ label: 'email', value: 'e@x.io' }],
      phones: [{ label: 'tel', value: '+1,2' }],
    });
    // The line break in the given name must come out as a backslash and n, or TEL:666 would become
    // a field of its own. The last empty string comes from the closing line break.
    expect(v.split('\r\n')).toEqual([
      'BEGIN:VCARD',
      'VERSION:3.0',
      'N:O\\;Neil;Eve\\nTEL:666;;;',
      'FN:Eve\\nTEL:666 O;Neil'.replace('O;Neil', 'O\\;Neil'),
      'EMAIL;TYPE=INTERNET:e@x.io',
      'TEL;TYPE=VOICE:+1\\,2',
      'END:VCARD',
      '',
    ]);
  });

  it('writes all five name parts in their vCard places', () => {
    const v = contactToVcard({ prefix: 'Dr.', givenName: 'Jane', middleName: 'Q.', familyName: 'Doe', suffix: 'Jr.', emails: [], phones: [] });
    // N puts the family name first and the prefix fourth, while FN follows reading order.
    expect(v.split('\r\n').slice(2, 4)).toEqual(['N:Doe;Jane;Q.;Dr.;Jr.', 'FN:Dr. Jane Q. Doe Jr.']);
  });

  it('names the file without path characters', () => {
    // Slashes are dropped, not replaced, so 'pa/ss' becomes 'pass'.
    expect(vcardFileName({ givenName: '../../etc', familyName: 'pa/ss', emails: [], phones: [] })).toBe('etc pass.vcf');
    expect(vcardFileName({ emails: [], phones: [] })).toBe('contact.vcf');
  });
});
