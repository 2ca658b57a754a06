/*
 * Checks the rules for where a scan may be sent and what its request looks like, with no network
 * or database. The request cases lay overrides on working settings, build a request from one
 * shared payload, and read its body, query or headers back. Stored settings are checked by a round
 * trip through JSON and by broken inputs.
 */
import { describe, expect, it } from 'vitest';
import {
  addressProblem,
  buildScanRequest,
  defaultSendSettings,
  headerNameOk,
  headerValueOk,
  parseSendSettings,
  sendsKind,
  templateProblem,
  type SendSettings,
} from './send_settings';

/**
 * Pasted in raw, the quote, line break and brackets would end the JSON string early and reshape
 * the body.
 */
const payload = { text: 'he said "hi"\n}], "x": {', format: 'QRCode', kind: 'text', date: 'Jan 5 10:00', time: '2027-01-05T10:00:00.000Z' };
const settings = (more: Partial<SendSettings>): SendSettings => ({ ...defaultSendSettings, enabled: true, address: 'https://scans.example/in', ...more });

describe('where scans may go', () => {
  // Spaces are trimmed before the check, so a blank address counts as empty. The host pattern is
  // anchored at both ends, which is why localhost.evil.example does not pass as localhost.
  it.each<[string, ReturnType<typeof addressProblem>]>([
    ['https://scans.example/in', null],
    ['https://scans.example:8443/x', null],
    ['http://localhost:8080/', null],
    ['http://127.0.0.1:4407/scans', null],
    ['http://[::1]/', 'not_https'],
    ['', 'empty'],
    ['   ', 'empty'],
    ['http://scans.example/in', 'not_https'],
    ['http://localhost.evil.example/', 'not_https'],
    ['ftp://scans.example/', 'not_a_url'],
    ['javascript:alert(1)', 'not_a_url'],
    ['https://user:pw@scans.example/', 'not_a_url'],
    ['scans.example', 'not_a_url'],
  ])('%j → %s', (address, problem) => expect(addressProblem(address)).toBe(problem));
});

describe('the request of a scan', () => {
  it('keeps a scanned text with quotes and brackets inside its JSON string in a template', () => {
    // {{id}} stands outside quotes, so the filled-in 12 parses as a number. The shelf value holds
    // one backslash, which the body has to carry as two.
    const r = buildScanRequest(settings({ template: '{"code":"{{text}}","n":{{id}},"who":"{{device}}","shelf":"{{shelf}}"}', device: 'Till "3"', fields: [{ name: 'shelf', value: 'B\\2' }] }), payload, 12, 'k');
    expect(JSON.parse((r.body as { json: string }).json)).toEqual({ code: payload.text, n: 12, who: 'Till "3"', shelf: 'B\\2' });
  });

  it('sends the scan’s own values over a custom field of the same name', () => {
    const r = buildScanRequest(settings({ fields: [{ name: 'text', value: 'forged' }, { name: 'aisle', value: '7' }] }), payload, 3, 'k');
    expect(JSON.parse((r.body as { json: string }).json)).toMatchObject({ text: payload.text, aisle: '7', id: '3' });
  });

  it.each([
    ['Authorization', 'Bearer abc', true],
    ['X-Token', 'a b c', true],
    ['X Token', 'v', false],
    ['Idempotency-Key', 'mine', false],
    ['Host', 'other.example', false],
    ['X-Token', 'line\r\nInjected: yes', false],
  ])('a token header %s: %s is sent: %s', (name, value, sent) => {
    expect(headerNameOk(name) && headerValueOk(value)).toBe(sent);
    const r = buildScanRequest(settings({ headerName: name, headerValue: value }), payload, 1, 'dev-1-x');
    expect(r.headers['Idempotency-Key']).toBe('dev-1-x');
    // For Idempotency-Key the header is present but holds dev-1-x, not "mine", so the comparison
    // is false just as for an absent header.
    expect(r.headers[name] === value).toBe(sent);
  });

  it('puts the values in the query for GET, keeping what the address had', () => {
    const r = buildScanRequest(settings({ way: 'get', address: 'https://scans.example/in?list=4' }), payload, 9, 'k');
    const u = new URL(r.url);
    expect([r.method, u.searchParams.get('list'), u.searchParams.get('text'), u.searchParams.get('id')]).toEqual(['GET', '4', payload.text, '9']);
    expect(r.body).toBeUndefined();
  });

  it('tells a template that is not JSON once a scan is in it', () => {
    expect(templateProblem('{"code":"{{text}}"}')).toBeNull();
    expect(templateProblem('')).toBeNull();
    // Without quotes around it, the sample text lands as bare characters after the colon, which
    // JSON cannot parse.
    expect(templateProblem('{"code":{{text}}}')).not.toBeNull();
  });
});

describe('stored settings', () => {
  it('read back what was stored, and anything else as off', () => {
    const s = settings({ way: 'form', fields: [{ name: 'a', value: 'b' }], sendWifi: true });
    expect(parseSendSettings(JSON.stringify(s))).toEqual(s);
    // "[]" passes the object check but holds no settings, so each one falls back. In the last text
    // "yes" is not true, ftp is not a known way, and neither field entry has a string name.
    for (const bad of [null, '', 'not json', '[]', '{"enabled":"yes","way":"ftp","fields":[1,{"name":2}]}'])
      expect(parseSendSettings(bad)).toMatchObject({ enabled: false, way: 'json', fields: [] });
  });

  it('leave two-factor keys and Wi-Fi passwords out unless chosen', () => {
    expect(['otp', 'wifi', 'url', 'text'].map((k) => sendsKind(defaultSendSettings, k))).toEqual([false, false, true, true]);
    expect(sendsKind({ ...defaultSendSettings, sendTwoFactor: true }, 'otp')).toBe(true);
  });
});
