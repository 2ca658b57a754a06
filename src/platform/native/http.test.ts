import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeHttpPlugin } from '../testing/phone_plugins';
import { ScanServer } from '../../test_support/scan_server';
import { HttpFailure } from '../http';
import { NativeHttp } from './http';

let server: ScanServer;
beforeEach(async () => {
  server = new ScanServer();
  await server.start(0);
});
afterEach(() => server.stop());

describe('requests in the phone shells', () => {
  it.each<[string, { json: string } | { form: Record<string, string> }, string, string]>([
    ['a JSON body as its text', { json: '{"text":"a\\"b"}' }, 'application/json', '{"text":"a\\"b"}'],
    ['a form from its fields', { form: { text: 'a&b', id: '7' } }, 'application/x-www-form-urlencoded', 'text=a%26b&id=7'],
  ])('send %s, with the Idempotency-Key', async (_name, body, type, want) => {
    const http = new NativeHttp(new FakeHttpPlugin());
    const r = await http.request({ method: 'POST', url: server.url, headers: { 'Idempotency-Key': 'k-1' }, body, timeoutMs: 2000 });
    expect(r).toMatchObject({ status: 200, text: 'ok' });
    expect(server.received[0]).toMatchObject({ key: 'k-1', body: want });
    expect(server.received[0].headers['content-type']).toContain(type);
    expect(http.crossOriginRules).toBe(false);
  });

  it('gives a JSON answer back as its text, and any status as an answer', async () => {
    server.answer = () => ({ status: 429, text: '{"wait":2}', headers: { 'Content-Type': 'application/json', 'Retry-After': '2' } });
    const r = await new NativeHttp(new FakeHttpPlugin()).request({ method: 'GET', url: server.url, headers: {}, timeoutMs: 2000 });
    expect(r).toEqual(expect.objectContaining({ status: 429, text: '{"wait":2}' }));
    expect(r.headers['retry-after']).toBe('2');
  });

  it.each<[string, 'hang' | 'gone', HttpFailure['kind']]>([
    ['no answer in time', 'hang', 'timeout'],
    ['a server that is gone', 'gone', 'offline'],
  ])('fails with %s', async (_name, how, kind) => {
    server.answer = () => 'hang';
    if (how === 'gone') await server.stop();
    const p = new NativeHttp(new FakeHttpPlugin()).request({ method: 'POST', url: server.url, headers: {}, body: { json: '{}' }, timeoutMs: 200 });
    await expect(p).rejects.toMatchObject({ kind });
  });
});
