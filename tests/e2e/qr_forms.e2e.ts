/*
 * Takes a code on the full round trip: a form is filled in, the drawn code is saved as a PNG, and
 * that picture is scanned back to the result screen. `save` checks the encoded text with a decoder
 * in Node before returning the picture, and `scanBack` gives the same bytes to the app. A failure
 * in `save` therefore points at the form or the drawing, a later one at scanning or reading the
 * fields. The last test stays on the form and checks its messages.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { NodePictureDecoder } from '../../src/platform/testing/picture_decoder_node';
import { openApp, waitForHome, type App } from './support';

let app: App | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Starts from the home screen, so a test that makes a second code must first go back from the
 * result.
 */
async function openForm(page: Page, tab: string) {
  await waitForHome(page);
  await page.getByRole('button', { name: 'Generate' }).click();
  await page.locator('[data-qr-form]').click();
  await page.locator('[data-screen="qr_form"]').waitFor();
  await page.getByRole('tab', { name: tab, exact: true }).click();
}

/**
 * The keys are `data-field` names. Fields not named keep what they hold, and focus ends in the
 * last one filled.
 */
async function fill(page: Page, fields: Record<string, string>) {
  for (const [name, value] of Object.entries(fields)) await page.locator(`[data-screen="qr_form"] [data-field="${name}"]`).fill(value);
}

/** Saves the drawn code and gives the PNG that the gallery received. */
async function save(page: Page, expected: string): Promise<Buffer> {
  // The code is drawn, and usable, once the form's text is whole.
  await page.locator(`[data-drawing-area][data-drawn-length="${expected.length}"]`).waitFor();
  // The length alone could match before the form counts as whole, so the marker must be gone too.
  // That length is in UTF-16 units: an emoji such as 😀 counts as two.
  await page.locator('[data-form-incomplete]').waitFor({ state: 'detached' });
  // Set up before the click, so a download that starts at once is not missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save' }).click();
  const png = readFileSync((await (await download).path())!);
  expect(await new NodePictureDecoder().decodeBytes(new Uint8Array(png), 'image/png')).toBe(expected);
  return png;
}

/** Back to the scan tab, then Scan photo with the saved picture, to the result screen. */
async function scanBack(page: Page, png: Buffer) {
  await page.goBack();
  await waitForHome(page);
  // `exact` matters here: without it the name would match `Scan photo` as well.
  await page.getByRole('button', { name: 'Scan', exact: true }).first().click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Scan photo', exact: true }).click();
  await (await chooser).setFiles({ name: 'saved.png', mimeType: 'image/png', buffer: png });
  await page.locator('[data-screen="cropper"] .cropper-crop-box').waitFor();
  await page.getByRole('button', { name: 'Done' }).click();
  await page.locator('[data-screen="result"]').waitFor({ timeout: 20000 });
}

/**
 * Maps each tile's label to its value, with an empty string where there is no value. Compared with
 * `toEqual`, an unexpected extra tile fails as much as a missing one.
 */
const tiles = (page: Page) =>
  page.locator('[data-screen="result"] [data-tile]').evaluateAll((els) =>
    Object.fromEntries(els.map((e) => [e.getAttribute('data-tile'), e.querySelector('.tile-value')?.textContent ?? ''])),
  );
const title = (page: Page) => page.locator('[data-screen="result"] header h1').textContent();
/** The labels shown under the result's action buttons. */
const buttons = (page: Page) => page.locator('[data-screen="result"] [data-actions] button').evaluateAll((els) => els.map((e) => e.nextElementSibling?.textContent ?? null));
/** What a screen reader calls them. */
const spokenButtons = (page: Page) => page.locator('[data-screen="result"] [data-actions] button').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));

describe('a code made from a form scans back into the same fields', () => {
  it('Wi-Fi with escaped characters', async () => {
    app = await openApp();
    const { page } = app;
    await openForm(page, 'Wi-Fi');
    await fill(page, { ssid: 'Café; "Bar" 1:2', password: 'p;a,s:s"w\\o+rd' });
    await page.getByText('Hidden network').click();
    // In the encoded text a backslash goes before each `;`, `,`, `:`, `"`, `+` and backslash, so
    // the 14 characters of the password become 20. The doubled backslashes are JavaScript's own
    // writing of a single one.
    const png = await save(page, 'WIFI:T:WPA;S:Café\\; \\"Bar\\" 1\\:2;P:p\\;a\\,s\\:s\\"w\\\\o\\+rd;H:true;;');
    await scanBack(page, png);
    expect(await title(page)).toBe('Wi-Fi');
    // The values come back without their escapes. The hidden flag was encoded as `H:true` but has
    // no tile.
    expect(await tiles(page)).toEqual({ 'Network name': 'Café; "Bar" 1:2', 'Security type': 'WPA', Password: 'p;a,s:s"w\\o+rd' });
    expect(await buttons(page)).toEqual(['Connect', 'Share']);
  });

  it('contact', async () => {
    app = await openApp();
    const { page } = app;
    await openForm(page, 'Contact');
    await fill(page, { firstName: 'Zoë', lastName: 'O;Brien', mobile: '+1 555 0100', email: 'zoe@example.com', organization: 'Acme, Inc 🚀', city: 'Köln', url: 'lumora.example/zoe' });
    const png = await save(page, [
      'BEGIN:VCARD', 'VERSION:3.0', 'N:O\\;Brien;Zoë;;;', 'FN:Zoë O\\;Brien', 'ORG:Acme\\, Inc 🚀', 'TEL;TYPE=CELL:+1 555 0100',
      'EMAIL;TYPE=INTERNET:zoe@example.com', 'ADR;TYPE=HOME:;;;Köln;;;', 'URL:https://lumora.example/zoe', 'END:VCARD',
    ].join('\n'));
    await scanBack(page, png);
    expect(await title(page)).toBe('Contacts');
    // Labels are matched to the letter, including the space at the end of `Phone `. The link's
    // tile may hold more than the address, so it only has to contain it.
    expect(await tiles(page)).toEqual({
      Name: 'Zoë O;Brien',
      Email: 'zoe@example.com',
      'Phone ': '+1 555 0100',
      'URL 1': expect.stringContaining('https://lumora.example/zoe'),
      Organization: 'Acme, Inc 🚀',
      Address: 'Köln',
    });
  });

  // Each row gives the tab, the typed fields, the exact encoded text, the result's title, its
  // tiles and the first button's label. In the email the plus sign becomes `%2B` and the line
  // break `%0D%0A`, which is shown again as a single `\n`. The place takes a decimal comma:
  // `13,3777` is encoded as `13.3777`.
  it.each<[string, Record<string, string>, string, string, Record<string, string>, string]>([
    ['Email', { to: 'a.b+x@example.com', subject: 'Hi & bye? 50%', body: 'Line 1\nLine 2 😀' }, 'mailto:a.b%2Bx@example.com?subject=Hi%20%26%20bye%3F%2050%25&body=Line%201%0D%0ALine%202%20%F0%9F%98%80', 'Email', { To: 'a.b+x@example.com', Subject: 'Hi & bye? 50%', Message: 'Line 1\nLine 2 😀' }, 'Send email'],
    ['Place', { latitude: '52.5163', longitude: '13,3777', label: 'Brandenburger Tor' }, 'geo:52.5163,13.3777?q=Brandenburger%20Tor', 'Place', { Coordinates: '52.5163, 13.3777', Location: 'Brandenburger Tor' }, 'Open in maps'],
    ['Phone', { number: '112' }, 'tel:112', 'Phone', { Phone: '112' }, '112'],
  ])('%s', async (tab, fields, text, shownTitle, shown, firstButton) => {
    app = await openApp();
    const { page } = app;
    await openForm(page, tab);
    await fill(page, fields);
    await scanBack(page, await save(page, text));
    expect(await title(page)).toBe(shownTitle);
    expect(await tiles(page)).toEqual(shown);
    expect((await buttons(page))[0]).toBe(firstButton);
  });

  it('link and SMS', async () => {
    app = await openApp();
    const { page } = app;
    await openForm(page, 'Link');
    await fill(page, { url: 'lumora.example/a?b=c&d=e' });
    await scanBack(page, await save(page, 'https://lumora.example/a?b=c&d=e'));
    // The visible label is just the address; the spoken name below adds what the button does with
    // it.
    expect((await buttons(page))[0]).toBe('https://lumora.example/a?b=c&d=e');
    expect((await spokenButtons(page))[0]).toBe('Open https://lumora.example/a?b=c&d=e');
    // Leaves the result, since `openForm` waits for the home screen before it starts the second
    // code.
    await page.goBack();
    await openForm(page, 'SMS');
    await fill(page, { number: '+1 555-0100', message: 'Hello; "you" 👋' });
    // The number loses its space and hyphen, while the message goes in as typed: unlike the Wi-Fi
    // text, its semicolon and quotes get no backslash.
    await scanBack(page, await save(page, 'SMSTO:+15550100:Hello; "you" 👋'));
    expect(await title(page)).toBe('SMS');
    expect(await buttons(page)).toEqual(['Send Sms', '+15550100', 'Share']);
    expect(await spokenButtons(page)).toEqual(['Send Sms', 'Call +15550100', 'Share']);
  });

  it('event', async () => {
    app = await openApp();
    const { page } = app;
    await openForm(page, 'Event');
    await fill(page, { title: 'Launch; "v2" 🎉', start: '2026-12-16T19:00', end: '2026-12-16T21:30', location: 'Hall 1, Level 2' });
    // Worked out in the page, because the typed times are local to the browser's time zone, which
    // may differ from Node's. Month 11 is December. In a browser one hour ahead of UTC, 19:00
    // gives `2026-12-16T18:00:00.000Z`, which the pattern trims to `20261216T180000Z`.
    const utc = await page.evaluate(() => new Date(2026, 11, 16, 19, 0).toISOString().replace(/[-:]|\.\d+/g, ''));
    const utcEnd = await page.evaluate(() => new Date(2026, 11, 16, 21, 30).toISOString().replace(/[-:]|\.\d+/g, ''));
    await scanBack(page, await save(page, `BEGIN:VEVENT\nSUMMARY:Launch\\; "v2" 🎉\nDTSTART:${utc}\nDTEND:${utcEnd}\nLOCATION:Hall 1\\, Level 2\nEND:VEVENT`));
    // Formatted by the browser too, so the expected text shares its time zone and its language
    // data, down to the kind of space before AM or PM.
    const when = (h: number, m: number) =>
      page.evaluate(([h, m]) => new Intl.DateTimeFormat('en', { dateStyle: 'medium', timeStyle: 'short' }).format(new Date(2026, 11, 16, h, m)), [h, m]);
    expect(await title(page)).toBe('Event');
    expect(await tiles(page)).toEqual({ Event: 'Launch; "v2" 🎉', Starts: await when(19, 0), Ends: await when(21, 30), Location: 'Hall 1, Level 2' });
    expect((await buttons(page))[0]).toBe('Add to calendar');
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Add to calendar' }).click();
    const ics = readFileSync((await (await download).path())!, 'utf8');
    // The saved calendar file wraps the event in a VCALENDAR and ends lines with CRLF, whereas the
    // text in the code used a bare line feed.
    expect(ics).toContain('BEGIN:VCALENDAR\r\nVERSION:2.0\r\n');
    expect(ics).toContain('SUMMARY:Launch\\; "v2" 🎉\r\n');
  });

  it('says what is missing under the field, and keeps the code back until the form is whole', async () => {
    app = await openApp();
    const { page } = app;
    await openForm(page, 'Wi-Fi');
    // Five characters, below the minimum of eight; the `long enough` filled in later has eleven.
    await fill(page, { ssid: 'Home', password: 'short' });
    // A field is judged once it is left.
    await page.locator('[data-screen="qr_form"] [data-field="password"]').press('Tab');
    await page.getByText('8 to 63 characters').waitFor();
    await expect.poll(() => page.locator('[data-form-incomplete]').count()).toBe(1);
    await fill(page, { password: 'long enough' });
    await page.locator('[data-form-incomplete]').waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Place', exact: true }).click();
    // Only the latitude is out of range. A longitude of 0 is a valid value, not an empty field.
    await fill(page, { latitude: '95', longitude: '0' });
    // Filling ended in the longitude field, so the latitude is focused again and left with Tab to
    // have it judged.
    await page.locator('[data-screen="qr_form"] [data-field="latitude"]').focus();
    await page.locator('[data-screen="qr_form"] [data-field="latitude"]').press('Tab');
    await page.getByText('From -90 to 90').waitFor();
  });
});
