/*
 * Drives the app in a real browser to check its accessibility. One suite walks the screens in six
 * looks and collects axe findings by screen; another uses the keyboard to check visible focus and
 * its return to the opener; the last checks where message bars sit and how dialog buttons read.
 * Each test opens its own app into a shared variable, waits for the home screen and, where it
 * needs history, inserts rows through a hook on the page. Steps depend on the screen the previous
 * one left behind, so their order matters.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { blankY4m, qrPng } from './codes';
import { openApp, waitForHome, type App } from './support';

/**
 * Held outside the tests so that the hook below can close the browser even when a test throws
 * halfway.
 */
let app: App | null = null;
afterEach(async () => {
  await app?.close();
  // Cleared so that a later test failing before it opens an app does not make the hook close this
  // one again.
  app = null;
});

const dir = mkdtempSync(join(tmpdir(), 'lumora-a11y-'));
/**
 * Chromium switches: the first answers the camera prompt by itself, the second replaces the camera
 * with a fake one, and the third makes that camera play the given file.
 */
const cameraFlags = (file: string) => ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${file}`];

/**
 * Colours as 0xAARRGGBB integers, the form in which openThemed stores them.
 */
const accents = { indigo: 0xff3f51b5, yellow: 0xffffeb3b, 'light green': 0xff8bc34a };

type Fields = { barcode: string; type: string; barcodeType: string | null; name: string; date: string };
/**
 * The walk relies on these rows: it waits for the fourth one to appear, and finds three of them by
 * their text (BEGIN:VCARD, WIFI: and lumora.example).
 */
const seedRows: Fields[] = [
  { barcode: 'BEGIN:VCARD\nVERSION:3.0\nN:Doe;Jane\nTEL;CELL:+15550100\nEMAIL:jane@example.com\nEND:VCARD', type: 'scanned', barcodeType: null, name: 'Contacts', date: 'Dec 20 10:00' },
  { barcode: 'WIFI:S:Home net;T:WPA;P:secret;;', type: 'scanned', barcodeType: null, name: 'Wi-Fi', date: 'Dec 20 10:01' },
  { barcode: 'https://lumora.example/a11y', type: 'scanned', barcodeType: null, name: 'Url', date: 'Dec 20 10:02' },
  { barcode: 'Made here', type: 'created', barcodeType: 'QrCode', name: 'QR Code', date: 'Dec 20 10:03' },
];

async function lumora<T>(page: Page, fn: string, ...args: unknown[]): Promise<T> {
  // The hook object is put on the page by the app's own script, so a call made too early would
  // find nothing there.
  await page.waitForFunction(() => '__lumora' in globalThis);
  // Function name and arguments are copied into the page, so they must be serialisable. If the
  // hook returns a promise, evaluate waits for it and passes its value back.
  return page.evaluate(
    ([f, a]) => (globalThis as unknown as Record<string, Record<string, (...x: unknown[]) => Promise<unknown>>>).__lumora[f as string](...(a as unknown[])),
    [fn, args] as const,
  ) as Promise<T>;
}

/** Waits until no transition, sheet slide or message bar animation is running. */
async function settle(page: Page) {
  // Endless animations, such as a spinner, are let through, because waiting for them would never
  // end. A finite one must have left the running state, or the wait fails after ten seconds.
  await page.waitForFunction(
    () => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
    null,
    { timeout: 10000 },
  );
}

/** A virtual fingerprint-style authenticator, so the lock's switch and dialog are offered. */
async function addAuthenticator(ctx: BrowserContext) {
  // A DevTools session belongs to one page, so the context's first page is used if there is one,
  // and opened if not.
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  // The "internal" transport presents it as built into the device. With the user already verified
  // and presence simulated, requests are answered without anyone touching a sensor.
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true, automaticPresenceSimulation: true },
  });
}

/**
 * The authenticator is on unless a caller turns it off; the walk through the screens needs it for
 * the "Biometric Authentication" switch.
 */
async function openThemed(dark: boolean, accent: number, args: string[] = [], { authenticator = true } = {}): Promise<App> {
  return openApp({
    args,
    init: async (ctx) => {
      if (authenticator) await addAuthenticator(ctx);
      // Init scripts run in each new document before the page's own scripts, so the look is in
      // storage before the app can read it. They run again on a reload and write the same values
      // back.
      await ctx.addInitScript(
        ([d, c]) => {
          localStorage.setItem('lumora.DarkFlag', JSON.stringify({ t: 'bool', v: d }));
          // Values are stored with a type tag: yellow becomes {"t":"int","v":4294961979}.
          localStorage.setItem('lumora.themeSelectedColor', JSON.stringify({ t: 'int', v: c }));
        },
        [dark, accent] as const,
      );
    },
  });
}

type Found = Record<string, string[]>;

async function audit(page: Page, screen: string, found: Found) {
  // Axe measures what is drawn at that moment, so a half-faded screen would give false contrast
  // findings.
  await settle(page);
  const result = await new AxeBuilder({ page }).analyze();
  // The first line of a failure summary is only a heading; slice(1, 2) keeps the line after it,
  // the first concrete reason.
  const lines = result.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary?.split('\n').slice(1, 2).join('') ?? ''}`.trim()));
  // A screen gets an entry only when it has findings, so a walk without any returns an empty
  // object. Names must differ within a walk, or a later entry would replace an earlier one.
  if (lines.length) found[screen] = lines;
}

const tab = (page: Page, name: string) => page.locator('nav').getByRole('button', { name, exact: true }).click();
/**
 * Several routes can be in the document at once; the last match is the one added latest when a
 * screen is opened on top.
 */
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`).last().waitFor();
async function back(page: Page) {
  await page.keyboard.press('Escape');
  await settle(page);
}

/** Every screen of the app in one run of the given look; returns the axe findings by screen. */
async function walkScreens(page: Page): Promise<Found> {
  const found: Found = {};
  await waitForHome(page);
  // Inserted before the History tab is first opened, so that its rows are there to be audited.
  await lumora(page, 'insertHistoryRows', seedRows);
  await screen(page, 'scan');
  await audit(page, 'home / scan tab', found);

  await tab(page, 'Generate');
  await screen(page, 'generate');
  await audit(page, 'generate tab', found);
  await page.locator('[data-kind="QrCode"]').click();
  await screen(page, 'generate_input');
  await page.getByRole('textbox').fill('https://lumora.example/made');
  // The text filled in above has 27 characters, so this waits until the drawing has caught up with
  // all of it.
  await page.locator('[data-drawing-area][data-drawn-length="27"]').waitFor();
  await audit(page, 'generate input', found);
  await page.getByRole('button', { name: 'PDF' }).click();
  await screen(page, 'pdf_viewer');
  await page.locator('[data-screen="pdf_viewer"] canvas').first().waitFor();
  await audit(page, 'PDF viewer', found);
  await back(page);
  // The first step back closes the PDF viewer, the second the input screen beneath it.
  await back(page);

  await lumora(page, 'openViewBarcode', 'QrCode', 'Made here');
  await screen(page, 'view_barcode');
  await audit(page, 'barcode view', found);
  await back(page);

  await tab(page, 'History');
  await screen(page, 'history');
  // Index 3 is the fourth row, so all the seeded rows are drawn before the audit.
  await page.locator('[data-screen="history"] .history-row').nth(3).waitFor();
  await audit(page, 'history with rows', found);
  await page.locator('[data-screen="history"] .history-row').first().getByRole('button', { name: 'Choose an option' }).click();
  await page.getByRole('dialog', { name: 'Choose an option' }).waitFor();
  await audit(page, 'history row sheet', found);
  await back(page);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem').first().waitFor();
  await audit(page, 'history menu', found);
  await back(page);
  await page.locator('[data-screen="history"]').getByRole('button', { name: 'Search' }).click();
  await page.getByRole('searchbox').fill('lumora');
  await audit(page, 'history search', found);
  await back(page);

  for (const [name, title] of [['Url', 'link'], ['Wi-Fi', 'Wi-Fi'], ['Contacts', 'contact']] as const) {
    // The row is found by its raw content, not by its kind: "Url" looks for lumora.example,
    // "Wi-Fi" for WIFI: and "Contacts" for BEGIN:VCARD.
    await page.locator('[data-screen="history"] .history-row').filter({ hasText: name === 'Url' ? 'lumora.example' : name === 'Wi-Fi' ? 'WIFI:' : 'BEGIN:VCARD' }).locator('.hr-main').click();
    await screen(page, 'result');
    await audit(page, `result for a ${title}`, found);
    await back(page);
  }

  // A message bar on screen: a row deleted from its sheet.
  await page.locator('[data-screen="history"] .history-row').first().getByRole('button', { name: 'Choose an option' }).click();
  // Deleting comes after the loop above, which needs its three rows still in the list.
  await page.getByRole('dialog', { name: 'Choose an option' }).getByRole('button', { name: 'Delete' }).click();
  await page.locator('.message-bar').waitFor();
  await audit(page, 'history with a message bar', found);

  await tab(page, 'Settings');
  await screen(page, 'settings');
  await page.getByRole('switch', { name: 'Biometric Authentication' }).waitFor();
  await audit(page, 'settings', found);
  await page.getByRole('button', { name: 'Select a colour' }).click();
  await page.getByRole('dialog', { name: 'Select a colour' }).waitFor();
  await audit(page, 'colour dialog', found);
  await back(page);
  // The click opens a dialog, which is left with Escape, so the walk goes on without confirming
  // the lock.
  await page.getByRole('switch', { name: 'Biometric Authentication' }).click();
  await page.getByRole('dialog', { name: 'Biometric Authentication' }).waitFor();
  await audit(page, 'lock dialog', found);
  await back(page);

  await lumora(page, 'openImportExport');
  await screen(page, 'import-export');
  await audit(page, 'backup and restore', found);
  await back(page);

  await tab(page, 'Scan');
  // The wait starts before the click and is awaited only afterwards; started later, it could miss
  // the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Scan photo' }).click();
  await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: await qrPng('cropped') });
  await page.locator('[data-screen="cropper"] .cropper-crop-box').waitFor();
  await audit(page, 'cropper', found);
  await back(page);

  // Without exact, the name would also match "Scan photo" on the same screen.
  await page.locator('[data-screen="scan"]').getByRole('button', { name: 'Scan', exact: true }).click();
  await screen(page, 'scanner');
  await page.locator('[data-screen="scanner"] video').waitFor();
  await audit(page, 'camera scanner', found);
  await back(page);
  return found;
}

describe('axe finds nothing on any screen', () => {
  const video = join(dir, 'camera.y4m');
  // Two themes times three accents give six runs, each with a fresh app.
  const looks = (['light', 'dark'] as const).flatMap((theme) => Object.entries(accents).map(([accent, argb]) => [theme, accent, argb] as const));
  it.each(looks)('%s theme, %s accent', async (theme, _accent, argb) => {
    // The video must be on disk before the browser starts, as the camera flag points to it.
    blankY4m(video);
    app = await openThemed(theme === 'dark', argb, cameraFlags(video));
    const found = await walkScreens(app.page);
    // Comparing the whole object makes a failure print each screen with its findings, not just a
    // count.
    expect(found).toEqual({});
  }, 240000);
});

/** The pixels of `el` and a margin around it, where a focus ring is drawn. */
async function around(page: Page, el: Locator): Promise<Buffer> {
  // A hidden element has no box, and the next lines would then throw.
  const b = (await el.boundingBox())!;
  const m = 6;
  // The clip starts no further out than the page's top left corner. Freezing animations keeps
  // movement out of the comparison, so that focus is what differs.
  return page.screenshot({ clip: { x: Math.max(0, b.x - m), y: Math.max(0, b.y - m), width: b.width + 2 * m, height: b.height + 2 * m }, animations: 'disabled' });
}

const isFocused = (el: Locator) => el.evaluate((e) => e === document.activeElement);

/** Presses Tab (or Shift+Tab) until `el` has the focus, as a keyboard user would reach it. */
async function tabTo(page: Page, el: Locator, { back = false, limit = 40 } = {}) {
  // Focus is checked before each press, so an element that already has it costs no key press. The
  // limit turns an unreachable element into an error instead of an endless loop.
  for (let i = 0; i < limit; i++) {
    if (await isFocused(el)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`Tab never reached ${String(el)}`);
}

/** Tabs to `el` and checks that the focus shows: its pixels (with the ring's margin) change. */
async function ringShows(page: Page, el: Locator) {
  // A screen may have put the focus there already: step off it to see it unfocused.
  if (await isFocused(el)) await page.keyboard.press('Shift+Tab');
  await settle(page);
  // Taken while the element is unfocused; it must not move before the second picture, or the shift
  // itself would count as a change.
  const before = await around(page, el);
  await tabTo(page, el);
  await settle(page);
  const after = await around(page, el);
  // The two images are compared byte for byte, so any difference passes: this shows that focus is
  // visible, not how strong it is.
  expect(after.equals(before), `no visible focus on ${String(el)}`).toBe(false);
}

/**
 * The aria-label wins over the text, which matters for an input field, whose textContent is empty.
 */
const focusedText = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? '');

describe('the keyboard alone', () => {
  it('walks every screen by Tab, Enter and Escape: focus shows, moves in, and comes back to the opener', async () => {
    // This walk never opens the lock, so it goes without the virtual authenticator.
    app = await openThemed(false, accents.yellow, [], { authenticator: false });
    const { page } = app;
    await waitForHome(page);
    await lumora(page, 'insertHistoryRows', seedRows);
    const scan = page.locator('[data-screen="scan"]');
    await ringShows(page, scan.getByRole('button', { name: 'Scan', exact: true }));
    await ringShows(page, scan.getByRole('button', { name: 'Scan photo' }));

    // The cropper: the box moves with the arrows and resizes with Shift+arrows; the ratio chips show focus.
    const photo = scan.getByRole('button', { name: 'Scan photo' });
    // Asked for before the focus moves: a key press opens the chooser faster than a click, and the
    // test must be listening for it by then.
    const chooser = page.waitForEvent('filechooser');
    await page.keyboard.press('Shift+Tab');
    await tabTo(page, photo);
    await page.keyboard.press('Enter');
    await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: await qrPng('keyboard crop') });
    const box = page.locator('[data-screen="cropper"] .cropper-crop-box');
    await box.waitFor();
    await settle(page);
    const area = page.getByRole('group', { name: /Crop box/ });
    await tabTo(page, area);
    // The picture fills the area at first: make room, then move.
    for (let i = 0; i < 4; i++) await page.keyboard.press('Shift+ArrowLeft');
    for (let i = 0; i < 4; i++) await page.keyboard.press('Shift+ArrowUp');
    // Measured after shrinking, as the starting point for the two arrow presses that follow.
    const small = (await box.boundingBox())!;
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowDown');
    const moved = (await box.boundingBox())!;
    // One press right and one down shift the box by 10 pixels each way, and the unchanged width
    // shows that plain arrows move without resizing.
    expect([moved.x - small.x, moved.y - small.y, moved.width - small.width]).toEqual([10, 10, 0]);
    await page.keyboard.press('Shift+ArrowRight');
    expect(((await box.boundingBox())!.width - moved.width)).toBe(10);
    await ringShows(page, page.locator('[data-screen="cropper"]').getByRole('button', { name: 'Square' }));
    await back(page);
    // The closed screen may stay in the document a moment longer, so its removal is polled for
    // before the focus is checked.
    await expect.poll(() => page.locator('[data-screen="cropper"]').count()).toBe(0);
    expect(await isFocused(photo)).toBe(true);

    // History: the row's sheet takes the focus; each of its buttons shows it; Escape hands it back.
    const historyTab = page.locator('nav').getByRole('button', { name: 'History' });
    await tabTo(page, historyTab);
    await page.keyboard.press('Enter');
    await screen(page, 'history');
    const more = page.locator('[data-screen="history"] .history-row').first().getByRole('button', { name: 'Choose an option' });
    await more.waitFor();
    await tabTo(page, more);
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Choose an option' });
    await sheet.waitFor();
    await settle(page);
    expect(await sheet.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    // Each button is reached by Tab from the one before, so this also shows that all three are
    // within the keyboard's reach.
    for (const name of ['Share', 'Delete', 'Cancel']) await ringShows(page, sheet.getByRole('button', { name }));
    // Tab stays in the sheet.
    await page.keyboard.press('Tab');
    expect(await sheet.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    await back(page);
    expect(await isFocused(more)).toBe(true);

    // The result screen: its title has the focus; its action buttons show it; Escape closes it.
    const row = page.locator('[data-screen="history"] .history-row').filter({ hasText: 'lumora.example' }).locator('.hr-main');
    await tabTo(page, row);
    await page.keyboard.press('Enter');
    await screen(page, 'result');
    await settle(page);
    // Focus on the heading lets a screen reader begin with the new screen's title.
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('H1');
    await ringShows(page, page.locator('[data-screen="result"] [data-actions] button').first());
    await ringShows(page, page.locator('[data-screen="result"]').getByRole('button', { name: 'Copy' }));
    await back(page);
    expect(await isFocused(row)).toBe(true);

    // Settings: the colour dialog opens and closes from the keyboard, focus back on its button.
    await tabTo(page, page.locator('nav').getByRole('button', { name: 'Settings' }));
    await page.keyboard.press('Enter');
    await screen(page, 'settings');
    const colour = page.getByRole('button', { name: 'Select a colour' });
    await ringShows(page, colour);
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Select a colour' }).waitFor();
    await settle(page);
    expect(await page.getByRole('dialog', { name: 'Select a colour' }).evaluate((d) => d.contains(document.activeElement))).toBe(true);
    await back(page);
    expect(await isFocused(colour)).toBe(true);

    // Generate: the data field takes the focus on its screen.
    await tabTo(page, page.locator('nav').getByRole('button', { name: 'Generate' }));
    await page.keyboard.press('Enter');
    const qr = page.locator('[data-kind="QrCode"]');
    await ringShows(page, qr);
    await page.keyboard.press('Enter');
    await screen(page, 'generate_input');
    // Polled because the field may receive the focus slightly after the screen appears.
    await expect.poll(() => focusedText(page)).toBe('QR Code data');
    // The keys go to whatever has the focus, with no field named, so the five characters are drawn
    // only if the field really holds it.
    await page.keyboard.type('typed');
    await page.locator('[data-drawing-area][data-drawn-length="5"]').waitFor();
    await back(page);
    expect(await isFocused(qr)).toBe(true);

    expect(app.consoleErrors).toEqual([]);
  }, 120000);
});

describe('message bars and dialog buttons', () => {
  // Skips the bar of a route on its way out, which can still be visible during a transition, and
  // takes the last of the rest.
  const visibleAppBar = (page: Page) => page.locator('.route:not(.route-out) .MuiAppBar-root:visible').last();

  it('a bar hangs just below the app bar, covering neither the title nor the back arrow', async () => {
    app = await openApp();
    const { page } = app;
    // The "Copied to clipboard" bar depends on the copy succeeding, and the browser may refuse
    // clipboard access without this grant.
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await waitForHome(page);
    await lumora(page, 'insertHistoryRows', seedRows);
    await tab(page, 'History');
    await page.locator('[data-screen="history"] .history-row').filter({ hasText: 'lumora.example' }).locator('.hr-main').click();
    await screen(page, 'result');
    const copy = page.locator('[data-screen="result"]').getByRole('button', { name: 'Copy' });
    await copy.click();
    const bar = page.locator('.message-bar');
    await bar.waitFor();
    await settle(page);
    // Read out politely, and the focus stays where it was.
    expect(await page.getByRole('status').filter({ hasText: 'Copied to clipboard' }).count()).toBeGreaterThan(0);
    expect(await isFocused(copy)).toBe(true);
    const barBox = (await bar.boundingBox())!;
    const appBar = (await visibleAppBar(page).boundingBox())!;
    // Vertical positions grow downwards: under an app bar at 0 that is 56 high, the message bar
    // must start at 56 or lower.
    expect(barBox.y).toBeGreaterThanOrEqual(appBar.y + appBar.height);
    // The back arrow can still be pressed while the bar shows.
    await page.getByRole('button', { name: 'Back' }).click();
    await screen(page, 'history');

    // The same on a tab page, where the bar tells that a row was deleted.
    await page.locator('[data-screen="history"] .history-row').first().getByRole('button', { name: 'Choose an option' }).click();
    await page.getByRole('dialog', { name: 'Choose an option' }).getByRole('button', { name: 'Delete' }).click();
    // Matching on the text singles out this bar, as the one from the copy may still be on screen.
    await page.locator('.message-bar', { hasText: 'Deleted' }).waitFor();
    await settle(page);
    const deleted = (await page.locator('.message-bar', { hasText: 'Deleted' }).boundingBox())!;
    const historyBar = (await visibleAppBar(page).boundingBox())!;
    expect(deleted.y).toBeGreaterThanOrEqual(historyBar.y + historyBar.height);
  });

  it('dialog buttons read as they are written: "Yes" and "Cancel", not in capitals', async () => {
    app = await openThemed(false, accents.indigo);
    const { page } = app;
    await waitForHome(page);
    await tab(page, 'Settings');
    await page.getByRole('switch', { name: 'Biometric Authentication' }).click();
    const dialog = page.getByRole('dialog', { name: 'Biometric Authentication' });
    await dialog.waitFor();
    // innerText gives the text as rendered, so capitals applied by a style would show up here,
    // while textContent would hide them. The list also fixes the order and allows no third button.
    expect(await dialog.getByRole('button').allInnerTexts()).toEqual(['Yes', 'Cancel']);
  });
});
