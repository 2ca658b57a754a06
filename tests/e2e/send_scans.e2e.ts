/*
 * Checks that scans reach a server run by the test, through the app's outbox, its history screen
 * and its settings. A test starts the server, opens the app, turns sending on through the settings
 * screen and clears what that left behind, then sets how the server answers and scans. Codes come
 * in bulk through the page's __lumora hook, or from a fake camera in the last test. The outcome is
 * read on both sides: what the server accepted, and what the outbox and the history rows say.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { ScanServer } from '../../src/test_support/scan_server';
import { sequenceY4m } from './codes';
import { openApp, waitForHome, type App } from './support';

/** This file's own server port, beside the app's (E2E_PORT): 4407 unless told. */
/** An ephemeral port, kept when the server goes away and comes back. */
const serverPort = 0;

let app: App | null = null;
let server: ScanServer | null = null;
// The app is closed first, so no page is still sending when its server stops. Both variables are
// cleared so that a test failing early does not close them again.
afterEach(async () => {
  await app?.close();
  app = null;
  await server?.stop();
  server = null;
});

type Lumora = {
  bulkScan(texts: string[]): Promise<number>;
  outboxEntries(): Promise<Array<{ rowId: number; state: string; key: string }>>;
  historyRows(): Promise<Array<{ id: number; barcode: string }>>;
};
/**
 * The texts are passed as an argument because the function runs in the page and cannot see
 * variables of the test.
 */
const bulkScan = (page: Page, texts: string[]) => page.evaluate((t) => (globalThis as unknown as { __lumora: Lumora }).__lumora.bulkScan(t), texts);
const outboxEntries = (page: Page) => page.evaluate(() => (globalThis as unknown as { __lumora: Lumora }).__lumora.outboxEntries());
const historyRows = (page: Page) => page.evaluate(() => (globalThis as unknown as { __lumora: Lumora }).__lumora.historyRows());

/**
 * Goes through the real settings screen and ends back on Settings with sending saved as on. The
 * server must answer 200 to the test request, so callers set failing answers afterwards, or ones
 * that spare this request. That request stays in the server's records until forgetTest clears
 * them.
 */
async function turnSendingOn(page: Page, address: string) {
  await waitForHome(page);
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.locator('[data-screen="settings"]').getByRole('button', { name: 'Send scans to a server' }).click();
  const screen = page.locator('[data-screen="send-scans"]');
  await screen.waitFor();
  // Off, and cannot be turned on, until an address is typed.
  const toggle = screen.getByRole('switch', { name: 'Send scans' });
  expect(await toggle.isDisabled()).toBe(true);
  await screen.getByLabel('Server address').fill(address);
  await screen.getByRole('button', { name: 'Send a test' }).click();
  await expect.poll(() => screen.locator('[data-test-answer]').innerText()).toMatch(/^The server answered 200: /);
  await toggle.check();
  await screen.getByRole('button', { name: 'Save' }).click();
  await expect.poll(() => page.locator('.message-bar').innerText()).toBe('Saved');
  await page.getByRole('button', { name: 'Back' }).click();
  await screen.waitFor({ state: 'detached' });
}

/** Forgets what "Send a test" left on the server. */
function forgetTest(s: ScanServer) {
  s.accepted.clear();
  s.received.length = 0;
}

/**
 * True for an empty outbox too, since every holds for no entries; it means something only after
 * scans were queued. A failed entry keeps it false.
 */
const waitingNone = async (page: Page) => (await outboxEntries(page)).every((e) => e.state === 'sent');

describe('sending scans to a server', () => {
  it('sends 200 keep-scanning codes exactly once each, in order, through failures, the server going away and the page killed twice', async () => {
    server = new ScanServer();
    await server.start(serverPort);
    app = await openApp();
    // Has to come before the failing answers are set, as it waits for a 200.
    await turnSendingOn(app.page, server.url);
    forgetTest(server);
    // One request in three fails; two hang (each until the app gives up on it, or the page is killed).
    server.answer = (_r, i) => (i % 3 === 2 ? { status: 500, text: 'busy' } : i === 30 || i === 160 ? 'hang' : { status: 200, text: `ok ${i}` });
    // The index in each text makes order and loss visible when the lists are compared at the end.
    // In the answers above, neither 30 (30 % 3 = 0) nor 160 (160 % 3 = 1) falls among the failing
    // requests, so both do reach the hang.
    const texts = Array.from({ length: 200 }, (_, i) => `https://stock.example/item/${i}`);

    // First half, then the server goes away while the second half is scanned.
    expect(await bulkScan(app.page, texts.slice(0, 100))).toBe(100);
    // Makes sure sending is under way before the server stops, so the stop interrupts a running
    // queue.
    await expect.poll(() => server!.accepted.size, { timeout: 60_000 }).toBeGreaterThan(10);
    await server.stop();
    // The full count is expected with the server down: scanning does not depend on sending.
    expect(await bulkScan(app.page, texts.slice(100))).toBe(100);
    await server.start();

    // Killed mid-send, twice: the browser closes with no warning and the app starts again.
    for (let kill = 0; kill < 2; kill++) {
      // Taken anew in each round. Waiting for more than five further scans proves that sending
      // resumed after the last interruption before the page is killed again.
      const before = server.accepted.size;
      await expect.poll(() => server!.accepted.size, { timeout: 60_000 }).toBeGreaterThan(before + 5);
      // The restarted app replaces the old one, so that later steps use the live page and the
      // cleanup closes the right browser.
      app = await app.restart();
      await waitForHome(app.page);
      if (kill === 0) {
        // The server goes away a second time while the app comes back up.
        await server.stop();
        await new Promise((r) => setTimeout(r, 300));
        await server.start();
      }
    }

    await expect.poll(() => waitingNone(app!.page), { timeout: 150_000, interval: 500 }).toBe(true);
    // The history lists the newest row first; reversed, it is in the order of scanning.
    const rows = (await historyRows(app.page)).reverse();
    const entries = await outboxEntries(app.page);
    expect(rows.map((r) => r.barcode)).toEqual(texts);
    // Each scan once by its key, in the order scanned.
    expect(server.keys()).toEqual(entries.map((e) => e.key));
    // A Map keeps the order of insertion, so this compares the order of acceptance as well as the
    // content.
    expect([...server.accepted.values()].map((b) => (JSON.parse(b) as { text: string }).text)).toEqual(texts);
    // Repeats did reach the server (answers lost with the killed pages, retried with the same key) and were dropped.
    expect(server.received.filter((r) => r.key).length).toBeGreaterThan(200);

    // The history says so: no bar of waiting scans, and the rows in view read "Sent".
    await app.page.locator('nav').getByRole('button', { name: 'History' }).click();
    // Waiting for a row comes first, because the count of zero below would also hold on a screen
    // not yet drawn.
    await app.page.locator('[data-screen="history"] .history-row').first().waitFor();
    expect(await app.page.locator('[data-waiting]').count()).toBe(0);
    const shown = await app.page.locator('[data-screen="history"] [data-sending]').evaluateAll((els) => els.map((e) => e.getAttribute('data-sending')));
    expect(shown.length).toBeGreaterThan(3);
    // The set folds equal states together, so a single row in another state would add a second
    // member and fail.
    expect(new Set(shown)).toEqual(new Set(['sent']));
  }, 280_000);

  it('sends nothing while off, and shows a refused scan as not sent with "Send again"', async () => {
    server = new ScanServer();
    await server.start(serverPort);
    app = await openApp();
    await waitForHome(app.page);
    await bulkScan(app.page, ['before it was on']);
    // Checked before sending is turned on, since the test request would be recorded too.
    expect(server.received).toEqual([]);
    // Only a body containing "used" is refused, so the test request sent by turnSendingOn still
    // gets its 200. A 409 ends as failed, unlike the 500 in the test above, which is tried again.
    server.answer = (r) => (r.body.includes('used') ? { status: 409, text: 'Ticket already used' } : { status: 200, text: '17 of 20' });
    await turnSendingOn(app.page, server.url);
    forgetTest(server);
    await bulkScan(app.page, ['ticket used', 'ticket new']);
    await expect.poll(() => server!.accepted.size).toBe(1);
    await app.page.locator('nav').getByRole('button', { name: 'History' }).click();
    const refused = app.page.locator('.history-row', { hasText: 'ticket used' });
    await expect.poll(() => refused.locator('[data-sending]').getAttribute('data-sending')).toBe('failed');
    // A scan made while sending was off carries no sending mark at all, and turning it on later
    // does not queue it.
    expect(await app.page.locator('.history-row', { hasText: 'before it was on' }).locator('[data-sending]').count()).toBe(0);
    await refused.getByRole('button', { name: 'Choose an option' }).click();
    await app.page.getByText('The server refused this scan: 409 Ticket already used').waitFor();
    // The answer must change before "Send again", or the same text would be refused once more.
    server.answer = () => ({ status: 200, text: 'fine' });
    await app.page.getByRole('button', { name: 'Send again' }).click();
    await expect.poll(() => refused.locator('[data-sending]').getAttribute('data-sending')).toBe('sent');
    expect(server.accepted.size).toBe(2);

    // Deleting a scan the server has not taken asks first.
    server.answer = () => ({ status: 403, text: 'Not allowed' });
    await bulkScan(app.page, ['never sent']);
    const unsent = app.page.locator('.history-row', { hasText: 'never sent' });
    await expect.poll(() => unsent.locator('[data-sending]').getAttribute('data-sending')).toBe('failed');
    await unsent.getByRole('button', { name: 'Choose an option' }).click();
    await app.page.getByRole('button', { name: 'Delete' }).click();
    await app.page.getByText('This scan has not reached the server. Deleted, it will never be sent.').waitFor();
    // The second Delete confirms the question; the first, in the options, only raised it.
    await app.page.getByRole('button', { name: 'Delete' }).click();
    await unsent.waitFor({ state: 'detached' });
    // Two entries remain, for "ticket used" and "ticket new". The deleted scan took its entry with
    // it, and the one made while sending was off never had any.
    expect((await outboxEntries(app.page)).map((e) => e.state)).toEqual(['sent', 'sent']);
  });

  it("in keep scanning with the camera, each code goes to the server and its answer is the code's notice", async () => {
    server = new ScanServer();
    await server.start(serverPort);
    const video = join(mkdtempSync(join(tmpdir(), 'lumora-send-')), 'tickets.y4m');
    // Blank frames stand before, between and after the two codes, so that they are seen as
    // separate scans.
    await sequenceY4m(
      video,
      [
        { text: null, frames: 10 },
        { text: 'TICKET-0017', frames: 3 },
        { text: null, frames: 3 },
        { text: 'TICKET-0018', frames: 3 },
        { text: null, frames: 60 },
      ],
      5,
    );
    app = await openApp({ args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`] });
    await turnSendingOn(app.page, server.url);
    forgetTest(server);
    // The answer depends on the code, so each notice can be traced to its scan: TICKET-0017 gets
    // "17 of 20", TICKET-0018 gets "18 of 20".
    server.answer = (r) => ({ status: 200, text: (JSON.parse(r.body) as { text: string }).text.endsWith('17') ? '17 of 20' : '18 of 20' });
    await app.page.locator('nav').getByRole('button', { name: 'Scan' }).click();
    await app.page.locator('[data-screen="scan"]').getByRole('button', { name: 'Scan', exact: true }).click();
    await app.page.locator('[data-screen="scanner"]').waitFor();
    await app.page.getByRole('switch', { name: 'Keep scanning' }).check();
    await app.page.getByText('17 of 20').waitFor({ timeout: 30_000 });
    await app.page.getByText('18 of 20').waitFor({ timeout: 30_000 });
    expect([...server.accepted.values()].map((b) => (JSON.parse(b) as { text: string }).text)).toEqual(['TICKET-0017', 'TICKET-0018']);
  });
});
