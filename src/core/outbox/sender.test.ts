/*
 * Runs the outbox end to end: scans are inserted through the history provider, stored in SQLite
 * under Node, and sent to a test server whose `answer` a case can set. A second start() on a
 * snapshot of the database files, with the same preferences, stands for a restart of the app.
 * Sending goes on in the background, so the cases poll the server and the outbox rather than await
 * a send. The last two cases call the timing and classifying functions directly, with a fixed
 * clock or random source.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeSqlite } from '../../platform/testing/sqlite_node';
import { freshPlatform } from '../../test_support/platform';
import { ScanServer, type Answer } from '../../test_support/scan_server';
import { DatabaseHelper } from '../db/database_helper';
import { ScanModel } from '../model/scan_model';
import { SqfliteProvider } from '../providers/sqflite_provider';
import { OutboxProvider } from '../providers/outbox_provider';
import { backoffDelay, classify, retryAfter } from './sender';
import { defaultSendSettings, type SendSettings } from './send_settings';

/**
 * Pauses capped at 40 ms and a 300 ms request limit let the retry cases, even the hanging one,
 * finish well within the 15 second polls.
 */
const fast = { backoff: { baseMs: 5, maxMs: 40 }, timeoutMs: 300 };

let server: ScanServer;
let sqlite: NodeSqlite;
let history: SqfliteProvider;
let outbox: OutboxProvider;

function start(files?: Map<string, Uint8Array>) {
  sqlite = new NodeSqlite(files ? { files } : {});
  freshPlatform({ sqlite, preferences: prefs });
  // The closure puts off reading `outbox`, which is assigned on the next line and itself needs
  // `history`.
  history = new SqfliteProvider(new DatabaseHelper(), () => outbox);
  outbox = new OutboxProvider(history, fast);
}

/**
 * Made once per test and handed to the platform that start() builds, so saved send settings
 * outlive a restart.
 */
let prefs: ReturnType<typeof freshPlatform>['preferences'];

beforeEach(async () => {
  server = new ScanServer();
  await server.start(0);
  prefs = freshPlatform().preferences;
  start();
});

afterEach(async () => {
  outbox.dispose();
  history.dispose();
  await server.stop();
});

const on = (more: Partial<SendSettings> = {}): SendSettings => ({
  ...defaultSendSettings,
  enabled: true,
  address: server.url,
  ...more,
});
const scan = (text: string) =>
  history.insertQrItem(
    new ScanModel({ type: 'scanned', barcode: text, name: 'Scan result', date: 'Jan 5 10:00' }),
  );
const bodies = () => [...server.accepted.values()].map((b) => (JSON.parse(b) as { text: string }).text);

/** Waits for the outbox to have sent `n` scans, as the server and the history both see it. */
async function untilSent(n: number) {
  // The server can have a scan before the app has stored its answer, so the second poll waits
  // until no entry is waiting; after that the outbox's state can be asserted. A failed entry is
  // not waiting and does not hold this up.
  await expect.poll(() => [...server.accepted.keys()].length, { timeout: 15_000, interval: 10 }).toBe(n);
  await expect.poll(() => outbox.waitingCount, { timeout: 15_000, interval: 10 }).toBe(0);
}

describe('sending scans', () => {
  it('sends nothing, and queues nothing, until an address is typed and sending turned on', async () => {
    await outbox.whenReady();
    await scan('before');
    await outbox.save({ ...defaultSendSettings, address: server.url });
    await scan('address but off');
    // Absence cannot be polled for, so the test allows 50 ms, ten times the base pause, for an
    // unwanted send to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(server.received).toEqual([]);
    expect(await (await history.dbHelper.database).query('outbox')).toEqual([]);
  });

  it('posts each scan as JSON, in order, with one Idempotency-Key each, and keeps the answer', async () => {
    await outbox.save(
      on({
        device: 'Till 3',
        fields: [{ name: 'aisle', value: '7' }],
        headerName: 'Authorization',
        headerValue: 'Bearer t0k',
      }),
    );
    server.answer = (r) => ({ status: 200, text: `got ${(JSON.parse(r.body) as { text: string }).text}` });
    const ids = [
      await scan('https://lumora.example/a'),
      await scan('plain "quoted"\ntext'),
      await scan('WIFI:T:WPA;S:Shop;P:pw;;'),
    ];
    // Wi-Fi passwords are not sent unless chosen.
    await untilSent(2);
    expect(bodies()).toEqual(['https://lumora.example/a', 'plain "quoted"\ntext']);
    const first = server.received[0];
    expect(first.method).toBe('POST');
    expect(first.headers['content-type']).toBe('application/json');
    expect(first.headers.authorization).toBe('Bearer t0k');
    expect(JSON.parse(first.body)).toMatchObject({
      id: String(ids[0]),
      kind: 'url',
      device: 'Till 3',
      aisle: '7',
    });
    // Device id, row id and the scan's stamp joined by hyphens, as queueStatements writes them;
    // row 1 gives something like ab1-1-xy2.
    expect(first.key).toMatch(new RegExp(`^[0-9a-z]+-${ids[0]}-[0-9a-z]+$`));
    expect(new Set(server.keys()).size).toBe(2);
    expect(outbox.sending(ids[0])).toEqual({ state: 'sent', answer: 'got https://lumora.example/a' });
    expect(outbox.sending(ids[2])).toBeUndefined();
  });

  it.each<
    [string, Partial<SendSettings>, (b: { path: string; body: string; ct: string | undefined }) => void]
  >([
    [
      'a form',
      { way: 'form' },
      (b) => {
        expect(b.ct).toBe('application/x-www-form-urlencoded');
        // Left unencoded, "text=a&b=c" would read back as the text "a" and a second value named b.
        expect(new URLSearchParams(b.body).get('text')).toBe('a&b=c');
      },
    ],
    [
      'a GET with the text in the query',
      { way: 'get' },
      (b) => {
        expect(new URL(b.path, 'http://x').searchParams.get('text')).toBe('a&b=c');
        expect(b.body).toBe('');
      },
    ],
    [
      'a JSON template',
      { template: '{"code":"{{text}}","where":"{{location}}","n":{{id}}}', location: 'Dock "B"' },
      (b) => {
        // The database is new for each case, so the one scan is row 1, and the unquoted {{id}}
        // makes it a number.
        expect(JSON.parse(b.body)).toEqual({ code: 'a&b=c', where: 'Dock "B"', n: 1 });
      },
    ],
  ])('sends %s', async (_name, settings, check) => {
    await outbox.save(on(settings));
    await scan('a&b=c');
    await untilSent(1);
    const r = server.received[0];
    check({ path: r.path, body: r.body, ct: r.headers['content-type'] });
  });

  it('marks a scan the server refuses (4xx) failed with its reason, and goes on with the next', async () => {
    server.answer = (r) =>
      r.body.includes('bad') ? { status: 422, text: 'Ticket already used' } : { status: 200, text: 'ok' };
    await outbox.save(on());
    const bad = await scan('bad ticket');
    await scan('good ticket');
    await expect.poll(() => outbox.sending(bad)?.state, { timeout: 5000 }).toBe('failed');
    expect(outbox.sending(bad)?.answer).toBe('422 Ticket already used');
    await untilSent(1);
    expect(bodies()).toEqual(['good ticket']);
    // "Send again" queues it once more, with the same key.
    server.answer = () => ({ status: 200, text: 'fine now' });
    // The store's update for this resets the state, tries, pause and answer but leaves the key
    // column alone, so the server can recognise the repeat.
    await outbox.sendAgain(bad);
    await untilSent(2);
    expect(server.received.filter((r) => r.body.includes('bad')).map((r) => r.key)).toEqual([
      server.received[0].key,
      server.received[0].key,
    ]);
  });

  it.each<[string, Answer]>([
    ['a 500', { status: 500, text: 'down' }],
    ['a 503 with Retry-After', { status: 503, headers: { 'Retry-After': '0' } }],
    ['a 429 with Retry-After', { status: 429, headers: { 'Retry-After': '0' } }],
    ['a 408', { status: 408 }],
    ['a reset connection', 'reset'],
    ['a hang past the time limit', 'hang'],
  ])(
    'tries again after %s, with the same key, and the server keeps the scan once',
    async (_name, failure) => {
      server.answer = (_r, i) => (i < 2 ? failure : { status: 200, text: 'ok' });
      await outbox.save(on());
      await scan('once');
      await untilSent(1);
      expect(server.received.length).toBe(3);
      expect(new Set(server.received.map((r) => r.key)).size).toBe(1);
    },
  );

  it('keeps the order while the server goes away and comes back', async () => {
    await outbox.save(on());
    let n = 0;
    // While the server is up, requests 2, 5, 8 and so on fail, counting from 0. If request 2
    // carries scan 2, request 3 has to carry scan 2 again, not scan 3, for the final order to
    // hold.
    server.answer = () => (n++ % 3 === 2 ? { status: 500 } : { status: 200, text: 'ok' });
    for (let i = 0; i < 5; i++) await scan(`scan ${i}`);
    await server.stop();
    for (let i = 5; i < 10; i++) await scan(`scan ${i}`);
    await new Promise((r) => setTimeout(r, 30));
    // The saved settings still hold the first address, so the server has to come back there.
    await server.start();
    await untilSent(10);
    expect(bodies()).toEqual(Array.from({ length: 10 }, (_, i) => `scan ${i}`));
  });

  it('resumes at the next start from the file, and a repeat of a try whose answer was lost carries the same key', async () => {
    await outbox.save(on());
    // The server takes the first scan but the app never hears back (it was closed mid-send).
    server.answer = (_r, i) => (i === 0 ? 'hang' : { status: 200, text: 'ok' });
    await scan('first');
    await scan('second');
    await expect.poll(() => server.received.length).toBe(1);
    const lostKey = server.received[0].key;
    // Taken while the first request hangs, so in the copy both scans are still waiting and the
    // first keeps the key it was sent with.
    const files = await sqlite.snapshotFiles();
    outbox.dispose();
    history.dispose();
    server.received.length = 0;
    start(files);
    await untilSent(2);
    expect(bodies()).toEqual(['first', 'second']);
    expect(server.keys()[0]).toBe(lostKey);
  });

  it('honours Retry-After over its own pause', () => {
    const now = Date.UTC(2027, 0, 5, 10);
    // A number is read as seconds, a date as the time left until it; that is exact here because
    // `now` falls on a whole second and toUTCString drops milliseconds. 99999999 seconds is cut to
    // one hour.
    expect(retryAfter('7', now)).toBe(7000);
    expect(retryAfter(new Date(now + 90_000).toUTCString(), now)).toBe(90_000);
    expect(retryAfter('soon', now)).toBeUndefined();
    expect(retryAfter('99999999', now)).toBe(3_600_000);
    expect(classify({ status: 429, headers: { 'retry-after': '3' }, text: '' }, now)).toMatchObject({
      kind: 'retry',
      retryAfterMs: 3000,
    });
    expect(classify({ status: 404, headers: {}, text: 'no such list' }, now)).toEqual({
      kind: 'failed',
      reason: '404 no such list',
    });
    expect(classify({ status: 201, headers: {}, text: 'x'.repeat(300) }, now)).toEqual({
      kind: 'sent',
      answer: 'x'.repeat(240),
    });
  });

  it('pauses longer after each failed try, with jitter, up to its limit', () => {
    const b = { baseMs: 1000, maxMs: 60_000 };
    // With the random source at 1 the pause is the base doubled for each further try; at 0 it is
    // half of that, so try 3 gives 2000 instead of 4000. Try 40 would be far above the limit and
    // is held at 60,000.
    expect([1, 2, 3, 4].map((t) => backoffDelay(t, () => 1, b))).toEqual([1000, 2000, 4000, 8000]);
    expect(backoffDelay(3, () => 0, b)).toBe(2000);
    expect(backoffDelay(40, () => 1, b)).toBe(60_000);
  });
});
