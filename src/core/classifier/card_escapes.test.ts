/*
 * Checks that backslash escapes in Wi-Fi texts and vCards are undone in the fields extractData
 * returns, and that texts without them keep the plain readers' result. Every case goes through
 * extractData as a whole, so the choice between the escaped and the plain reading is tested along
 * with the unescaping.
 */
import { describe, expect, it } from 'vitest';
import { extractData } from './extract_data';

/**
 * Gives undefined when no credentials were read, so a table row can expect a failure.
 */
const wifi = (text: string) => {
  const w = extractData(text).result?.wifi;
  return w && [w.ssid, w.securityType, w.password];
};
const card = (...lines: string[]) => extractData(['BEGIN:VCARD', 'VERSION:3.0', ...lines, 'END:VCARD'].join('\n')).result;

describe('backslash escapes', () => {
  it.each<[string, unknown]>([
    ['WIFI:S:My\\;Net;T:WPA;P:pa\\:ss;;', ['My;Net', 'WPA', 'pa:ss']],
    ['WIFI:T:WEP;S:a\\\\b;P:12345;H:true;;', ['a\\b', 'WEP', '12345']],
    ['WIFI:S:Cafe\\+Bar;T:nopass;P:ignored;;', ['Cafe+Bar', 'nopass', undefined]],
    // No backslash: the plain patterns decide, a "+" in the name still fails as it always did.
    ['WIFI:S:Cafe+Bar;T:WPA;P:x;;', undefined],
    ['WIFI:S:Home;T:WPA;P:secret;;', ['Home', 'WPA', 'secret']],
    // Escapes without a security type fail as a plain text without one does.
    ['WIFI:S:a\\;b;P:x;;', undefined],
  ])('%s', (text, shown) => {
    expect(wifi(text)).toEqual(shown);
  });

  it('a vCard with escaped values shows them unescaped, its name split where no backslash stands', () => {
    // The escaped ";" stays inside the first part, and the four bare ones split the name into
    // five, the empty ones kept.
    const r = card('N:O\\;Brien;Zoë;;;', 'ORG:Acme\\, Inc', 'TITLE:Head of\\nThings', 'EMAIL:a@example.com');
    expect([r?.names, r?.organization, r?.title, r?.email]).toEqual([['O;Brien', 'Zoë', '', '', ''], 'Acme, Inc', 'Head of\nThings', 'a@example.com']);
  });

  it('a card without backslashes reads exactly as before, its plain address included', () => {
    const r = card('N:Doe;Jane', 'ORG:A;B', 'ADR:;;1 Main St;Town;;12345,North;USA');
    expect([r?.names, r?.organization, r?.address]).toEqual([['Doe', 'Jane'], 'A;B', '1 Main St;Town 12345 North;USA']);
  });

  it('an address with parameters, which the plain reader leaves out, is read with its parts', () => {
    expect(card('N:Doe;Jane', 'ADR;TYPE=HOME:;;1 Main St;Town;;12345;USA')?.address).toBe('1 Main St, Town, 12345, USA');
    // Empty address parts are dropped; when none is left the address is undefined, not an empty
    // string.
    expect(card('N:Doe;Jane', 'ADR;TYPE=WORK:;;;;;;')?.address).toBeUndefined();
  });
});
