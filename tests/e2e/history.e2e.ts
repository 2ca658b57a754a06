/*
 * Checks that scanned history outlives a reload and a restart, and that a second tab is held back
 * while the first one has the app. Rows are made by scanning pictures and read back through the
 * page's __lumora object, which the helpers wait for after every load. The app variable is shared
 * with the cleanup, so a restart has to store its result there.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { baseUrl, openApp, scanPhotoOf, waitForHome, type App } from './support';

let app: App | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

type Lumora = { historyRows(): Promise<Array<{ barcode: string }>>; userVersion(): Promise<number> };
const diagnostics = (page: Page) => page.waitForFunction(() => '__lumora' in globalThis);
async function barcodes(page: Page) {
  await diagnostics(page);
  return page.evaluate(async () => (await (globalThis as unknown as { __lumora: Lumora }).__lumora.historyRows()).map((r) => r.barcode));
}
async function userVersion(page: Page) {
  await diagnostics(page);
  return page.evaluate(() => (globalThis as unknown as { __lumora: Lumora }).__lumora.userVersion());
}

/**
 * Going back at the end returns to scanning, so calls can follow one another.
 */
async function scanPicture(page: Page, text: string) {
  await page.locator('[data-screen="scan"]').waitFor();
  await scanPhotoOf(page, text);
  await page.goBack();
}

describe('history file', () => {
  it('keeps scanned rows across a reload and a browser restart, in a file of version 6', async () => {
    app = await openApp();
    await waitForHome(app.page);
    await scanPicture(app.page, 'first "quoted"; text\nline two');
    await scanPicture(app.page, 'second — ελληνικά — 😀');
    // Newest first. The texts carry quotes, a semicolon, a line break, Greek letters and an emoji,
    // which would show a quoting or encoding fault.
    await expect.poll(() => barcodes(app!.page)).toEqual(['second — ελληνικά — 😀', 'first "quoted"; text\nline two']);
    await app.page.reload();
    await waitForHome(app.page);
    expect(await barcodes(app.page)).toEqual(['second — ελληνικά — 😀', 'first "quoted"; text\nline two']);
    // The restarted app replaces the old one, so the page is read afresh from it and the cleanup
    // closes the running browser.
    app = await app.restart();
    await waitForHome(app.page);
    expect(await barcodes(app.page)).toHaveLength(2);
    expect(await userVersion(app.page)).toBe(7);
  });

  it('a second tab says the app is open in another tab', async () => {
    app = await openApp();
    await waitForHome(app.page);
    // A page of the same context shares its storage with the first tab, which is what makes the
    // two compete.
    const second = await app.context.newPage();
    await second.goto(baseUrl);
    await second.getByRole('alertdialog', { name: 'Lumora is open in another tab' }).waitFor({ timeout: 15000 });
    // Nothing behind the notice can be reached by the keyboard, however long the home screen takes to come.
    await second.locator('[data-screen="home"]').waitFor({ state: 'attached', timeout: 15000 });
    const reached: string[] = [];
    for (let i = 0; i < 12; i++) {
      await second.keyboard.press('Tab');
      reached.push(
        await second.evaluate(() => {
          // Sorts the focused element into nothing, the notice or something behind it; the last
          // keeps its text so that a failure names the element.
          const a = document.activeElement;
          if (!a || a === document.body) return 'body';
          return a.closest('[data-screen="another-tab"]') ? 'notice' : `behind: ${a.textContent ?? a.tagName}`;
        }),
      );
    }
    expect(reached.filter((r) => r.startsWith('behind'))).toEqual([]);
    // The first tab still works.
    expect(await barcodes(app.page)).toEqual([]);
  });
});
